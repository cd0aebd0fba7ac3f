import { StoreInfoCard, type StoreInfoCardProps } from '@/screens/both_homes/related/store_info_card';

/** The information card under the reference number; it reacts to nothing. */
export function StoreBottomInfoBarWidget(props: StoreInfoCardProps) {
  return <StoreInfoCard {...props} />;
}
