import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { InvitationCode } from '@diary/wire';
import type { Database } from '../db/schema.js';
import { INVITATION_LIFETIME_MS } from '../account/invitationLifetime.js';
import { portalTime } from '../time.js';
import { countUsers } from './users.js';

/** Letters and digits that cannot be mistaken for one another when a code is read out. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 16;

export function generateInvitationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

export async function createInvitation(
  db: Kysely<Database>,
  options: { isAdmin: boolean; createdBy?: number; now?: Date },
): Promise<string> {
  const id = generateInvitationCode();
  const now = options.now ?? new Date();
  await db
    .insertInto('invitations')
    .values({
      id,
      date_create: portalTime(now),
      expires_at: now.getTime() + INVITATION_LIFETIME_MS,
      is_admin: options.isAdmin ? 1 : 0,
      created_by: options.createdBy ?? null,
      used_by: null,
      date_used: null,
    })
    .execute();
  return id;
}

/**
 * Spends an unused, unexpired code and tells whether it was an administrator code; undefined
 * when the code is unknown, spent or expired. The condition on `date_used` makes two registrations racing for
 * one code end with exactly one winner.
 */
export async function takeInvitation(
  db: Kysely<Database>,
  code: string,
  time: string,
): Promise<{ isAdmin: boolean } | undefined> {
  const taken = await db
    .updateTable('invitations')
    .set({ date_used: time })
    .where('id', '=', code)
    .where('date_used', 'is', null)
    .where('expires_at', '>', Date.now())
    .returning('is_admin')
    .executeTakeFirst();
  return taken && { isAdmin: taken.is_admin === 1 };
}

export async function recordInvitationUser(db: Kysely<Database>, code: string, uid: number): Promise<void> {
  await db.updateTable('invitations').set({ used_by: uid }).where('id', '=', code).execute();
}

export type FirstAdministrator =
  | { state: 'has-users' }
  | { state: 'code-created'; code: string }
  | { state: 'code-waiting' };

/**
 * A database without users needs someone to register as administrator: a start makes an
 * administrator code for that, unless one made earlier can still be used.
 */
export async function prepareFirstAdministrator(db: Kysely<Database>): Promise<FirstAdministrator> {
  if ((await countUsers(db)) > 0) return { state: 'has-users' };
  const waiting = await db
    .selectFrom('invitations')
    .select('id')
    .where('is_admin', '=', 1)
    .where('date_used', 'is', null)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  if (waiting) return { state: 'code-waiting' };
  return { state: 'code-created', code: await createInvitation(db, { isAdmin: true }) };
}

/**
 * The ordinary codes that can still be used, newest first. Administrator codes stay out: they are
 * made on the command line to set a site up, and must not reach a list that may be open to all.
 */
export async function listLiveInvitations(db: Kysely<Database>): Promise<InvitationCode[]> {
  const rows = await db
    .selectFrom('invitations')
    .select(['id', 'date_create', 'is_shared'])
    .where('is_admin', '=', 0)
    .where('date_used', 'is', null)
    .where('expires_at', '>', Date.now())
    .orderBy('expires_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, is_shared: row.is_shared === 1 ? 1 : 0 }));
}

/** Deletes an unused code; false when there is none by that id. A used code stays on record. */
export async function deleteUnusedInvitation(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('invitations').where('id', '=', id).where('date_used', 'is', null).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Flags an unused code as handed out; false when there is none by that id. */
export async function markInvitationShared(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db
    .updateTable('invitations')
    .set({ is_shared: 1 })
    .where('id', '=', id)
    .where('date_used', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
