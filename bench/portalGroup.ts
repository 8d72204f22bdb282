// A portal started as `npm start` starts it, as a group of processes on the bench's database, for
// the figures of many clients on every core.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { REPOSITORY_ROOT } from '../portal/src/config.js';
import type { BenchDatabase } from './databases.js';

export interface PortalGroup {
  /** The portal's API address, ending in `/portal/`. */
  base: string;
  processes: number;
  stop(): Promise<void>;
}

/**
 * With DIARY_PORT at 0 the system picks the port, so the address is known only from this line of
 * output; the capture ends at a space or a quote.
 */
const LISTENING = /Diary portal listening on (http:\/\/[^\s"]+)/;

export async function startPortalGroup(database: BenchDatabase, processes = os.availableParallelism()): Promise<PortalGroup> {
  // Settings from the caller's shell must not reach the portal: without this filter a
  // DIARY_DATABASE_URL set there would also be passed on in a SQLite run.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('DIARY_'));
  const env = {
    ...Object.fromEntries(inherited),
    DIARY_DATA_DIR: database.config.dataDir,
    DIARY_CLIENT_DIR: database.config.clientDir,
    DIARY_PORT: '0',
    DIARY_PROCESSES: String(processes),
    DIARY_LOG_LEVEL: 'info',
    ...(database.engine === 'postgres' ? { DIARY_DATABASE_URL: database.address } : {}),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: `${REPOSITORY_ROOT}portal`, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // One promise serves both a failed start and stop(), which also returns if the process has
  // already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    // The listeners stay on after the start, which keeps the pipes drained; a full pipe could
    // block the portal.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After the address has resolved, this rejection has no effect.
    void exited.then(() => reject(new Error(`the portal group did not start: ${output}`)));
  });
  return {
    base: `${address}/portal/`,
    processes,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
