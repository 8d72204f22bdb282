// Back from an entry, by the bar's button or the browser's, returns to the screen that opened it,
// with that screen's search or months and its scroll place.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { barButton, field, message } from '../support/editorPage';

const YEAR = new Date().getFullYear();
const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];

/** Presses as a person on that screen does: by touch on the phone. */
async function press(target: Locator, isMobile: boolean): Promise<void> {
  if (isMobile) await target.tap();
  else await target.click();
}

function scrollTop(panel: Locator): Promise<number> {
  return panel.evaluate((element) => element.scrollTop);
}

/** Scrolls the panel so that `target` stands at its top, and tells how far that is. */
async function scrollTo(panel: Locator, target: Locator): Promise<number> {
  const offset = await target.evaluate((element) => {
    const panel = element.closest('[data-scroll-place]')!;
    panel.scrollTop += element.getBoundingClientRect().top - panel.getBoundingClientRect().top;
    return panel.scrollTop;
  });
  await expect.poll(() => scrollTop(panel)).toBe(offset);
  return offset;
}

test.describe('back from an entry', () => {
  test('of the bill day table finds the bill screen with its keywords, years, exclusions and place', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // Four days a month all year: a screen taller than the window on either size.
    for (const [index] of MONTHS.entries()) {
      const month = String(index + 1).padStart(2, '0');
      for (const day of ['03', '09', '15', '21']) {
        await addEntry(request, user.session, { category: 'bill', title: '账单', date: `${YEAR}-${month}-${day} 12:00:00`, content: '早饭 -8\n午饭 -20\n鞋 -200' });
      }
    }
    await storeSignIn(page, user.session);
    await page.goto('/#/bill');
    const panel = page.locator('[data-scroll-place="bill"]');
    // The months come latest first: March is far down.
    const march = page.getByRole('region', { name: `${YEAR} 三月` });
    await expect(page.locator('.bill-month')).toHaveCount(12);

    await page.getByLabel('关键字').fill('饭');
    await press(page.getByRole('button', { name: String(YEAR - 1), exact: true }), isMobile);
    await press(page.getByRole('button', { name: '搜索', exact: true }), isMobile);
    await expect(march.locator('[data-figure="expense"]')).toHaveText('-112.0');
    // What is left out of the results stays left out too.
    const firstTop = march.locator('.bill-top5-item').first();
    await press(firstTop, isMobile);
    await expect(march.locator('[data-figure="expense"]')).toHaveText('-92.0');
    await press(page.getByRole('button', { name: '结果隐藏工资收入' }), isMobile);
    const place = await scrollTo(panel, march);
    expect(place).toBeGreaterThan(800);

    const expectBillsAsLeft = async () => {
      await expect(page).toHaveURL(new RegExp(`#/bill\\?keyword=${encodeURIComponent('饭')}&years=${YEAR - 1},${YEAR}$`));
      await expect(page.getByLabel('关键字')).toHaveValue('饭');
      await expect(page.getByRole('button', { name: String(YEAR - 1), exact: true })).toHaveAttribute('aria-pressed', 'true');
      await expect(march.locator('[data-figure="expense"]')).toHaveText('-92.0');
      await expect(firstTop).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: '结果隐藏工资收入' })).toHaveCount(0);
      await expect.poll(() => scrollTop(panel)).toBe(place);
    };

    // The bar's back.
    await press(march.locator('.bill-day-date').first(), isMobile);
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await expect(page.locator('.detail')).toContainText('早饭');
    const back = barButton(page, '返回');
    await expect(back).toHaveAccessibleDescription('回到账单');
    await press(back, isMobile);
    await expectBillsAsLeft();

    // The browser's Back, from the editor reached through the entry's edit button.
    await press(march.locator('.bill-day-date').nth(1), isMobile);
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await press(barButton(page, '编辑'), isMobile);
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await page.goBack();
    await expectBillsAsLeft();

    // From the editor the bar's back leads past the entry to the bill screen, unless the text
    // is unsaved: then it stays and says so, for the browser's Back too.
    await press(march.locator('.bill-day-date').nth(2), isMobile);
    await press(barButton(page, '编辑'), isMobile);
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await expect(field(page, '标题')).toHaveValue('账单');
    await field(page, '标题').fill('账单，改了没存');
    await press(barButton(page, '返回'), isMobile);
    await expect(message(page, '当前日记未保存')).toBeVisible();
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await expect(field(page, '标题')).toHaveValue('账单，改了没存');
    await press(page.locator('.navbar').getByRole('button', { name: '恢复', exact: true }), isMobile);
    await expect(field(page, '标题')).toHaveValue('账单');
    await press(barButton(page, '返回'), isMobile);
    await expectBillsAsLeft();
  });

  test('of 那年今日 finds the calendar at its months and place; an entry opened by its address goes to the list', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // The same day in an earlier year: last year, or on 29 February the last leap year.
    const today = new Date();
    const isLeapDay = today.getMonth() === 1 && today.getDate() === 29;
    const earlier = new Date(today.getFullYear() - (isLeapDay ? 4 : 1), today.getMonth(), today.getDate());
    const pad = (value: number) => String(value).padStart(2, '0');
    const lastYear = `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}`;
    const old = await addEntry(request, user.session, { title: '那年今日写的', date: `${lastYear} 10:00:00` });
    await storeSignIn(page, user.session);
    await page.goto('/#/calendar');
    const panel = page.locator('[data-scroll-place="calendar"]');
    const firstTitle = page.locator('.vc-title').first();
    const usualFirst = await firstTitle.textContent();
    await press(page.getByRole('button', { name: '上个月' }).first(), isMobile);
    await expect(firstTitle).not.toHaveText(usualFirst!);
    const movedFirst = (await firstTitle.textContent())!;
    await expect(page).toHaveURL(/#\/calendar\/calendar\?month=\d{4}-\d{2}$/);
    const movedAddress = page.url();

    const recall = page.getByRole('region', { name: '那年今日' });
    const entry = recall.getByRole('button', { name: /那年今日写的/ });
    await expect(entry).toBeVisible();
    const place = await scrollTo(panel, recall);
    if (isMobile) expect(place).toBeGreaterThan(1000);

    const expectCalendarAsLeft = async () => {
      await expect(page).toHaveURL(movedAddress);
      await expect(firstTitle).toHaveText(movedFirst);
      await expect(recall).toBeVisible();
      await expect.poll(() => scrollTop(panel)).toBe(place);
    };

    await press(entry, isMobile);
    await expect(page).toHaveURL(new RegExp(`#/detail/${old.id}$`));
    await expect(barButton(page, '返回')).toHaveAccessibleDescription('回到日历');
    await press(barButton(page, '返回'), isMobile);
    await expectCalendarAsLeft();

    await press(entry, isMobile);
    await expect(page).toHaveURL(new RegExp(`#/detail/${old.id}$`));
    await page.goBack();
    await expectCalendarAsLeft();

    // Opened by its address, the entry has no screen to go back to: the phone's back leads to
    // the list, and the wide window, which shows the list beside it, has no back button.
    await page.goto(`/#/detail/${old.id}`);
    await expect(page.locator('.detail')).toContainText('那年今日写的');
    if (isMobile) {
      await press(barButton(page, '返回'), isMobile);
      await expect(page).toHaveURL(/#\/list$/);
    } else {
      await expect(barButton(page, '返回')).toHaveCount(0);
    }
  });

  test('of the wall finds it paged as far as before, at its place', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 130);
    await storeSignIn(page, user.session);
    await page.goto('/#/waterfall');
    const wall = page.locator('[data-scroll-place="wall"]');
    await expect(page.locator('.navbar-count')).toHaveText('100', { timeout: 20_000 });
    await wall.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(page.locator('.navbar-count')).toHaveText('130');
    await expect(page.locator('.waterfall-end')).toBeVisible();
    // Deep in the second page; only the cards near the view are drawn: take one inside it.
    await wall.evaluate((element) => (element.scrollTop = element.scrollHeight - element.clientHeight - 300));
    // Cards measured on their first drawing may still move the wall: wait until it rests.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await wall.evaluate(async (element) => {
          await new Promise((resolve) => setTimeout(resolve, 100));
          return element.scrollTop;
        });
        const settled = now === last;
        last = now;
        return settled;
      })
      .toBe(true);
    const place = last;
    expect(place).toBeGreaterThan(2000);
    const href = await wall.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const titles = Array.from(element.querySelectorAll('.waterfall-card-title'));
      const inView = (title: Element) => {
        const box = title.getBoundingClientRect();
        return box.top > view.top + 50 && box.bottom < view.bottom - 50;
      };
      return titles.find(inView)!.getAttribute('href')!;
    });
    const title = page.locator(`a.waterfall-card-title[href="${href}"]`);
    const titleTop = async () => (await title.boundingBox())!.y;
    const topBefore = await titleTop();

    await press(title, isMobile);
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await expect(barButton(page, '返回')).toHaveAccessibleDescription('回到瀑布流');
    await press(barButton(page, '返回'), isMobile);
    await expect(page).toHaveURL(/#\/waterfall\/list$/);
    await expect(page.locator('.navbar-count')).toHaveText('130', { timeout: 20_000 });
    await expect.poll(() => scrollTop(wall), { timeout: 20_000 }).toBe(place);
    await expect(title).toBeVisible();
    expect(await titleTop()).toBe(topBefore);
  });
});
