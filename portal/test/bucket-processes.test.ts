/*
 * Starts real portal processes on an S3 test server, to check what a portal inside the test
 * process cannot show. One test runs the start script with a bucket that does not exist and reads
 * its exit status and output. The other group, run only when postgres is among the engines, puts
 * two portals on one database and one bucket, acts through one and looks through the other. The S3
 * server is shared by the whole file, while each process gets its own data folder, so nothing can
 * pass between portals on disk.
 */
import { rmSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PortalUser, StoredFile } from '@diary/wire';
import { ENGINES, freshDatabase, tempDir } from './harness.js';
import { callPortal, killPortal, printedAdminCode, runScript, signUp, startPortalProcess, type PortalProcess } from './portalProcess.js';
import { startS3, type TestS3 } from './s3Server.js';
import { picture } from './uploads.js';

// Each test starts real processes, which take their time on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let s3: TestS3;
/**
 * Every data folder handed out is remembered here, so that the last hook can remove them all.
 */
const dirs: string[] = [];
const dataDir = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('start-up on a bucket', () => {
  it('names a bucket that does not exist in one line, and exits 1', async () => {
    // The bucket name comes after the spread and so overrides the one in the settings. Endpoint
    // and credentials stay valid, which leaves the missing bucket as the only fault. Port 0 lets
    // the system pick a free port.
    const settings = { DIARY_DATA_DIR: dataDir(), DIARY_PORT: '0', ...s3.settings(), DIARY_S3_BUCKET: 'no-such-bucket' };
    const outcome = await runScript('src/main.ts', [], settings as Record<string, string>, { untilLine: /listening/ });
    expect(outcome.status).toBe(1);
    expect(outcome.stdout).toBe('');
    // The array must hold exactly one line, so a stack trace printed beside the message would fail
    // the test.
    expect(outcome.stderr.trim().split('\n')).toEqual([
      `Stored files cannot be kept: the bucket "no-such-bucket" at ${s3.endpoint} does not exist: create it, or set DIARY_S3_BUCKET to one that does`,
    ]);
    expect(outcome.stderr).not.toContain('S3RVER');
  });
});

/**
 * Works in two steps: the signed-in user fetches an upload token, then the form is posted with
 * that token and no session headers. No content type is set by hand, because fetch adds the
 * multipart one with its boundary.
 */
async function uploadPicture(portal: PortalProcess, user: PortalUser, bytes: Buffer): Promise<string> {
  const token = await callPortal<string>(portal.url, 'GET', 'upload/token?bucket=diary', { user });
  const form = new FormData();
  form.append('token', token.body.data!);
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png');
  const reply = await fetch(`${portal.url}/portal/upload/qiniu`, { method: 'POST', body: form });
  return ((await reply.json()) as { key: string }).key;
}

async function uploadFile(portal: PortalProcess, admin: PortalUser, name: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  form.append('note', name);
  // Unlike the picture upload, this route takes the session itself, in two headers filled from the
  // account's password field and uid.
  const headers = { 'Diary-Token': admin.password, 'Diary-Uid': String(admin.uid) };
  const reply = await fetch(`${portal.url}/portal/file-manager/upload`, { method: 'POST', body: form, headers });
  expect(await reply.json()).toEqual({ success: true, message: '上传成功' });
}

/**
 * The group uploads a single file, so a page of 100 holds the complete list.
 */
const listFiles = async (portal: PortalProcess, admin: PortalUser) =>
  (await callPortal<StoredFile[]>(portal.url, 'GET', 'file-manager/list?pageNo=1&pageSize=100', { user: admin })).body.data!;

describe.runIf(ENGINES.includes('postgres'))('two portal processes on one PostgreSQL database and one bucket', () => {
  let first: PortalProcess;
  let second: PortalProcess;
  beforeAll(async () => {
    // Both processes get the same database and bucket settings and differ only in the data folder
    // added below.
    const shared = { ...(await freshDatabase('postgres')), ...s3.settings('two-portals') } as Record<string, string>;
    first = await startPortalProcess({ ...shared, DIARY_DATA_DIR: dataDir() });
    second = await startPortalProcess({ ...shared, DIARY_DATA_DIR: dataDir() });
  });
  // An inner afterAll runs before the outer one, so both portals are gone before the S3 server
  // closes.
  afterAll(() => {
    killPortal(first);
    killPortal(second);
  });

  it("serve each other's pictures, thumbnails and files, and see each other's renames and deletes", async () => {
    // The code is read from the output of the first process, the one that was started on the fresh
    // database.
    const admin = await signUp(first.url, await printedAdminCode(first), 'admin@example.org');
    const bytes = await picture(1200, 900);
    const key = await uploadPicture(first, admin, bytes);

    // The second process never received this upload, so it can only find the picture through the
    // shared database and bucket.
    const served = await fetch(`${second.url}/media/${key}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    const thumbnail = await fetch(`${second.url}/media/${key}-thumbnail_600px`);
    expect(thumbnail.status).toBe(200);
    // The width is read from the image data itself: 1200 pixels must have become 600, which a
    // status of 200 alone would not show.
    expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).width).toBe(600);
    // Made once by the second, kept in the bucket for the first.
    expect((await fetch(`${first.url}/media/${key}-thumbnail_600px`)).status).toBe(200);

    await uploadFile(first, admin, 'plan.txt', Buffer.from('第一台上传的计划'));
    const [file] = await listFiles(first, admin);
    expect(await (await fetch(`${second.url}/files/${file.path}`)).text()).toBe('第一台上传的计划');
    const renamed = await callPortal(second.url, 'POST', 'file-manager/modify', { user: admin, body: { fileId: file.id, description: '新计划' } });
    expect(renamed.body.success).toBe(true);
    // The change was made through the second portal, so the first must not answer from a list it
    // remembers.
    expect((await listFiles(first, admin))[0].description).toBe('新计划');
    const deleted = await callPortal(second.url, 'DELETE', 'file-manager/delete', { user: admin, body: { fileId: file.id } });
    expect(deleted.body.success).toBe(true);
    // The first portal stored this file itself, yet it must give 404 once the second has deleted
    // it.
    expect((await fetch(`${first.url}/files/${file.path}`)).status).toBe(404);
    expect(await listFiles(first, admin)).toEqual([]);
  });
});
