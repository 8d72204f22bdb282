// Runs every test of the diary: type checks, the client's and the portal's Vitest suites (the
// portal's on SQLite, and again on PostgreSQL when DIARY_TEST_PG_URL is set) and the browser
// tests in the system's Chromium. Under CI a missing Chromium or PostgreSQL is a failure; on a
// developer's machine those suites are skipped with a line that says how to enable them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const underCi = process.env.CI === 'true';
const failures = [];

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failures.push(name);
}

function missing(what, howToEnable) {
  if (underCi) {
    console.log(`\n== ${what}: not available under CI. ${howToEnable}`);
    failures.push(what);
  } else {
    console.log(`\n== ${what} skipped. ${howToEnable}`);
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

step('Type checks', 'npm', ['run', 'typecheck']);
step('Client tests', 'npm', ['run', '-w', 'client', 'test']);
step('Portal tests', 'npm', ['run', '-w', 'portal', 'test']);
if (!process.env.DIARY_TEST_PG_URL) {
  missing('Portal tests on PostgreSQL',
    'Set DIARY_TEST_PG_URL=postgres://user@host:port/database to run them (.ci/run starts a server).');
}

const chromium = findChromium();
if (chromium) {
  step('Browser tests', 'npm', ['run', '-w', 'e2e', 'test'], { CHROMIUM_PATH: chromium });
} else {
  missing('Browser tests',
    "Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.");
}

if (failures.length > 0) {
  console.log(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nEvery test passed.');
