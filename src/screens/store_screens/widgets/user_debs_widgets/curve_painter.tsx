// The store's debt card draws the gauge of the shared floor.
export { angleFromStoreDebt } from '../../../main_widgets/gauge/curve_geometry';
