import type { ComponentType, ReactNode } from 'react';

import type { UserModel } from '@/models/user_model_files/user_model';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { usePanelEntrance } from '@/screens/main_widgets/panel_entrance';
import type { RefNumberCardProps } from './ref_number_card';
import { RelatedTabBody } from './related_tab_body';
import type { StoreInfoCardProps } from './store_info_card';
import { useRefNumber } from './use_ref_number';

export type RelatedTabProps = { animationController: AnimationController };

/** Both panels rise in together over the last two thirds of the home's tab animation. */
const ENTRANCE_BEGIN = 1 / 3;

/** A reference tab: the side's number card and its information card, built once. */
export function RelatedTab({
  animationController,
  pickRefNumber,
  NumberCard,
  InfoCard,
  children,
}: RelatedTabProps & {
  pickRefNumber: (user: UserModel) => string | undefined;
  NumberCard: ComponentType<RefNumberCardProps>;
  InfoCard: ComponentType<StoreInfoCardProps>;
  /** What follows the cards: the side's own actions. */
  children?: ReactNode;
}) {
  const refNumber = useRefNumber(pickRefNumber);
  const animation = usePanelEntrance(animationController, ENTRANCE_BEGIN, 1);
  return (
    <RelatedTabBody>
      <NumberCard animationController={animationController} animation={animation} refNumber={refNumber} />
      <InfoCard animationController={animationController} animation={animation} />
      {children}
    </RelatedTabBody>
  );
}
