// The customer's debt card draws the very same gauge as the store's.
export { CurvePainter } from '../../../main_widgets/gauge/curve_painter';
export { GAUGE_COLOURS, angleFromCustomerDebt } from '../../../main_widgets/gauge/curve_geometry';
