// Pictures in entries: pasted, dropped or picked into the editor, uploaded to the portal's own
// store, and shown wherever the entry is shown. What the portal keeps is read back with sharp.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PortalReply, PortalUser } from '@diary/wire';
import { expect, newUser, registerThroughPortal, test } from '../support/fixtures';
import { addEntry, diaryUser, portalSession, sessionHeaders, storeSignIn } from '../support/diary';
import { editor, field, message, saveButton, storedEntry } from '../support/editorPage';
import { clientDir, currentPortalRun, e2eTmpDir, startPortal } from '../support/portal';

/** The portal's limit for one picture. */
const UPLOAD_LIMIT = 3 * 1024 * 1024;
/**
 * Matches only a finished picture. The alt text must be empty and the address must hold a 32-digit
 * hex key, so a placeholder such as `![图片处理中](uploading:ab12)` is not counted. The `g` flag must
 * stay, since `matchAll` throws without it, and group 1 is the bare address.
 */
const PICTURE_LINK = /!\[\]\((http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f]{32})\)/g;

/**
 * A file as the browser would report it. `type` is only what the file claims to be and is not
 * checked against `bytes`, which lets a test hand over text under the name of a GIF.
 */
interface Fixture {
  name: string;
  type: string;
  bytes: Buffer;
}

/**
 * One flat colour compresses to very few bytes at any size, so these pictures stay small. A test
 * that needs weight in bytes uses `photo` instead.
 */
function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 30, g: 160, b: 90, alpha: 1 } } }).png().toBuffer();
}

/** A photo-like picture: smooth colour fields, as a camera's JPEG at a high quality. */
function photo(width: number, height: number, quality = 92): Promise<Buffer> {
  // One random colour for every 12 pixels, which the cubic resize then blends into smooth fields.
  // An 800 by 600 photo starts as 67 by 50 cells, 10,050 random bytes. The content differs on each
  // call, so tests can check size and format but not exact bytes.
  const cells = { width: Math.ceil(width / 12), height: Math.ceil(height / 12), channels: 3 as const };
  return sharp(randomBytes(cells.width * cells.height * 3), { raw: cells })
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality })
    .toBuffer();
}

/**
 * A photo taken with the camera turned: stored 600 wide and 400 high, left half red, with the
 * orientation tag that turns it upright (400 wide, 600 high, red on top), a camera name and the
 * place where it was taken.
 */
async function turnedPhotoWithPlace(): Promise<Buffer> {
  const red = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#ff0000' } }).png().toBuffer();
  // The pixels stay lying on their side and only the tag tells how to turn them. Dropping the tag
  // without turning the pixels would therefore give a 600 by 400 picture with red on the left.
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 29/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The mean red, green and blue of a square of the picture's middle column, `top` pixels down. */
async function meanColour(bytes: Buffer, top: number): Promise<number[]> {
  // The offset fits a picture 400 wide: columns 150 to 249 are its middle. The cut is written to a
  // buffer first because sharp's `stats()` measures the input picture and would ignore an
  // `extract` still pending in the same chain.
  const square = await sharp(bytes).extract({ left: 150, top, width: 100, height: 100 }).toBuffer();
  const { channels } = await sharp(square).stats();
  // Leaves out an alpha channel, so the result has three numbers for PNG and JPEG alike.
  return channels.slice(0, 3).map((channel) => channel.mean);
}

/** The GPS directory's tag in a little-endian EXIF block. */
function hasPlace(exif: Buffer | undefined): boolean {
  // A plain search for the two bytes, not a parse of the block. A picture with no EXIF at all
  // counts as having no place.
  return exif !== undefined && exif.includes(Buffer.from([0x25, 0x88]));
}

/** Uploads a picture straight to the portal's upload endpoint, as the editor's upload does; its key. */
async function uploadStraight(request: APIRequestContext, session: PortalUser, bytes: Buffer): Promise<{ status: number; key?: string }> {
  // The upload takes two requests: the session's headers buy a token, and the upload then carries
  // that token as a form field without those headers. The name and type sent say PNG whatever
  // `bytes` holds, so JPEG photos go through here too.
  const tokenReply = await request.get('/portal/upload/token', { headers: sessionHeaders(session) });
  const token = ((await tokenReply.json()) as PortalReply<string>).data!;
  const response = await request.post('/portal/upload/qiniu', {
    multipart: { token, file: { name: 'picture.png', mimeType: 'image/png', buffer: bytes } },
  });
  // The status is handed back unchecked, and `key` is undefined when the reply holds none. A
  // caller that builds an address from the key relies on the upload having succeeded.
  return { status: response.status(), key: ((await response.json()) as { key?: string }).key };
}

/** Pastes or drops files on the content field, as the browser hands them to the page. */
async function handOver(page: Page, how: 'paste' | 'drop', files: Fixture[]): Promise<void> {
  // Arguments of `evaluate` are serialised on their way into the page, so the bytes travel as
  // base64 text and are turned back into `File` objects on the other side.
  const encoded = files.map((file) => ({ name: file.name, type: file.type, base64: file.bytes.toString('base64') }));
  await field(page, '内容').evaluate(
    (target, { how, encoded }) => {
      const transfer = new DataTransfer();
      for (const file of encoded) {
        // `atob` yields one character per byte, with codes from 0 to 255, so each character code
        // is the byte itself.
        const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.type }));
      }
      // The browser carries out no paste or drop of its own for events made by a script, so any
      // change in the text comes from the page's handlers. They are cancelable so that a handler's
      // `preventDefault` takes effect as it would for a real gesture.
      if (how === 'paste') {
        target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
      } else {
        // A real drop is preceded by a dragover, so the page gets both in that order.
        target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      }
    },
    { how, encoded },
  );
}

