/** "yyyy-MM-ddTHH:mm:ss.SSS" in the server's local time. */
export function localIsoText(date: Date): string {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time: the form dates are kept and shown in. */
export function localDateTime(date: Date = new Date()): string {
  return localIsoText(date).slice(0, 19).replace('T', ' ');
}

export const DAY_MS = 24 * 60 * 60 * 1000;
