// The built client in Chromium, served by a listening portal on a fresh SQLite database that holds
// one user with a seeded diary, signed in before the page's scripts run.
import { existsSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildApp } from '../portal/src/app.js';
import { REPOSITORY_ROOT } from '../portal/src/config.js';
import { storeSignIn } from '../e2e/support/diary.js';
import { freshDatabase, seededUsers } from './databases.js';
import { portalLogin } from './session.js';
import type { Comparison } from './timing.js';

const CLIENT_DIR = `${REPOSITORY_ROOT}client/dist`;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface BrowserBench {
  rounds: number;
  log(line: string): void;
  emit(figure: Record<string, unknown>, comparison: Comparison): void;
}

export interface ClientInBrowser {
  page: Page;
  origin: string;
}

export interface BrowserOptions {
  /** Entries of the signed-in user's diary. */
  entries?: number;
  /** Prepares the context before the page is opened (init scripts). */
  prepare?(context: BrowserContext): Promise<void>;
}

/** Runs `work` on a signed-in page of the client, then takes everything down; skips without Chromium or a build. */
export async function openClientInBrowser(
  bench: BrowserBench,
  name: string,
  work: (client: ClientInBrowser) => Promise<void>,
  options: BrowserOptions = {},
): Promise<void> {
  if (!existsSync(CHROMIUM)) return bench.log(`${name} skipped: no Chromium at ${CHROMIUM} (set CHROMIUM_PATH)`);
  if (!existsSync(`${CLIENT_DIR}/index.html`)) return bench.log(`${name} skipped: run npm run build first`);
  const entries = options.entries ?? 0;
  bench.log(`${name}: seeding ${entries} entries`);
  const database = await freshDatabase('sqlite');
  const app = await buildApp({ config: { ...database.config, clientDir: CLIENT_DIR }, db: database.handle.db });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const [user] = await seededUsers(database, [{ name: 'measured', entries }], () => {});
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // The service worker is left out: the figures are of the screens' own work, not of the cache.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });
    await options.prepare?.(context);
    const page = await context.newPage();
    await storeSignIn(page, await portalLogin(`${origin}/portal/`, user));
    await work({ page, origin });
  } finally {
    await browser.close();
    await app.close();
    await database.drop();
  }
}
