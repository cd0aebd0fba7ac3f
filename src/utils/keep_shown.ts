/**
 * The rejection handler of a query whose failure the screen does not report: it keeps what it shows
 * (a list, a figure, the loading view) and the next reload or return to the page asks again.
 */
export const keepWhatIsShown = (): void => undefined;
