/*
 * Drives the file manager's routes through in-process requests: uploads, listing, renaming,
 * deleting and the public file links, once for each engine in ENGINES. Within an engine the tests
 * share one portal and leave their files in it, so they compare the folder and the list before and
 * after a step instead of expecting fixed totals. An upload goes from multipartBody to the route,
 * comes back as the first entry of the list, and its path then leads to the stored file and its
 * link. The last suite starts a portal of its own to reach the upload limit.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalReply, PortalUser, StoredFile } from '@diary/wire';
import { FILE_SIZE_LIMIT } from '../src/routes/fileManager.js';
import { FILES_FOLDER } from '../src/storage/store.js';
import { call, portalWithAdmin } from './diaryCalls.js';
import { ENGINES, newAccount, sessionHeaders, signedIn, startPortal, type TestPortal } from './harness.js';
import { PORTAL_TIME } from '../src/time.js';

/**
 * The leading 29 bytes of a picture are enough here, since the tests look only at the type judged
 * from them and at the same bytes coming back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Buffer.from encodes this as UTF-8, so the four accented letters take two bytes each; PDF.length
 * is therefore a count of bytes, which is what the listed size is compared with.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');
/**
 * Carries a script, so it stands for a picture format that a browser could run if it were served
 * inline.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * One field of the form. A part with a filename is sent as a file; one without is sent as a plain
 * text field.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  /**
   * No test sets this, so each uploaded file is declared as application/octet-stream and the types
   * expected below cannot come from the client's own claim.
   */
  type?: string;
}

/** A multipart/form-data body as a browser sends it. */
function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Has to be a string that occurs in no part's content, as a parser would end the part there.
  const boundary = '----diary-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Compared with undefined, not tested for truth, so that an empty filename would still make
    // the part a file.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`));
    // A Buffer goes in untouched; passing binary content through a string would alter bytes that
    // are not valid UTF-8.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body; without them a parser takes
  // the form as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Takes the data folder as an argument because each portal has its own, including the one in the
 * rate suite.
 */
const filesDirectory = (dataDir: string) => path.join(dataDir, FILES_FOLDER);

