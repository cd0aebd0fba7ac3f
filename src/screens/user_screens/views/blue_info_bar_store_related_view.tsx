import { RefNumberCard, type RefNumberCardProps } from '@/screens/both_homes/related/ref_number_card';

/** The customer's reference number, to share with the stores they buy from. */
export function BlueInfoBarStoreRelatedView(props: RefNumberCardProps) {
  return <RefNumberCard {...props} inviteKey="shareRefNumberAndThen" />;
}
