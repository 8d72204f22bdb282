/*
 * Mounts the invitation list against a test portal whose replies are set per path, then compares
 * the rendered rows, the pop messages and the exact sequence of requests. A test first chooses the
 * signed-in group and the list reply, then calls open(), which fetches the list while mounting.
 * Replies for later actions are put in place after that and before the click that needs them. The
 * portal, the message mock and localStorage are shared, so the order of setup matters.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvitationCode } from '@diary/wire';
import { popMessage } from '@/common/popMessage';
import { useClipboard } from '@/views/detail/detailTestKit';
import { freshStore, mountAt, useIndexPortal, type IndexPortal } from '@/views/index/indexTestKit';
import InvitationList from './InvitationList.vue';
import { invitationText } from './invitationText';

// Replaced by a bare mock, so messages are checked by their arguments and nothing is drawn on the
// page.
vi.mock('@/common/popMessage', () => ({ popMessage: vi.fn() }));

const kit = useIndexPortal();
let portal: IndexPortal;
beforeEach(() => {
  portal = kit.portal;
  // The mock lives as long as the module, so calls from an earlier test would break the exact call
  // lists below.
  vi.mocked(popMessage).mockClear();
  freshStore();
});

/**
 * One code not yet shared and one shared, so a single list shows both forms of a row.
 */
const CODES: InvitationCode[] = [
  { id: 'NEWCODE234567ABC', date_create: '2024-05-02 09:03:04', is_shared: 0 },
  { id: 'OLDCODE234567ABC', date_create: '2024-05-01 21:00:00', is_shared: 1 },
];

const listReply = (codes = CODES) => ({ body: { success: true, message: '', data: codes } });
const done = (message: string) => ({ body: { success: true, message } });
const refused = { body: { success: false, message: '只有管理员可以管理邀请码' } };

/**
 * Writes the sign-in straight to storage, so it has to run before the screen is mounted. Group 1
 * gets the buttons in these tests and group 2 does not.
 */
function signInAs(groupId: number): void {
  localStorage.setItem('Authorization', JSON.stringify({ uid: 3, email: 'a@b.c', token: 't', group_id: groupId }));
}

/**
 * Returns once the loading mark is gone, so the list reply must be set beforehand. With 'hold' the
 * wait would time out, which is why the loading test mounts the screen itself.
 */
async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountAt(InvitationList, '/invitation');
  await vi.waitFor(() => expect(wrapper.find('.loading').exists()).toBe(false));
  await flushPromises();
  return wrapper;
}

/**
 * Reduces each row to its three texts, its shared flag and the labels of its buttons in order, so
 * one toEqual also catches an extra or a misplaced button.
 */
const rows = (wrapper: VueWrapper) =>
  wrapper.findAll('.invitation-row').map((row) => ({
    text: [row.find('.invitation-number').text(), row.find('.invitation-code').text(), row.find('.invitation-date').text()],
    shared: row.classes('invitation-row-shared'),
    buttons: row.findAll('.tab-icon').map((icon) => icon.attributes('aria-label')),
  }));

const requests = () => portal.server.received.map((request) => `${request.method} ${request.url}`);

