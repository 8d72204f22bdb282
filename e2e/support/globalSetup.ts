import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { assertClientBuilt, e2eTmpDir, publishPortalRun, startPortal } from './portal';
import { publishQWeather, startQWeather } from './qweather';

/**
 * Starts the weather stand-in, then one portal on a fresh data directory that points the client
 * at it, for the whole run; the returned function stops both and removes the directory. Each run
 * has its own directory and ports, so two runs in one checkout do not meet.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  assertClientBuilt();
  mkdirSync(e2eTmpDir, { recursive: true });
  const dataDir = mkdtempSync(join(e2eTmpDir, 'portal-'));
  const weather = await startQWeather();
  publishQWeather(weather.origin);
  const portal = await startPortal(dataDir).catch(async (error: unknown) => {
    await weather.stop();
    throw error;
  });
  publishPortalRun(portal.run);
  return async () => {
    await portal.stop();
    await weather.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
