// Looking after an account once signed in: the password, the profile with its avatar, and closing
// the account with everything it holds; and an administrator's reset of a forgotten password.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PortalUser } from '@diary/wire';
import { hashPassword, verifyPassword } from '../auth/password.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';
import { deleteUserDiaries } from '../queries/archive.js';
import { deleteOwnMedia, userMediaKeys } from '../queries/media.js';
import { findUserByEmail, toPortalUser } from '../queries/users.js';
import { isMediaKey, removeMedia } from '../storage/media.js';
import type { FileStore } from '../storage/store.js';

export const WRONG_CURRENT_PASSWORD = '当前密码错误';

async function userRow(db: Kysely<Database>, uid: number) {
  const user = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
  // The guard let the request through, so only a closing of the account meanwhile gets here.
  if (!user) throw new Refusal('账号不存在');
  return user;
}

/** Refuses unless `password` is the user's current password. */
export async function checkCurrentPassword(db: Kysely<Database>, uid: number, password: string): Promise<void> {
  const user = await userRow(db, uid);
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal(WRONG_CURRENT_PASSWORD);
}

/** Sets a new password once the current one is proven, and ends every session of the user. */
export async function changePassword(
  db: Kysely<Database>,
  uid: number,
  passwords: { oldPassword: string; password: string },
  hashCost: number,
): Promise<void> {
  await checkCurrentPassword(db, uid, passwords.oldPassword);
  await setPassword(db, uid, passwords.password, hashCost);
}

/** Gives the user a new password and ends every one of their sessions. */
async function setPassword(db: Kysely<Database>, uid: number, password: string, hashCost: number): Promise<void> {
  const passwordHash = await hashPassword(password, hashCost);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
    await trx.deleteFrom('sessions').where('uid', '=', uid).execute();
  });
}

/**
 * For an administrator's command: sets a new random password for the user of the e-mail address
 * and ends their sessions. Returns the password, or undefined when no user has that address.
 */
export async function resetPassword(db: Kysely<Database>, email: string, hashCost: number): Promise<string | undefined> {
  const user = await findUserByEmail(db, email);
  if (!user) return undefined;
  // 15 random bytes: 20 characters of letters, digits, - and _, easy to copy and to type.
  const password = randomBytes(15).toString('base64url');
  await setPassword(db, user.uid, password, hashCost);
  return password;
}

export interface ProfileChange {
  nickname: string;
  phone: string;
  avatar: string;
  city: string;
  geolocation: string;
}

/** The key of an image of the portal's own store that an avatar address names, if it names one. */
export function avatarMediaKey(avatar: string): string | undefined {
  const last = avatar.split(/[?#]/)[0].split('/').at(-1) ?? '';
  return isMediaKey(last) ? last : undefined;
}

/**
 * Saves the profile and answers with the user as the client keeps it, the request's own token in
 * `password`. An avatar of the portal's store that the profile no longer names is removed.
 */
export async function setProfile(
  db: Kysely<Database>,
  store: FileStore,
  uid: number,
  profile: ProfileChange,
  token: string,
): Promise<PortalUser> {
  const changes = {
    nickname: profile.nickname.trim(),
    phone: profile.phone.trim(),
    avatar: profile.avatar.trim(),
    city: profile.city.trim(),
    geolocation: profile.geolocation.trim(),
  };
  const { user, replaced } = await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('avatar').where('uid', '=', uid).executeTakeFirst();
    if (!before) throw new Refusal('账号不存在');
    const updated = await trx.updateTable('users').set(changes).where('uid', '=', uid).returningAll().executeTakeFirstOrThrow();
    const oldKey = avatarMediaKey(before.avatar);
    const gone = oldKey !== undefined && oldKey !== avatarMediaKey(changes.avatar) && (await deleteOwnMedia(trx, uid, oldKey));
    return { user: updated, replaced: gone ? oldKey : undefined };
  });
  if (replaced) await removeMedia(store, replaced);
  return toPortalUser(user, token);
}

/**
 * Removes the user with their entries (the trash and earlier versions too), sessions and images in one transaction, and the image
 * files once it has committed. The invitation code they registered with stays spent.
 */
export async function destroyAccount(db: Kysely<Database>, store: FileStore, uid: number): Promise<void> {
  const keys = await db.transaction().execute(async (trx) => {
    const media = await userMediaKeys(trx, uid);
    await deleteUserDiaries(trx, uid);
    await trx.deleteFrom('diary_trash').where('uid', '=', uid).execute();
    await trx.deleteFrom('diary_versions').where('uid', '=', uid).execute();
    await trx.deleteFrom('sessions').where('uid', '=', uid).execute();
    await trx.deleteFrom('media_files').where('uid', '=', uid).execute();
    await trx.deleteFrom('users').where('uid', '=', uid).execute();
    return media;
  });
  for (const key of keys) await removeMedia(store, key);
}
