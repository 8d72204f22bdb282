/*
 * Drives the diary editor through adding, changing, leaving, resizing, weather and bill
 * suggestions, and compares what the screen shows with what the portal has stored. Each test makes
 * a user of its own, which is why row and entry counts can be exact. Entries a test needs are
 * added through the portal before the page opens, and the sign-in is in place before the editor is
 * visited. The save button's accessible description tells whether changes are pending, and tests
 * wait on it before reading stored data or leaving. Desktop and phone runs share most tests and
 * branch on isMobile.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Category, PortalReply, PortalUser } from '@diary/wire';
import { countPortalRequests, expect, indexRoute, signInThroughScreens, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { QWEATHER_PLACES, QWEATHER_TEST_KEY, receivedQWeatherRequests } from '../support/qweather';
import { barButton, editor, field, listRows, message, rowOf, saveButton, storedEntry } from '../support/editorPage';
import { portalListPage } from '../support/list';

/**
 * Sizes for the two sides of the layout switch; the other tests keep the window their project
 * gives them.
 */
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Playwright matches names by substring unless exact is set, so a short label could otherwise also
 * find a longer one containing it.
 */
function weatherButton(page: Page, label: string): Locator {
  return editor(page).getByRole('button', { name: label, exact: true });
}

/**
 * The path is the part after the hash and needs its leading slash: '/edit' is a new entry,
 * '/edit/12' is entry 12. The sign-in is stored before the navigation so that it is there when the
 * app starts.
 */
async function openEditor(page: Page, session: PortalUser, path = '/edit'): Promise<void> {
  await storeSignIn(page, session);
  await page.goto(`/#${path}`);
}

/** The sign-in as the profile screen leaves it once a city has been chosen. */
function withGeolocation(session: PortalUser, geolocation: string): PortalUser {
  // Returns a copy, so the session the test goes on using for portal requests is unchanged.
  return { ...session, geolocation };
}

/**
 * Coordinates in the place, written with more decimals than the weather service looks at, so that
 * this test's requests to the stand-in are told apart from those of tests running beside it.
 */
function ownLocation(place: { lon: string; lat: string }): string {
  // Padding keeps the added digits behind the place's own decimals. With lon '0.00' and a draw of
  // 7 the result is '0.00007'; unpadded it would be '0.007', which rounds to a different second
  // decimal.
  const digits = () => String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  return `${place.lon}${digits()},${place.lat}${digits()}`;
}

/** The id of the entry the editor's route names. */
function routedId(page: Page): number {
  // Reads the URL as it is at that moment, without waiting, so callers first wait for the route to
  // carry an id. A new entry's '#/edit' has no digits and throws.
  const match = /#\/edit\/(\d+)$/.exec(page.url());
  if (!match) throw new Error(`not an entry's editor route: ${page.url()}`);
  return Number(match[1]);
}

/**
 * Uses the local time zone of the process running the test, so comparing it with a date the page
 * produced assumes the browser is on the same calendar day. getMonth counts from 0, so March gives
 * 2 + 1, padded to '03'.
 */
