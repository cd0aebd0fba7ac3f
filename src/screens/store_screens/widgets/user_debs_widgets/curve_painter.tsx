// The store's debt card draws the gauge of the shared floor.
export { angleFromStoreDebt } from '@/screens/main_widgets/gauge/curve_geometry';
