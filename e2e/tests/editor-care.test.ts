// The editor never brings back a stale copy, never strands a saved entry, and keeps bill picks
// and list order sound.
import { expect, nextPortalReply, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { barButton, editor, field, message, saveButton, storedEntry } from '../support/editorPage';

// The editor may hold text from before the detail view changed the entry. Going back has to show
// the portal's newer version, or the next save would write the old one over the tick.
test.describe('the copy the editor keeps', () => {
  test('a to-do ticked in the detail view survives Back into the editor and a later save', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '待办', category: 'todo', content: '- 买菜\n- 交电费' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/edit/${entry.id}`);
    await expect(field(page, '内容')).toHaveValue('- 买菜\n- 交电费');

    // Setting the hash keeps the document alive and adds a history entry, so goBack returns to the
    // same running application with whatever it still holds.
    await page.evaluate((id) => (location.hash = `#/detail/${id}`), entry.id);
    const ticked = nextPortalReply(page, 'diary/modify');
    await page.getByRole('checkbox', { name: '买菜' }).click();
    expect((await ticked).success).toBe(true);
    // The text after the tick is taken from the portal, so this test does not depend on how a tick
    // rearranges the lines.
    const afterTick = (await storedEntry(request, user.session, entry.id)).content;
    // Makes sure the tick changed the content. If it had not, the checks below would also pass
    // with the old copy.
    expect(afterTick).not.toBe(entry.content);

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/edit/${entry.id}$`));
    await expect(field(page, '内容')).toHaveValue(afterTick);
    // The reloaded text counts as saved, not as an edit. Changing just the title afterwards shows
    // that the save carries the ticked content along.
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    await field(page, '标题').fill('待办清单');
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    expect(await storedEntry(request, user.session, entry.id)).toMatchObject({ title: '待办清单', content: afterTick });
  });
});

test.describe("a new entry's first save", () => {
  test('moves to the entry’s own route with text typed during the message, kept as unsaved', async ({ page, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await field(page, '标题').fill('第一稿');
    await saveButton(page).click();
    // The message marks the moment between the finished save and the change of route. Text typed
    // now was not part of that save and has to survive the move.
    await expect(message(page, '添加成功')).toBeVisible();
    await field(page, '内容').fill('消息还在时写的');

    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    // The id is known from the address alone, as the entry was made through the editor:
    // "#/edit/57" gives 57.
    const id = Number(/(\d+)$/.exec(page.url())![1]);
    await expect(saveButton(page)).toHaveAccessibleDescription('有未保存的改动');
    await expect(field(page, '内容')).toHaveValue('消息还在时写的');
    // Moving to the new route must not raise the unsaved-entry warning, although there is unsaved
    // text.
    await expect(message(page, '当前日记未保存')).toHaveCount(0);
    // No longer a new entry's save: its tooltip tells the state too.
    await expect(saveButton(page)).toHaveAttribute('title', '确定（有未保存的改动）');

    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
    expect(await storedEntry(request, user.session, id)).toMatchObject({ title: '第一稿', content: '消息还在时写的' });
  });
});

test.describe('bill item suggestions', () => {
  test('a digit typed after the category left 账单 is the digit, not a bill item', async ({ page, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    // Runs before the page's own scripts on each load, so the items are in place when the editor
    // starts. Both begin with 早, which makes two suggestions for that one character.
    await page.addInitScript(() => localStorage.setItem('BillKeys', JSON.stringify([{ key: '早饭' }, { key: '早餐' }])));
    await page.goto('/#/edit');
    const offered = page.locator('ol[aria-label="账单项目"]').getByRole('button');
    const categories = editor(page).getByRole('group', { name: '类别', exact: true });

    await categories.getByRole('button', { name: '账单', exact: true }).click();
    await field(page, '内容').click();
    await page.keyboard.type('早');
    await expect(offered).toHaveCount(2);
    // The suggestions are on offer when the category changes, so this checks that they are
    // withdrawn and that the digit typed next no longer picks one.
    await categories.getByRole('button', { name: '生活', exact: true }).click();
    await expect(offered).toHaveCount(0);
    await field(page, '内容').click();
    // The click may put the caret anywhere in the text, and End moves it behind 早, so the result
    // is "早1".
    await page.keyboard.press('End');
    await page.keyboard.type('1');
    await expect(field(page, '内容')).toHaveValue('早1');
  });
});

test.describe('entries written one after another', () => {
  test('keep the order of the list after a reload', async ({ page, request, isMobile }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    for (const title of ['先写的', '后写的']) {
      await field(page, '标题').fill(title);
      await saveButton(page).click();
      // The save and the move to the entry's own route must both be over before the next entry is
      // started, or the wait for the bare edit route could be met too early.
      await expect(saveButton(page)).toHaveAccessibleDescription('已保存');
      await expect(page).toHaveURL(/#\/edit\/\d+$/);
      // The next entry starts from this one, and so shares its date.
      await barButton(page, '添加').click();
      await expect(page).toHaveURL(/#\/edit$/);
    }
    const titles = page.locator('a.diary-list-item .diary-list-item-title');
    // On a phone the list is hidden behind the editor and needs the back button, unless the list
    // is already the current route. Waiting for two rows keeps the order from being read half
    // loaded.
    const showList = async () => {
      if (isMobile && !page.url().endsWith('#/list')) await barButton(page, '返回').click();
      await expect(titles).toHaveCount(2);
    };
    await showList();
    // Both entries share a date, so the date cannot decide the order. The later one comes first,
    // and the same order is expected from the portal after the reload.
    await expect(titles).toHaveText(['后写的', '先写的']);
    await page.reload();
    await showList();
    await expect(titles).toHaveText(['后写的', '先写的']);
  });
});

test.describe('a new entry left open', () => {
  test('is dated when it is written, not when the editor opened', async ({ page, request }) => {
    const user = await diaryUser(request);
    // Months count from zero, so 2 is March. The clock is replaced before the page loads, and
    // starting at 30 seconds leaves room for real seconds to pass without reaching the next
    // minute.
    await page.clock.install({ time: new Date(2024, 2, 5, 10, 0, 30) });
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await expect(editor(page)).toContainText('10:00');
    // The format is minutes and seconds: two minutes on from 10:00:30 is 10:02:30, and the
    // untouched editor moves its time along.
    await page.clock.fastForward('02:00');
    await expect(editor(page)).toContainText('10:02');
    await expect(saveButton(page)).toHaveAccessibleName('确定');

    await field(page, '标题').fill('两分钟后写的');
    // Five more minutes bring the clock to about 10:07 at the save, while the title was typed at
    // 10:02. The expected date is the time of writing, neither the opening at 10:00 nor the save.
    await page.clock.fastForward('05:00');
    await saveButton(page).click();
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    const id = Number(/(\d+)$/.exec(page.url())![1]);
    // The seconds are left open because the installed clock goes on running between the steps.
    expect((await storedEntry(request, user.session, id)).date).toMatch(/^2024-03-05 10:02:/);
  });
});
