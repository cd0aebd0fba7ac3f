import { StoreInfoCard, type StoreInfoCardProps } from '@/screens/main_widgets/related/store_info_card';

/** The information card under the reference number; it reacts to nothing. */
export function StoreBottomInfoBarWidget(props: StoreInfoCardProps) {
  return <StoreInfoCard {...props} />;
}
