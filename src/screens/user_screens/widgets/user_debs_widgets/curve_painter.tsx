// The customer's debt card draws the very same gauge as the store's.
export { CurvePainter } from '../../../store_screens/widgets/user_debs_widgets/curve_painter';
export {
  GAUGE_COLOURS,
  angleFromCustomerDebt,
} from '../../../store_screens/widgets/user_debs_widgets/curve_geometry';
