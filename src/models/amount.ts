// The one rule for an amount as typed, shared with the service, so a form refuses exactly what the
// service would.
export { MAX_AMOUNT_MINOR, readAmount, type AmountReading } from '@credit-book/common';
