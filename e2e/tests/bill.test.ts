/*
 * Checks the bill screen's arithmetic and filters, and how the editor handles a bill. The first
 * two tests share one set of entries, made afresh for a new user each time, whose lines of item
 * name and signed amount add up to the figures expected on the screen. Small locator helpers find
 * a month's panel and a figure in it. The last test writes its own bill in the editor and follows
 * its item names into the suggestions.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn, type DiaryUser } from '../support/diary';

/**
 * The entries and the expected labels both use this value, because the screen opens on the current
 * year.
 */
const YEAR = new Date().getFullYear();

interface BillDiary {
  user: DiaryUser;
  januaryId: number;
}

/** Two months of this year, one of last year, and a loan record of two blocks for one person. */
async function billDiary(request: APIRequestContext): Promise<BillDiary> {
  const user = await diaryUser(request);
  const bill = { category: 'bill', title: '账单' };
  // January holds 5000 of income and 10 + 1500 = 1510 of expense, which leaves 3490 net.
  const january = await addEntry(request, user.session, { ...bill, date: `${YEAR}-01-05 09:00:00`, content: '早饭 -10\n工资 5000\n房租 -1500' });
  await addEntry(request, user.session, { ...bill, date: `${YEAR}-02-10 12:00:00`, content: '午饭 -20.5\n鞋 -300' });
  await addEntry(request, user.session, { ...bill, date: `${YEAR - 1}-12-20 18:00:00`, content: '年货 -400' });
  // Not given the bill category, and March is not expected among the bill months. The first
  // purpose holds a second full-width colon, and the loan table is expected to show only the part
  // before it, 房租.
  await addEntry(request, user.session, {
    title: '借还记录',
    date: `${YEAR}-03-01 10:00:00`,
    content: '借出日期：2024-01-01\n借给：张三\n用途：房租：三月\n总额：1000\n类型：借款\n\n借出日期：2024-02-01\n借给：张三\n用途：学费\n总额：500\n类型：借款',
  });
  return { user, januaryId: january.id };
}

async function openBills(page: Page, { user }: BillDiary): Promise<void> {
  await storeSignIn(page, user.session);
  await page.goto('/#/bill');
}

function month(page: Page, year: number, name: string): Locator {
  return page.getByRole('region', { name: `${year} ${name}` });
}

function figure(panel: Locator, which: 'income' | 'expense' | 'net'): Locator {
  return panel.locator(`[data-figure="${which}"]`);
}

test('the bill screen shows this year by month, and follows added years and keywords', async ({ page, request }) => {
  const diary = await billDiary(request);
  await openBills(page, diary);
  const january = month(page, YEAR, '一月');
  const february = month(page, YEAR, '二月');
  await expect(figure(january, 'income')).toHaveText('+5000.0');
  await expect(figure(january, 'expense')).toHaveText('-1510.0');
  await expect(figure(january, 'net')).toHaveText('3490.0');
  await expect(figure(february, 'expense')).toHaveText('-320.5');
  await expect(page.locator('.bill-month')).toHaveCount(2);
  const totals = page.getByRole('region', { name: '总计' });
  await expect(totals).toContainText('￥ 5000.00');
  // Both months together: -1510 and -320.5 make -1830.5. The totals show two decimals, the month
  // panels one.
  await expect(totals).toContainText('￥ -1830.50');

  // The year buttons switch years on and off, and the search button then applies the choice. This
  // adds last year to the current one.
  await page.getByRole('button', { name: String(YEAR - 1), exact: true }).click();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(figure(month(page, YEAR - 1, '十二月'), 'expense')).toHaveText('-400.0');
  await expect(page.locator('.bill-month')).toHaveCount(3);

  // The spaces around the keyword must not count. 饭 matches 早饭 (-10) and 午饭 (-20.5) but not the
  // salary, the rent, the shoes or 年货, so last December drops out and two months remain.
  await page.getByLabel('关键字').fill(' 饭 ');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(figure(january, 'income')).toHaveText('+0.0');
  await expect(figure(january, 'expense')).toHaveText('-10.0');
  await expect(figure(february, 'expense')).toHaveText('-20.5');
  await expect(page.locator('.bill-month')).toHaveCount(2);

  // Both years are on at this point, so one click each turns them off. The search is then refused,
  // and the two months found before stay on screen.
  for (const year of [YEAR - 1, YEAR]) await page.getByRole('button', { name: String(year), exact: true }).click();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByText('未选择年份')).toBeVisible();
  await expect(page.locator('.bill-month')).toHaveCount(2);
});

