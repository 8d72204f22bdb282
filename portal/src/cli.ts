/*
 * Runs one maintenance command per process: the first argument picks the handler, the others are
 * its options, and the number it returns becomes the exit status. That is 0 for done, 1 for a
 * reset whose e-mail no user has, and 2 for a call answered with the usage text. Handlers check
 * their options before opening a database or bucket, so a mistyped call touches neither. Commands
 * that get a database handle close it in a finally block. Errors that no handler turns into a
 * usage answer end in exitWithError.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { backupDiary, formatBytes, listBackups, type BackupOutcome } from './ops/backup.js';
import { moveFiles, type MoveProgress } from './ops/moveFiles.js';
import { folderStore } from './storage/folderStore.js';
import { loadConfig } from './config.js';
import { resetPassword } from './account/accountMaintenance.js';
import { createInvitation } from './queries/invitations.js';
import { SeedAccountError, seedUser } from './ops/seed/account.js';
import { seedEntries } from './ops/seed/entries.js';
import { exitWithError, openCheckedStore, openPortalDatabase, StartupError } from './ops/startup.js';
import { localDateTime } from './time.js';

const INVITE_USAGE = 'npm run portal -- invite [--admin]';
const RESET_PASSWORD_USAGE = 'npm run portal -- reset-password <e-mail>';
const SEED_USAGE = 'npm run portal -- seed --email <e-mail> --entries <N> [--password <password>] [--nickname <name>] [--seed <S>]';
const BACKUP_USAGE =
  'npm run portal -- backup [DIR] [--skip-objects]     (DIR: where the new backup folder goes; data/backups by default)';
const BACKUPS_USAGE = 'npm run portal -- backups';
const MOVE_USAGE = 'npm run portal -- move-files [--back]     (data folder -> bucket; --back: bucket -> data folder)';
/**
 * The indent of the later lines is as wide as "Usage: ", seven characters, so the commands line
 * up.
 */
const USAGE = [INVITE_USAGE, RESET_PASSWORD_USAGE, SEED_USAGE, BACKUP_USAGE, BACKUPS_USAGE, MOVE_USAGE].map((line, n) => `${n === 0 ? 'Usage: ' : '       '}${line}`).join('\n');

/** Prints a new invitation code as the only line on standard output; everything else goes to stderr. */
async function invite(options: string[]): Promise<number> {
  // A misspelt --admin must stop here; otherwise it would quietly produce an ordinary invitation.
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

/**
 * Returns the status instead of exiting, so that a handler can return it from inside a try and its
 * finally block still closes the database.
 */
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

/**
 * Answers a string, the problem to print, when the options are unusable; the caller tells the two
 * results apart with typeof.
 */
function seedRequest(options: string[]): SeedRequest | string {
  let values;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional argument.
    // The outer parentheses are needed because a statement starting with a brace would be read as
    // a block.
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
  // Digits only: "-5", "1.5" and "1e3" are refused, while "0" passes, being a non-empty string
  // here.
  if (!values.entries || !/^\d+$/.test(values.entries)) return 'seed needs --entries with a whole number';
  // The two required fields are set again after the spread: the e-mail now known to be present,
  // and the count as a number, "250" becoming 250.
  return { ...values, email: values.email, entries: Number(values.entries) };
}

/** Fills a user's diary with generated entries, creating the user first when it is missing. */
async function seed(options: string[]): Promise<number> {
  const request = seedRequest(options);
  if (typeof request === 'string') return usage(request);
  const { config, handle } = await openPortalDatabase((line) => console.error(line));
  try {
    const { uid, created } = await seedUser(handle.db, request, config.passwordHashCost);
    // The clock starts after the account step, so the printed seconds cover the entries alone.
    const started = Date.now();
    const count = await seedEntries(handle.db, { uid, count: request.entries, seed: request.seed });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Seeded ${count} entries for ${created ? 'the new' : 'the'} user ${request.email} (uid ${uid}) in ${seconds} s`);
  } catch (error) {
    // Only account problems are answered as a wrong call with status 2; anything else goes on to
    // exitWithError. The database is closed either way.
    if (error instanceof SeedAccountError) return usage(error.message);
    throw error;
  } finally {
    await handle.close();
  }
  return 0;
}

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/**
 * Each non-empty text starts with a full stop because it is glued to the end of databaseLine,
 * whose sentences end without one.
 */
function bucketLine(bucket: BackupOutcome['bucket']): string {
  if (!bucket) return '';
  if ('copied' in bucket) return `. It holds the bucket's ${plural(bucket.copied, 'object')} too`;
  return (
    `. The bucket's ${plural(bucket.listed, 'object')} are listed in ${bucket.manifest}, not copied: ` +
    "the bucket's own versioning or replication keeps them"
  );
}

function backupLine(outcome: BackupOutcome): string {
  return databaseLine(outcome) + bucketLine(outcome.bucket);
}

/**
 * In the last case only the stored files were saved. The command returns 0 then too, so this text
 * is what tells the operator that the database still has to be dumped by hand.
 */
function databaseLine({ folder, bytes, storedFiles, database }: BackupOutcome): string {
  const files = plural(storedFiles, 'stored file');
  if (database === 'copied') return `Backed up the diary to ${folder} (${formatBytes(bytes)}: the database and ${files})`;
  if (database === 'dumped') return `Backed up the diary to ${folder} (${formatBytes(bytes)}: a pg_dump of the database and ${files})`;
  return (
    `Backed up the ${files} to ${folder} (${formatBytes(bytes)}). The database is on PostgreSQL and pg_dump is not on PATH: ` +
    'back it up with pg_dump --format=custom --file=diary.pgdump and the address of DIARY_DATABASE_URL'
  );
}

/** Sets a new random password for a user who forgot theirs, printed once, and ends their sessions. */
async function resetPasswordCommand(options: string[]): Promise<number> {
  if (options.length !== 1 || !options[0].includes('@')) return usage('reset-password needs the e-mail address of the user');
  const [email] = options;
  const { config, handle } = await openPortalDatabase((line) => console.error(line));
  try {
    const password = await resetPassword(handle.db, email, config.passwordHashCost);
    // The call was well formed but matched nobody, hence 1 and no usage text.
    if (password === undefined) {
      console.error(`No user has the e-mail ${email}`);
      return 1;
    }
    console.log(`New password for ${email}: ${password}`);
    console.log('It is shown this once: hand it to the user, who can change it under 修改密码. Every sign-in of this user has ended.');
  } finally {
    await handle.close();
  }
  return 0;
}

/** A consistent copy of the running diary's database and stored files, in a new folder. */
async function backup(options: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args: options, strict: true, allowPositionals: true, options: { 'skip-objects': { type: 'boolean' } } });
  } catch (error) {
    return usage((error as Error).message);
  }
  // No folder at all is fine: positionals[0] is then undefined and the default applies.
  if (parsed.positionals.length > 1) return usage();
  const config = loadConfig();
  // Only SQLite has a local file to look for, so a PostgreSQL setup skips this test.
  if (config.database.engine === 'sqlite' && !fs.existsSync(config.database.file)) {
    throw new StartupError(`There is no database at ${config.database.file} yet: nothing to back up`);
  }
  const outcome = await backupDiary(config, parsed.positionals[0], { skipObjects: parsed.values['skip-objects'] === true });
  console.log(backupLine(outcome));
  return 0;
}

