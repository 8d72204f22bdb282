// The editor's form fits a desktop window, and its pickers and the bar's chips stay reachable.
import { expect, test } from '../support/fixtures';
import { addEntry, diaryUser, storeSignIn } from '../support/diary';
import { editor, field } from '../support/editorPage';

// The 900 and 1440 in the comparisons are this window's height and width. Nothing in the group
// sets the viewport, so the numbers have to change together with the size the desktop run uses.
test.describe('in a 1440×900 window', () => {
  test.skip(({ isMobile }) => isMobile, 'the fit of the pane beside the list');

  test('the whole form fits its pane, and the date picker opens inside the window', async ({ page, request }) => {
    const user = await diaryUser(request);
    const entry = await addEntry(request, user.session, { title: '放得下', content: '一行' });
    await storeSignIn(page, user.session);
    await page.goto(`/#/edit/${entry.id}`);
    // Measuring starts once the title has loaded. An earlier reading could pass on a form that is
    // still empty.
    await expect(field(page, '标题')).toHaveValue('放得下');

    const pane = page.locator('.index-pane-entry');
    const { scrollHeight, clientHeight } = await pane.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    // scrollHeight is never below clientHeight, so passing means the two are equal and the pane
    // has nothing to scroll.
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    const weather = await editor(page).getByRole('button', { name: '晴', exact: true }).boundingBox();
    expect(weather!.y + weather!.height).toBeLessThanOrEqual(900);
    // The content field takes what the rest of the form leaves.
    expect((await field(page, '内容').boundingBox())!.height).toBeGreaterThan(300);

    await page.locator('.date-selector-value').click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('button', { name: '今天', exact: true })).toBeInViewport({ ratio: 1 });
    const box = (await picker.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(900);
    expect(box.x + box.width).toBeLessThanOrEqual(1440);
  });
});

test('at 1024 px the category chips of the bar scroll sideways within it, never cut', async ({ page, request, isMobile }) => {
  test.skip(isMobile, 'the chips are in the desktop bar');
  const user = await diaryUser(request);
  await storeSignIn(page, user.session);
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/#/edit');
  const chips = page.getByRole('group', { name: '类别筛选', exact: true });
  await expect(chips).toBeVisible();
  // Chips as wide as they come out with a long category name.
  await page.addStyleTag({ content: '.navbar-chip { min-width: 90px; }' });
  const bar = await page.locator('.navbar-left').boundingBox();
  const row = await chips.boundingBox();
  // The half pixel allows for fractional layout widths.
  expect(row!.x + row!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5);

  const last = chips.getByRole('button', { name: '清选', exact: true });
  // Checked before scrolling: if the last chip already fitted, the wheel turns below would prove
  // nothing.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  await chips.hover();
  // Wheel events go to whatever is under the pointer, hence the hover first. Each turn is purely
  // vertical, so the row has to turn it into sideways movement.
  for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 400);
  // Polled because the wheel call returns without waiting for the scrolling to finish.
  await expect
    .poll(async () => {
      const chip = (await last.boundingBox())!;
      return chip.x + chip.width <= row!.x + row!.width + 0.5;
    })
    .toBe(true);
  // Playwright scrolls a target into view before clicking it, so a click alone would not show that
  // the wheel reached the chip. The poll above has to come first.
  await last.click();
});
