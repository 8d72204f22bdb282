/*
 * Mounts the file manager page and drives it through its buttons and forms, with the portal's
 * replies set by path in `portal.answers`. Requests are read back from `portal.server.received`
 * and user messages from the mocked `popMessage`. Opening the page already sends one list request,
 * so that is `received[0]`, and the action under test starts at `received[1]`. An answer has to be
 * set before the step that triggers its request, and results are awaited because replies arrive
 * asynchronously.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredFile } from '@diary/wire';
import { popMessage } from '@/common/popMessage';
import { settings } from '@/portal/settings';
import { useClipboard } from '@/views/detail/detailTestKit';
import { freshStore, mountAt, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import FileManager from './FileManager.vue';

// Vitest hoists this call above the imports, so the page gets the mocked function as well, not
// only this test.
vi.mock('@/common/popMessage', () => ({ popMessage: vi.fn() }));

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
  // Empties the recorded calls; otherwise `messages()` would also list what earlier tests showed.
  vi.mocked(popMessage).mockClear();
  freshStore();
  settings.fileHostBaseUrl = 'https://files.example.org/';
});

/**
 * The sizes of the two files sit on either side of a rounding step: 1536 / 1024 is 1.5 and shows
 * as 2 kb, while 511 / 1024 is just under 0.5 and shows as 0 kb.
 */
const PDF: StoredFile = { id: 7, path: 'aa.pdf', description: '季度报告', size: 1536, name_original: 'report.pdf', date_create: '2024-05-02 09:03:04', type: 'application/pdf' };
const PHOTO: StoredFile = { id: 6, path: 'bb.png', description: '照片', size: 511, name_original: 'photo.png', date_create: '2024-05-01 21:00:00', type: 'image/jpeg' };

/**
 * Answers are keyed by this bare path, while the received URL also carries the `/portal/` prefix
 * and, for the list, the page parameters.
 */
const LIST = '/file-manager/list';
const listReply = (files: StoredFile[]) => ({ body: { success: true, message: '', data: files } });
const done = (message: string) => ({ body: { success: true, message } });
const refused = (message: string) => ({ body: { success: false, message } });

/**
 * Sets the list answer itself, so a test that needs another first reply has to mount the page on
 * its own. Later reloads get the same files until the test replaces the answer.
 */
async function open(files = [PDF, PHOTO]): Promise<VueWrapper> {
  portal.answers[LIST] = listReply(files);
  const { wrapper } = await mountAt(FileManager, '/file-manager');
  await settled(wrapper);
  return wrapper;
}

async function settled(wrapper: VueWrapper) {
  // Retries until the loading mark is gone; the flush after it lets promise callbacks that are
  // still queued run before the test looks at the page.
  await vi.waitFor(() => expect(wrapper.find('.loading').exists()).toBe(false));
  await flushPromises();
}

const requests = () => portal.server.received.map((request) => `${request.method} ${request.url}`);
/**
 * Keeps only the type and text of each message; durations and callbacks are not compared.
 */
const messages = () => vi.mocked(popMessage).mock.calls.map(([type, text]) => `${type}: ${text}`);

