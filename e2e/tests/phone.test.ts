// The diary made for a hand: on a phone every control a finger presses is at least 44 by 44 px,
// text fields are at least 16 px (smaller makes the browser zoom), and the screens that the
// desktop bar leads to are reached from the menu by taps alone.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

const TARGET = 44;
const INPUT_FONT = 16;

/**
 * Every control on screen that is smaller than a finger's target, and every text field whose
 * text is smaller than 16 px. Links inside an entry's own text are part of its sentences and
 * are left out, as are controls hidden or covered by an open panel.
 */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ target, inputFont }) => {
      const found: string[] = [];
      const name = (element: Element) =>
        `${element.tagName.toLowerCase()}.${element.className} "${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 12)}"`;
      const controls = document.querySelectorAll('button, [role="button"], a[href], input, textarea, select, label:has(> input[type="checkbox"])');
      for (const element of Array.from(controls)) {
        if (element.closest('.markdown-body, .detail-body, .register-tip')) continue;
        if (element instanceof HTMLInputElement && element.type === 'checkbox' && element.closest('label')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!(element as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
        const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!onTop || !(element === onTop || element.contains(onTop) || onTop.contains(element))) continue;
        if (box.width < target - 0.5 || box.height < target - 0.5) found.push(`${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        const isTextField = element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && !['checkbox', 'radio', 'range', 'button', 'submit'].includes(element.type));
        if (isTextField && parseFloat(getComputedStyle(element).fontSize) < inputFont) found.push(`${name(element)} font ${getComputedStyle(element).fontSize}`);
      }
      return found;
    },
    { target: TARGET, inputFont: INPUT_FONT },
  );
}

function menuEntry(page: Page, name: string) {
  return page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: new RegExp(`^${name}`) });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.navbar').getByRole('button', { name: '菜单', exact: true }).tap();
  await expect(menuEntry(page, '类别筛选')).toBeVisible();
}

test.describe('on a phone', () => {
  test.beforeEach(({ isMobile }) => {
    test.skip(!isMobile, 'the phone layout');
  });

  test('the list, the menu, an entry and the editor have finger-sized targets and 16 px fields', async ({ page, request }) => {
    test.slow();
    const user = await diaryUser(request, 8);
    const entry = await addEntry(request, user.session, {
      title: '要做的事',
      content: '- 买菜#早上\n= 洗衣服',
      category: 'todo',
      is_public: 1,
      temperature: 22,
    });
    await storeSignIn(page, user.session);

    await page.goto('/#/list');
    await expect(page.locator('a.diary-list-item').first()).toBeVisible();
    expect(await smallControls(page), 'list').toEqual([]);

    await openMenu(page);
    expect(await smallControls(page), 'menu').toEqual([]);
    await menuEntry(page, '搜索').tap();
    await page.getByRole('textbox', { name: '搜索内容' }).fill('要做');
    expect(await smallControls(page), 'search').toEqual([]);

    await page.goto(`/#/detail/${entry.id}`);
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    expect(await smallControls(page), 'detail').toEqual([]);

    await page.goto(`/#/edit/${entry.id}`);
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('要做的事');
    expect(await smallControls(page), 'editor').toEqual([]);
    await expect(page.getByRole('textbox', { name: '身处' })).toHaveAttribute('inputmode', 'decimal');
  });

  test('the calendar, the hidden-content switch and the file manager are a tap away in the menu', async ({ page, request }) => {
    const admin = await diaryUser(request, 3, true);
    await storeSignIn(page, admin.session);
    await page.goto('/#/list');
    const firstTitle = page.locator('.diary-list-item-title').first();
    await expect(firstTitle).toBeVisible();
    const title = await firstTitle.textContent();

    await openMenu(page);
    await expect(menuEntry(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'false');
    await menuEntry(page, '内容隐藏').tap();
    await expect(page.getByRole('dialog', { name: '菜单' })).toHaveCount(0);
    await expect(firstTitle).not.toHaveText(title ?? '');
    await openMenu(page);
    await expect(menuEntry(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'true');
    await menuEntry(page, '内容隐藏').tap();
    await expect(firstTitle).toHaveText(title ?? '');

    await openMenu(page);
    await menuEntry(page, '日历').tap();
    await expect(page).toHaveURL(/#\/calendar\/calendar$/);
    await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
    await page.locator('.page-header').getByRole('button', { name: '关闭' }).tap();
    await expect(page).toHaveURL(/#\/list$/);

    await openMenu(page);
    await menuEntry(page, '文件').tap();
    await expect(page).toHaveURL(/#\/file-manager$/);
    await expect(page.getByRole('heading', { name: '文件列表' })).toBeVisible();
  });

  test('Back with the menu open closes the menu with the screen it leaves', async ({ page, request }) => {
    const user = await diaryUser(request, 3);
    await storeSignIn(page, user.session);
    await page.goto('/#/list');
    const row = page.locator('a.diary-list-item').first();
    // Opened by its address, the entry has no screen to go back to: the bar's back leads to the
    // list as a step of its own, with the entry behind it.
    await page.goto(`/${await row.getAttribute('href')}`);
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await page.locator('.navbar').getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/#\/list$/);

    await openMenu(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/detail\/\d+$/);
    await expect(page.getByRole('dialog', { name: '菜单' })).toHaveCount(0);
    // The bar is the detail view's: no close button of a menu beside its own.
    await expect(page.locator('.navbar').getByRole('button', { name: '关闭', exact: true })).toHaveCount(0);
    await expect(page.locator('.navbar').getByRole('button', { name: '编辑', exact: true })).toBeVisible();
  });

  test('a mark on the bar tells that a list filter is on and opens the filters', async ({ page, request }) => {
    const user = await diaryUser(request, 3);
    await storeSignIn(page, user.session);
    await page.goto('/#/list');
    const mark = page.locator('.navbar').getByRole('button', { name: '筛选生效中' });
    await expect(page.locator('a.diary-list-item').first()).toBeVisible();
    await expect(mark).toHaveCount(0);

    await openMenu(page);
    await menuEntry(page, '待办').tap();
    await expect(mark).toBeVisible();
    await mark.tap();
    await expect(page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '全选' })).toBeVisible();
  });
});
