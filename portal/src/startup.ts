import { ConfigError, loadConfig, type PortalConfig } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';

/** Settings, then the database at its latest migration: what the server and the command share. */
export async function openPortalDatabase(notice: (line: string) => void): Promise<{
  config: PortalConfig;
  handle: DatabaseHandle;
}> {
  const config = loadConfig();
  const handle = openDatabase(config.database, config.dataDir);
  try {
    await migrateToLatest(handle, (file) => notice(`Copied the database to ${file} before migrating it`));
  } catch (error) {
    await handle.db.destroy();
    throw error;
  }
  return { config, handle };
}

/** Ends a command that failed: a bad setting is one clear line, anything else its full story. */
export function exitWithError(error: unknown): never {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}