function today(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Category buttons are labelled with the portal's display name, while entries store the key.
 * Looking the name up keeps the tests independent of its wording; an empty reply or an unknown key
 * fails here rather than at a missing button.
 */
async function categoryName(request: APIRequestContext, key: string): Promise<string> {
  const response = await request.get('/portal/diary-category/list');
  const categories = ((await response.json()) as PortalReply<Category[]>).data ?? [];
  const category = categories.find((candidate) => candidate.name_en === key);
  if (!category) throw new Error(`no category ${key}`);
  return category.name;
}

/** Goes to the list: it is beside the editor on a desktop, a phone goes back to it. */
async function showList(page: Page, isMobile: boolean): Promise<void> {
  // On a desktop nothing has to be done. On a phone the back button works only when nothing is
  // unsaved, so this is called after a save.
  if (!isMobile) return;
  await barButton(page, '返回').click();
  await expect(page).toHaveURL(/#\/list$/);
}

test.describe('a new entry', () => {
  test("saved with the bar's button comes first in the list without a reload, under a route of its own", async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    const older = await addEntry(request, user.session, { title: '以前的日记', date: '2024-03-05 08:30:00' });
    await openEditor(page, user.session);
    await expect(field(page, '标题')).toHaveValue('');
    // A mark on the window object survives route changes but is lost when a document is loaded.
    // Finding it again at the end proves there was no reload.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

    await field(page, '标题').fill('今天的标题');
    await field(page, '内容').fill('第一行\n第二行');
    await expect(saveButton(page)).toHaveAccessibleName('确定');
    await saveButton(page).click();
    await expect(message(page, '添加成功')).toBeVisible();
    // The route moves from '/edit' to '/edit/<id>' once the entry is added; routedId would throw
    // if it were read before that.
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    const id = routedId(page);
    expect(id).not.toBe(older.id);
    await expect(field(page, '标题')).toHaveValue('今天的标题');
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    // Only title and content were typed; the rest are a new entry's defaults. Both temperature
    // fields were left blank, and a blank one is stored as -273.
    expect(await storedEntry(request, user.session, id)).toMatchObject({
      title: '今天的标题',
      content: '第一行\n第二行',
      category: 'life',
      weather: 'sunny',
      temperature: -273,
      temperature_outside: -273,
      is_public: 0,
      is_markdown: 0,
    });

    await showList(page, isMobile);
    await expect(listRows(page)).toHaveCount(2);
    await expect(listRows(page).first()).toHaveAttribute('href', new RegExp(`#/detail/${id}$`));
    await expect(listRows(page).first().locator('.diary-list-item-title')).toHaveText('今天的标题');
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test("saved twice quickly with Ctrl+S is added once", async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // Counting starts before the page opens, so no add request can be missed.
    const adds = countPortalRequests(page, 'diary/add');
    await openEditor(page, user.session);
    // The first request is held on its way to the portal until the second press is made.
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function
    // when it is called below.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every add request passes through here, so a second one would also wait, then go on and be
    // counted.
    await page.route('**/portal/diary/add', async (route) => {
      await released;
      await route.continue();
    });
    await field(page, '标题').fill('只存一次');
    await page.keyboard.press('Control+s');
    // The second press must come while the first save is under way. Without this wait it could
    // come before any request had been sent, which is a different case.
    await expect.poll(adds).toBe(1);
    await page.keyboard.press('Control+s');
    release();
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');

    // The stored list and the request count are both checked: the first shows that a single entry
    // exists, the second that the page did not ask twice.
    expect((await portalListPage(request, user.session)).map((entry) => entry.title)).toEqual(['只存一次']);
    expect(adds()).toBe(1);
    await showList(page, isMobile);
    await expect(listRows(page)).toHaveCount(1);
  });
});

test.describe('an existing entry', () => {
  test("opens with its own fields and is changed in place by the bar's button", async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // A second entry is there so that the later counts of 2 show the save changed an entry and
    // neither added nor removed one.
    await addEntry(request, user.session, { title: '另一篇', date: '2024-03-06 09:00:00' });
    const entry = await addEntry(request, user.session, {
      title: '旧标题',
      content: '旧内容',
      date: '2024-03-05 08:30:00',
      category: 'work',
      weather: 'rain',
      temperature: 18,
      temperature_outside: 5,
    });
    const work = await categoryName(request, 'work');
    await openEditor(page, user.session, `/edit/${entry.id}`);
    await expect(field(page, '标题')).toHaveValue('旧标题');
    await expect(field(page, '内容')).toHaveValue('旧内容');
    await expect(field(page, '身处')).toHaveValue('18');
    await expect(field(page, '室外')).toHaveValue('5');
    await expect(weatherButton(page, '雨')).toHaveAttribute('aria-pressed', 'true');
    await expect(editor(page).getByRole('button', { name: work, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The editor shows the date with dots, while the portal stores it with dashes and a time.
    await expect(editor(page)).toContainText('2024.03.05');
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');

    await field(page, '标题').fill('新标题');
    await field(page, '内容').fill('新内容');
    await expect(saveButton(page)).toHaveAccessibleDescription('有未保存的改动');
    await saveButton(page).click();
    await expect(message(page, '修改成功')).toBeVisible();
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    await expect(page).toHaveURL(new RegExp(`#/edit/${entry.id}$`));

    // Title and content are the only edits. The other values must come back as they were added,
    // including the time 08:30:00, which the date check on screen does not cover.
    expect(await storedEntry(request, user.session, entry.id)).toMatchObject({
      title: '新标题',
      content: '新内容',
      date: '2024-03-05 08:30:00',
      category: 'work',
      weather: 'rain',
      temperature: 18,
      temperature_outside: 5,
    });
    expect(await portalListPage(request, user.session)).toHaveLength(2);
    await showList(page, isMobile);
    await expect(rowOf(page, entry.id).locator('.diary-list-item-title')).toHaveText('新标题');
    await expect(listRows(page)).toHaveCount(2);
  });
});

test.describe('the save shortcut', () => {
  // The second text is part of the test's name and also selects the blur step below, so rewording
  // it here means changing that comparison too.
  for (const [keys, where] of [
    ['Control+s', 'in the title field'],
    ['Meta+s', 'with no field focused'],
  ] as const) {
    test(`${keys} saves the open entry ${where}`, async ({ page, request }) => {
      const user = await diaryUser(request);
      const entry = await addEntry(request, user.session, { title: '快捷键之前', content: '内容' });
      await openEditor(page, user.session, `/edit/${entry.id}`);
      await expect(field(page, '标题')).toHaveValue('快捷键之前');
      await field(page, '标题').fill('快捷键保存');
      // With focus out of the field, the key press has to be handled by the page as a whole and
      // not by the input.
      if (where === 'with no field focused') await field(page, '标题').blur();

      await page.keyboard.press(keys);
      await expect(message(page, '修改成功')).toBeVisible();
      await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
      expect((await storedEntry(request, user.session, entry.id)).title).toBe('快捷键保存');
    });
  }
});

test.describe('unsaved changes', () => {
  test('leaving is refused with a warning and the text stays; once saved the same way out is open', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    const other = await addEntry(request, user.session, { title: '另一篇', date: '2024-03-06 09:00:00' });
    const entry = await addEntry(request, user.session, { title: '正在写的', date: '2024-03-05 08:30:00' });
    await openEditor(page, user.session, `/edit/${entry.id}`);
    await expect(field(page, '标题')).toHaveValue('正在写的');
    // A phone leaves through the bar's back button, a desktop by opening another row of the list.
    const leave = () => (isMobile ? barButton(page, '返回') : rowOf(page, other.id)).click();

    await field(page, '内容').fill('还没保存的一段话');
    // The press itself succeeds; the refusal shows in the message, the unchanged route and the
    // kept text.
    await leave();
    await expect(message(page, '当前日记未保存')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/edit/${entry.id}$`));
    await expect(field(page, '标题')).toHaveValue('正在写的');
    await expect(field(page, '内容')).toHaveValue('还没保存的一段话');

    await saveButton(page).click();
    // Leaving before the save has finished could be refused again, so the saved state is awaited
    // first.
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    await leave();
    await expect(page).toHaveURL(isMobile ? /#\/list$/ : new RegExp(`#/detail/${other.id}$`));
    expect((await storedEntry(request, user.session, entry.id)).content).toBe('还没保存的一段话');
  });

  test('an entry with neither title nor content is left whatever else was changed', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    const other = await addEntry(request, user.session, { title: '另一篇' });
    await openEditor(page, user.session);
    // Sunny is the starting choice, so pressing rain really changes the entry. Title and content
    // stay empty, which is what makes leaving possible.
    await expect(weatherButton(page, '晴')).toHaveAttribute('aria-pressed', 'true');
    await weatherButton(page, '雨').click();
    await field(page, '身处').fill('21');
    await expect(weatherButton(page, '雨')).toHaveAttribute('aria-pressed', 'true');

    await (isMobile ? barButton(page, '返回') : rowOf(page, other.id)).click();
    await expect(page).toHaveURL(isMobile ? /#\/list$/ : new RegExp(`#/detail/${other.id}$`));
    // Checked after the route has changed, when the attempt to leave is already decided; an
    // earlier check for absence could pass too soon.
    await expect(message(page, '当前日记未保存')).toHaveCount(0);
  });

  test('reloading the page asks first, and only while text is unsaved', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '保存过的', content: '' });
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself. The
    // listener has to do it, or the page would hang on the question.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await openEditor(page, user.session, `/edit/${entry.id}`);
    await expect(field(page, '标题')).toHaveValue('保存过的');
    // A person's press counts for the browser, which asks only on pages a person has used.
    await field(page, '内容').click();
    // The field was pressed but not changed, so the missing question is due to the text being
    // saved and not to an unused page.
    await page.reload();
    await expect(field(page, '标题')).toHaveValue('保存过的');
    expect(dialogs).toEqual([]);

    // The reload gave a fresh document, which needs a press of its own before the browser will
    // ask.
    await field(page, '内容').click();
    await page.keyboard.type('not saved yet');
    // Declining the question keeps the page, so this reload never ends.
    void page.reload().catch(() => undefined);
    // One item in the whole list means that the second reload asked and that the first did not.
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    await expect(field(page, '内容')).toHaveValue('not saved yet');
    await expect(field(page, '标题')).toHaveValue('保存过的');
  });
});

test.describe('a layout switch', () => {
  test('keeps the unsaved text of an open entry, and saving changes that same entry', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '换屏前', content: '原来的内容' });
    // Each project crosses the other way: a desktop narrows to a phone, a phone widens to a desktop.
    const [from, to] = isMobile ? [PHONE, DESKTOP] : [DESKTOP, PHONE];
    // The starting size is set before the editor opens, so the later resize is a real crossing and
    // not part of the first layout.
    await page.setViewportSize(from);
    await openEditor(page, user.session, `/edit/${entry.id}`);
    await expect(field(page, '内容')).toHaveValue('原来的内容');
    // The row count tells which layout is showing: a phone has the editor alone, so 0 rows, and a
    // desktop has the list beside it, so 1.
    await expect(listRows(page)).toHaveCount(isMobile ? 0 : 1);
    await field(page, '内容').fill('换屏时还没保存的内容');

    await page.setViewportSize(to);
    // Waiting for the count to flip makes sure the other layout is up before the text is compared.
    // Otherwise the old layout could satisfy the checks.
    await expect(listRows(page)).toHaveCount(isMobile ? 1 : 0);
    await expect(field(page, '标题')).toHaveValue('换屏前');
    await expect(field(page, '内容')).toHaveValue('换屏时还没保存的内容');
    await expect(page).toHaveURL(new RegExp(`#/edit/${entry.id}$`));
    await expect(saveButton(page)).toHaveAccessibleDescription('有未保存的改动');

    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    const entries = await portalListPage(request, user.session);
    // Reduced to three fields for an exact comparison. A single element with the original id rules
    // out the save having added a second entry.
    expect(entries.map(({ id, title, content }) => ({ id, title, content }))).toEqual([
      { id: entry.id, title: '换屏前', content: '换屏时还没保存的内容' },
    ]);
  });
});

