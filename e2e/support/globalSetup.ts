import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { assertClientBuilt, e2eTmpDir, publishPortalRun, startPortal } from './portal';

/**
 * Starts one portal on a fresh data directory for the whole run; the returned function stops it
 * and removes the directory. Each run has its own directory, so two runs in one checkout do not meet.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  assertClientBuilt();
  mkdirSync(e2eTmpDir, { recursive: true });
  const dataDir = mkdtempSync(join(e2eTmpDir, 'portal-'));
  const portal = await startPortal(dataDir);
  publishPortalRun(portal.run);
  return async () => {
    await portal.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
