// How a day is written and read per language, shared with the service's statements.
export { dayText, readDay, type DayLanguage } from '@credit-book/common';
