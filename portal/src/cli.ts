import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { backupDiary, formatBytes, listBackups, type BackupOutcome } from './ops/backup.js';
import { loadConfig } from './config.js';
import { createInvitation } from './queries/invitations.js';
import { SeedAccountError, seedUser } from './ops/seed/account.js';
import { seedEntries } from './ops/seed/entries.js';
import { exitWithError, openPortalDatabase, StartupError } from './ops/startup.js';
import { localDateTime } from './time.js';

const INVITE_USAGE = 'npm run portal -- invite [--admin]';
const SEED_USAGE = 'npm run portal -- seed --email <e-mail> --entries <N> [--password <password>] [--nickname <name>] [--seed <S>]';
const BACKUP_USAGE = 'npm run portal -- backup [DIR]     (DIR: where the new backup folder goes; data/backups by default)';
const BACKUPS_USAGE = 'npm run portal -- backups';
const USAGE = [INVITE_USAGE, SEED_USAGE, BACKUP_USAGE, BACKUPS_USAGE].map((line, n) => `${n === 0 ? 'Usage: ' : '       '}${line}`).join('\n');

/** Prints a new invitation code as the only line on standard output; everything else goes to stderr. */
async function invite(options: string[]): Promise<number> {
  if (options.some((option) => option !== '--admin')) return usage();
  const { handle } = await openPortalDatabase((line) => console.error(line));
  try {
    const code = await createInvitation(handle.db, { isAdmin: options.includes('--admin') });
    process.stdout.write(`${code}\n`);
  } finally {
    await handle.close();
  }
  return 0;
}

function usage(problem?: string): number {
  if (problem) console.error(problem);
  console.error(USAGE);
  return 2;
}

interface SeedRequest {
  email: string;
  entries: number;
  password?: string;
  nickname?: string;
  seed?: string;
}

function seedRequest(options: string[]): SeedRequest | string {
  let values;
  try {
    ({ values } = parseArgs({
      args: options,
      strict: true,
      options: {
        email: { type: 'string' },
        entries: { type: 'string' },
        password: { type: 'string' },
        nickname: { type: 'string' },
        seed: { type: 'string' },
      },
    }));
  } catch (error) {
    return (error as Error).message;
  }
  if (!values.email?.includes('@')) return 'seed needs --email with an e-mail address';
  if (!values.entries || !/^\d+$/.test(values.entries)) return 'seed needs --entries with a whole number';
  return { ...values, email: values.email, entries: Number(values.entries) };
}

/** Fills a user's diary with generated entries, creating the user first when it is missing. */
async function seed(options: string[]): Promise<number> {
  const request = seedRequest(options);
  if (typeof request === 'string') return usage(request);
  const { config, handle } = await openPortalDatabase((line) => console.error(line));
  try {
    const { uid, created } = await seedUser(handle.db, request, config.passwordHashCost);
    const started = Date.now();
    const count = await seedEntries(handle.db, { uid, count: request.entries, seed: request.seed });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Seeded ${count} entries for ${created ? 'the new' : 'the'} user ${request.email} (uid ${uid}) in ${seconds} s`);
  } catch (error) {
    if (error instanceof SeedAccountError) return usage(error.message);
    throw error;
  } finally {
    await handle.close();
  }
  return 0;
}

function backupLine({ folder, bytes, storedFiles, database }: BackupOutcome): string {
  const files = `${storedFiles} stored file${storedFiles === 1 ? '' : 's'}`;
  if (database === 'copied') return `Backed up the diary to ${folder} (${formatBytes(bytes)}: the database and ${files})`;
  if (database === 'dumped') return `Backed up the diary to ${folder} (${formatBytes(bytes)}: a pg_dump of the database and ${files})`;
  return (
    `Backed up the ${files} to ${folder} (${formatBytes(bytes)}). The database is on PostgreSQL and pg_dump is not on PATH: ` +
    'back it up with pg_dump --format=custom --file=diary.pgdump and the address of DIARY_DATABASE_URL'
  );
}

/** A consistent copy of the running diary's database and stored files, in a new folder. */
async function backup(options: string[]): Promise<number> {
  if (options.length > 1 || options[0]?.startsWith('-')) return usage();
  const config = loadConfig();
  if (config.database.engine === 'sqlite' && !fs.existsSync(config.database.file)) {
    throw new StartupError(`There is no database at ${config.database.file} yet: nothing to back up`);
  }
  console.log(backupLine(await backupDiary(config, options[0])));
  return 0;
}

/** The copies made before migrations and the backups of the backup command, oldest first. */
function backups(options: string[]): number {
  if (options.length > 0) return usage();
  const config = loadConfig();
  const found = listBackups(config);
  if (found.length === 0) console.log(`No backups in ${config.dataDir} yet`);
  for (const item of found) {
    const time = localDateTime(new Date(item.time));
    console.log(`${time}  ${item.kind.padEnd(16)}  ${formatBytes(item.bytes).padStart(9)}  ${item.path}`);
  }
  return 0;
}

async function run(args: string[]): Promise<number> {
  const [command, ...options] = args;
  if (command === 'invite') return invite(options);
  if (command === 'seed') return seed(options);
  if (command === 'backup') return backup(options);
  if (command === 'backups') return backups(options);
  return usage();
}

run(process.argv.slice(2)).then((status) => process.exit(status), exitWithError);
