// @vitest-environment node
// The production build as a newcomer runs it: it must print no warning, which looks like an error
// to someone who has just cloned the diary, and it must keep the run-time settings script.
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { build, createLogger, type Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

it('builds without a warning and keeps the settings script in the page', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  const output = (await build({ root, logLevel: 'warn', customLogger: logger, build: { write: false } })) as Rollup.RollupOutput;

  expect(warnings).toEqual([]);
  const page = output.output.find((file) => file.fileName === 'index.html');
  expect(page && 'source' in page ? String(page.source) : '').toMatch(/<script\s+src="\.\/settings\.js"><\/script>/);
}, 60_000);
