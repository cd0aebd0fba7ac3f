import { PictureInfoCard, type PictureInfoCardProps } from '@/screens/main_widgets/picture_info_card';

export type GiftInfoBarWidgetProps = PictureInfoCardProps;

/** The card about gift points, with the gift over its top-left corner. */
export function GiftInfoBarWidget(props: GiftInfoBarWidgetProps) {
  return (
    <PictureInfoCard
      {...props}
      picture={require('../../../../assets/images/app/gift_point.png')}
      titleKey="giftPointsDesc"
      descKey="giftPointsTitle"
    />
  );
}
