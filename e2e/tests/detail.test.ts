/*
 * Opens diary entries in a real browser and compares what the detail view shows with what the
 * portal stores. Entries are made through the request API, the session is stored in the page, and
 * the entry is opened by its address. After a tick, a save or a restore the entry is fetched again
 * through the API, so the checks do not rest on the screen alone. Waits for a portal reply are set
 * up before the action that causes it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Diary, PortalReply, PortalUser } from '@diary/wire';
import { countPortalRequests, expect, nextPortalReply, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';

/**
 * The session is stored before the navigation, so the detail route is opened already signed in.
 */
async function openEntry(page: Page, session: PortalUser, id: number): Promise<void> {
  await storeSignIn(page, session);
  await page.goto(`/#/detail/${id}`);
}

/** The entry as the portal keeps it now. */
async function storedEntry(request: APIRequestContext, session: PortalUser, id: number): Promise<Diary> {
  const response = await request.get(`/portal/diary/detail?diaryId=${id}`, { headers: sessionHeaders(session) });
  // The assertion is for the type checker alone: a reply without data passes through as undefined
  // and shows up where a test uses the result.
  return ((await response.json()) as PortalReply<Diary>).data!;
}

function detail(page: Page): Locator {
  return page.locator('.detail');
}

/** The to-do rows as "[x] text (note)" for a done item and "[ ] text" for an open one. */
async function todoRows(page: Page): Promise<string[]> {
  // evaluateAll does not wait for rows to appear and gives an empty list when there are none, so
  // the tests call this inside expect.poll.
  return page.locator('.todo-item').evaluateAll((items) =>
    items.map((item) => {
      const box = item.querySelector<HTMLInputElement>('.todo-box')!;
      // Reads a field that may be an input or plain text: an input's typed text is in value, and
      // its textContent would be empty. A missing field counts as the empty string.
      const value = (selector: string) => {
        const field = item.querySelector<HTMLInputElement | HTMLElement>(selector);
        if (!field) return '';
        return field instanceof HTMLInputElement ? field.value : (field.textContent ?? '');
      };
      const note = value('.todo-note');
      // An empty note leaves out the brackets too, so an open item gives "[ ] buy milk (2 litres)"
      // with a note and "[ ] 一" without one.
      return `${box.checked ? '[x]' : '[ ]'} ${value('.todo-text')}${note ? ` (${note})` : ''}`;
    }),
  );
}

test.describe('an entry with markup', () => {
  // Each snippet sets the same window flag if its script executes, and the image one also raises
  // an alert. The blank lines between them make separate Markdown blocks, so one snippet cannot
  // swallow the next.
  const attacks = [
    '<script>window.__detailRan = "script"</script>',
    '<img src="x" onerror="window.__detailRan = \'onerror\'; alert(1)">',
    '<a href="javascript:window.__detailRan=\'link\'">链接</a>',
    '<svg><animate onbegin="window.__detailRan = \'svg\'" attributeName="x" dur="1s"></animate></svg>',
  ].join('\n\n');

  // The same content is stored under both settings of is_markdown, because the two take different
  // paths to the screen and are expected to look different.
  for (const [kind, fields] of [
    ['Markdown', { is_markdown: 1 }],
    ['plain text', { is_markdown: 0 }],
  ] as const) {
    test(`as ${kind} runs nothing`, async ({ page, request }) => {
      const user = await diaryUser(request);
      const content = `# 小标题\n\n**加粗**\n\n${attacks}`;
      const entry = await addEntry(request, user.session, { title: '有标记的日记', content, ...fields });
      const dialogs: string[] = [];
      // Once a dialog listener is attached Playwright no longer dismisses dialogs by itself, so an
      // unanswered alert would block the page and hang the test.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openEntry(page, user.session, entry.id);
      const body = detail(page).locator('.detail-body');
      await expect(body).toContainText('加粗');
      if (kind === 'Markdown') {
        await expect(body.locator('strong')).toHaveText('加粗');
        // A script link does nothing until it is followed, so it is clicked here. In plain text
        // there is no link to click.
        await body.locator('a', { hasText: '链接' }).click();
      } else {
        // Every character is shown as it was written.
        await expect(body).toContainText('<script>window.__detailRan = "script"</script>');
        await expect(body).toContainText('**加粗**');
        // The markup must stay characters: no bold, link or image element may be made from it.
        await expect(body.locator('strong, a, img')).toHaveCount(0);
      }
      // The image's error handler and the animation's begin handler fire some time after
      // rendering. Reading the flag at once could miss them.
      await page.waitForTimeout(300);

      expect(await page.evaluate(() => (window as { __detailRan?: string }).__detailRan)).toBeUndefined();
      expect(dialogs).toEqual([]);
      // Beyond nothing having run, no script element, inline handler or script link may be left in
      // the rendered body.
      await expect(body.locator('script, [onerror], [onbegin], a[href^="javascript"]')).toHaveCount(0);
    });
  }
});

