// A portal process on SQLite whose files cannot grow past a limit, as on a full disk: every
// write that no longer fits (a save, an import, clearing the diary) is refused in the envelope, the log names the database's own error,
// and what was saved before stays readable.
import { rmSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { NEW_DIARY } from './diaryCalls.js';
import { tempDir } from './harness.js';
import { callPortal, killPortal, printedAdminCode, signUp, startPortalProcess, type PortalProcess } from './portalProcess.js';

const SAVE_FAILED = { success: false, message: '保存失败，请稍后再试' };
/** About 300 kB of text per entry: a few fill the files up to the limit. */
const bulky = (label: string) => ({ ...NEW_DIARY, id: -1, title: label, content: `${label} ${'满'.repeat(100_000)}` });

describe('a portal process on SQLite with no room left for its files', () => {
  const dataDir = tempDir();
  let portal: PortalProcess;
  let user: PortalUser;
  let saved: string[];

  const save = (label: string) => callPortal<{ id: number }>(portal.url, 'POST', 'diary/add', { user, body: bulky(label) });
  const titles = async () =>
    ((await callPortal<{ title: string }[]>(portal.url, 'GET', 'diary/list?pageNo=1&pageSize=100', { user })).body.data ?? []).map(
      (diary) => diary.title,
    );

  beforeAll(async () => {
    portal = await startPortalProcess({ DIARY_DATA_DIR: dataDir }, false, { fileSizeKb: 4096 });
    user = await signUp(portal.url, await printedAdminCode(portal), 'full@example.org');
    saved = [];
    for (let n = 0; n < 40; n++) {
      const reply = await save(`第${n}篇`);
      if (!reply.body.success) {
        expect(reply).toEqual({ status: 200, body: SAVE_FAILED });
        break;
      }
      saved.push(`第${n}篇`);
    }
  }, 120_000);

  afterAll(() => {
    if (portal) killPortal(portal);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses the save that no longer fits with "保存失败，请稍后再试", and logs the real error code', () => {
    expect(saved.length).toBeGreaterThan(0);
    expect(saved.length).toBeLessThan(40);
    expect(portal.outcome.stdout).toMatch(/"code":"SQLITE_(FULL|IOERR)[A-Z_]*"/);
    expect(portal.outcome.stdout).not.toContain('no transaction is active');
  });

  it('refuses an import the same way and keeps none of it, while the portal stays up and reads what it saved', async () => {
    const entries = Array.from({ length: 12 }, (_, n) => ({ ...bulky(`导入${n}`), date: `2023-01-${String(n + 1).padStart(2, '0')} 08:00:00` }));
    const imported = await callPortal(portal.url, 'POST', 'diary/import', { user, body: entries });
    expect(imported).toEqual({ status: 200, body: SAVE_FAILED });
    expect((await titles()).sort()).toEqual([...saved].sort());
    expect((await save('再来一篇')).body).toEqual(SAVE_FAILED);
    expect(portal.outcome.status).toBeNull();
  });

  it('refuses clearing the diary the same way, logs why, and keeps every entry where it was', async () => {
    // A reader whose view stays open keeps the write-ahead log from starting over: the clear's
    // copies of the entries then have to fit after what the log holds already.
    const reader = new SqliteDatabase(path.join(dataDir, 'diary.sqlite'), { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('select count(*) from diaries').get();
    try {
      for (let n = 0; n < 40 && (await save(`留下${n}`)).body.success; n++) saved.push(`留下${n}`);
      const failuresLogged = () => portal.outcome.stdout.match(/"code":"SQLITE_(FULL|IOERR)[A-Z_]*"/g)?.length ?? 0;
      const before = failuresLogged();
      const cleared = await callPortal(portal.url, 'POST', 'diary/clear', { user, body: { password: 'correct horse battery' } });
      expect(cleared).toEqual({ status: 200, body: SAVE_FAILED });
      expect(failuresLogged()).toBeGreaterThan(before);
      expect(portal.outcome.stdout).not.toContain('no transaction is active');
    } finally {
      reader.exec('COMMIT');
      reader.close();
    }
    expect((await titles()).sort()).toEqual([...saved].sort());
    expect((await callPortal(portal.url, 'GET', 'diary/trash', { user })).body).toMatchObject({ success: true, data: [] });
  });
});
