// The portal against a PostgreSQL server that goes away, ends its connections or holds a lock:
// a real portal process, talking to the test server through a loopback relay that the test can
// cut and bring back, as a restart of the server would.
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { ENGINES, freshDatabase, tempDir } from './harness.js';
import { callPortal, entryWrite, killPortal, printedAdminCode, signUp, startPortalProcess, type PortalProcess } from './portalProcess.js';

/** A TCP relay to the database server that can be cut (every connection ended, new ones refused) and opened again. */
class Relay {
  /**
   * Both ends of each relayed connection while they are open, so that `cut` can end them.
   */
  readonly #sockets = new Set<net.Socket>();
  #server: net.Server | undefined;
  /**
   * 0 lets the system pick a free port at the first `open`. That port is then kept, so a reopened
   * relay is found at the address the portal was given.
   */
  port = 0;

  constructor(readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.#server = net.createServer((client) => {
      const upstream = net.connect(this.target);
      for (const socket of [client, upstream]) {
        this.#sockets.add(socket);
        socket.on('close', () => this.#sockets.delete(socket));
        // An error event without a listener would be thrown and end the test process; cut
        // connections do raise such errors.
        socket.on('error', () => socket.destroy());
      }
      // `pipe` returns its target, so this chain carries bytes both ways.
      client.pipe(upstream).pipe(client);
      // `pipe` does not pass on a destroyed socket, so each side has to end the other itself.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => this.#server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.#server.address() as net.AddressInfo).port;
  }

  async cut(): Promise<void> {
    // Closing comes first so that no new connection slips in. Its callback waits until the open
    // connections have ended, so they must be destroyed before it is awaited.
    const closed = new Promise((resolve) => this.#server?.close(resolve));
    for (const socket of this.#sockets) socket.destroy();
    await closed;
  }
}

const PG_URL = process.env.DIARY_TEST_PG_URL;

describe.runIf(ENGINES.includes('postgres'))('a portal process on PostgreSQL under database faults', () => {
  // Marks the portal's connections in pg_stat_activity; the process id keeps them apart from those
  // of another test run.
  const application = `diary-faults-${process.pid}`;
  let relay: Relay;
  let portal: PortalProcess;
  let user: PortalUser;
  let admin: pg.Client;
  let schema: string;

  const health = async () => (await fetch(`${portal.url}/portal/health`)).status;
  const save = (label: string) => callPortal<{ id: number }>(portal.url, 'POST', 'diary/add', { user, body: entryWrite(label) });
  const list = () => callPortal(portal.url, 'GET', 'diary/list?pageNo=1&pageSize=10', { user });
  const waitForHealth = async (status: number) => expect.poll(health, { timeout: 15_000, interval: 100 }).toBe(status);

  beforeAll(async () => {
    const address = new URL(PG_URL!);
    // `URL.port` is empty when the address names no port.
    relay = new Relay({ host: address.hostname, port: Number(address.port || 5432) });
    await relay.open();
    const url = new URL((await freshDatabase('postgres')).DIARY_DATABASE_URL!);
    // The admin connection below uses the plain test address without this search path, so it must
    // name the schema when it locks a table.
    schema = /search_path=(\S+)/.exec(url.searchParams.get('options') ?? '')![1];
    // Only the portal goes through the relay. The admin client connects directly and keeps working
    // while the relay is cut.
    url.host = `127.0.0.1:${relay.port}`;
    url.searchParams.set('application_name', application);
    portal = await startPortalProcess({
      DIARY_DATABASE_URL: url.href,
      DIARY_DATA_DIR: tempDir(),
      DIARY_PG_LOCK_TIMEOUT_MS: '1000',
      DIARY_PG_STATEMENT_TIMEOUT_MS: '4000',
    });
    user = await signUp(portal.url, await printedAdminCode(portal), 'faults@example.org');
    admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
  }, 60_000);

  afterAll(async () => {
    if (portal) killPortal(portal);
    await admin?.end();
    await relay?.cut();
  });

  // Gives one row for each connection found, so `rowCount` tells how many were ended. The admin
  // client has another application name and is spared.
  const terminateBackends = () =>
    admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [application]);

  it('stays up when the server ends its idle connections, and saves on the next request', async () => {
    expect((await save('before')).body.success).toBe(true);
    const { rowCount } = await terminateBackends();
    expect(rowCount).toBeGreaterThan(0);
    await waitForHealth(200);
    expect((await save('after')).body).toMatchObject({ success: true });
    // The status is filled in only when the process ends, so null shows that it did not exit.
    expect(portal.outcome.status).toBeNull();
    expect(portal.outcome.stdout).toContain('A connection to the database was lost');
  });

  it('stays up when connections are ended during requests: each answers the envelope', async () => {
    // Not awaited yet, so the connections are ended while saves are under way. Which of them are
    // hit varies, and the loop accepts success as well as the refusal.
    const saves = Array.from({ length: 20 }, (_, n) => save(`during ${n}`));
    await terminateBackends();
    for (const reply of await Promise.all(saves)) {
      expect(reply.status).toBe(200);
      if (!reply.body.success) expect(reply.body.message).toBe('保存失败，请稍后再试');
    }
    await waitForHealth(200);
    expect((await save('after the cut')).body.success).toBe(true);
    expect(portal.outcome.status).toBeNull();
  });

  it('answers 503 on health and refusals while the server cannot be reached, and 200 again once it can', async () => {
    await relay.cut();
    await waitForHealth(503);
    expect((await save('while away')).body).toEqual({ success: false, message: '保存失败，请稍后再试' });
    expect((await list()).body).toEqual({ success: false, message: '暂时无法读取，请稍后再试' });
    await relay.open();
    await waitForHealth(200);
    expect((await save('back')).body.success).toBe(true);
    expect(portal.outcome.status).toBeNull();
  });

  it('ends a stop whose save still waits for a lock a second after the drain limit, instead of waiting for the lock', async () => {
    const url = new URL((await freshDatabase('postgres')).DIARY_DATABASE_URL!);
    url.searchParams.set('application_name', `${application}-drain`);
    // This portal connects without the relay. Its time-outs of ten minutes are far beyond the
    // drain limit, so the lock wait cannot end by itself first.
    const waiting = await startPortalProcess({
      DIARY_DATABASE_URL: url.href,
      DIARY_DATA_DIR: tempDir(),
      DIARY_PG_LOCK_TIMEOUT_MS: '600000',
      DIARY_PG_STATEMENT_TIMEOUT_MS: '600000',
    });
    const lockSchema = /search_path=(\S+)/.exec(url.searchParams.get('options') ?? '')![1];
    try {
      const writer = await signUp(waiting.url, await printedAdminCode(waiting), 'drain@example.org');
      // A table lock lasts until its transaction ends, here at the ROLLBACK.
      await admin.query('BEGIN');
      await admin.query(`LOCK TABLE ${lockSchema}.diaries IN ACCESS EXCLUSIVE MODE`);
      // The stop cuts this call off, which may reject; that is expected and must not fail the
      // test.
      const held = callPortal(waiting.url, 'POST', 'diary/add', { user: writer, body: entryWrite('held') }).catch(() => undefined);
      const blocked = async () =>
        (await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = $2', [`${application}-drain`, 'Lock'])).rows[0].n;
      // The signal may go only once the save is really waiting for the lock; sent earlier, the
      // stop could finish without meeting it.
      await expect.poll(blocked).toBeGreaterThan(0);
      waiting.child.kill('SIGTERM');
      const outcome = await waiting.ended;
      expect(outcome.stdout).toContain('Requests still under way after 10 s are cut off');
      expect(outcome.stdout).toContain('The database did not close in time: stopping at once');
      expect(outcome.status).toBe(1);
      await held;
    } finally {
      // The later test uses the same admin client, so the transaction must end even after a
      // failure.
      await admin.query('ROLLBACK');
      killPortal(waiting);
    }
  }, 40_000);

  it('refuses a save and a list within the lock time-out while another session holds a lock on the entries', async () => {
    await admin.query('BEGIN');
    try {
      // This lock mode also blocks plain reads, so the list is held up like the save. Both give up
      // after the lock time-out of one second set in `beforeAll`.
      await admin.query(`LOCK TABLE ${schema}.diaries IN ACCESS EXCLUSIVE MODE`);
      const [saved, listed] = await Promise.all([save('behind a lock'), list()]);
      expect(saved.body).toEqual({ success: false, message: '保存失败，请稍后再试' });
      expect(listed.body).toEqual({ success: false, message: '暂时无法读取，请稍后再试' });
    } finally {
      await admin.query('ROLLBACK');
    }
    expect((await save('lock let go')).body.success).toBe(true);
  });
});
