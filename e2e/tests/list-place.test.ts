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
