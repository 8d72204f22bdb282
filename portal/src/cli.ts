import { createInvitation } from './queries/invitations.js';
import { exitWithError, openPortalDatabase } from './startup.js';

const USAGE = 'Usage: npm run portal -- invite [--admin]';

/** Prints a new invitation code as the only line on standard output; everything else goes to stderr. */
async function run(args: string[]): Promise<number> {
  const [command, ...options] = args;
  if (command !== 'invite' || options.some((option) => option !== '--admin')) {
    console.error(USAGE);
    return 2;
  }
  const { handle } = await openPortalDatabase((line) => console.error(line));
  try {
    const code = await createInvitation(handle.db, { isAdmin: options.includes('--admin') });
    process.stdout.write(`${code}\n`);
  } finally {
    await handle.db.destroy();
  }
  return 0;
}

run(process.argv.slice(2)).then((status) => process.exit(status), exitWithError);