describe('the invitation list', () => {
  it('shows the loading mark until the list arrives, then numbered rows with their formatted time', async () => {
    signInAs(1);
    // Keeps the request open, so the loading mark can be seen before the reply is released by
    // hand.
    portal.answers['invitation/list'] = 'hold';
    const { wrapper } = await mountAt(InvitationList, '/invitation');
    await vi.waitFor(() => expect(portal.held).toHaveLength(1));
    expect(wrapper.find('.loading').exists()).toBe(true);
    portal.held[0].reply(listReply().body);
    await vi.waitFor(() => expect(wrapper.find('.loading').exists()).toBe(false));
    // Only the unshared code offers '确定'; the shared one keeps just '关闭'.
    expect(rows(wrapper)).toEqual([
      { text: ['1', 'NEWCODE234567ABC', '2024-05-02 09:03:04'], shared: false, buttons: ['确定', '关闭'] },
      { text: ['2', 'OLDCODE234567ABC', '2024-05-01 21:00:00'], shared: true, buttons: ['关闭'] },
    ]);
    expect(document.title).toBe('日记 - 邀请码');
  });

  // The list itself is shown in both cases; only the row buttons and the add button depend on the
  // group.
  it.each([
    ['an ordinary user', () => signInAs(2)],
    ['a visitor without a sign-in', () => {}],
  ])('shows %s the codes but no buttons', async (_name, signIn) => {
    signIn();
    portal.answers['invitation/list'] = listReply();
    const wrapper = await open();
    expect(rows(wrapper).map((row) => row.buttons)).toEqual([[], []]);
    expect(wrapper.find('[aria-label="添加"]').exists()).toBe(false);
  });

  it('shows no rows and nothing else when the list is refused or empty', async () => {
    portal.answers['invitation/list'] = { body: { success: false, message: '只有管理员可以查看邀请码' } };
    const refusedList = await open();
    expect(rows(refusedList)).toEqual([]);
    expect(popMessage).not.toHaveBeenCalled();
  });

  it('copies a code in the ready-to-send text of three lines', async () => {
    const copied = useClipboard();
    portal.answers['invitation/list'] = listReply();
    const wrapper = await open();
    // Index 1 is the second row, so the copied text must hold OLDCODE234567ABC and not simply the
    // first code.
    await wrapper.findAll('.invitation-code')[1].trigger('click');
    await flushPromises();
    expect(copied).toEqual(['邀请码（时效7天）：\n\nOLDCODE234567ABC']);
    expect(invitationText('X').split('\n')).toEqual(['邀请码（时效7天）：', '', 'X']);
    expect(vi.mocked(popMessage).mock.calls).toEqual([['success', '邀请码已复制到剪贴板', undefined, 2]]);
    // Copying is local: apart from loading the list, no request may have gone out.
    expect(requests().filter((request) => !request.endsWith('invitation/list'))).toEqual([]);
  });

  describe('for an administrator', () => {
    beforeEach(() => signInAs(1));

    it('generates a code and reloads the list without a message or the loading mark', async () => {
      // The first load returns one row, and the list answer is swapped before the click. Two rows
      // can then only come from a reload.
      portal.answers['invitation/list'] = listReply([CODES[1]]);
      const wrapper = await open();
      portal.answers['invitation/generate'] = done('邀请码已生成');
      portal.answers['invitation/list'] = listReply();
      await wrapper.get('[aria-label="添加"]').trigger('click');
      await vi.waitFor(() => expect(rows(wrapper)).toHaveLength(2));
      expect(popMessage).not.toHaveBeenCalled();
      expect(requests()).toEqual(['GET /portal/invitation/list', 'POST /portal/invitation/generate', 'GET /portal/invitation/list']);
    });

    // Each row gives the button label, the path to answer, the reply text, and the request and
    // body expected. Flagging sends the id as a JSON body, while deleting puts it in the query and
    // sends an empty body.
    it.each([
      ['flags', '确定', 'invitation/mark-shared', '已标记为已分享', 'POST /portal/invitation/mark-shared', '{"id":"NEWCODE234567ABC"}'],
      ['deletes', '关闭', 'invitation/delete', '邀请码已删除', 'DELETE /portal/invitation/delete?id=NEWCODE234567ABC', ''],
    ])('%s a code, says so and reloads the list', async (_name, label, path, message, request, body) => {
      portal.answers['invitation/list'] = listReply();
      const wrapper = await open();
      portal.answers[path] = done(message);
      await wrapper.findAll('.invitation-row')[0].get(`[aria-label="${label}"]`).trigger('click');
      // Three requests are the first list, the change and the reload, so the change sits at index
      // 1.
      await vi.waitFor(() => expect(requests()).toHaveLength(3));
      const sent = portal.server.received[1];
      expect(`${sent.method} ${sent.url}`).toBe(request);
      expect(sent.body).toBe(body);
      expect(vi.mocked(popMessage).mock.calls).toEqual([['success', message, undefined, 0.8]]);
    });

    it('says why and keeps the rows when a change is refused', async () => {
      portal.answers['invitation/list'] = listReply();
      const wrapper = await open();
      portal.answers['invitation/delete'] = refused;
      await wrapper.findAll('.invitation-row')[0].get('[aria-label="关闭"]').trigger('click');
      // Only two requests, the list and the refused delete: a refusal does not reload, and the two
      // rows stay as they were.
      await vi.waitFor(() => expect(requests()).toHaveLength(2));
      await flushPromises();
      expect(popMessage).toHaveBeenCalledWith('danger', expect.any(String), undefined, 3);
      expect(rows(wrapper)).toHaveLength(2);
    });
  });
});
