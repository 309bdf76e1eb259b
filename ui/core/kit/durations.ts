// Shared durations, in milliseconds.

export const snackbarDuration = 4_000;
export const loginTimeout = 12_000;
export const requestTimeout = 20_000;
export const uploadTimeout = 30_000;
/**
 * Half of requestTimeout, so one slow request can span two such intervals.
 */
export const autoReloadInterval = 10_000;
export const fontForcingInterval = 500;
