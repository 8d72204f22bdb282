import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { localDateTime } from '../time.js';
import { countUsers } from './users.js';

/** Letters and digits that cannot be mistaken for one another when a code is read out. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 16;

export function generateInvitationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

export async function createInvitation(
  db: Kysely<Database>,
  options: { isAdmin: boolean; createdBy?: number },
): Promise<string> {
  const id = generateInvitationCode();
  await db
    .insertInto('invitations')
    .values({
      id,
      date_create: localDateTime(),
      is_admin: options.isAdmin ? 1 : 0,
      created_by: options.createdBy ?? null,
      used_by: null,
      date_used: null,
    })
    .execute();
  return id;
}

/**
 * Spends an unused code and tells whether it was an administrator code; undefined when the code
 * is unknown or already spent. The condition on `date_used` makes two registrations racing for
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
 * A database without users needs someone to register as administrator: the first start makes
 * an administrator code for that. Later starts before anyone registered do not make another.
 */
export async function prepareFirstAdministrator(db: Kysely<Database>): Promise<FirstAdministrator> {
  if ((await countUsers(db)) > 0) return { state: 'has-users' };
  const waiting = await db
    .selectFrom('invitations')
    .select('id')
    .where('is_admin', '=', 1)
    .where('date_used', 'is', null)
    .executeTakeFirst();
  if (waiting) return { state: 'code-waiting' };
  return { state: 'code-created', code: await createInvitation(db, { isAdmin: true }) };
}
