import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { ADMINISTRATOR_GROUP } from '../account/accounts.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/reply.js';

/** Whether the user is an administrator now, as the database says (never as the client says). */
export async function isAdministrator(db: Kysely<Database>, uid: number): Promise<boolean> {
  if (uid <= 0) return false;
  const user = await db.selectFrom('users').select('group_id').where('uid', '=', uid).executeTakeFirst();
  return user?.group_id === ADMINISTRATOR_GROUP;
}

/** Lets only administrators through; anyone else is refused with `message`. */
export function administratorsOnly(db: Kysely<Database>, message: string): preHandlerAsyncHookHandler {
  return async (request) => {
    if (!(await isAdministrator(db, request.uid))) throw new Refusal(message);
  };
}
