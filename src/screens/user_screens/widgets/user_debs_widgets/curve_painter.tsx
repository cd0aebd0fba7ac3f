// The customer's debt card draws the very same gauge as the store's.
export { angleFromCustomerDebt } from '@/screens/main_widgets/gauge/curve_geometry';