function button(wrapper: VueWrapper, label: string) {
  // The text has to match exactly, and the first match in document order wins. Throwing with the
  // label makes a missing button easier to tell than a failure on undefined.
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function field(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('label').find((candidate) => candidate.text() === label);
  if (!found) throw new Error(`no field "${label}"`);
  // The input is looked up inside the label, so this finds only fields that are nested in theirs.
  return found.get('input');
}

async function choose(wrapper: VueWrapper, file: File) {
  const input = wrapper.get('input[type="file"]');
  // A script cannot fill a file input with a plain array, so the property is overridden on the
  // element. `configurable` lets a test choose a second file on the same input; without it the
  // second definition would throw.
  Object.defineProperty(input.element, 'files', { configurable: true, value: [file] });
  await input.trigger('change');
}

function sizedFile(name: string, size: number): File {
  const file = new File(['x'], name, { type: 'application/octet-stream' });
  // Only the reported size is changed and the content stays one byte, so the limit can be tested
  // without allocating 20 MiB.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('the file list', () => {
  it('asks for the first 300 files on both slashes and shows a row per file', async () => {
    const wrapper = await open();
    expect(portal.server.received[0].url).toBe('/portal//file-manager/list?pageNo=1&pageSize=300');
    // Reduces each row to plain values, so that a single comparison covers the texts, the buttons,
    // the image class and the order of the rows.
    const rows = wrapper.findAll('.file-item').map((row) => ({
      cells: ['id', 'description', 'size', 'original', 'date', 'type'].map((cell) => row.get(`.file-item-${cell}`).text()),
      buttons: row.findAll('.tab-icon').map((icon) => icon.attributes('aria-label')),
      image: row.get('.file-item-type').classes('file-item-image'),
    }));
    expect(rows).toEqual([
      { cells: ['7', '季度报告', '2 kb', 'report.pdf', '2024-05-02 09:03:04', 'application/pdf'], buttons: ['内容显示', '编辑', '删除', '分享'], image: false },
      { cells: ['6', '照片', '0 kb', 'photo.png', '2024-05-01 21:00:00', 'image/jpeg'], buttons: ['内容显示', '编辑', '删除', '分享'], image: true },
    ]);
    expect(document.title).toBe('日记 - 文件列表');
  });

  it('opens a file in a new window and copies its link', async () => {
    const copied = useClipboard();
    // Replaced so that no window is opened and the arguments can be checked, `noopener` among
    // them.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const wrapper = await open();
    const row = wrapper.findAll('.file-item')[0];
    await row.get('[aria-label="内容显示"]').trigger('click');
    expect(opened).toHaveBeenCalledWith('https://files.example.org/aa.pdf', '_blank', 'noopener');
    await row.get('[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(copied).toEqual(['https://files.example.org/aa.pdf']);
    expect(messages()).toEqual(['success: 文件地址已复制到剪贴板']);
  });

  it('deletes a file once the confirmation is answered, and reloads the list; a refusal says why', async () => {
    const wrapper = await open();
    portal.answers['/file-manager/delete'] = done('文件已删除');
    // Set after the page has opened: the first list shows both files, and only the reload after
    // the deletion gets the shorter one.
    portal.answers[LIST] = listReply([PHOTO]);
    const askToDelete = () => wrapper.findAll('.file-item')[0].get('[aria-label="删除"]').trigger('click');
    // Looks the dialog up at each answer, because it is gone after one and built again for the
    // next question.
    const answer = (name: string) => wrapper.get('[role="alertdialog"]').findAll('button').find((found) => found.text() === name)!.trigger('click');

    // One press only asks; 取消 leaves the file alone.
    await askToDelete();
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('确定删除吗');
    await answer('取消');
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false);
    // Still just the list request from opening the page, so neither asking nor cancelling reached
    // the portal.
    expect(requests()).toHaveLength(1);

    await askToDelete();
    await answer('确定');
    await vi.waitFor(() => expect(wrapper.findAll('.file-item')).toHaveLength(1));
    const sent = portal.server.received[1];
    expect([sent.method, sent.url, sent.body]).toEqual(['DELETE', '/portal//file-manager/delete', '{"fileId":7}']);
    expect(messages()).toEqual(['success: 文件已删除']);

    portal.answers['/file-manager/delete'] = refused('文件不存在');
    // The first row is now the photo, since the PDF is gone from the reloaded list.
    await askToDelete();
    await answer('确定');
    await vi.waitFor(() => expect(messages()).toEqual(['success: 文件已删除', 'danger: 文件不存在']));
    // List, delete, list, delete: the refused deletion is not followed by a reload.
    expect(requests()).toHaveLength(4);
  });

  // The last column tells the cases apart: a refused list also takes away both ways to upload,
  // while an empty one keeps them.
  it.each([
    ['a refused list', () => refused('只有管理员可以管理文件'), '只有管理员可以管理文件', false],
    ['an empty list', () => listReply([]), '还没有文件', true],
  ])('shows %s in place of the rows', async (_case, answer, text, canUpload) => {
    portal.answers[LIST] = answer();
    const { wrapper } = await mountAt(FileManager, '/file-manager');
    await settled(wrapper);
    expect(wrapper.findAll('.file-item')).toHaveLength(0);
    expect(wrapper.text()).toContain(text);
    expect(wrapper.find('[aria-label="添加"]').exists()).toBe(canUpload);
    expect(wrapper.findAll('button').some((found) => found.text() === '上传文件')).toBe(canUpload);
  });
});

