import { parseArgs } from 'node:util';
import { createInvitation } from './queries/invitations.js';
import { SeedAccountError, seedUser } from './seed/account.js';
import { seedEntries } from './seed/entries.js';
import { exitWithError, openPortalDatabase } from './startup.js';

const INVITE_USAGE = 'npm run portal -- invite [--admin]';
const SEED_USAGE = 'npm run portal -- seed --email <e-mail> --entries <N> [--password <password>] [--nickname <name>] [--seed <S>]';
const USAGE = `Usage: ${INVITE_USAGE}\n       ${SEED_USAGE}`;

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

async function run(args: string[]): Promise<number> {
  const [command, ...options] = args;
  if (command === 'invite') return invite(options);
  if (command === 'seed') return seed(options);
  return usage();
}

run(process.argv.slice(2)).then((status) => process.exit(status), exitWithError);
