// A shop's days in its own time zone, counted the same as the service counts a statement's.
export { dayIn, dayStartIn, DEFAULT_TIME_ZONE } from '@credit-book/common';
