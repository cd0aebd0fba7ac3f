export { MAX_AMOUNT_MINOR, readAmount, type AmountReading } from './amount';
export { MAX_PICTURE_BYTES, MAX_RANGE_DAYS } from './limits';
export type { StatementKind } from './statement';
export { dayText, readDay, type DayLanguage } from './day_text';
export { dayIn, dayStartIn, DEFAULT_TIME_ZONE } from './local_days';
