import type { Kysely } from 'kysely';
import type { PortalUser } from '@diary/wire';
import type { Database, NewUser, UserRow } from '../db/schema.js';

/** The form of an e-mail address that uniqueness and sign-in go by: letter case does not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  const { uid } = await db.insertInto('users').values(user).returning('uid').executeTakeFirstOrThrow();
  return uid;
}

export async function recordVisit(db: Kysely<Database>, uid: number, time: string): Promise<void> {
  await db.updateTable('users').set({ last_visit_time: time }).where('uid', '=', uid).execute();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The user as the client keeps it, with the session token in `password`. */
export function toPortalUser(user: UserRow, token: string): PortalUser {
  return {
    uid: user.uid,
    email: user.email,
    nickname: user.nickname,
    phone: user.phone,
    avatar: user.avatar,
    password: token,
    group_id: user.group_id,
    city: user.city,
    geolocation: user.geolocation,
  };
}
