import { buildApp } from './app.js';
import { prepareFirstAdministrator, type FirstAdministrator } from './queries/invitations.js';
import { exitWithError, openPortalDatabase } from './startup.js';

function announce(first: FirstAdministrator): void {
  if (first.state === 'code-created') {
    console.log(`First administrator invitation code: ${first.code}`);
  } else if (first.state === 'code-waiting') {
    console.log('No one has registered yet: use the administrator invitation code printed at an earlier start (it lasts 7 days),');
    console.log('or print a new one with: npm run portal -- invite --admin');
  }
}

async function start(): Promise<void> {
  const { config, handle } = await openPortalDatabase((line) => console.log(line));
  const app = await buildApp({ config, db: handle.db });
  const stop = async () => {
    await app.close();
    await handle.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = await app.listen({ port: config.port, host: config.host });
  const first = await prepareFirstAdministrator(handle.db);
  console.log(`Diary portal listening on ${address}`);
  announce(first);
}

start().catch(exitWithError);
