/*
 * Checks that the editor neither drops nor misplaces what was typed: on a press in the list, on
 * starting a new entry straight after a save, and while content is hidden. Each test creates its
 * own user through the portal and stores the sign-in before opening the editor. Two of them pause
 * for a fixed time and then repeat a check, because the failure they look for would show only a
 * moment later.
 */
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, sessionHeaders, storeSignIn } from '../support/diary';
import { barButton, field, message, rowOf, saveButton } from '../support/editorPage';

test.describe('the editor keeps what the user does', () => {
  test('a list press with unsaved text is refused with a warning that stays to be read', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'on a phone the list is not beside the editor');
    const user = await diaryUser(request);
    const other = await addEntry(request, user.session, { title: '另一篇' });
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await field(page, '标题').fill('还没保存的');
    await rowOf(page, other.id).click();
    const warning = message(page, '当前日记未保存');
    await expect(warning).toBeVisible();
    // A plain visibility check passes at the first sighting. The pause gives a short-lived message
    // time to go, so the second check shows that it stayed.
    await page.waitForTimeout(1500);
    await expect(warning).toBeVisible();
    await expect(page).toHaveURL(/#\/edit$/);
    await expect(field(page, '标题')).toHaveValue('还没保存的');
  });

  test('+ right after a save opens an empty new entry, and what is typed there is a new entry', async ({ page, request }) => {
    const user = await diaryUser(request);
    await storeSignIn(page, user.session);
    await page.goto('/#/edit');
    await field(page, '标题').fill('第一篇');
    await saveButton(page).click();
    await expect(message(page, '添加成功')).toBeVisible();
    await barButton(page, '添加').click();
    await expect(page).toHaveURL(/#\/edit$/);
    await expect(field(page, '标题')).toHaveValue('');
    // Anything the save still does late, such as moving to the saved entry's route, would happen
    // within this pause and fail the repeated URL check.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/#\/edit$/);
    await field(page, '标题').fill('第二篇');
    await saveButton(page).click();
    // Sorted so that list order does not matter: 一 (U+4E00) sorts before 二 (U+4E8C), which gives
    // the order expected below.
    const titles = async () => {
      const reply = await page.request.get('/portal/diary/list?pageNo=1&pageSize=10&keywords=[]&categories=[]&filterShared=0&dateFilterString=', {
        headers: sessionHeaders(user.session),
      });
      return ((await reply.json()) as { data: { title: string }[] }).data.map((entry) => entry.title).sort();
    };
    await expect.poll(titles).toEqual(['第一篇', '第二篇']);
  });

  test('typing while hiding is on changes nothing and says why; the text is there when hiding ends', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the hiding switch is on the desktop bar');
    const user = await diaryUser(request);
    const kept = await addEntry(request, user.session, { title: '真的标题', content: '真的内容' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/edit/${kept.id}`);
    await expect(field(page, '标题')).toHaveValue('真的标题');
    await barButton(page, '内容隐藏').click();
    await expect(barButton(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'true');
    // Real key presses after a click, since the refusal concerns a person typing into the field.
    await field(page, '内容').click();
    await page.keyboard.type('lost');
    await expect(message(page, '隐藏内容时不能修改标题和内容，请先关闭隐藏')).toBeVisible();
    await barButton(page, '内容隐藏').click();
    await expect(barButton(page, '内容隐藏')).toHaveAttribute('aria-pressed', 'false');
    // The true text can be compared only once hiding is off, so the switch's state is awaited
    // first.
    await expect(field(page, '内容')).toHaveValue('真的内容');
    await expect(field(page, '标题')).toHaveValue('真的标题');
  });
});
