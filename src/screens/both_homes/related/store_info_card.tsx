import { PictureInfoCard, type PictureInfoCardProps } from '@/screens/main_widgets/picture_info_card';

export type StoreInfoCardProps = PictureInfoCardProps;

/** The information card about stores, with the market picture rising over its top-left corner. */
export function StoreInfoCard(props: StoreInfoCardProps) {
  return (
    <PictureInfoCard
      {...props}
      picture={require('../../../../assets/images/app/market.png')}
      titleKey="storeBottomTitle"
      descKey="storeBottomDesc"
    />
  );
}
