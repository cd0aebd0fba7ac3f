// The store's debt card draws the gauge of the shared floor.
export { CurvePainter } from '../../../main_widgets/gauge/curve_painter';
export { angleFromStoreDebt } from '../../../main_widgets/gauge/curve_geometry';
