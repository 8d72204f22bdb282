/*
 * Drives the file manager in a real browser against the portal, once as an administrator and once
 * as an ordinary user. The administrator's test is one chain: the name given at upload finds the
 * row, the renamed row gives the link, and the link is then fetched to prove what the portal
 * serves before and after the deletion. The steps therefore can't be reordered or run apart.
 */
import { expect, nextPortalReply, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';

/** A 1×1 PNG of 1,536 bytes (a comment chunk pads it), which the list shows as 2 kb. */
function png(): Buffer {
  // The bytes are fixed, so two calls give equal buffers; the administrator's test uploads one and
  // compares the download with another.
  const head = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
      '0000000d4944415478da63f8ffff3f0005fe02fea7d6a0a00000000049454e44ae426082',
    'hex',
  );
  // Filling up to 1536 keeps the total the same whatever the head's length: 1.5 × 1024 bytes,
  // which the row must show as 2 kb. A head longer than 1536 would make the length negative and
  // `Buffer.alloc` throw.
  return Buffer.concat([head, Buffer.alloc(1536 - head.length, 0x20)]);
}

test.describe('the file manager', () => {
  test.skip(({ isMobile }) => isMobile, 'the file manager is reached from the desktop bar only');
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('an administrator uploads a file, sees it with its size, renames it, copies and opens its link, and deletes it', async ({ page, request, baseURL }) => {
    const admin = await diaryUser(request, 0, true);
    await storeSignIn(page, admin.session);
    await page.goto('/#/file-manager');
    await expect(page.locator('.page-header')).toContainText('文件列表');

    await page.locator('.page-header').getByRole('button', { name: '添加', exact: true }).click();
    // The time in the name keeps this row apart from files left by other runs.
    const name = `图-${Date.now()}`;
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event. The upload reply and the popup below follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-selector').click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png() });
    await expect(page.getByLabel('文件名称')).toHaveValue('dot.png');
    await page.getByLabel('文件名称').fill(name);
    const uploaded = nextPortalReply(page, '/file-manager/upload');
    await page.getByRole('button', { name: '上传', exact: true }).click();
    expect(await uploaded).toEqual({ success: true, message: '上传成功' });
    await expect(page.getByRole('form')).toHaveCount(0);

    const row = page.locator('.file-item').filter({ hasText: name });
    await expect(row.locator('.file-item-size')).toHaveText('2 kb');
    await expect(row.locator('.file-item-original')).toHaveText('dot.png');
    await expect(row.locator('.file-item-type')).toHaveText('image/png');

    await row.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByLabel('旧文件名')).toHaveValue(name);
    await page.getByLabel('新文件名').fill(`${name}-新`);
    await page.getByLabel('新文件名').press('Enter');
    await expect(page.locator('.pop-message-success').filter({ hasText: '文件名已修改' })).toBeVisible();
    // `hasText` matches part of the text, so `row` would still match after the renaming; the
    // longer name proves that the new one is shown.
    const renamed = page.locator('.file-item').filter({ hasText: `${name}-新` });
    await expect(renamed).toHaveCount(1);

    await renamed.getByRole('button', { name: '分享' }).click();
    await expect(page.locator('.pop-message-success').filter({ hasText: '文件地址已复制到剪贴板' })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The address holds 32 hexadecimal digits and the extension, with neither the name typed nor
    // `dot.png` in it.
    expect(link).toMatch(new RegExp(`^${new URL('/files/', baseURL).href}[0-9a-f]{32}\\.png$`));

    const popup = page.waitForEvent('popup');
    await renamed.getByRole('button', { name: '内容显示' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(link);
    const served = await request.get(link);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');
    expect(Buffer.from(await served.body())).toEqual(png());
    await opened.close();

    // One press only asks: the link must not break from a stray tap beside edit and share.
    await renamed.getByRole('button', { name: '删除', exact: true }).click();
    const confirmation = page.getByRole('alertdialog', { name: '确定删除吗' });
    await confirmation.getByRole('button', { name: '取消' }).click();
    await expect(confirmation).toHaveCount(0);
    // Fetching the link shows that cancelling left the file itself in place, not just its row.
    expect((await request.get(link)).status()).toBe(200);
    await renamed.getByRole('button', { name: '删除', exact: true }).click();
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.pop-message-success').filter({ hasText: '文件已删除' })).toBeVisible();
    await expect(renamed).toHaveCount(0);
    expect((await request.get(link)).status()).toBe(404);
  });

  test('an ordinary user sees the refusal in place of the list, with no upload', async ({ page, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/file-manager');
    // Waiting for the refusal first gives the zero counts below their meaning: on a page still
    // loading they would pass at once.
    await expect(page.getByRole('alert')).toHaveText('只有管理员可以管理文件');
    await expect(page.getByRole('button', { name: '添加', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '上传文件', exact: true })).toHaveCount(0);
  });
});