describe('renaming', () => {
  it('sends the new name for the row, and the reload closes the form', async () => {
    const wrapper = await open();
    await wrapper.findAll('.file-item')[0].get('[aria-label="编辑"]').trigger('click');
    expect((field(wrapper, '旧文件名').element as HTMLInputElement).value).toBe('季度报告');
    await field(wrapper, '新文件名').setValue('年度报告');
    portal.answers['/file-manager/modify'] = done('文件名已修改');
    portal.answers[LIST] = listReply([{ ...PDF, description: '年度报告' }, PHOTO]);
    // The submit event is raised on the button and bubbles up to the form.
    await button(wrapper, '确定').trigger('submit');
    await vi.waitFor(() => expect(wrapper.find('.file-item-description').text()).toBe('年度报告'));
    // The new name shows that the reload has arrived; waiting for the loading to end as well keeps
    // the check on the closed form from running too early.
    await settled(wrapper);
    expect(portal.server.received[1].body).toBe('{"fileId":7,"description":"年度报告"}');
    expect(messages()).toEqual(['success: 文件名已修改']);
    expect(wrapper.find('form').exists()).toBe(false);
  });

  it('keeps the form open when the portal refuses, and "取消" sends nothing', async () => {
    const wrapper = await open();
    await wrapper.findAll('.file-item')[0].get('[aria-label="编辑"]').trigger('click');
    portal.answers['/file-manager/modify'] = refused('文件名不能为空');
    await wrapper.get('form').trigger('submit');
    await vi.waitFor(() => expect(messages()).toEqual(['danger: 文件名不能为空']));
    expect(wrapper.find('form').exists()).toBe(true);
    await button(wrapper, '取消').trigger('click');
    expect(wrapper.find('form').exists()).toBe(false);
    // The list and the refused change: a refusal triggers no reload, and cancelling adds no
    // request.
    expect(requests()).toHaveLength(2);
  });
});

