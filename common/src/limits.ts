/** The largest picture the service takes, in bytes; the app refuses a larger one before sending it. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The longest range, in days counting both ends, that the service gives a statement for. */
export const MAX_RANGE_DAYS = 366;