test.describe('a to-do entry', () => {
  test('ticking an item is kept by the portal and survives a reload', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, {
      title: '本周待办',
      category: 'todo',
      content: '清单\n- buy milk #2 litres\n= call back\n- 交电费 #月底 #别忘了',
      temperature: 20,
    });
    // Counting starts before the entry is opened, so a write caused by merely showing it would be
    // seen in the zero check below.
    const modifies = countPortalRequests(page, 'diary/modify');
    await openEntry(page, user.session, entry.id);
    // A line starting with "-" is open and one with "=" is done, the text after the first # is the
    // note, and 清单 is no item. Open rows come first, so 交电费 moves ahead of "call back" although it
    // is stored last. Its second # part is not shown.
    await expect.poll(() => todoRows(page)).toEqual(['[ ] buy milk (2 litres)', '[ ] 交电费 (月底)', '[x] call back']);
    expect(modifies()).toBe(0);

    // The wait is armed before the click, since a reply that came before anyone listened would be
    // missed.
    const written = nextPortalReply(page, 'diary/modify');
    await page.getByRole('checkbox', { name: 'buy milk' }).click();
    expect((await written).success).toBe(true);
    // The write regroups the lines: the heading, then open items, then done ones, ending with a
    // line break. The part 别忘了 that the row never showed is still there, and title, category and
    // temperature come through the write unchanged.
    expect(await storedEntry(request, user.session, entry.id)).toMatchObject({
      title: '本周待办',
      category: 'todo',
      temperature: 20,
      content: '清单\n- 交电费 #月底 #别忘了\n= buy milk #2 litres\n= call back\n',
    });

    await page.reload();
    await expect.poll(() => todoRows(page)).toEqual(['[ ] 交电费 (月底)', '[x] buy milk (2 litres)', '[x] call back']);
    await expect(page.getByRole('checkbox', { name: 'buy milk' })).toBeChecked();
  });

  test('an edited text is saved with Ctrl+S and the portal says so', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '待办', category: 'todo', content: '- 旧的事 #备注' });
    await openEntry(page, user.session, entry.id);
    const text = page.getByRole('textbox', { name: '待办内容' });
    // Only the text field is filled. The note has to come back from the row, which is why the
    // stored line below still ends in #备注.
    await text.fill('新的事');

    const written = nextPortalReply(page, 'diary/modify');
    await page.keyboard.press('Control+s');
    expect((await written).success).toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible();
    expect((await storedEntry(request, user.session, entry.id)).content).toBe('- 新的事 #备注\n');
  });
  test('two ticks in a row are both kept: the second names the revision the first gave', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '两件事', category: 'todo', content: '- 一\n- 二' });
    await openEntry(page, user.session, entry.id);
    // Each reply is awaited before the next tick, so the second write starts from the result of
    // the first. The content goes from "- 一, - 二" to one done item and then to two, with 一 still
    // ahead of 二.
    for (const item of ['一', '二']) {
      const written = nextPortalReply(page, 'diary/modify');
      await page.getByRole('checkbox', { name: item }).click();
      expect((await written).success).toBe(true);
    }
    expect((await storedEntry(request, user.session, entry.id)).content).toBe('= 一\n= 二\n');
  });

  test('a tick over a version saved elsewhere is refused and changes nothing', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '别处改过', category: 'todo', content: '- 一' });
    await openEntry(page, user.session, entry.id);
    // The row must be on screen before the entry is changed elsewhere. Otherwise the page could
    // load the newer version and the tick would be a valid one.
    await expect.poll(() => todoRows(page)).toEqual(['[ ] 一']);
    const { id, title, category, weather, temperature, temperature_outside, is_public, is_markdown, date } = entry;
    const elsewhere = { id, title, category, weather, temperature, temperature_outside, is_public, is_markdown, date, content: '- 一\n- 三' };
    // This write goes straight to the portal, past the open page, which goes on holding the
    // version with the single item.
    await request.put('/portal/diary/modify', { data: elsewhere, headers: sessionHeaders(user.session) });
    await page.getByRole('checkbox', { name: '一' }).click();
    await expect(page.getByRole('status').filter({ hasText: '此日记已在别处修改' })).toBeVisible();
    // The text is exactly what the direct write sent, without the final line break a saved tick
    // would have added, so nothing from the page reached the portal.
    expect((await storedEntry(request, user.session, entry.id)).content).toBe('- 一\n- 三');
  });
});

