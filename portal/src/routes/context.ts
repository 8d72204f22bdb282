import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { SessionLifetimes } from '../auth/sessions.js';
import type { PortalConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import type { FileStore } from '../storage/store.js';

/** What every group of endpoints is registered with. */
export interface PortalContext {
  config: PortalConfig;
  db: Kysely<Database>;
  lifetimes: SessionLifetimes;
  store: FileStore;
  /** The one count of guesses at a signed-in user's current password, shared by every step that asks for it. */
  passwordCheck: preHandlerAsyncHookHandler;
}
