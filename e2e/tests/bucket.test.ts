// The screens that store files, on a portal that keeps them in an S3-compatible bucket (s3rver on
// loopback, started by the test): what a person does is the same as on the data folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import type { PortalReply, StoredFile } from '@diary/wire';
import { expect, newUser, registerThroughPortal, test } from '../support/fixtures';
import { portalSession, sessionHeaders, storeSignIn } from '../support/diary';
import { clientDir, e2eTmpDir, startPortal } from '../support/portal';

const BUCKET = 'diary-e2e';

test('avatars and the file manager work the same with the files in a bucket', async ({ page, playwright, isMobile }) => {
  test.skip(isMobile, 'the file manager is reached from the desktop bar only; the phone runs the same requests');
  // The bucket and the portal's data folder share this directory, so one removal at the end clears
  // both.
  const ownDir = mkdtempSync(join(e2eTmpDir, 'bucket-'));
  // Port 0 lets the system pick a free port. The one in use is known only from what run returns,
  // so the bucket must be up before the portal's settings can be written.
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, directory: join(ownDir, 's3'), silent: true, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = (await s3.run()) as unknown as { port: number };
  const dataDir = join(ownDir, 'data');
  // Path style puts the bucket's name in the path of the address; as a subdomain it could not work
  // on a bare loopback IP.
  const own = await startPortal(dataDir, clientDir, {
    DIARY_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    DIARY_S3_BUCKET: BUCKET,
    DIARY_S3_ACCESS_KEY_ID: 'S3RVER',
    DIARY_S3_SECRET_ACCESS_KEY: 'S3RVER',
    DIARY_S3_FORCE_PATH_STYLE: 'true',
  });
  // Bound to this portal, so the relative paths below reach it. The page gets full addresses for
  // the same reason.
  const request = await playwright.request.newContext({ baseURL: own.run.url });
  try {
    const admin = await newUser(own.run, true);
    await registerThroughPortal(request, admin);
    const session = await portalSession(request, admin);
    await storeSignIn(page, session);

    await page.goto(`${own.run.url}/#/change-profile`);
    const picture = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#37a' } }).png().toBuffer();
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const avatar = page.getByRole('button', { name: '更换头像' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /\/media\/[0-9a-f]{32}-thumbnail_600px$/);
    // The source is 900 pixels wide, so 600 shows that the reduced copy was made, stored in the
    // bucket and read back through the portal.
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
    await page.getByRole('button', { name: '确定修改', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible();

    await page.goto(`${own.run.url}/#/file-manager`);
    await page.locator('.page-header').getByRole('button', { name: '添加', exact: true }).click();
    // Listening starts before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-selector').click();
    // The text after the PDF marker is multi-byte, and the download is compared byte by byte, so
    // any re-encoding on the way would show.
    const report = Buffer.from('%PDF-1.4\n放在桶里的报告\n');
    await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: report });
    await page.getByRole('button', { name: '上传', exact: true }).click();
    await expect(page.locator('.file-item').filter({ hasText: 'report.pdf' })).toHaveCount(1);

    const listed = await request.get('/portal/file-manager/list?pageNo=1&pageSize=10', { headers: sessionHeaders(session) });
    // The portal was started for this test, so the first file listed is taken to be the one just
    // uploaded.
    const [file] = ((await listed.json()) as PortalReply<StoredFile[]>).data!;
    const served = await request.get(`/files/${file.path}`);
    // The pattern is open at its end, so a further parameter may follow the file name.
    expect(served.headers()['content-disposition']).toMatch(/^attachment; filename="report.pdf"/);
    expect((await served.body()).equals(report)).toBe(true);
    // Nothing of either went to the data folder.
    expect([existsSync(join(dataDir, 'media')), existsSync(join(dataDir, 'files'))]).toEqual([false, false]);
  } finally {
    // The portal stops before the bucket it uses, and the directory goes last, once neither server
    // is working in it.
    await request.dispose();
    await own.stop();
    await s3.close();
    rmSync(ownDir, { recursive: true, force: true });
  }
});