test.describe('历史版本', () => {
  test('lists the replaced versions with what changed, and 恢复此版本 makes one current as a new save', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '第一稿', content: '开头\n中间\n结尾' });
    // The fields that stay the same are taken over from the first version, leaving title and
    // content as the two differences the history has to show.
    const { id, category, weather, temperature, temperature_outside, is_public, is_markdown, date } = entry;
    const second = { id, category, weather, temperature, temperature_outside, is_public, is_markdown, date, title: '第二稿', content: '开头\n改过的中间\n结尾' };
    await request.put('/portal/diary/modify', { data: second, headers: sessionHeaders(user.session) });
    await openEntry(page, user.session, entry.id);
    await expect(detail(page)).toContainText('改过的中间');

    const history = page.getByRole('region', { name: '历史版本' });
    await history.getByRole('button', { name: '历史版本' }).click();
    const versions = history.getByRole('listitem');
    // One replacement gives one row: the list holds replaced versions, and the current one is not
    // among them.
    await expect(versions).toHaveCount(1);
    await expect(versions.first()).toContainText('第一稿');
    // Removed lines belong to the old version and added ones to the version that followed. The
    // unchanged 开头 and 结尾 do not appear, and the title is compared as a line of its own.
    await expect(versions.first().locator('.diary-history-removed')).toHaveText(['− 标题：第一稿', '− 中间']);
    await expect(versions.first().locator('.diary-history-added')).toHaveText(['+ 标题：第二稿', '+ 改过的中间']);

    await versions.first().getByRole('button', { name: '恢复此版本' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已恢复此版本' })).toBeVisible();
    await expect(detail(page).locator('.detail-title')).toHaveText('第一稿');
    expect(await storedEntry(request, user.session, entry.id)).toMatchObject({ title: '第一稿', content: '开头\n中间\n结尾' });
    // Restoring is itself a save, so the version it replaced joins the list, which grows from one
    // to two with 第二稿 on top.
    await expect(versions).toHaveCount(2);
    await expect(versions.first()).toContainText('第二稿');
  });
});

