/*
 * Creates accounts against an invitation code and signs users in. Registration hashes the password
 * first and then does all its database work in one transaction, where a thrown refusal undoes the
 * earlier steps. Signing in looks the user up, checks the password, and only then creates a
 * session and records the visit. Expected failures leave as a `Refusal` with a message for the
 * user; other errors pass through unchanged.
 */
import type { Kysely } from 'kysely';
import type { PortalUser } from '@diary/wire';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../auth/password.js';
import { createSession, type SessionLifetimes } from '../auth/sessions.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';
import { recordInvitationUser, takeInvitation } from '../queries/invitations.js';
import { emailKey, findUserByEmail, insertUser, recordVisit, toPortalUser } from '../queries/users.js';
import { portalTime } from '../time.js';

export const ADMINISTRATOR_GROUP = 1;
export const USER_GROUP = 2;

export interface Registration {
  nickname: string;
  invitationCode: string;
  email: string;
  password: string;
}

const EMAIL_TAKEN = '该邮箱已被注册';

/** Creates the account and spends its invitation code in one transaction: both or neither. */
export async function registerUser(db: Kysely<Database>, registration: Registration, hashCost: number): Promise<void> {
  // Hashing is slow by design, so it is done before the transaction opens. The password is hashed
  // exactly as sent, while the other fields are trimmed.
  const passwordHash = await hashPassword(registration.password, hashCost);
  const now = portalTime();
  const email = registration.email.trim();
  const code = registration.invitationCode.trim();
  try {
    await db.transaction().execute(async (trx) => {
      // The code is taken first; if the address then proves to be in use, the refusal rolls the
      // taking back and the code can be used again.
      const invitation = await takeInvitation(trx, code, now);
      if (!invitation) throw new Refusal('邀请码无效或已被使用');
      if (await findUserByEmail(trx, email)) throw new Refusal(EMAIL_TAKEN);
      const uid = await insertUser(trx, {
        email,
        email_key: emailKey(email),
        nickname: registration.nickname.trim(),
        password_hash: passwordHash,
        group_id: invitation.isAdmin ? ADMINISTRATOR_GROUP : USER_GROUP,
        register_time: now,
        last_visit_time: null,
      });
      // The code can be tied to its user only now, because the uid comes from the insert.
      await recordInvitationUser(trx, code, uid);
    });
  } catch (error) {
    // Two registrations of one address can pass the check above at the same time.
    if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
    throw error;
  }
}

/**
 * One message serves both an unknown address and a wrong password, so its text does not tell which
 * addresses have an account.
 */
const SIGN_IN_REFUSED = '邮箱或密码错误';

/** Checks the password and starts a session; the reply carries the session token, never a hash. */
export async function signIn(
  db: Kysely<Database>,
  credentials: { email: string; password: string },
  options: { hashCost: number; lifetimes: SessionLifetimes },
): Promise<PortalUser> {
  const user = await findUserByEmail(db, credentials.email);
  if (!user) {
    await spendPasswordCheck(credentials.password, options.hashCost);
    throw new Refusal(SIGN_IN_REFUSED);
  }
  if (!(await verifyPassword(credentials.password, user.password_hash))) throw new Refusal(SIGN_IN_REFUSED);
  const token = await createSession(db, user.uid, options.lifetimes);
  await recordVisit(db, user.uid, portalTime());
  return toPortalUser(user, token);
}
