/*
 * Checks the calendar in its diary and period views, the popover of a day and leaving the screen
 * while another loads. The dates are worked out from the day of the run, because the grid opens
 * around the current month. Entries are added through the portal before the calendar opens, and
 * cells are then found by the date in their class. The last group blocks service workers and holds
 * back a script to fix the order of two moves that would otherwise race.
 */
import type { Locator, Page } from '@playwright/test';
import type { PortalUser } from '@diary/wire';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

/**
 * Built from the local parts of the date; toISOString would convert to UTC and could give the
 * neighbouring day. Months count from 0, so 5 March 2024 becomes 2024-03-05.
 */
function dayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** One day's cell of the month grid (the first, when the day shows in two months' pages). */
function dayCell(page: Page, day: string): Locator {
  // The class carries the date in the form dayText gives. Cells marked as not in the month, the
  // neighbouring month's days that fill the edges of a page, are left out.
  return page.locator(`.vc-day.id-${day}:not(.is-not-in-month)`).first();
}

async function openCalendar(page: Page, session: PortalUser): Promise<void> {
  await storeSignIn(page, session);
  await page.goto('/#/calendar');
  // The short route leads on to the calendar view, and waiting for that address keeps a test from
  // acting before the move is done.
  await expect(page).toHaveURL(/#\/calendar\/calendar$/);
}

const today = new Date();
const todayText = dayText(today);
/** The same day in an earlier year: last year, or on 29 February the last leap year. */
const isLeapDay = today.getMonth() === 1 && today.getDate() === 29;
/**
 * Going back one year from 29 February 2024 would make Date roll over to 1 March 2023; four years
 * back gives 29 February 2020.
 */
const lastYear = dayText(new Date(today.getFullYear() - (isLeapDay ? 4 : 1), today.getMonth(), today.getDate()));
/**
 * In January the month index becomes -1, which Date reads as December of the year before. The
 * tests use days 3 to 21, which exist in every month.
 */
const lastMonth = (day: number) => dayText(new Date(today.getFullYear(), today.getMonth() - 1, day));

test.describe('the calendar', () => {
  test("shows the filtered entries as bars, both titles of a day, and last year's entry of today", async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await addEntry(request, user.session, { title: '早上的日记', date: `${todayText} 08:00:00`, category: 'life' });
    await addEntry(request, user.session, { title: '晚上的工作', date: `${todayText} 21:30:00`, category: 'work' });
    const old = await addEntry(request, user.session, { title: '去年今日的日记', date: `${lastYear} 10:00:00`, category: 'life' });
    await openCalendar(page, user.session);

    const cell = dayCell(page, todayText);
    await expect(cell.locator('.vc-bar')).toHaveCount(2);
    await expect(page.locator('.vc-weeknumber').first()).toBeVisible();
    await cell.locator('.vc-day-content').click();
    // Only a visible popover counts, so one that is in the document but hidden cannot match.
    const popover = page.locator('.calendar-popover').filter({ visible: true });
    await expect(popover).toContainText('早上的日记');
    await expect(popover).toContainText('晚上的工作');

    if (!isMobile) {
      // A category chip of the bar reloads the calendar with only that category's entries.
      await page.locator('.navbar-category-selector').getByRole('button', { name: '工作', exact: true }).click();
      // Of today's two entries one is life and one is work, so one bar is left.
      await expect(cell.locator('.vc-bar')).toHaveCount(1);
    }

    const recall = page.getByRole('region', { name: '那年今日' });
    // The year stands directly before the title, with nothing between. In the wide layout the
    // chosen category is work by now, yet the life entry of the earlier year is still expected
    // here.
    await expect(recall).toContainText(`${lastYear.slice(0, 4)}去年今日的日记`);
    await recall.getByRole('button', { name: /去年今日的日记/ }).click();
    await expect(page).toHaveURL(new RegExp(`#/detail/${old.id}$`));
  });

  test('highlights the period ranges and opens the period entry in the editor', async ({ page, request }) => {
    const user = await diaryUser(request);
    // Day 4 lies within the first range below, so the period view has a bar to hide in a cell that
    // it also highlights.
    await addEntry(request, user.session, { title: '某天', date: `${lastMonth(4)} 12:00:00` });
    const yaml = [
      'calendars:',
      '  - name: 小红',
      '    color: red',
      '    dates:',
      `      - [${lastMonth(3)}, ${lastMonth(5)}]`,
      `      - [${lastMonth(10)}, ${lastMonth(11)}]`,
      '  - name: 小蓝',
      '    color: blue',
      '    dates:',
      `      - [${lastMonth(20)}, ${lastMonth(21)}]`,
    ].join('\n');
    // The period view reads its ranges from the entry with this title. Its own date lies far from
    // the months on show.
    const periods = await addEntry(request, user.session, { title: '经期记录', content: yaml, date: '2020-01-01 00:00:00' });
    await openCalendar(page, user.session);
    await expect(dayCell(page, lastMonth(4)).locator('.vc-bar')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '编辑经期日历' })).toHaveCount(0);

    await page.getByRole('button', { name: '日历 - 经期' }).click();
    // Ranges include both ends: 3 to 5 highlights 3, 4 and 5.
    for (const day of [3, 4, 5, 10, 11]) await expect(dayCell(page, lastMonth(day)).locator('.vc-highlight-bg-light').first()).toBeVisible();
    for (const day of [20, 21]) await expect(dayCell(page, lastMonth(day)).locator('.vc-highlight-bg-light').first()).toBeVisible();
    // Day 7 falls between the ranges 3 to 5 and 10 to 11 and must stay plain.
    await expect(dayCell(page, lastMonth(7)).locator('.vc-highlight')).toHaveCount(0);
    await expect(dayCell(page, lastMonth(4)).locator('.vc-bar')).toHaveCount(0);
    // Today is marked with a solid highlight, which sets it apart from the light ones of the
    // ranges.
    await expect(dayCell(page, todayText).locator('.vc-highlight-bg-solid').first()).toBeVisible();
    await dayCell(page, lastMonth(20)).locator('.vc-day-content').hover();
    await expect(page.locator('.calendar-popover').filter({ visible: true })).toContainText('小蓝');

    await page.getByRole('button', { name: '编辑经期日历' }).click();
    await expect(page).toHaveURL(new RegExp(`#/edit/${periods.id}$`));
  });
});