function showProgress({ done, total, copiedBytes }: MoveProgress): void {
  const line = `Checked ${done} of ${total} files, copied ${formatBytes(copiedBytes)}`;
  // On a terminal the carriage return makes each line overwrite the last, and the newline comes
  // only at the end. In a log about twenty lines appear: with 200 files, one after every 10.
  // Math.max keeps the step at 1 or more.
  if (process.stderr.isTTY) process.stderr.write(`\r${line}${done === total ? '\n' : ''}`);
  else if (done === total || done % Math.max(1, Math.ceil(total / 20)) === 0) console.error(line);
}

/** Copies every stored file from the data folder into the bucket of the settings, or back. */
async function moveFilesCommand(options: string[]): Promise<number> {
  if (options.some((option) => option !== '--back')) return usage();
  const config = loadConfig();
  if (!config.bucket) return usage('move-files needs the bucket\'s settings (DIARY_S3_BUCKET and the others, see the README)');
  const bucket = await openCheckedStore(config);
  const folder = folderStore(config.dataDir);
  // The direction is settled here once; the copying and the final message work the same both ways.
  const [from, to] = options.includes('--back') ? [bucket, folder] : [folder, bucket];
  const { copied, copiedBytes, present } = await moveFiles(from, to, showProgress);
  console.log(
    `Copied ${plural(copied, 'file')} (${formatBytes(copiedBytes)}) from ${from.description} to ${to.description}; ` +
      `${present} were there already`,
  );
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
    // Kind and size are padded into columns; the path comes last because its length varies.
    console.log(`${time}  ${item.kind.padEnd(16)}  ${formatBytes(item.bytes).padStart(9)}  ${item.path}`);
  }
  return 0;
}

/**
 * With no arguments the command is undefined, matches nothing and gets the usage text. Being
 * async, this also turns a throw from the synchronous backups into a rejection.
 */
async function run(args: string[]): Promise<number> {
  const [command, ...options] = args;
  if (command === 'invite') return invite(options);
  if (command === 'seed') return seed(options);
  if (command === 'reset-password') return resetPasswordCommand(options);
  if (command === 'backup') return backup(options);
  if (command === 'backups') return backups(options);
  if (command === 'move-files') return moveFilesCommand(options);
  return usage();
}

// The first two entries of argv are the Node binary and the script. process.exit does not wait for
// pending work, so a handler must have awaited everything before it returns.
run(process.argv.slice(2)).then((status) => process.exit(status), exitWithError);