// The administrator sends 25 uploads in one engine's run, and the last suite shows a limit of 30 a
// minute, so tests added here that upload much more could find their uploads refused.
describe.each(ENGINES)('the file manager on %s', (engine) => {
  let portal: TestPortal;
  let admin: PortalUser;
  let user: PortalUser;
  beforeAll(async () => {
    ({ portal, admin, user } = await portalWithAdmin(engine));
  });
  afterAll(() => portal.close());

  // Gives an empty list while the folder does not exist yet, so a test can take its "before"
  // picture ahead of the first upload. Sorted, because readdir promises no order and the results
  // are compared as arrays.
  const storedNames = () => (existsSync(filesDirectory(portal.dataDir)) ? readdirSync(filesDirectory(portal.dataDir)).sort() : []);

  // A null `who` sends no session headers at all, which is how a caller without a sign-in is
  // played. The default address has the double slash; the single one is passed in by the test of
  // refusals.
  async function upload(who: PortalUser | null, parts: Part[], url = '/portal//file-manager/upload'): Promise<PortalReply> {
    const { payload, headers } = multipartBody(parts);
    const response = await portal.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { ...headers, ...(who ? sessionHeaders(who) : {}) },
    });
    return response.json() as PortalReply;
  }

  // The note becomes the description in the list, while the filename becomes name_original. Left
  // out, the note is the filename, so the upload is not refused for a missing name.
  const uploadFile = (name: string, content: Buffer, note = name, who: PortalUser | null = admin) =>
    upload(who, [
      { name: 'file', value: content, filename: name },
      { name: 'note', value: note },
    ]);

  // One leading slash is cut before the call: '/file-manager/list' goes out as 'file-manager/list'
  // and '//file-manager/list' as '/file-manager/list'. The parameter hides the path module inside
  // this function.
  async function listed(path = '/file-manager/list'): Promise<StoredFile[]> {
    const reply = await call<StoredFile[]>(portal, 'GET', `${path.slice(1)}?pageNo=1&pageSize=300`, admin);
    expect(reply.body.success).toBe(true);
    return reply.body.data!;
  }
  // Relies on the list being newest first, so it must be awaited right after the upload it is
  // meant to find, with no other upload running beside it.
  const newest = async () => (await listed())[0];
  // Sends no session headers: a stored file's link has to work for someone who is not signed in.
  const host = (file: StoredFile) => portal.app.inject({ method: 'GET', url: `/files/${file.path}` });

  it('stores an upload under a made-up name and lists it, newest first, on both slash forms', async () => {
    expect(await uploadFile('报告.pdf', PDF, '季度报告')).toEqual({ success: true, message: '上传成功' });
    expect(await uploadFile('picture.png', PNG, '图片', admin)).toEqual({ success: true, message: '上传成功' });
    // The picture was uploaded second and so must come first; the larger id checked below confirms
    // that order.
    const [picture, report] = await listed('//file-manager/list');
    expect(await listed('/file-manager/list')).toEqual(await listed('//file-manager/list'));
    expect(report).toEqual({
      id: expect.any(Number),
      path: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
      description: '季度报告',
      name_original: '报告.pdf',
      size: PDF.length,
      type: 'application/pdf',
      date_create: expect.stringMatching(PORTAL_TIME),
    });
    expect(picture).toMatchObject({ description: '图片', type: 'image/png', size: PNG.length });
    expect(picture.id).toBeGreaterThan(report.id);
    // The path in the list is also the file's name on disk, directly inside the files folder.
    expect(readFileSync(path.join(filesDirectory(portal.dataDir), report.path))).toEqual(PDF);
  });

  // Only what follows the last slash is kept as the original name: '../../x' gives 'x' and 'a/b'
  // gives 'b', while '..' leaves an empty name, which is still accepted because the description is
  // given separately.
  it.each([
    ['../../x', 'x'],
    ['a/b', 'b'],
    ['..', ''],
  ])('keeps a file named %s inside the files folder under a name of its own', async (name, kept) => {
    const before = storedNames();
    expect((await uploadFile(name, Buffer.from('text'), '名字')).success).toBe(true);
    const file = await newest();
    expect(file.name_original).toBe(kept);
    // None of these names has an extension, so the stored name is the 32 hex digits alone, unlike
    // the '.pdf' case above.
    expect(file.path).toMatch(/^[0-9a-f]{32}$/);
    // Exactly one new entry may appear. A file written over an existing one, or a second one left
    // beside it, would break this equality.
    expect(storedNames()).toEqual([...before, file.path].sort());
    // A name that climbed one level would land next to the database, so apart from the database's
    // own files the data folder may hold nothing but 'files'.
    expect(readdirSync(portal.dataDir).filter((entry) => !entry.startsWith('diary.sqlite'))).toEqual(['files']);
  });

  it('judges the type by the bytes where they tell, else by the name', async () => {
    await uploadFile('looks-like.txt', PNG, '其实是图片');
    expect((await newest()).type).toBe('image/png');
    // A name that claims a picture is not believed when the bytes do not bear it out, so the type
    // falls back to plain bytes instead of image/png. Markdown has no telling first bytes, so for
    // notes.md the extension decides.
    await uploadFile('not-really.png', Buffer.from('<html><script>alert(1)</script></html>'), '不是图片');
    expect((await newest()).type).toBe('application/octet-stream');
    await uploadFile('notes.md', Buffer.from('# 标题'), '笔记');
    expect((await newest()).type).toBe('text/markdown');
  });

  describe('the file host', () => {
    /** Every file but a raster picture goes out as bytes of no type a browser would run. */
    const BYTES = 'application/octet-stream';
    // The last column is the whole Content-Disposition header, undefined where there must be none.
    // In the PDF's name each Chinese character becomes one underscore in the plain filename,
    // giving "__ __.pdf", while filename* carries the real name percent-encoded.
    it.each([
      ['a picture inline', 'photo.png', PNG, 'image/png', undefined],
      ['an SVG as a download', 'logo.svg', SVG, BYTES, `attachment; filename="logo.svg"; filename*=UTF-8''logo.svg`],
      ['a PDF as a download under its own name', '年度 报告.pdf', PDF, BYTES, `attachment; filename="__ __.pdf"; filename*=UTF-8''%E5%B9%B4%E5%BA%A6%20%E6%8A%A5%E5%91%8A.pdf`],
      ['an HTML page as a download', 'page.html', Buffer.from('<script>alert(1)</script>'), BYTES, `attachment; filename="page.html"; filename*=UTF-8''page.html`],
      // A script of the site's origin would pass the pages' script-src 'self'.
      ['a script as plain bytes', 'app.js', Buffer.from('alert(document.cookie)'), BYTES, `attachment; filename="app.js"; filename*=UTF-8''app.js`],
    ])('serves %s, never to be sniffed or run', async (_name, filename, content, type, disposition) => {
      await uploadFile(filename, content, filename);
      const response = await host(await newest());
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload).toEqual(content);
      // The header may differ from the listed type: a PDF is listed as application/pdf, yet goes
      // out as application/octet-stream.
      expect(response.headers['content-type']).toBe(type);
      // These two headers are expected for the inline picture as well, not just for the downloads.
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toBe('sandbox');
      expect(response.headers['content-disposition']).toBe(disposition);
    });

    // The first name has the shape of a stored one but belongs to no file. In the next two the
    // slash is written as %2F, so the name arrives as one segment of the address and turns into a
    // climbing path only once decoded.
    it.each(['0123456789abcdef0123456789abcdef', '..%2Fdiary.sqlite', '..%2F..%2Fetc%2Fpasswd', 'diary.sqlite'])(
      'answers 404 for %s, which names no stored file',
      async (name) => {
        const response = await portal.app.inject({ method: 'GET', url: `/files/${name}` });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ success: false, message: '文件不存在' });
      },
    );
  });

  it('renames a file by its description only, the link staying the same', async () => {
    await uploadFile('plan.txt', Buffer.from('plan'), '计划');
    const file = await newest();
    const reply = await call(portal, 'POST', '/file-manager/modify', admin, { body: { fileId: file.id, description: '新计划' } });
    expect(reply.body).toEqual({ success: true, message: '文件名已修改' });
    // Spreading the earlier entry demands that the path, original name, size, type and date all
    // stay as they were; just the description may change.
    expect(await newest()).toEqual({ ...file, description: '新计划' });
    expect((await host(file)).statusCode).toBe(200);
  });

  it('deletes the record and the stored file, and the link is gone at once', async () => {
    await uploadFile('gone.txt', Buffer.from('gone'), '将删除');
    const file = await newest();
    const reply = await call(portal, 'DELETE', '/file-manager/delete', admin, { body: { fileId: file.id } });
    expect(reply.body).toEqual({ success: true, message: '文件已删除' });
    // Three places are checked because they can disagree: the file on disk, the record in the list
    // and the answer of the link.
    expect(storedNames()).not.toContain(file.path);
    expect((await listed()).map((item) => item.id)).not.toContain(file.id);
    expect((await host(file)).statusCode).toBe(404);
  });

  // The number is far above the few ids these tests create. `as const` keeps each method a literal
  // type instead of a plain string.
  it.each([
    ['renaming', 'POST', '/file-manager/modify', { fileId: 999999, description: '名字' }],
    ['deleting', 'DELETE', '/file-manager/delete', { fileId: 999999 }],
  ] as const)('refuses %s a file that does not exist', async (_name, method, endpoint, body) => {
    expect((await call(portal, method, endpoint, admin, { body })).body).toEqual({ success: false, message: '文件不存在' });
  });

  it('refuses an upload over 20 MiB and leaves nothing behind', async () => {
    const before = storedNames();
    const count = (await listed()).length;
    // One byte over the limit is refused and exactly the limit is accepted at the end of the test,
    // so the limit itself counts as allowed.
    const reply = await uploadFile('big.bin', Buffer.alloc(FILE_SIZE_LIMIT + 1, 1), '太大');
    expect(reply).toEqual({ success: false, message: '文件不能超过 20M' });
    // Folder and list are both checked, since part of the content may have arrived before the size
    // was known to be too large.
    expect(storedNames()).toEqual(before);
    expect(await listed()).toHaveLength(count);
    expect((await uploadFile('exact.bin', Buffer.alloc(FILE_SIZE_LIMIT, 1), '正好')).success).toBe(true);
  });

  // A note of two spaces gets the same answer as a missing one, so blank text counts as no name.
  it.each([
    ['without a file', [{ name: 'note', value: '名字' }], '未选择任何文件'],
    ['without a name', [{ name: 'file', value: 'x', filename: 'x.txt' }], '文件名称不能为空'],
    ['with a blank name', [{ name: 'file', value: 'x', filename: 'x.txt' }, { name: 'note', value: '  ' }], '文件名称不能为空'],
  ])('refuses an upload %s and stores nothing', async (_name, parts, message) => {
    const before = storedNames();
    expect(await upload(admin, parts as Part[])).toEqual({ success: false, message });
    expect(storedNames()).toEqual(before);
  });

  // The bodies are functions because the file's id is known only after the upload inside the test.
  // A blank name and an absent one have different messages, and an id sent as text is refused, not
  // converted.
  it.each([
    ['a blank new name', (fileId: number) => ({ fileId, description: ' ' }), '文件名不能为空'],
    ['no new name', (fileId: number) => ({ fileId }), '缺少文件名'],
    ['a file number given as text', (fileId: number) => ({ fileId: String(fileId), description: '新' }), '文件编号格式不正确'],
  ])('refuses a rename with %s', async (_name, body, message) => {
    await uploadFile('keep.txt', Buffer.from('keep'), '保留');
    const file = await newest();
    const reply = await call(portal, 'POST', '/file-manager/modify', admin, { body: body(file.id) });
    expect(reply.body).toEqual({ success: false, message });
    expect((await newest()).description).toBe('保留');
  });

  describe('refuses everyone but administrators', () => {
    // The callers are wrapped in functions because this table is built when the tests are
    // collected, before beforeAll has assigned `user`; a bare `user` would be undefined here.
    it.each([
      ['an ordinary user', () => user, '只有管理员可以管理文件'],
      ['a caller without a sign-in', () => null, '登录已失效，请重新登录'],
    ])('%s, on both slash forms', async (_name, who, message) => {
      await uploadFile('mine.txt', Buffer.from('mine'), '管理员的');
      const file = await newest();
      const before = storedNames();
      // Both spellings have to meet the same check, or one of them would be a way past it. For
      // '//' the cut leaves '/file-manager/list', for '/' it leaves 'file-manager/list'.
      for (const slash of ['/', '//']) {
        const replies = [
          await call(portal, 'GET', `${slash}file-manager/list?pageNo=1&pageSize=300`.slice(1), who()),
          await call(portal, 'POST', `${slash}file-manager/modify`.slice(1), who(), { body: { fileId: file.id, description: '改' } }),
          await call(portal, 'DELETE', `${slash}file-manager/delete`.slice(1), who(), { body: { fileId: file.id } }),
        ];
        for (const reply of replies) expect(reply.body).toEqual({ success: false, message });
        expect(await upload(who(), [{ name: 'file', value: 'x', filename: 'x.txt' }, { name: 'note', value: 'x' }], `/portal${slash}file-manager/upload`)).toEqual({ success: false, message });
      }
      // The answers alone do not prove that nothing happened, so the folder and the file's whole
      // record are compared with their state before the refused calls.
      expect(storedNames()).toEqual(before);
      expect(await newest()).toEqual(file);
    });
  });
});

describe('the upload rate', () => {
  it('refuses an administrator more than 30 uploads a minute, with nothing stored', async () => {
    // With a portal to itself this test starts from an empty folder, so the count of 30 files at
    // the end is made up of its own uploads alone.
    const portal = await startPortal('sqlite');
    const admin = await signedIn(portal, newAccount(), true);
    const { payload, headers } = multipartBody([
      { name: 'file', value: 'x', filename: 'x.txt' },
      { name: 'note', value: '多次' },
    ]);
    const send = () =>
      portal.app.inject({ method: 'POST', url: '/portal//file-manager/upload', payload, headers: { ...headers, ...sessionHeaders(admin) } });
    // Sent one after another, so that the refused request is certainly the 31st; the thirty before
    // it have to fall within one minute.
    for (let n = 0; n < 30; n++) expect((await send()).json()).toEqual({ success: true, message: '上传成功' });
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: '上传过于频繁，请稍后再试' });
    expect(readdirSync(filesDirectory(portal.dataDir))).toHaveLength(30);
    await portal.close();
  });
});
