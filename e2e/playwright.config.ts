/*
 * Runs the browser tests in a Chromium already installed on the machine, once at desktop size and
 * once as a touch phone. The executable is looked up while this configuration loads, so a missing
 * browser stops the run before any test starts.
 */
import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * CHROMIUM_PATH wins and is returned as given. Otherwise names are tried before directories: a
 * `chromium` late in PATH beats a `chromium-browser` in an earlier directory.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Empty parts of PATH are dropped; an unset PATH leaves no directories and ends in the error
  // below.
  const directories = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * accessSync reports failure only by throwing, so the exception becomes false and the search goes
 * on.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // A run against a client built elsewhere keeps its results beside that build, so that two runs
  // in one checkout do not clear each other's results.
  outputDir: process.env.E2E_CLIENT_DIR ? `${process.env.E2E_CLIENT_DIR}-results` : './.tmp/test-results',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  workers: 3,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  expect: { timeout: 10_000 },
  use: {
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'desktop', use: { viewport: { width: 1440, height: 900 } } },
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  ],
});
