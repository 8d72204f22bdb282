/*
 * Checks what stays readable on a device after the network is cut, and what is removed from it
 * when the diary is cleared or the user signs out. Each test signs in through the screens and
 * opens entries online to fill the copy, then checks the stored counts or goes offline and
 * reloads. The counts and the cache must be ready before the network goes, as the reload has
 * nothing else to draw on. Phone runs take an extra step back, since list and entry are not side
 * by side there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughScreens, test } from '../support/fixtures';
import { addEntry, diaryUser } from '../support/diary';
import { field, message, saveButton } from '../support/editorPage';
import { keptCounts, offlineCacheReady } from '../support/offline';

const NOTICE = '离线：显示的是本机保存的日记';

function notice(page: Page): Locator {
  // List and detail can each show the notice, so this may match more than one element. Callers
  // take the first or search within one screen.
  return page.getByRole('status').filter({ hasText: NOTICE });
}

function listRow(page: Page, title: string): Locator {
  return page.locator('.list-rows').getByText(title, { exact: true });
}

function barButton(page: Page, label: string): Locator {
  return page.locator('.navbar').getByRole('button', { name: label, exact: true });
}

test.describe('the device copy of the diary', () => {
  test('shows the list and the entries last seen, read-only under a notice, while the portal cannot be reached', async ({
    page,
    context,
    request,
    isMobile,
  }) => {
    const user = await diaryUser(request);
    // The two dates differ, and just this entry is opened online. The other one is known to the
    // device solely through the list.
    const opened = await addEntry(request, user.session, { title: '出发前一晚', content: '行李已经收好。', date: '2024-05-02 21:00:00' });
    await addEntry(request, user.session, { title: '机场的早晨', content: '登机口在二楼。', date: '2024-05-03 07:00:00' });
    await signInThroughScreens(page, user);
    await expect(listRow(page, '机场的早晨')).toBeVisible();
    await listRow(page, '出发前一晚').click();
    await expect(page.getByText('行李已经收好。')).toBeVisible();
    // Two entries exist but one was opened, so one entry and one list page are kept. Polling is
    // needed because the copy is written some time after the text appears.
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 1, entries: 1 });
    // Has to come before the network is cut: the reload below must bring up the application itself
    // without a connection.
    await offlineCacheReady(page);

    await context.setOffline(true);
    await page.reload();
    // The entry opened last, by its address, and the list beside or behind it.
    await expect(page.getByText('行李已经收好。')).toBeVisible();
    await expect(notice(page).first()).toBeVisible();
    // These checks follow the visible notice, so the missing buttons mean a read-only view and not
    // a bar that has yet to render.
    for (const label of ['编辑', '删除', '分享']) await expect(barButton(page, label)).toHaveCount(0);
    // On a phone the entry covers the list, so the way to the list is the back button.
    if (isMobile) await barButton(page, '返回').click();
    await expect(listRow(page, '机场的早晨')).toBeVisible();
    await expect(page.locator('.list').getByRole('status').filter({ hasText: NOTICE })).toBeVisible();

    // An entry never opened is read from the kept list page.
    await listRow(page, '机场的早晨').click();
    await expect(page.getByText('登机口在二楼。')).toBeVisible();
    await expect(page.locator('.detail').getByRole('status').filter({ hasText: NOTICE })).toBeVisible();
    await expect(barButton(page, '编辑')).toHaveCount(0);

    // The wall shows the same kept list as cards.
    await page.goto('/#/waterfall/list');
    await expect(page.locator('.waterfall-wall').getByText('机场的早晨')).toBeVisible();
    await expect(page.locator('.waterfall-list').getByRole('status').filter({ hasText: NOTICE })).toBeVisible();

    // Its editor cannot save without the portal: it says so and shows the entry for reading.
    await page.goto(`/#/edit/${opened.id}`);
    await expect(page.getByRole('status').filter({ hasText: '离线时不能修改日记' })).toBeVisible();
    // Opening the editor offline ends on the detail route of the same entry, which is why the text
    // is still readable below.
    await expect(page).toHaveURL(new RegExp(`#/detail/${opened.id}$`));
    await expect(page.getByText('行李已经收好。')).toBeVisible();

    // The portal is back: a retry shows the live entry with everything that can be done to it.
    await context.setOffline(false);
    await page.locator('.detail').getByRole('button', { name: '重试', exact: true }).click();
    await expect(page.locator('.detail').getByRole('status').filter({ hasText: NOTICE })).toHaveCount(0);
    await expect(barButton(page, '编辑')).toBeVisible();
  });

  test('shows an entry saved on this device as it was saved', async ({ page, context, request, isMobile }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '改之前', content: '旧的一句。' });
    await signInThroughScreens(page, user);
    await listRow(page, '改之前').click();
    await expect(page.getByText('旧的一句。')).toBeVisible();
    await barButton(page, '编辑').click();
    await field(page, '标题').fill('改之后');
    await field(page, '内容').fill('新的一句。');
    await saveButton(page).click();
    // The save must be confirmed while online, since it is the saved text that has to be in the
    // copy afterwards.
    await expect(message(page, '修改成功')).toBeVisible();
    // The list takes the change when the message has gone; the copy takes it with the list.
    if (!isMobile) await expect(listRow(page, '改之后')).toBeVisible();
    // A fixed pause gives the copy time to take the change. A count would not help here, because
    // replacing an entry leaves the number the same.
    await page.waitForTimeout(1500);
    await offlineCacheReady(page);

    await context.setOffline(true);
    // Only the hash changes, so this works offline without loading a document. The reload that
    // follows drops what the page held in memory, and the new text can then come only from the
    // device.
    await page.goto(`/#/detail/${entry.id}`);
    await page.reload();
    await expect(page.getByText('新的一句。')).toBeVisible();
    await expect(notice(page).first()).toBeVisible();
    if (isMobile) await barButton(page, '返回').click();
    await expect(listRow(page, '改之后')).toBeVisible();
  });

  test('goes when the diary is cleared', async ({ page, request }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '要清空的', content: '清空后不该留下。' });
    await signInThroughScreens(page, user);
    await listRow(page, '要清空的').click();
    await expect(page.getByText('清空后不该留下。')).toBeVisible();
    // Seeing one kept entry first gives the later zero its meaning: the copy was there and went
    // away.
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 1, entries: 1 });

    await page.goto('/#/clear-diary');
    await page.getByLabel('当前密码', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: '确认清空所有日记', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '已将 1 篇日记移到最近删除' })).toBeVisible();
    // Just the entries are required to reach zero, and the number of kept list pages is left open.
    await expect.poll(async () => (await keptCounts(page)).entries).toBe(0);
  });

  test('goes at sign-out: the next user of the device sees nothing of the first', async ({ page, context, request, isMobile }) => {
    const first = await diaryUser(request);
    await addEntry(request, first.session, { title: '只属于第一位', content: '别人不该看到。' });
    await signInThroughScreens(page, first);
    await listRow(page, '只属于第一位').click();
    await expect(page.getByText('别人不该看到。')).toBeVisible();
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 1, entries: 1 });

    // The menu is on the list's bar on a phone, so the entry has to be left first.
    if (isMobile) await barButton(page, '返回').click();
    await barButton(page, '菜单').click();
    await page.locator('.nav-menu').getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Sign-out empties both stores, the list page as well as the opened entry, before the second
    // user signs in.
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 0, entries: 0 });

    const second = await diaryUser(request);
    await signInThroughScreens(page, second);
    await expect(page.getByText('还没有日记，点击 + 写下第一篇')).toBeVisible();
    // An empty list is kept as a page too, so the count is one page and no entries. It must be the
    // second user's page, as both counts were zero before.
    await expect.poll(() => keptCounts(page)).toEqual({ pages: 1, entries: 0 });
    await offlineCacheReady(page);
    await context.setOffline(true);
    await page.reload();
    // What this user saw (an empty diary) is all the device shows.
    await expect(notice(page)).toBeVisible();
    // Waiting for the empty-list text first makes the zero count below a statement about a
    // finished screen.
    await expect(page.getByText('无日记', { exact: true })).toBeVisible();
    await expect(page.getByText('只属于第一位')).toHaveCount(0);
  });
});
