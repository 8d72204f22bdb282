import type { Kysely, Migration } from 'kysely';
import { INVITATION_LIFETIME_MS, invitationExpiry } from '../../account/invitationLifetime.js';

/**
 * Invitation codes expire a fixed time after they were made. Codes made before the rule take
 * their end from their creation time, as if the rule had always held.
 */
async function addExpiry(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('invitations').addColumn('expires_at', 'bigint', (col) => col.notNull().defaultTo(0)).execute();
  const rows: { id: string; date_create: string }[] = await db.selectFrom('invitations').select(['id', 'date_create']).execute();
  for (const row of rows) {
    const expiresAt = invitationExpiry(row.date_create) ?? Date.now() + INVITATION_LIFETIME_MS;
    await db.updateTable('invitations').set({ expires_at: expiresAt }).where('id', '=', row.id).execute();
  }
  await db.schema.createIndex('invitations_expires_at').on('invitations').column('expires_at').execute();
}

export function invitationExpiryMigration(): Migration {
  return {
    async up(db) {
      await addExpiry(db);
    },
  };
}
