// The list keeps its place across the visit to an entry, and shows a change made there.
import type { Locator, Page } from '@playwright/test';
import { countPortalRequests, expect, test } from '../support/fixtures';
import { diaryUser, storeSignIn } from '../support/diary';
import { barButton, field, saveButton } from '../support/editorPage';

function listArea(page: Page, isMobile: boolean): Locator {
  return page.locator(isMobile ? '.index-column' : '.index-pane-list');
}

test('going back from an entry finds the list where it was, with its pages and the change made there', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 250);
  const listRequests = countPortalRequests(page, 'diary/list');
  await storeSignIn(page, user.session);
  await page.goto('/');
  const rows = page.locator('a.diary-list-item');
  const area = listArea(page, isMobile);
  await expect(rows).toHaveCount(100);
  // Deep enough for the second page.
  await area.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(rows).toHaveCount(200);
  const row = rows.nth(150);
  await row.scrollIntoViewIfNeeded();
  const offset = await area.evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(1000);
  const requestsBefore = listRequests();

  const href = (await row.getAttribute('href'))!;
  const id = Number(/(\d+)$/.exec(href)![1]);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/detail/${id}$`));
  await barButton(page, '编辑').click();
  await expect(page).toHaveURL(new RegExp(`#/edit/${id}$`));
  await expect(field(page, '标题')).not.toHaveValue('');
  await field(page, '标题').fill('在条目里改过的标题');
  await saveButton(page).click();
  await expect(saveButton(page)).toHaveAccessibleName('确定-已保存');
  if (isMobile) {
    await barButton(page, '返回').click();
    await expect(page).toHaveURL(/#\/list$/);
  }

  await expect(rows).toHaveCount(200);
  await expect(page.locator(`a.diary-list-item[href$="#/detail/${id}"] .diary-list-item-title`)).toHaveText('在条目里改过的标题');
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(offset);
  expect(listRequests()).toBe(requestsBefore);
});

test('search words in force show in the bar after the search bar is closed and across a reload', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request, 5);
  await storeSignIn(page, user.session);
  await page.goto('/');
  const active = isMobile ? page.getByRole('img', { name: '搜索生效中' }) : page.locator('.navbar .navbar-search-active[aria-label="搜索"]');
  await expect(page.locator('a.diary-list-item')).toHaveCount(5);
  await expect(active).toHaveCount(0);

  // Words stored by an earlier visit are in force from the start.
  await page.evaluate(() => {
    const config = JSON.parse(localStorage.getItem('DiaryConfig') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('DiaryConfig', JSON.stringify({ ...config, keywords: ['没有这个词'] }));
  });
  await page.reload();
  await expect(page.getByText('无日记')).toBeVisible();
  await expect(active).toBeVisible();
  if (!isMobile) {
    await barButton(page, '搜索').click();
    await expect(page.getByRole('search')).toHaveCount(0);
    await expect(active).toBeVisible();
  }
});
