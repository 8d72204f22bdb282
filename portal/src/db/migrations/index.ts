/*
 * Gathers the portal's schema changes into one record for Kysely's migrator, handing the engine to
 * the factories that take it. As 0071 and 0080 show, the engine then picks the SQL when `up` or
 * `down` runs. Later entries build on earlier ones: 0080 drops a bigram table and trigger that
 * must already exist.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { accountsMigration } from './0001_accounts.js';
import { diariesMigration } from './0002_diaries.js';
import { searchMigration } from './0003_search.js';
import { mediaMigration } from './0010_media.js';
import { titleIndexMigration } from './0020_title_index.js';
import { onThisDayMigration } from './0030_on_this_day.js';
import { invitationExpiryMigration } from './0040_invitation_expiry.js';
import { filesMigration } from './0041_files.js';
import { keptCountsMigration } from './0050_kept_counts.js';
import { bigramsMigration } from './0051_bigrams.js';
import { attemptCountsMigration } from './0060_attempt_counts.js';
import { countsByStatementMigration } from './0061_counts_by_statement.js';
import { historyTrashMigration } from './0070_history_trash.js';
import { portalTimesMigration } from './0071_portal_times.js';
import { bigramsByUserMigration } from './0080_bigrams_by_user.js';

/**
 * Every migration, by name in the order they run. A new one is appended with the next number;
 * a migration that has shipped is never changed, and none drops user data.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely sorts these keys as text, whatever their order here, so the zero padding matters:
  // '0080' comes before '0100', but '80' would come after '100'. It also records each key in the
  // database once run, so renaming one makes it report an executed migration as missing.
  return {
    '0001_accounts': accountsMigration(engine),
    '0002_diaries': diariesMigration(engine),
    '0003_search': searchMigration(engine),
    '0010_media': mediaMigration(),
    '0020_title_index': titleIndexMigration(),
    '0030_on_this_day': onThisDayMigration(),
    '0040_invitation_expiry': invitationExpiryMigration(),
    '0041_files': filesMigration(engine),
    '0050_kept_counts': keptCountsMigration(engine),
    '0051_bigrams': bigramsMigration(engine),
    '0060_attempt_counts': attemptCountsMigration,
    '0061_counts_by_statement': countsByStatementMigration(engine),
    '0070_history_trash': historyTrashMigration(engine),
    '0071_portal_times': portalTimesMigration(engine),
    '0080_bigrams_by_user': bigramsByUserMigration(engine),
  };
}
