/**
 * An order that sounded or showed its alert on this device (in the app or its worker) within this long is not
 * alerted again: the push stream, the poll and Web Push may each bring the same new order.
 */
export const ALERT_WINDOW_MS = 5 * 60_000;
