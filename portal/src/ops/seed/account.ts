import type { Kysely } from 'kysely';
import { USER_GROUP } from '../../account/accounts.js';
import { hashPassword } from '../../auth/password.js';
import type { Database } from '../../db/schema.js';
import { emailKey, findUserByEmail, insertUser } from '../../queries/users.js';
import { portalTime } from '../../time.js';

export const MIN_PASSWORD_LENGTH = 8;

export interface SeedAccount {
  email: string;
  password?: string;
  nickname?: string;
}

/** Thrown when the user does not exist yet and the command cannot create it as asked. */
export class SeedAccountError extends Error {}

/**
 * The uid of the user with this e-mail, created as an ordinary user when missing (which needs a
 * password). An existing user's password and nickname are left as they are.
 */
export async function seedUser(
  db: Kysely<Database>,
  account: SeedAccount,
  hashCost: number,
): Promise<{ uid: number; created: boolean }> {
  const existing = await findUserByEmail(db, account.email);
  if (existing) return { uid: existing.uid, created: false };
  if (account.password === undefined) throw new SeedAccountError(`No user has the e-mail ${account.email}: give --password to create one`);
  if (account.password.length < MIN_PASSWORD_LENGTH) {
    throw new SeedAccountError(`A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const email = account.email.trim();
  const uid = await insertUser(db, {
    email,
    email_key: emailKey(email),
    nickname: account.nickname?.trim() || email.split('@')[0],
    password_hash: await hashPassword(account.password, hashCost),
    group_id: USER_GROUP,
    register_time: portalTime(),
    last_visit_time: null,
  });
  return { uid, created: true };
}
