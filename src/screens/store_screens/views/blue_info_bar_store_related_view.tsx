import { translateWith } from '@/i18n/i18n';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { RefNumberCard, type RefNumberCardProps } from '@/screens/both_homes/related/ref_number_card';

/** The store's reference number, to share with its customers: copied, or sent with an invitation. */
export function BlueInfoBarStoreRelatedView(props: RefNumberCardProps) {
  const auth = useProvider(AuthProvider);
  const store = auth.user?.storeName ?? auth.user?.name ?? '';
  const message = translateWith('inviteText', { store, number: props.refNumber });
  return <RefNumberCard {...props} inviteKey="shareRefNumberAndThenStore" shareMessage={message} />;
}
