import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { assertClientBuilt, e2eTmpDir, publishPortalRun, startPortal } from './portal';

/** Starts one portal on a fresh data directory for the whole run; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  assertClientBuilt();
  const dataDir = join(e2eTmpDir, 'portal-data');
  rmSync(dataDir, { recursive: true, force: true });
  const portal = await startPortal(dataDir);
  publishPortalRun(portal.run);
  return portal.stop;
}
