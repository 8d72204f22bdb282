import { DAY_MS } from '../time.js';

/** How long an invitation code can be used after it was made; the copied text promises 7 days. */
export const INVITATION_LIFETIME_DAYS = 7;
export const INVITATION_LIFETIME_MS = INVITATION_LIFETIME_DAYS * DAY_MS;

/** The end, in epoch milliseconds, of a code made at a local "yyyy-MM-dd HH:mm:ss" time. */
export function invitationExpiry(dateCreate: string): number | undefined {
  const made = new Date(dateCreate.replace(' ', 'T')).getTime();
  return Number.isNaN(made) ? undefined : made + INVITATION_LIFETIME_MS;
}
