// An export that the reader walks away from must end its cursor and give its database connection
// back: more of them than the pool holds connections, and the portal still answers. One that the
// reader takes its time over comes whole, however short the database's statement limit.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { ENGINES, sessionHeaders, signedIn, startPortal, type TestPortal } from './harness.js';
import { call, seedDiaries } from './diaryCalls.js';

/** Starts an export over real HTTP and drops the connection once the first bytes arrive. */
function walkAwayFromExport(port: number, user: PortalUser): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/portal/diary/export', headers: sessionHeaders(user) }, (response) => {
      response.once('data', () => {
        request.destroy();
        resolve();
      });
    });
    request.on('error', reject);
  });
}

/** Reads the export over real HTTP, starting only after `waitMs`, while the portal's rows wait for it. */
function readExportLate(port: number, user: PortalUser, waitMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/portal/diary/export', headers: sessionHeaders(user) }, (response) => {
      response.pause();
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      response.on('error', reject);
      setTimeout(() => response.resume(), waitMs);
    });
    request.on('error', reject);
  });
}

describe.each(ENGINES)('an export read slowly on %s', (engine) => {
  let portal: TestPortal;
  let user: PortalUser;
  let port: number;
  const ENTRIES = 600;

  beforeAll(async () => {
    portal = await startPortal(engine, { env: { DIARY_PG_STATEMENT_TIMEOUT_MS: '100' } });
    user = await signedIn(portal);
    // About 6 MB: far more than the sockets hold while the reader waits, so the cursor waits too.
    await seedDiaries(portal, user, Array.from({ length: ENTRIES }, (_, index) => ({ date: '2024-01-01 00:00:00', content: `${'慢'.repeat(3500)}${index}` })));
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    port = (portal.app.server.address() as AddressInfo).port;
  });
  afterAll(() => portal.close());

  it('comes whole when the reader starts long after the statement limit', async () => {
    const reply = JSON.parse(await readExportLate(port, user, 800)) as { success: boolean; data: { content: string }[] };
    expect(reply.success).toBe(true);
    expect(reply.data).toHaveLength(ENTRIES);
    expect(new Set(reply.data.map((entry) => entry.content)).size).toBe(ENTRIES);
  });
});

describe.each(ENGINES)('an abandoned export on %s', (engine) => {
  let portal: TestPortal;
  let user: PortalUser;
  let port: number;

  beforeAll(async () => {
    portal = await startPortal(engine);
    user = await signedIn(portal);
    await seedDiaries(portal, user, Array.from({ length: 2000 }, (_, index) => ({ date: '2024-01-01 00:00:00', content: `${'长'.repeat(500)}${index}` })));
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    port = (portal.app.server.address() as AddressInfo).port;
  });
  afterAll(() => portal.close());

  it('gives its connection back, so that the portal keeps answering', async () => {
    for (let n = 0; n < 15; n++) await walkAwayFromExport(port, user);
    const reply = await call(portal, 'GET', 'statistic/category', user);
    expect(reply.body).toMatchObject({ success: true, data: { amount: 2000 } });
  });
});