test.describe('the weather', () => {
  // The outdoor values are strings because they are compared with what an input shows; they become
  // numbers where the stored entry is checked. One of them is below zero, so the sign is covered
  // too.
  const places = [
    { place: QWEATHER_PLACES.beijing, label: '多云', weather: 'cloudy', outdoor: '24' },
    { place: QWEATHER_PLACES.shanghai, label: '雪', weather: 'snow', outdoor: '-3' },
  ];

  for (const { place, label, weather, outdoor } of places) {
    test(`of a new entry dated today comes from the weather service in ${place.name}; another day clears it, today brings it back`, async ({ page, request }) => {
      const user = await diaryUser(request);
      const location = ownLocation(place);
      await openEditor(page, withGeolocation(user.session, location));
      await expect(weatherButton(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(field(page, '室外')).toHaveValue(outdoor);
      await expect(field(page, '身处')).toHaveValue('');
      // An exact list: opening the editor sends one request, with this test's own coordinates. The
      // lookup is by location, so tests running at the same time do not add to it.
      expect(await receivedQWeatherRequests(location)).toEqual([{ path: '/v7/weather/now', key: QWEATHER_TEST_KEY, location }]);
      // The fetched weather is where the entry started: recovering the entry keeps it.
      await field(page, '标题').fill('先写一句');
      await barButton(page, '恢复').click();
      await expect(field(page, '标题')).toHaveValue('');
      await expect(weatherButton(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(field(page, '室外')).toHaveValue(outdoor);

      // Yesterday must not keep today's weather: the choice falls back to sunny and the outdoor
      // field to blank.
      await editor(page).getByRole('button', { name: '前一天', exact: true }).click();
      await expect(weatherButton(page, '晴')).toHaveAttribute('aria-pressed', 'true');
      await expect(weatherButton(page, label)).toHaveAttribute('aria-pressed', 'false');
      await expect(field(page, '室外')).toHaveValue('');

      await editor(page).getByRole('button', { name: '后一天', exact: true }).click();
      await expect(weatherButton(page, label)).toHaveAttribute('aria-pressed', 'true');
      await expect(field(page, '室外')).toHaveValue(outdoor);
      // The second request comes from returning to today. Opening made one, recovering and going
      // to yesterday made none, and the return made one more: 1 + 0 + 0 + 1 = 2.
      expect(await receivedQWeatherRequests(location)).toHaveLength(2);

      await field(page, '标题').fill('有天气的一天');
      await saveButton(page).click();
      await expect(page).toHaveURL(/#\/edit\/\d+$/);
      const saved = await storedEntry(request, user.session, routedId(page));
      // Number turns '-3' into -3 to match the stored type. The indoor field was never filled, so
      // it is stored as -273 even though an outdoor value was fetched.
      expect(saved).toMatchObject({ weather, temperature_outside: Number(outdoor), temperature: -273 });
      expect(saved.date.slice(0, 10)).toBe(today());
    });
  }

  // These coordinates are drawn while the tests are being declared, not inside the test. The empty
  // string marks the case without a location and is tested for below.
  for (const [where, geolocation] of [
    ['a place the weather service does not know', ownLocation({ lon: '0.00', lat: '0.00' })],
    ['no location in the sign-in', ''],
  ] as const) {
    test(`of a new entry with ${where} stays sunny with no outdoor temperature`, async ({ page, request }) => {
      const user = await diaryUser(request);
      // The wait is registered before the page opens, or a quick reply could be missed. Without a
      // location it is left out, since waiting for a reply that never comes would end in a
      // timeout.
      const answered = geolocation === '' ? undefined : page.waitForResponse((response) => response.url().includes('/v7/weather/now'));
      await openEditor(page, withGeolocation(user.session, geolocation));
      await expect(field(page, '标题')).toBeVisible();
      // Sunny and blank are also what the form starts with, so the service's answer is awaited
      // before checking that they stayed. The failure is told by the code in the reply's body.
      if (answered) expect(await (await answered).json()).toEqual({ code: '404' });
      await expect(weatherButton(page, '晴')).toHaveAttribute('aria-pressed', 'true');
      await expect(field(page, '室外')).toHaveValue('');
    });
  }

  test('of an existing entry dated today is its own, and saving keeps it', async ({ page, request }) => {
    const user = await diaryUser(request);
    const location = ownLocation(QWEATHER_PLACES.beijing);
    // One second past midnight is already behind at nearly any time the test runs, yet still
    // today, the day on which a new entry would fetch weather. The stored values differ from those
    // fetched for this place, so an overwrite would show.
    const entry = await addEntry(request, user.session, {
      title: '下雨的今天',
      date: `${today()} 00:00:01`,
      weather: 'rain',
      temperature: 18,
      temperature_outside: 5,
    });
    await openEditor(page, withGeolocation(user.session, location), `/edit/${entry.id}`);
    await expect(field(page, '标题')).toHaveValue('下雨的今天');
    await expect(weatherButton(page, '雨')).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page, '室外')).toHaveValue('5');
    await expect(field(page, '身处')).toHaveValue('18');

    await field(page, '标题').fill('还是下雨的今天');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    expect(await storedEntry(request, user.session, entry.id)).toMatchObject({ weather: 'rain', temperature: 18, temperature_outside: 5 });
    // Checked after the save, so it covers opening, editing and saving: none of them asks the
    // weather service.
    expect(await receivedQWeatherRequests(location)).toEqual([]);
    await expect(field(page, '室外')).toHaveValue('5');
  });
});

test.describe('bill item suggestions', () => {
  test("typing in a bill entry offers the user's item names; a digit or a press picks one", async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    // Each line is an item name, a space and an amount. Two names begin with 早 and one with 午,
    // which gives the two-row and one-row lists below.
    await addEntry(request, user.session, { title: '账单', category: 'bill', content: '早饭 12\n早餐 8\n午饭 20\n晚饭 30' });
    await signInThroughScreens(page, user);
    await expect(page).toHaveURL(indexRoute(isMobile));
    // The item names reach the device at sign-in; the editor reads them each time it is shown.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('BillKeys') ?? '')).toContain('早餐');
    // Going from the index to this address changes only the hash, which keeps the same document.
    // The reload starts the app anew with the item names already in storage.
    await page.goto('/#/edit');
    await page.reload();
    const content = field(page, '内容');
    const offered = page.locator('ol[aria-label="账单项目"]');
    const bill = await categoryName(request, 'bill');

    // Not a bill: nothing is offered.
    await content.click();
    await page.keyboard.type('早');
    // Seeing the character in the field first shows that the key was handled, so the empty list
    // after it is a result and not just early.
    await expect(content).toHaveValue('早');
    await expect(offered).toHaveCount(0);
    await content.fill('');

    await editor(page).getByRole('button', { name: bill, exact: true }).click();
    // The title was empty until now; choosing the category fills it in.
    await expect(field(page, '标题')).toHaveValue('账单');
    await content.click();
    await page.keyboard.type('早');
    const rows = offered.getByRole('button');
    await expect(rows).toHaveCount(2);
    // Numbered from 1, in the order the portal gave the names.
    const texts = (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ''));
    // With whitespace removed a row reads like '1早餐', so the first character is the number and the
    // rest is the name.
    expect(texts.map((text) => text.slice(0, 1))).toEqual(['1', '2']);
    // Both sides are sorted because the test does not fix which of the two names comes first.
    expect(texts.map((text) => text.slice(1)).sort()).toEqual(['早餐', '早饭'].sort());
    // findIndex counts from 0 and the rows from 1: if 早餐 is the second row, 1 + 1 gives the digit
    // 2.
    const number = texts.findIndex((text) => text.endsWith('早餐')) + 1;

    await page.keyboard.press(String(number));
    // The digit is taken as a choice and not typed. The name replaces the typed 早 and a space
    // follows, ready for the amount.
    await expect(content).toHaveValue('早餐 ');
    await expect(offered).toHaveCount(0);

    // After the line break only the new line counts: 午 matches one name, although the text as a
    // whole begins with 早餐.
    await page.keyboard.type('8\n午');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('午饭');
    // A digit beyond the names offered is typed.
    await page.keyboard.press('5');
    // One row is offered, so 5 picks nothing and goes into the text. No item name fits 午5, and the
    // list closes.
    await expect(content).toHaveValue('早餐 8\n午5');
    await expect(offered).toHaveCount(0);

    // Removing the 5 leaves 午, which brings the single suggestion back for the press.
    await page.keyboard.press('Backspace');
    await expect(rows).toHaveCount(1);
    await rows.click();
    // Picking by press changes only the line being written; the first line keeps its 8. Focus has
    // to be back in the field so that the amount can be typed at once.
    await expect(content).toHaveValue('早餐 8\n午饭 ');
    await expect(content).toBeFocused();
  });
});
