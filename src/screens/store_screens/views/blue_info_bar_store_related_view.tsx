import { RefNumberCard, type RefNumberCardProps } from '../../main_widgets/related/ref_number_card';

/** The store's reference number, to share with its customers. */
export function BlueInfoBarStoreRelatedView(props: RefNumberCardProps) {
  return <RefNumberCard {...props} inviteKey="shareRefNumberAndThenStore" />;
}
