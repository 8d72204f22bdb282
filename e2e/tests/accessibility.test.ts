// Every screen, at the window size of its project and in both colour schemes, has no accessibility
// violation of impact critical or serious. Each test walks one family of screens in one page and
// reports every fault it met at the end, with the rule and the element.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { AxeWalk } from '../support/axe';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';

function bar(page: Page) {
  return page.locator('.navbar');
}

function menu(page: Page) {
  return page.locator('.nav-menu');
}

/**
 * Waits for the category filter button, which belongs to the menu's first list, so a caller can
 * click or check inside the menu as soon as this returns. A menu that opens on some other content
 * would time out here.
 */
async function openMenu(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '菜单', exact: true }).click();
  await expect(menu(page).getByRole('button', { name: /类别筛选/ })).toBeVisible();
}

/**
 * The close button sits in the bar, not in the menu, and one click goes back a single level.
 * Nothing is awaited after the click, so a caller that needs the menu gone has to assert that
 * itself.
 */
async function closeMenu(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: '关闭', exact: true }).click();
}

// Each test makes its own user and collects faults in one AxeWalk, which is compared with an empty
// list only as the last step. A failed wait on the way ends the test before that comparison, so
// faults gathered until then go unreported.
test.describe('accessibility', () => {
  // Each walk checks several screens twice over.
  test.slow();
  test('the public screens: sign-in, registration, password recovery and a shared entry', async ({ page, request }) => {
    // The session only serves to add the shared entry. It is not stored in the page, so these
    // screens open as they do for a visitor.
    const user = await diaryUser(request);
    const shared = await addEntry(request, user.session, { title: '公开的一天', content: '**共享**的内容\n\n| 项目 | 金额 |\n|---|---|\n| 早饭 | 12 |', is_public: 1, is_markdown: 1 });
    const axe = new AxeWalk(page);

    await page.goto('/#/login');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await axe.check('sign-in');
    // Only the part after # changes, so the browser keeps the same document and goto can return
    // before the new screen is drawn. The wait for something found on the new screen keeps the
    // check from reading the old one.
    await page.goto('/#/register');
    await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
    await axe.check('registration');
    await page.goto('/#/fetch-password');
    await expect(page.getByText('找回密码').first()).toBeVisible();
    await axe.check('password recovery');
    await page.goto(`/#/share/${shared.id}`);
    await expect(page.getByText('公开的一天')).toBeVisible();
    await axe.check('shared entry');

    expect(axe.found).toEqual([]);
  });

  test('the list as rows and cards, and the search bar', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request, 30);
    await storeSignIn(page, user.session);
    const axe = new AxeWalk(page);

    await page.goto('/#/');
    await expect(page.locator('a.diary-list-item').first()).toBeVisible();
    await axe.check('list');

    // On a phone the search button is reached through the menu, on a desktop it is in the bar
    // itself.
    if (isMobile) {
      await openMenu(page);
      await menu(page).getByRole('button', { name: '搜索', exact: true }).click();
    } else {
      await bar(page).getByRole('button', { name: '搜索', exact: true }).click();
    }
    await page.getByRole('textbox', { name: '搜索内容' }).fill('的');
    await axe.check('search');
    await page.getByRole('textbox', { name: '搜索内容' }).press('Escape');

    await bar(page).getByRole('button', { name: '列表样式', exact: true }).click();
    // The same entries are redrawn in the other style; waiting for a card keeps the check off the
    // row layout.
    await expect(page.locator('.diary-card').first()).toBeVisible();
    await axe.check('list as cards');

    expect(axe.found).toEqual([]);
  });

  test('the menu with every panel', async ({ page, request }) => {
    const user = await diaryUser(request, 5);
    await storeSignIn(page, user.session);
    const axe = new AxeWalk(page);
    await page.goto('/#/');
    await expect(page.locator('a.diary-list-item').first()).toBeVisible();

    await openMenu(page);
    await axe.check('menu');
    for (const panel of ['类别筛选', '年份筛选', '其它', '关于']) {
      // The pattern is anchored at the start only, so a button still matches when its label goes
      // on after the panel's name. The names go into the expression unescaped and must stay free
      // of special characters.
      await menu(page).getByRole('button', { name: new RegExp(`^${panel}`) }).click();
      await axe.check(`menu: ${panel}`);
      // Closing the about box goes back to the menu's list.
      await closeMenu(page);
      if (panel === '关于') await closeMenu(page);
      // The old menu has to leave the page first, or the wait in openMenu could be met by the menu
      // that is still closing.
      await expect(menu(page)).toHaveCount(0);
      // Every turn starts with the menu open and leaves it open, the last one included, hence the
      // one more close after the loop.
      await openMenu(page);
    }
    await closeMenu(page);

    expect(axe.found).toEqual([]);
  });

  test('an entry: the detail view, the word view and the editor new and existing', async ({ page, request }) => {
    const user = await diaryUser(request, 3);
    const entry = await addEntry(request, user.session, {
      title: '读书笔记',
      // The table is wider than a phone: it scrolls sideways inside the entry.
      content: '# 标题\n\n一段**文字**，还有[链接](https://example.org)。\n\n| 项目 | 数量 | 备注 | 日期 | 地点 | 同行 |\n|---|---|---|---|---|---|\n| 读过的书 | 2 | 很长的一段备注文字 | 三月五日 | 城市图书馆 | 一个人 |',
      is_markdown: 1,
      is_public: 1,
      temperature: 21,
      temperature_outside: 8,
    });
    const plain = await addEntry(request, user.session, { title: '散步', content: '今天去公园散步，看见了 happy 的小狗。\n明天再去。' });
    const todo = await addEntry(request, user.session, { title: '待办', content: '= 买菜\n- 洗衣服#明天', category: 'todo' });
    await storeSignIn(page, user.session);
    const axe = new AxeWalk(page);

    await page.goto(`/#/detail/${entry.id}`);
    // This heading comes from the line "# 标题" in the content, not from the entry's title 读书笔记, so
    // it appears only once the Markdown is rendered.
    await expect(page.getByRole('heading', { name: '标题' })).toBeVisible();
    await axe.check('detail');
    await page.goto(`/#/detail/${todo.id}`);
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    await axe.check('to-do detail');
    await page.goto(`/#/detail/${plain.id}`);
    await page.getByRole('button', { name: '炸词', exact: true }).click();
    await expect(page.locator('.word-explode')).toBeVisible();
    await axe.check('word view');

    await page.goto('/#/edit');
    await expect(page.getByRole('textbox', { name: '标题' })).toBeVisible();
    await axe.check('new entry');
    await page.goto(`/#/edit/${entry.id}`);
    // The new-entry form just checked has a title box too, so visibility alone could pass too
    // early. The stored title shows that the existing entry has been loaded into the form.
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('读书笔记');
    await axe.check('existing entry');

    // A locator is looked up when it is used, so defining it while the editor is still on screen
    // is fine: the click finds the button of the detail view opened next. The deletion is never
    // confirmed.
    const hidden = page.getByRole('button', { name: '删除', exact: true });
    await page.goto(`/#/detail/${entry.id}`);
    await hidden.click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await axe.check('delete confirmation');

    expect(axe.found).toEqual([]);
  });

  test('the calendar, the wall, the statistics and the bills', async ({ page, request }) => {
    const user = await diaryUser(request, 40);
    // The fixed date decides the year button 2024 on the bill screen, whatever the current year,
    // and the line 工资 8000 supplies the text awaited after that button is clicked. Change them
    // together.
    await addEntry(request, user.session, { category: 'bill', title: '账单', date: '2024-05-01 08:00:00', content: '工资 8000\n早饭 -12\n房租 -2300' });
    await storeSignIn(page, user.session);
    const axe = new AxeWalk(page);

    await page.goto('/#/calendar');
    await expect(page.locator('.vc-day').first()).toBeVisible();
    await axe.check('calendar');
    await page.goto('/#/waterfall');
    await expect(page.locator('.waterfall-card').first()).toBeVisible();
    await axe.check('wall');
    await page.goto('/#/statistics');
    await expect(page.locator('.chart canvas').first()).toBeVisible();
    await axe.check('statistics');
    await page.goto('/#/bill');
    await expect(page.getByRole('button', { name: '2024' })).toBeVisible();
    await page.getByRole('button', { name: '2024' }).click();
    await expect(page.getByText('工资').first()).toBeVisible();
    await axe.check('bills');

    expect(axe.found).toEqual([]);
  });

  test('the account screens, the administrator screens and the not-found screen', async ({ page, request }) => {
    const admin = await diaryUser(request, 2, true);
    await storeSignIn(page, admin.session);
    const axe = new AxeWalk(page);

    // Each row holds the route, the name used in the report and a text that shows the screen has
    // been drawn. The last route stands for an address with no screen of its own.
    for (const [path, screen, shown] of [
      ['/change-profile', 'profile', '昵称'],
      ['/change-password', 'password change', '确定修改'],
      ['/clear-diary', 'clearing the diary', '清空'],
      ['/destroy-account', 'closing the account', '注销'],
      ['/invitation', 'invitations', '邀请码'],
      ['/file-manager', 'file manager', '文件'],
      ['/no-such-screen', 'not found', '访问的页面不存在'],
    ] as const) {
      await page.goto(`/#${path}`);
      // The text may occur more than once on a screen, and an assertion on a locator with several
      // matches fails, hence first().
      await expect(page.getByText(shown).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await axe.check(screen);
    }

    expect(axe.found).toEqual([]);
  });
});
