import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentQWeather, QWEATHER_TEST_KEY } from './qweather';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const e2eTmpDir = join(repoRoot, 'e2e', '.tmp');

// The global setup hands the running portal to the workers through these variables.
const PORTAL_URL_VARIABLE = 'E2E_PORTAL_URL';
const DATA_DIR_VARIABLE = 'E2E_DATA_DIR';

export const ADMIN_EMAIL = 'admin@diary.test';

/** The built client the portal serves; E2E_CLIENT_DIR points elsewhere, for a build of its own. */
export const clientDir = process.env.E2E_CLIENT_DIR ?? join(repoRoot, 'client', 'dist');

export interface PortalRun {
  url: string;
  dataDir: string;
  port: number;
}

/** The weather service settings for the client: the loopback stand-in, once it runs. */
function weatherEnvironment(): NodeJS.ProcessEnv {
  const origin = currentQWeather();
  if (!origin) return {};
  return {
    DIARY_WEATHER_API_BASE_URL: `${origin}/`,
    DIARY_GEO_API_BASE_URL: `${origin}/`,
    DIARY_QWEATHER_KEY: QWEATHER_TEST_KEY,
  };
}

/**
 * The portal's environment for this run; the developer's own DIARY_ settings stay out, and a test
 * that needs a setting of its own passes it in `settings`.
 */
export function portalEnvironment(dataDir: string, port: number, client = clientDir, settings: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('DIARY_')),
  );
  return {
    ...inherited,
    ...weatherEnvironment(),
    DIARY_DATA_DIR: dataDir,
    DIARY_CLIENT_DIR: client,
    DIARY_HOST: '127.0.0.1',
    DIARY_PORT: String(port),
    // One process, unless a test asks for more.
    DIARY_PROCESSES: '1',
    DIARY_PASSWORD_HASH_COST: '10',
    DIARY_AUTH_RATE_LIMIT: '10000',
    DIARY_ADMIN_EMAIL: ADMIN_EMAIL,
    ...settings,
  };
}

export function publishPortalRun(run: PortalRun): void {
  process.env[PORTAL_URL_VARIABLE] = run.url;
  process.env[DATA_DIR_VARIABLE] = run.dataDir;
}

export function currentPortalRun(): PortalRun {
  const url = process.env[PORTAL_URL_VARIABLE];
  const dataDir = process.env[DATA_DIR_VARIABLE];
  if (!url || !dataDir) throw new Error('The portal is not running: start the tests through playwright.config.ts');
  return { url, dataDir, port: Number(new URL(url).port) };
}

export function assertClientBuilt(): void {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`The built client is missing in ${clientDir}: run npm run build first`);
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface StartedPortal {
  run: PortalRun;
  stop(): Promise<void>;
}

/** A portal on its own data directory; a test that changes the served build passes a copy of its own. */
export async function startPortal(dataDir: string, client = clientDir, settings: NodeJS.ProcessEnv = {}): Promise<StartedPortal> {
  mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const run: PortalRun = { url: `http://127.0.0.1:${port}`, dataDir, port };
  const logFile = join(dataDir, 'portal.log');
  const log = createWriteStream(logFile);
  // Its own process group, so that stopping it also ends the tsx and node processes npm starts.
  const child = spawn('npm', ['run', '-w', 'portal', 'start'], {
    cwd: repoRoot,
    env: portalEnvironment(dataDir, port, client, settings),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  try {
    await waitUntilAnswering(run.url, child, logFile);
  } catch (error) {
    await stopProcessGroup(child);
    throw error;
  }
  return { run, stop: () => stopProcessGroup(child) };
}

async function waitUntilAnswering(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The portal stopped with code ${child.exitCode}:\n${logTail(logFile)}`);
    }
    if (await categoryListAnswers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The portal did not answer at ${url} within 90 s:\n${logTail(logFile)}`);
}

async function categoryListAnswers(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/portal/diary-category/list`);
    return response.ok;
  } catch {
    return false;
  }
}

function logTail(logFile: string): string {
  return readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
}

function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const group = -child.pid;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signalGroup(group, 'SIGTERM');
  const forced = setTimeout(() => signalGroup(group, 'SIGKILL'), 10_000);
  return exited.finally(() => clearTimeout(forced));
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(group, signal);
  } catch {
    // The group has already ended.
  }
}