describe('uploading', () => {
  async function openForm(wrapper: VueWrapper) {
    await wrapper.get('.page-header [aria-label="添加"]').trigger('click');
  }

  it.each([
    ['neither a name nor a file', '', null, 'warning: 文件名未填写'],
    ['a name but no file', '说明', null, 'warning: 未选择任何文件'],
  ])('with %s, warns and sends nothing', async (_case, name, _file, message) => {
    const wrapper = await open();
    await openForm(wrapper);
    await field(wrapper, '文件名称').setValue(name);
    await wrapper.get('form').trigger('submit');
    expect(messages()).toEqual([message]);
    expect(requests()).toHaveLength(1);
  });

  it('refuses a file over 20 MiB and takes one of exactly 20 MiB', async () => {
    const wrapper = await open();
    await openForm(wrapper);
    // One byte over 20 × 1024 × 1024 = 20971520 is refused, and the refused file leaves no name in
    // the selector. Exactly 20971520 is taken, so the limit is inclusive.
    await choose(wrapper, sizedFile('big.bin', 20 * 1024 * 1024 + 1));
    expect(messages()).toEqual(['warning: 请选择小于20M的文件']);
    expect(wrapper.find('.file-selector-name').exists()).toBe(false);
    await choose(wrapper, sizedFile('ok.bin', 20 * 1024 * 1024));
    expect(wrapper.get('.file-selector-name').text()).toBe('ok.bin');
  });

  it('fills an empty name with the file\'s own, keeps a typed one', async () => {
    const wrapper = await open();
    await openForm(wrapper);
    await choose(wrapper, new File(['a'], 'first.txt'));
    expect((field(wrapper, '文件名称').element as HTMLInputElement).value).toBe('first.txt');
    await field(wrapper, '文件名称').setValue('我的名字');
    // The second choice meets a name typed by the user, which must not be replaced by
    // `second.txt`.
    await choose(wrapper, new File(['b'], 'second.txt'));
    expect((field(wrapper, '文件名称').element as HTMLInputElement).value).toBe('我的名字');
  });

  it('sends the file and its name, reloads the list, and leaves an empty form for the next upload', async () => {
    const wrapper = await open();
    await openForm(wrapper);
    await choose(wrapper, new File(['hello file'], 'hello.txt', { type: 'text/plain' }));
    await field(wrapper, '文件名称').setValue('问候');
    portal.answers['/file-manager/upload'] = done('上传成功');
    await wrapper.get('form').trigger('submit');
    // The three requests are the list, the upload and the reload of the list, which makes the
    // upload `received[1]`.
    await vi.waitFor(() => expect(requests()).toHaveLength(3));
    const sent = portal.server.received[1];
    expect(`${sent.method} ${sent.url}`).toBe('POST /portal//file-manager/upload');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The test environment's fetch sends a file under the name "blob"; browsers keep its own.
    expect(sent.body).toMatch(/name="file"; filename="[^"]+"\r\nContent-Type: text\/plain\r\n\r\nhello file\r\n/);
    // The name travels as the `note` part, and it is the typed one, not the `hello.txt` filled in
    // when the file was chosen.
    expect(sent.body).toMatch(/name="note"\r\n\r\n问候\r\n/);
    expect(messages()).toEqual(['success: 上传成功']);
    expect(wrapper.find('form').exists()).toBe(false);
    // Opened again to see that a successful upload has cleared both the name and the chosen file,
    // not just hidden the form.
    await openForm(wrapper);
    expect((field(wrapper, '文件名称').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.file-selector-name').exists()).toBe(false);
  });

  it('keeps the form and its values when the upload fails; after 取消 the taken file still counts', async () => {
    const wrapper = await open();
    await openForm(wrapper);
    await choose(wrapper, new File(['x marks'], 'x.txt'));
    portal.answers['/file-manager/upload'] = refused('文件不能超过 20M');
    await wrapper.get('form').trigger('submit');
    await vi.waitFor(() => expect(messages()).toEqual(['danger: 文件不能超过 20M']));
    expect((field(wrapper, '文件名称').element as HTMLInputElement).value).toBe('x.txt');

    await button(wrapper, '取消').trigger('click');
    await openForm(wrapper);
    expect((field(wrapper, '文件名称').element as HTMLInputElement).value).toBe('x.txt');
    // After cancelling, the reopened form keeps the name but no longer shows the chosen file. The
    // submit below, without choosing again, still sends that file.
    expect(wrapper.find('.file-selector-name').exists()).toBe(false);
    portal.answers['/file-manager/upload'] = done('上传成功');
    await wrapper.get('form').trigger('submit');
    // Looks for the message among the others, since the earlier refusal is still in the list.
    await vi.waitFor(() => expect(messages()).toContain('success: 上传成功'));
    const uploads = portal.server.received.filter((request) => request.url.endsWith('/file-manager/upload'));
    expect(uploads).toHaveLength(2);
    // The file's content in the second request proves that the file itself was sent again, not
    // just its name.
    expect(uploads[1].body).toContain('x marks');
  });
});