test.describe('the day popover', () => {
  test('names the day as the diary writes dates and leads to the entry of a title', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '去看海', date: `${todayText} 09:00:00`, category: 'life' });
    await openCalendar(page, user.session);
    await dayCell(page, todayText).locator('.vc-day-content').click();
    const popover = page.locator('.calendar-popover').filter({ visible: true });
    // getDay counts from Sunday as 0, so the list begins with 周日.
    const weekday = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][today.getDay()];
    // Month and day are written without leading zeros: 5 March 2024 reads 2024年3月5日 周二.
    await expect(popover.locator('.calendar-popover-day')).toHaveText(`${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日 ${weekday}`);
    await popover.getByRole('button', { name: '去看海' }).click();
    await expect(page).toHaveURL(new RegExp(`#/detail/${entry.id}$`));
  });

  test('an empty period calendar says how to start one, and the button writes the entry with an example', async ({ page, request }) => {
    const user = await diaryUser(request);
    await openCalendar(page, user.session);
    await page.getByRole('button', { name: '日历 - 经期' }).click();
    await expect(page.locator('.calendar-period-start')).toContainText('经期记录');
    await expect(page.getByRole('button', { name: '编辑经期日历' })).toHaveCount(0);
    await page.getByRole('button', { name: '新建经期日历' }).click();
    // An address with a number means the entry has been stored, so the page can be left without
    // losing it.
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await page.goto('/#/calendar');
    await page.getByRole('button', { name: '日历 - 经期' }).click();
    await expect(page.getByRole('button', { name: '编辑经期日历' })).toBeVisible();
    // The example written into the new entry must cover today, or the calendar would look as empty
    // as before.
    await expect(dayCell(page, todayText).locator('.vc-highlight')).not.toHaveCount(0);
  });
});

test.describe('leaving the calendar', () => {
  // Without a service worker every file comes through the page's own requests, so that the next
  // screen's code can be held back.
  test.use({ serviceWorkers: 'block' });

  test('goes where it was asked when a month turns while the next screen still loads', async ({ page, request }) => {
    const user = await diaryUser(request);
    await openCalendar(page, user.session);
    const firstTitle = page.locator('.vc-title').first();
    const usualFirst = (await firstTitle.textContent())!;

    let releaseWall!: () => void;
    // The executor runs at once, so releaseWall is set before anything can call it.
    const wallReleased = new Promise<void>((resolve) => (releaseWall = resolve));
    await page.route('**/assets/WaterfallList-*.js', async (route) => {
      await wallReleased;
      await route.continue();
    });
    // The listener comes before the navigation, so the request cannot slip by. Once it has been
    // seen, the move to the wall has begun and is stuck on its script.
    const wallAsked = page.waitForRequest('**/assets/WaterfallList-*.js');
    await page.goto('/#/waterfall/list', { waitUntil: 'commit' });
    await wallAsked;
    // The month turns, and its move ends, while the wall's code is still on its way.
    await page.getByRole('button', { name: '上个月' }).first().click();
    await expect(firstTitle).not.toHaveText(usualFirst);
    // With no animation left, whatever the calendar does at the end of its move has had its chance
    // to run before the script is released.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

    releaseWall();
    await expect(page).toHaveURL(/#\/waterfall\/list$/);
    await expect(page.locator('.waterfall-list')).toBeVisible();
    // The calendar must be gone too: the month's turn may not pull the page back from the screen
    // that was asked for.
    await expect(page.locator('.vc-container')).toHaveCount(0);
  });
});
