/** "yyyy-MM-ddTHH:mm:ss.SSS" in the server's local time. */
export function localIsoText(date: Date): string {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time: the form of the entries' own dates. */
export function localDateTime(date: Date = new Date()): string {
  return localIsoText(date).slice(0, 19).replace('T', ' ');
}

/**
 * The one form of every date-time the portal writes on its own (an entry's creation and change,
 * a registration, a last visit, an invitation, a stored file): ISO 8601 in UTC to the second,
 * "2026-12-25T05:49:00Z". A client shows it in its viewer's time zone. The texts sort in time order.
 */
export function portalTime(date: Date = new Date()): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

export const PORTAL_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z$';
export const PORTAL_TIME = new RegExp(PORTAL_TIME_PATTERN);

/** A portal time of a real day and time of day: reading and writing it again gives it back. */
function isRealTime(text: string): boolean {
  const time = Date.parse(text);
  return !Number.isNaN(time) && portalTime(new Date(time)) === text;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A portal time from a text of either form: the portal time itself, or "yyyy-MM-dd HH:mm:ss" as
 * earlier versions wrote it, in the server's local time. Undefined for any other text.
 */
export function asPortalTime(text: string): string | undefined {
  if (PORTAL_TIME.test(text)) return isRealTime(text) ? text : undefined;
  const match = LOCAL_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return portalTime(new Date(year, month - 1, day, hour, minute, second));
}

export const DAY_MS = 24 * 60 * 60 * 1000;
