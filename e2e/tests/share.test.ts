/*
 * Opens shared entries as a visitor without a sign-in and checks what the page shows and what it
 * asks of the portal. Each test writes an entry through the portal as a fresh user, then opens its
 * share address in a separate browser context, which has none of that user's storage. The later
 * tests feed in hostile Markdown and inspect the finished page for scripts that ran or elements
 * that left their place. The visitor's context is closed at the end of each test.
 */
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser } from '../support/diary';

test.describe('the share page', () => {
  test('opens a public entry for a visitor who is not signed in, asking for nothing but the entry', async ({ browser, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, {
      title: '分享的日记',
      content: '第一行\n第二行',
      is_public: 1,
      date: '2024-05-07 09:30:00',
      temperature_outside: 18,
      weather: 'rain',
    });
    const visitor = await browser.newContext();
    const page = await visitor.newPage();
    const asked: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      // Attached before the page is opened, so the first request is caught too. The category list
      // is left out of the record; any other portal path would make the exact comparison below
      // fail.
      if (path.startsWith('/portal/') && path !== '/portal/diary-category/list') asked.push(path);
    });
    await page.goto(`/#/share/${entry.id}`);
    await expect(page.getByRole('heading', { name: '分享的日记' })).toBeVisible();
    await expect(page.locator('.share-weekday')).toHaveText('周二');
    await expect(page.locator('.share-date')).toHaveText('2024年5月7日');
    await expect(page.locator('.share-temperatures')).toHaveText('18℃');
    await expect(page.locator('.share-content')).toContainText('第二行');
    await expect(page.locator('.share-nickname')).toHaveText(user.nickname);
    await expect(page.locator('.share')).not.toContainText(user.email);
    await expect(page).toHaveTitle('日记 - 2024年5月7日');
    expect(asked).toEqual(['/portal/diary/detail']);

    await page.getByRole('link', { name: 'Moxlet-日记' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await visitor.close();
  });

  test('says 无此日记 for a private entry and for a missing one', async ({ browser, request }) => {
    const user = await diaryUser(request);
    const hidden = await addEntry(request, user.session, { title: '私密日记', is_public: 0 });
    const visitor = await browser.newContext();
    const page = await visitor.newPage();
    // A private entry and an id that belongs to none must give the same words, so the page does
    // not reveal that the private one exists.
    for (const id of [hidden.id, 987654321]) {
      await page.goto(`/#/share/${id}`);
      await expect(page.getByText('无此日记')).toBeVisible();
      await expect(page.locator('.share')).not.toContainText('私密日记');
    }
    await visitor.close();
  });

  test('renders a Markdown entry holding script and event-handler markup without running any of it', async ({ browser, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, {
      title: '标记',
      is_public: 1,
      is_markdown: 1,
      content: [
        '# 标题',
        '<script>window.__ran = "script"</script>',
        '<img src="x" onerror="window.__ran = \'onerror\'">',
        '<a href="javascript:window.__ran=\'link\'">链接</a>',
        '<svg><animate onbegin="window.__ran=\'svg\'" attributeName="x" dur="1s"/></svg>',
      ].join('\n\n'),
    });
    const visitor = await browser.newContext();
    const page = await visitor.newPage();
    await page.goto(`/#/share/${entry.id}`);
    await expect(page.locator('.share-markdown h1')).toHaveText('标题');
    // The link may have lost its address or not be clickable at all. A failed click is fine here,
    // since only the effect on `__ran` counts.
    await page.locator('.share-markdown a').click().catch(() => {});
    // An image's error event arrives some time after the page is drawn, so handlers get a moment
    // to run before the check.
    await page.waitForTimeout(300);
    // Each snippet writes its own name into `__ran`, so a failure tells which one got through.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    await expect(page.locator('.share-markdown script, .share-markdown [onerror], .share-markdown [onbegin]')).toHaveCount(0);
    await visitor.close();
  });

  test('shows a to-do entry as a list whose boxes cannot be ticked', async ({ browser, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '待办', category: 'todo', is_public: 1, content: '- 买菜\n= 洗衣服' });
    const visitor = await browser.newContext();
    const page = await visitor.newPage();
    await page.goto(`/#/share/${entry.id}`);
    const boxes = page.getByRole('checkbox');
    // Both line openings, `-` and `=`, give a box, one for each line.
    await expect(boxes).toHaveCount(2);
    await expect(boxes.first()).toBeDisabled();
    await visitor.close();
  });
});

test.describe('an entry whose markup tries to reach the page around it', () => {
  test('cannot hide the share page nor cover it with an overlay', async ({ browser, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, {
      title: '覆盖',
      content: '<style>body{visibility:hidden}</style>\n\n<div class="cover" style="position:fixed;inset:0;z-index:99999;background:red"><a href="https://example.org">点我</a></div>\n\n正文',
      is_markdown: 1,
      is_public: 1,
    });
    const visitor = await browser.newContext();
    const page = await visitor.newPage();
    await page.goto(`/#/share/${entry.id}`);
    await expect(page.getByRole('heading', { name: '覆盖' })).toBeVisible();
    expect(await page.locator('style').evaluateAll((sheets) => sheets.some((sheet) => sheet.textContent?.includes('visibility')))).toBe(false);
    const cover = page.locator('.share .cover');
    // The element itself is still there, so the check of its position looks at something real.
    await expect(cover).toHaveCount(1);
    expect(await cover.evaluate((element) => getComputedStyle(element).position)).not.toBe('fixed');
    // The diary's own header is what lies on top at the top of the window.
    const onTop = await page.evaluate(() => document.elementFromPoint(window.innerWidth / 2, 5)?.closest('.cover') === null);
    // When no element lies at that point, `?.` yields undefined, which is not null, so an empty
    // spot fails the test instead of passing it.
    expect(onTop).toBe(true);
    await visitor.close();
  });
});