test('excluding a top expense, hiding salary, the loans and opening a day', async ({ page, request }) => {
  const diary = await billDiary(request);
  await openBills(page, diary);
  const january = month(page, YEAR, '一月');
  await expect(figure(january, 'expense')).toHaveText('-1510.0');

  const rent = january.getByRole('button', { name: /房租/ });
  // A click on a top expense takes it out of the sums: -1510 becomes -10, and the net 5000 - 10 =
  // 4990. A second click puts it back.
  await rent.click();
  await expect(rent).toHaveAttribute('aria-pressed', 'true');
  await expect(figure(january, 'expense')).toHaveText('-10.0');
  await expect(figure(january, 'net')).toHaveText('4990.0');
  await rent.click();
  await expect(figure(january, 'expense')).toHaveText('-1510.0');

  // With the salary hidden, January's income is 0 and its net equals its expense. The salary also
  // leaves the day's names, and the button is no longer found under this name.
  await page.getByRole('button', { name: '结果隐藏工资收入' }).click();
  await expect(figure(january, 'income')).toHaveText('+0.0');
  await expect(figure(january, 'net')).toHaveText('-1510.0');
  await expect(page.getByRole('region', { name: '总计' })).toContainText('￥ 0.00');
  await expect(january.locator('.bill-day-names')).toHaveText('早饭，房租');
  await expect(page.getByRole('button', { name: '结果隐藏工资收入' })).toHaveCount(0);

  const loans = page.getByRole('region', { name: '借还记录' });
  await expect(loans.locator('tr')).toHaveCount(4);
  await expect(loans.locator('tr').nth(0)).toContainText('房租 - 借款');
  // The two loans to the same person, 1000 and 500, are summed.
  await expect(loans.locator('.borrow-sum')).toContainText('1500');

  await january.locator('.bill-day-date').first().click();
  await expect(page).toHaveURL(new RegExp(`#/detail/${diary.januaryId}$`));
});

test('a bill saved in the editor offers its new item names at once and shows its total in the list', async ({ page, request, isMobile }) => {
  const user = await diaryUser(request);
  await storeSignIn(page, user.session);
  await page.goto('/#/edit');
  const form = page.getByRole('group', { name: '编辑日记', exact: true });
  const content = page.getByRole('textbox', { name: '内容', exact: true });
  await form.getByRole('button', { name: '账单', exact: true }).click();
  await content.fill('咖啡豆 -58.5\n奶茶 -20');
  // The wait is set up before the click, since a reply that came before the listener would be
  // missed.
  const keysFetched = page.waitForResponse((response) => new URL(response.url()).pathname === '/portal/bill/keys');
  await page.locator('.navbar').getByRole('button', { name: /^确定(-已变化|-已保存)?$/ }).click();
  await keysFetched;
  // The names reach localStorage some time after the reply, so the stored value is polled.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('BillKeys') ?? '')).toContain('咖啡豆');
  // -58.5 and -20 make -78.5. The list stands beside the editor only in the wide layout.
  if (!isMobile) await expect(page.locator('a.diary-list-item .diary-list-item-bill')).toHaveText('-78.5');

  await expect(page).toHaveURL(/#\/edit\/\d+$/);
  await content.click();
  // Real keystrokes at the end of the text, because fill would replace the saved lines. The line
  // break starts a new item, and its first character is enough for the suggestion.
  await page.keyboard.press('Control+End');
  await page.keyboard.type('\n咖');
  await expect(page.locator('ol[aria-label="账单项目"]').getByRole('button')).toContainText(['咖啡豆']);
});