/** Holds every upload until `release` is called, so that its placeholder can be seen. */
async function holdUploads(page: Page): Promise<{ release(): void; sentBytes(): number[] }> {
  // Routes in this list have been neither continued nor answered, which keeps their requests
  // pending in the page.
  const held: Route[] = [];
  const sizes: number[] = [];
  let released = false;
  await page.route('**/portal/upload/qiniu', async (route) => {
    // Noted before the request is held or passed on, so `sentBytes` covers both kinds. The figure
    // is the whole multipart body, a little more than the picture alone.
    sizes.push(route.request().postDataBuffer()?.length ?? 0);
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release() {
      // The flag is set before the list is emptied, so uploads that start later pass straight
      // through. `splice(0)` also empties the list, so a second call does not continue a route
      // twice.
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
    sentBytes: () => sizes,
  };
}

function content(page: Page): Locator {
  return field(page, '内容');
}

async function openNewEntry(page: Page, session: PortalUser): Promise<void> {
  await storeSignIn(page, session);
  await page.goto('/#/edit');
  await expect(content(page)).toBeEditable();
}

function pictureLinks(text: string): string[] {
  // Addresses come in the order of the text, repeats included. `matchAll` works on a copy of the
  // expression, so the shared `g` pattern carries no position over from one call to the next.
  return [...text.matchAll(PICTURE_LINK)].map((match) => match[1]);
}

async function storedPicture(page: Page, address: string) {
  const response = await page.request.get(address);
  expect(response.ok()).toBe(true);
  // The bytes are read as the portal serves them. `metadata()` reports the stored width and height
  // without applying an orientation tag, so the sizes compared in the tests are those of the
  // pixels.
  const bytes = await response.body();
  return { bytes, metadata: await sharp(bytes).metadata() };
}

/** Saves the entry being written and returns its id once the editor has moved to its route. */
async function saveNewEntry(page: Page): Promise<number> {
  await saveButton(page).click();
  // The address must be waited for before it is read: a new entry is written at `#/edit` without a
  // number, where the expression below would find no match.
  await expect(page).toHaveURL(/#\/edit\/\d+$/);
  return Number(/#\/edit\/(\d+)$/.exec(page.url())![1]);
}

test.describe('pictures in the editor', () => {
  test('a pasted PNG and a dropped JPEG become Markdown images, shown in the detail view, on a card and on the wall', async ({
    page,
    request,
    isMobile,
  }) => {
    test.skip(isMobile, 'pasting and dropping files are gestures of a desktop');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    // Set up before the first paste. Otherwise an upload could finish before its placeholder is
    // checked.
    const uploads = await holdUploads(page);
    await field(page, '标题').fill('海边');
    await content(page).fill('早上\n晚上');
    // Puts the caret after 早上, just before the line break, so the picture has to land between the
    // two lines instead of at the end.
    await content(page).evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(2, 2));

    await handOver(page, 'paste', [{ name: '截图.png', type: 'image/png', bytes: await png(800, 600) }]);
    // A plain entry becomes Markdown, so that the picture shows.
    await expect(message(page, '已切换为 MarkDown，以显示图片')).toBeVisible();
    await expect(editor(page).getByRole('switch', { name: 'MarkDown' })).toBeChecked();
    // Either wording may be on screen at this moment: still being prepared, or uploading with a
    // percentage. The text on both sides of the caret keeps its own line.
    await expect(content(page)).toHaveValue(/^早上\n!\[图片(处理中|上传中 \d+%)\]\(uploading:[a-z0-9]+\)\n晚上$/);
    // The text stays editable while the picture is on its way, and what is typed stays.
    await content(page).press('Control+End');
    await content(page).pressSequentially('，看日落');
    await handOver(page, 'drop', [{ name: 'sea.jpg', type: 'image/jpeg', bytes: await photo(1600, 1200) }]);
    await expect(content(page)).toHaveValue(/图片(处理|上传)中[\s\S]*图片(处理|上传)中/);

    // Saving waits for the pictures: no placeholder is ever saved.
    await saveButton(page).click();
    await expect(message(page, '图片上传完成后保存')).toBeVisible();
    // Released only after the waiting message has been seen. With the uploads free any earlier,
    // the save could go through without ever showing it.
    uploads.release();
    await expect(page).toHaveURL(/#\/edit\/\d+$/);
    const id = Number(/#\/edit\/(\d+)$/.exec(page.url())![1]);
    const saved = await storedEntry(request, user.session, id);
    const links = pictureLinks(saved.content);
    expect(links).toHaveLength(2);
    // The whole text is compared. The first picture stands where the caret was, the words typed
    // during the upload are kept, the second picture has its own line at the end, and no
    // placeholder wording remains as alt text.
    expect(saved.content).toBe(`早上\n![](${links[0]})\n晚上，看日落\n![](${links[1]})`);
    expect(saved.is_markdown).toBe(1);
    const [pasted, dropped] = await Promise.all(links.map((link) => storedPicture(page, link)));
    expect([pasted.metadata.format, pasted.metadata.width]).toEqual(['png', 800]);
    expect([dropped.metadata.format, dropped.metadata.width, dropped.metadata.height]).toEqual(['jpeg', 1600, 1200]);

    // The list row shows that the entry has a picture.
    await expect(page.locator(`a.diary-list-item[href$="#/detail/${id}"] .diary-list-item-picture`)).toBeVisible();

    await page.goto(`/#/detail/${id}`);
    const shown = page.locator('.detail-markdown img');
    await expect(shown).toHaveCount(2);
    // `naturalWidth` is 0 until the picture has loaded, hence the poll.
    await expect.poll(() => shown.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(800);
    const textWidth = await page.locator('.detail-markdown').evaluate((body) => body.clientWidth);
    expect(await shown.last().evaluate((image: HTMLImageElement) => image.getBoundingClientRect().width)).toBeLessThanOrEqual(textWidth);
    await shown.last().click();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await expect(viewer.locator('img')).toHaveAttribute('src', links[1]);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    // The cards show the first picture's thumbnail above the text, the wall too.
    await page.goto('/#/list');
    await page.getByRole('button', { name: '列表样式', exact: true }).click();
    const card = page.locator('.diary-card').first();
    await expect(card.locator('.diary-card-picture')).toHaveAttribute('src', `${links[0]}-thumbnail_600px`);
    await expect(card.locator('.diary-card-picture')).toHaveAttribute('loading', 'lazy');
    await expect.poll(() => card.locator('.diary-card-picture').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
    // The locator has to match exactly one element, so this also proves that the card's text shows
    // only the second picture and does not repeat the one above it.
    await expect(card.locator('.diary-card-markdown img')).toHaveAttribute('src', `${links[1]}-thumbnail_600px`);

    await page.goto('/#/waterfall');
    const wallPicture = page.locator('.waterfall-card .waterfall-card-picture');
    await expect(wallPicture).toHaveAttribute('src', `${links[0]}-thumbnail_600px`);
    await expect(wallPicture).toHaveAttribute('loading', 'lazy');
    await expect.poll(() => wallPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(600);
  });

  test('a photo arrives upright, within the limit, and without its place or camera', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the same preparation runs on every screen size');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    const turned = await turnedPhotoWithPlace();
    const large = await photo(5200, 3900, 97);
    // The fixtures are checked first. Without a place in the original and a size above the limit,
    // the checks on the stored pictures would pass without proving anything.
    expect(hasPlace((await sharp(turned).metadata()).exif)).toBe(true);
    expect(large.length).toBeGreaterThan(UPLOAD_LIMIT);
    const uploads = await holdUploads(page);
    // Nothing is held in this test; the helper serves only to record how many bytes each upload
    // sends.
    uploads.release();

    await handOver(page, 'drop', [
      { name: 'turned.jpg', type: 'image/jpeg', bytes: turned },
      { name: 'large.jpg', type: 'image/jpeg', bytes: large },
    ]);
    // Both pictures have to be decoded, prepared and uploaded before their links appear, so this
    // poll gets 30 seconds.
    await expect.poll(async () => pictureLinks(await content(page).inputValue()).length, { timeout: 30_000 }).toBe(2);
    const [upright, scaled] = await Promise.all(pictureLinks(await content(page).inputValue()).map((link) => storedPicture(page, link)));

    // Width and height have changed places and the tag is gone, so the pixels themselves were
    // turned.
    expect([upright.metadata.width, upright.metadata.height]).toEqual([400, 600]);
    expect(upright.metadata.orientation).toBeUndefined();
    expect(upright.metadata.exif).toBeUndefined();
    // A precision of -1.5 allows a difference of 10^1.5 / 2, about 15.8, which leaves room for
    // JPEG's rounding. Rows 100 to 199 lie in the red half (0 to 299), and rows 400 to 499 below
    // lie in the blue one (300 to 599).
    expect(await meanColour(upright.bytes, 100)).toEqual([expect.closeTo(255, -1.5), expect.closeTo(0, -1.5), expect.closeTo(0, -1.5)]);
    expect(await meanColour(upright.bytes, 400)).toEqual([expect.closeTo(0, -1.5), expect.closeTo(0, -1.5), expect.closeTo(255, -1.5)]);

    // The longer side is brought down to 2560 with the shape kept: 5200 by 3900 becomes 2560 by
    // 1920.
    expect(Math.max(scaled.metadata.width!, scaled.metadata.height!)).toBe(2560);
    expect(scaled.metadata.width! / scaled.metadata.height!).toBeCloseTo(5200 / 3900, 2);
    expect(scaled.bytes.length).toBeLessThanOrEqual(UPLOAD_LIMIT);
    // Even the largest request body is smaller than the original file, so the photo was reduced in
    // the browser and not by the portal.
    expect(Math.max(...uploads.sentBytes())).toBeLessThan(large.length);
  });

  test('a refused upload leaves no link and says why, and the text around it stays', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the same upload runs on every screen size');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    await content(page).fill('前文');

    // A GIF goes up as it is; the portal judges it by its bytes and refuses these.
    await handOver(page, 'drop', [{ name: 'fake.gif', type: 'image/gif', bytes: Buffer.from('GIF89a but not really a picture') }]);
    await expect(message(page, '图片上传失败：这不是图片文件')).toBeVisible();
    // The comparison is exact, so neither the placeholder nor a line break added for it may stay
    // behind.
    await expect(content(page)).toHaveValue('前文');

    // Without a network the picture fails the same way.
    await page.route('**/portal/upload/qiniu', (route) => route.abort('internetdisconnected'));
    await handOver(page, 'paste', [{ name: 'shot.png', type: 'image/png', bytes: await png(100, 80) }]);
    await expect(message(page, '图片上传失败：无法连接服务器，请检查网络')).toBeVisible();
    await expect(content(page)).toHaveValue('前文');
  });

  test('the wall places cards with pictures in their text without overlaps, once the pictures have loaded', async ({ page, request }) => {
    const user = await diaryUser(request);
    const link = async (width: number, height: number) =>
      `${currentPortalRun().url}/media/${(await uploadStraight(request, user.session, await photo(width, height))).key}`;
    // Two shapes on purpose: the wide picture goes above the card's text, while the tall one stays
    // inside it and changes the card's height most when it loads.
    const [first, tall] = [await link(800, 600), await link(600, 1200)];
    for (let day = 1; day <= 30; day++) {
      const date = `2024-03-${String(day).padStart(2, '0')} 08:00:00`;
      await addEntry(request, user.session, { title: `第${day}天`, content: '平常的一天。', date });
    }
    await addEntry(request, user.session, { title: '有图', content: `![](${first})\n早上\n![](${tall})\n中午`, is_markdown: 1, date: '2024-03-31 08:00:00' });
    await storeSignIn(page, user.session);
    // Pictures come later than the cards, as on a slow network.
    await page.route('**/media/**', async (route) => {
      // The delay makes sure that the cards are first placed while the pictures are still missing,
      // so the wall has to place them again afterwards.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/#/waterfall');

    const pictures = page.locator('.waterfall-card img');
    await expect(pictures).toHaveCount(2);
    await expect
      .poll(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // All boxes are read in one call inside the page, so no layout change can fall between two
    // cards.
    const boxes = await page.locator('.waterfall-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      }),
    );
    // Guards the loops below, which would pass without comparing anything if the wall were empty.
    expect(boxes.length).toBeGreaterThan(6);
    for (const [index, one] of boxes.entries()) {
      for (const other of boxes.slice(index + 1)) {
        // Two boxes overlap when they cross both sideways and up and down. One pixel is forgiven
        // for fractional positions: a card ending at 300 and another starting at 299.5 do not
        // count, since 299.5 is not below 299.
        const overlaps = one.left < other.right - 1 && other.left < one.right - 1 && one.top < other.bottom - 1 && other.top < one.bottom - 1;
        expect(overlaps, `cards at ${JSON.stringify(one)} and ${JSON.stringify(other)}`).toBe(false);
      }
    }
  });

  test('a picture that arrives while the text is hidden goes into the text that comes back', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'the content switch is on the desktop bar only');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    const uploads = await holdUploads(page);
    await content(page).fill('看海');
    await handOver(page, 'paste', [{ name: 'sea.png', type: 'image/png', bytes: await png(300, 200) }]);
    await expect(content(page)).toHaveValue(/uploading:/);

    await page.locator('.navbar').getByRole('button', { name: '内容隐藏', exact: true }).click();
    // The hidden text keeps its line breaks: two stars for 看海, then stars and spaces in place of
    // the placeholder.
    await expect(content(page)).toHaveValue(/^\*\*\n[* ]+$/);
    // The wait begins before the release, or a quick reply could be missed.
    const arrived = page.waitForResponse((response) => new URL(response.url()).pathname === '/portal/upload/qiniu');
    uploads.release();
    await arrived;
    // The arrival must not bring the text back or write a link into the stars.
    await expect(content(page)).toHaveValue(/^\*\*\n[* ]+$/);
    await page.locator('.navbar').getByRole('button', { name: '内容隐藏', exact: true }).click();
    await expect.poll(async () => pictureLinks(await content(page).inputValue())).toHaveLength(1);
    expect(await content(page).inputValue()).toMatch(/^看海\n!\[\]\(http[^)]+\)$/);
  });

  test('a picture on its way when the window crosses into one column arrives in the rebuilt editor', async ({ page, request, isMobile }) => {
    test.skip(isMobile, 'a desktop window made narrow');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    const uploads = await holdUploads(page);
    await field(page, '标题').fill('转过来的平板');
    await content(page).fill('横着拍的');
    await handOver(page, 'paste', [{ name: 'tablet.png', type: 'image/png', bytes: await png(300, 200) }]);
    await expect(content(page)).toHaveValue(/uploading:/);

    // The layout is built anew for one column, and the editor with it.
    await page.setViewportSize({ width: 820, height: 1180 });
    // The desktop bar's style button is gone (the phone's brand takes its place).
    await expect(page.locator('.navbar [data-action="listStyle"]')).toHaveCount(0);
    // The rebuilt editor still holds the placeholder, so the upload begun in the old one has
    // something to replace when it ends.
    await expect(content(page)).toHaveValue(/^横着拍的\n!\[图片[^\]]*\]\(uploading:[a-z0-9]+\)$/);
    uploads.release();
    await expect.poll(async () => pictureLinks(await content(page).inputValue())).toHaveLength(1);
    await expect(message(page, '张图片未上传完成')).toHaveCount(0);
    const id = await saveNewEntry(page);
    expect(pictureLinks((await storedEntry(request, user.session, id)).content)).toHaveLength(1);
  });

  test('a picture past the quota is refused in the words of the portal and leaves no link', async ({ page, playwright, isMobile }) => {
    test.skip(isMobile, 'the same upload runs on every screen size');
    // A portal of this test's own, whose users may keep 1 MB of pictures.
    const ownDir = mkdtempSync(join(e2eTmpDir, 'quota-'));
    // The portal has its own data directory and its own quota, so pictures from other tests take
    // up none of this space and the small limit does not touch them.
    const own = await startPortal(join(ownDir, 'data'), clientDir, { DIARY_UPLOAD_QUOTA_MB: '1' });
    // `uploadStraight` asks for relative paths, so this context has to point at the test's own
    // portal.
    const ownRequest = await playwright.request.newContext({ baseURL: own.run.url });
    try {
      const user = await newUser(own.run);
      await registerThroughPortal(ownRequest, user);
      const session = await portalSession(ownRequest, user);
      // 900 KB of the megabyte already taken, by a picture sent straight to the upload endpoint.
      const padded = Buffer.concat([await png(64, 64), Buffer.alloc(900 * 1024)]);
      // The zeros follow a complete PNG, which makes it heavy while it still begins as a picture.
      // They come to 921,600 bytes and leave at most about 127,000 of the megabyte, so the photo
      // pasted next must weigh more than that.
      expect((await uploadStraight(ownRequest, session, padded)).status).toBe(200);

      await storeSignIn(page, session);
      await page.goto(`${own.run.url}/#/edit`);
      await content(page).fill('今天');
      await handOver(page, 'paste', [{ name: 'shot.png', type: 'image/png', bytes: await photo(800, 600, 95) }]);
      await expect(message(page, '图片上传失败：图片存储空间已满：每位用户最多保存 1 MB 的图片')).toBeVisible();
      await expect(content(page)).toHaveValue('今天');
    } finally {
      // The order matters: the portal keeps its data in `ownDir`, so it is stopped before the
      // directory is removed. This runs after a failed check too, so no portal is left running.
      await ownRequest.dispose();
      await own.stop();
      rmSync(ownDir, { recursive: true, force: true });
    }
  });

  test('the picture button on a phone opens the picture chooser, by touch', async ({ page, request, isMobile }) => {
    test.skip(!isMobile, 'the phone layout');
    const user = await diaryUser(request);
    await openNewEntry(page, user.session);
    await field(page, '标题').tap();
    await field(page, '标题').fill('手机拍的');
    const button = editor(page).getByRole('button', { name: '添加图片' });
    await button.scrollIntoViewIfNeeded();
    // Listening starts before the tap, because the chooser's event is not repeated for a late
    // listener.
    const chooser = page.waitForEvent('filechooser');
    await button.tap();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    await picker.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await photo(1200, 1600) });

    await expect.poll(async () => pictureLinks(await content(page).inputValue()).length).toBe(1);
    const id = await saveNewEntry(page);
    const saved = await storedEntry(request, user.session, id);
    const [link] = pictureLinks(saved.content);
    // At 1200 by 1600 the photo is below the 2560 limit for the longer side, so it keeps its size.
    expect((await storedPicture(page, link)).metadata.height).toBe(1600);
    await page.goto(`/#/detail/${id}`);
    const shown = page.locator('.detail-markdown img');
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1200);
    // A tap opens the picture over the whole screen, another closes it.
    await shown.tap();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await expect(viewer.locator('img')).toHaveAttribute('src', link);
    await viewer.locator('img').tap();
    await expect(viewer).toHaveCount(0);
  });
});
