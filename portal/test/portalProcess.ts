// Real portal processes for the tests of start-up, stopping, crashes and load: the server as
// `npm start` runs it, called over HTTP on loopback.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { DiaryWrite, PortalReply, PortalUser } from '@diary/wire';
import { NEW_DIARY } from './diaryCalls.js';

const PORTAL_DIR = fileURLToPath(new URL('..', import.meta.url));

export interface Outcome {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Stops the process with SIGTERM once its standard output matches. */
  untilLine?: RegExp;
  /** Runs the process as this user (root may drop its rights so that file modes count). */
  uid?: number;
  /** Gives the process a pseudo-terminal for its output, as a person's shell would (script(1)). */
  onTerminal?: boolean;
}

/**
 * The environment of a child process: this one's, with the portal's settings replaced. A portal
 * runs as one process unless the test asks for more.
 */
function childEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('DIARY_'));
  return { ...Object.fromEntries(inherited), DIARY_PASSWORD_HASH_COST: '10', DIARY_PROCESSES: '1', ...settings };
}

function spawnScript(script: string, args: string[], settings: Record<string, string>, uid?: number): ChildProcess {
  const ids = uid === undefined ? {} : { uid, gid: uid };
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: PORTAL_DIR, env: childEnv(settings), ...ids });
}

/**
 * Ends a portal process and whatever it started (npm's children), at once. Only while it has not
 * been reaped: after that its id may already lead another test's process group.
 */
export function killPortal(portal: PortalProcess): void {
  if (portal.child.exitCode !== null || portal.child.signalCode !== null) return;
  try {
    process.kill(-portal.child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
}

function collect(child: ChildProcess, onStdout?: (text: string) => void): { outcome: Outcome; ended: Promise<Outcome> } {
  const outcome: Outcome = { status: null, signal: null, stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk) => {
    outcome.stdout += chunk;
    onStdout?.(outcome.stdout);
  });
  child.stderr!.on('data', (chunk) => (outcome.stderr += chunk));
  const ended = new Promise<Outcome>((resolve) =>
    child.on('close', (status, signal) => resolve(Object.assign(outcome, { status, signal }))),
  );
  return { outcome, ended };
}

/** Runs a portal script (`src/main.ts`, `src/cli.ts`) to its end. */
export function runScript(script: string, args: string[], settings: Record<string, string>, options: RunOptions = {}): Promise<Outcome> {
  const child = options.onTerminal
    ? spawn('script', ['-qec', ['exec', process.execPath, '--import', 'tsx', script, ...args].join(' '), '/dev/null'], {
        cwd: PORTAL_DIR,
        env: childEnv(settings),
      })
    : spawnScript(script, args, settings, options.uid);
  return collect(child, (stdout) => {
    if (options.untilLine?.test(stdout) && child.signalCode === null && !child.killed) child.kill('SIGTERM');
  }).ended;
}

/** The user a test runs a process as when file modes must bite: root passes every mode check. */
export const UNPRIVILEGED_UID = process.getuid?.() === 0 ? 65534 : undefined;

/**
 * Whether that user can start the portal from this checkout: not when the checkout lies inside
 * a directory only root may enter (a clone under /root), where node cannot even find tsx.
 */
export const UNPRIVILEGED_CAN_START =
  UNPRIVILEGED_UID === undefined ||
  spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], { cwd: PORTAL_DIR, uid: UNPRIVILEGED_UID, gid: UNPRIVILEGED_UID }).status === 0;

const LISTENING = /Diary portal listening on (http:\/\/[^\s"]+)/;

export interface PortalProcess {
  /** The address it listens on, without a trailing slash. */
  url: string;
  child: ChildProcess;
  /** What it printed so far, and at the end how it ended. */
  outcome: Outcome;
  ended: Promise<Outcome>;
}

/**
 * Starts `src/main.ts` on the given settings and waits until it listens; `viaNpm` starts it as
 * the package's start script does, under npm.
 */
export async function startPortalProcess(
  settings: Record<string, string>,
  viaNpm = false,
  limits: { fileSizeKb?: number } = {},
): Promise<PortalProcess> {
  const env = { DIARY_PORT: '0', DIARY_LOG_LEVEL: 'info', ...settings };
  // In a process group of its own, so that a test can end it with everything it started.
  let command = viaNpm ? 'npm' : process.execPath;
  let args = viaNpm ? ['run', '--silent', 'start'] : ['--import', 'tsx', 'src/main.ts'];
  if (limits.fileSizeKb !== undefined) {
    // No file the process writes may grow past the limit: a full disk, as the database sees it.
    args = ['-c', `ulimit -f ${limits.fileSizeKb} && exec "$0" "$@"`, command, ...args];
    command = 'bash';
  }
  const child = spawn(command, args, { cwd: PORTAL_DIR, env: childEnv(env), detached: true });
  let listening: (url: string) => void;
  const url = new Promise<string>((resolve) => (listening = resolve));
  const { outcome, ended } = collect(child, (stdout) => {
    const match = LISTENING.exec(stdout);
    if (match) listening(match[1]);
  });
  const first = await Promise.race([url, ended]);
  if (typeof first !== 'string') throw new Error(`the portal did not start: ${first.stderr || first.stdout}`);
  return { url: first, child, outcome, ended };
}

/** The first match of `pattern` in what the portal prints, once it is printed; fails after 20 s. */
export async function printed(portal: PortalProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  for (let wait = 0; wait < 400; wait++) {
    const match = pattern.exec(portal.outcome.stdout);
    if (match) return match;
    await delay(50);
  }
  throw new Error(`${what} was not printed`);
}

/** The first administrator code a portal prints just after it starts listening on an empty database. */
export async function printedAdminCode(portal: PortalProcess): Promise<string> {
  return (await printed(portal, /First administrator invitation code: ([A-Z2-9]{16})/, 'no administrator code'))[1];
}

export interface HttpReply<T = unknown> {
  status: number;
  body: PortalReply<T>;
}

/** One JSON call to a portal over HTTP; rejects when no answer comes (connection refused or cut). */
export async function callPortal<T = unknown>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { user?: PortalUser; body?: unknown } = {},
): Promise<HttpReply<T>> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.user) Object.assign(headers, { 'Diary-Token': options.user.password, 'Diary-Uid': String(options.user.uid) });
  const response = await fetch(`${baseUrl}/portal/${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as PortalReply<T> };
}

/** Registers an account with the code and signs it in, over HTTP. */
export async function signUp(baseUrl: string, invitationCode: string, email: string): Promise<PortalUser> {
  const account = { nickname: email.split('@')[0], email, password: 'correct horse battery' };
  const registered = await callPortal(baseUrl, 'POST', 'user/register', { body: { ...account, invitationCode } });
  if (!registered.body.success) throw new Error(`registration failed: ${registered.body.message}`);
  const login = await callPortal<PortalUser>(baseUrl, 'POST', 'user/login', { body: account });
  if (!login.body.data) throw new Error(`sign-in failed: ${login.body.message}`);
  return login.body.data;
}

/** An entry whose content names its writer and step, with text in several scripts and lengths. */
export function entryWrite(label: string, id = -1): DiaryWrite {
  return { ...NEW_DIARY, id, title: `条目 ${label}`, content: `${label}：今天写了 ${'日记'.repeat(label.length * 7)} ✓ end` };
}