test.describe('the header', () => {
  test('shows date and time, the lunar date with weekday and age, and both temperatures', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, {
      date: '2024-03-05 08:30:00',
      title: '有天气的日记',
      content: '晴天',
      weather: 'sunny',
      temperature: 18,
      temperature_outside: 36,
    });
    await openEntry(page, user.session, entry.id);
    const header = page.locator('.detail-header');
    await expect(header.locator('.detail-header-date')).toHaveText('2024年3月5日 08:30');
    // The lunar year began on 10 February 2024, so 5 March, 24 days later, is the 25th of the
    // first month, and a Tuesday. The age grows daily and is matched as any number. Blanks are not
    // normalised for a pattern, so the one at the end counts.
    await expect(header.locator('.detail-header-lunar')).toHaveText(/^正月廿五 周二 \d+天前 $/);
    await expect(header.locator('.detail-header-temperature')).toHaveText([' 身处 18 ℃ ', ' 室外 36 ℃ ']);
    await expect(header.locator('.detail-header-weather')).toHaveAttribute('alt', '晴');
    await expect(header.locator('.detail-header-category')).toHaveText('生活');
    await expect(page).toHaveTitle('日记 - 2024年3月5日');

    // The computed colour is compared instead of a class name. A set of two means that 18 and 36
    // degrees are coloured differently, without fixing which colours they are.
    const colours = await header.locator('.detail-header-temperature b').evaluateAll((values) =>
      values.map((value) => getComputedStyle(value).color),
    );
    expect(new Set(colours).size).toBe(2);
  });
});

test.describe('copying', () => {
  test('the buttons copy the real title and content, also while hiding', async ({ page, request, context, isMobile }) => {
    // Reading the clipboard back from the page needs this permission, as does writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '真正的标题', content: '第一行\n第二行' });
    await openEntry(page, user.session, entry.id);
    await expect(page.locator('.detail-title')).toHaveText('真正的标题');
    // With the stars in place, a copy taken from the visible text would give "*****". The
    // comparison with the real title and content below rules that out.
    if (!isMobile) {
      // The hide switch is on the desktop's bar only.
      await page.locator('.navbar').getByRole('button', { name: '内容隐藏', exact: true }).click();
      await expect(page.locator('.detail-title')).toHaveText('*****');
      await expect(page.locator('.detail-body')).toHaveText('******');
    }

    for (const [label, copied] of [
      ['复制', '真正的标题'],
      ['全部复制', '第一行\n第二行'],
    ]) {
      await detail(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: '已复制到 剪贴板' }).first()).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    }
  });
});

test.describe('an entry of another user', () => {
  test('that is private is not shown: the portal\'s refusal stands in its place', async ({ page, request }) => {
    const owner = await diaryUser(request);
    const secret = await addEntry(request, owner.session, { title: '别人的秘密', content: '不该看到', is_public: 0 });
    const reader = await diaryUser(request);
    await openEntry(page, reader.session, secret.id);
    // Waiting for an alert that has some text comes first because the zero counts below would pass
    // at once on a page still loading. The wording itself is not fixed here.
    await expect(page.locator('.detail').getByRole('alert')).not.toHaveText('');
    await expect(page).toHaveURL(new RegExp(`#/detail/${secret.id}$`));
    await expect(page.getByText('别人的秘密')).toHaveCount(0);
    await expect(page.getByText('不该看到')).toHaveCount(0);
  });
});

test.describe('a plain-text entry', () => {
  // Holds the cases HTML would normally collapse: leading blanks, several blanks in a row and line
  // breaks.
  const CONTENT = '周期:\n  - 开始: 2024-05-01\n    天数:  5\n收入    8000';

  test('keeps its leading blanks, runs of blanks and line breaks in the detail view and on the share page', async ({ page, request, browser }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '缩进', content: CONTENT, is_public: 1 });
    await openEntry(page, user.session, entry.id);
    // innerText follows the layout, unlike textContent, so collapsed blanks would turn "收入
    // 8000" into "收入 8000" and fail the comparison. Only blanks and breaks at the very end are
    // ignored.
    const shownText = (locator: Locator) => locator.evaluate((element) => (element as HTMLElement).innerText.trimEnd());
    await expect.poll(() => shownText(detail(page).locator('.diary-content'))).toBe(CONTENT);

    // A new context carries no session, so the share page is read as a visitor would see it.
    const visitor = await browser.newContext();
    const share = await visitor.newPage();
    await share.goto(`/#/share/${entry.id}`);
    await expect.poll(() => shownText(share.locator('.share-content'))).toBe(CONTENT);
    await visitor.close();
  });
});
