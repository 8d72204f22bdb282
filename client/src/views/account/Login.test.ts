/*
 * Drives the sign-in screen with both portal APIs mocked, from typing an e-mail and password to
 * the stored record and the move to Index. Values are entered through their labels, and since a
 * label's text turns into the error message, finding a field by label also tests its validity.
 * setValue stands for typing, while typeAndCommit adds the change event that triggers judging and
 * the avatar lookup. Tests of delayed effects install fake timers before mounting, and the shared
 * cleanup puts real timers back.
 */
import { flushPromises } from '@vue/test-utils';
import type { PortalUser } from '@diary/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { svgIcons } from '@/app/svgIcons';
import { billApi } from '@/portal/billApi';
import { userApi } from '@/portal/userApi';
import { getAuthorization, getBillKeys } from '@/state/storage';
import Login from './Login.vue';
import { cleanUpScreenTest, fieldByLabel, mountAccountScreen, shownMessages, typeAndCommit } from './accountTestKit';

// The factory lists the functions by hand, so a userApi method the screen starts to use must be
// added here as well.
vi.mock('@/portal/userApi', () => ({
  userApi: { login: vi.fn(), register: vi.fn(), getAvatar: vi.fn() },
}));
vi.mock('@/portal/billApi', () => ({ billApi: { keys: vi.fn() } }));

const EMAIL_ERROR = '输入的邮箱不正确，请重新输入';

/**
 * The reply carries the session token in its password field; the sign-in test expects that value
 * to be stored as token.
 */
const user: PortalUser = {
  uid: 7,
  email: 'reader@example.com',
  nickname: '读者',
  phone: '13800000000',
  avatar: 'https://img.example.com/avatar-7',
  password: 'session-token-from-portal',
  group_id: 2,
  city: '杭州',
  geolocation: '120.15,30.28',
};

// Quiet defaults: the lookup finds no avatar and there are no bill names. Each is set again for
// every test, because several tests replace them.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(userApi.getAvatar).mockResolvedValue({ success: true, message: '', data: null });
  vi.mocked(billApi.keys).mockResolvedValue({ success: true, message: '', data: [] });
});

afterEach(cleanUpScreenTest);

async function mountLogin() {
  // button and logo are functions, so each assertion queries the page as it is at that moment.
  const mounted = await mountAccountScreen(Login);
  const button = () => mounted.wrapper.get('button');
  const logo = () => mounted.wrapper.get('img.account-logo');
  return { ...mounted, button, logo };
}

describe('Login submit button', () => {
  it.each([
    ['valid e-mail, empty password', 'reader@example.com', '', false],
    ['e-mail without a full stop after the at sign', 'reader@localhost', 'secret', false],
    ['empty e-mail', '', 'secret', false],
    ['leading text before the e-mail', ' -reader@example.com', 'secret', true],
    ['valid e-mail and password', 'Reader@Example.COM', 'secret', true],
  ])('%s: active %s', async (_name, email, password, active) => {
    const { wrapper, button } = await mountLogin();
    await fieldByLabel(wrapper, '邮箱').setValue(email);
    await fieldByLabel(wrapper, '密码').setValue(password);

    expect(button().classes('active')).toBe(active);
    expect(button().text()).toBe('登录');
  });

  it('does not sign in on Enter or a press while the password is empty', async () => {
    const { wrapper, button } = await mountLogin();
    await typeAndCommit(wrapper, '邮箱', 'reader@example.com');

    // Tries all three ways to submit, Enter in either field and a press, against the same empty
    // password.
    await fieldByLabel(wrapper, '邮箱').trigger('keydown', { key: 'Enter' });
    await fieldByLabel(wrapper, '密码').trigger('keydown', { key: 'Enter' });
    await button().trigger('click');

    expect(userApi.login).not.toHaveBeenCalled();
    expect(button().text()).toBe('登录');
  });

  it('signs in on Enter in the password field with both values exactly as typed', async () => {
    // A promise that never settles keeps the sign-in under way, so the button text for the busy
    // state can be read.
    vi.mocked(userApi.login).mockReturnValue(new Promise(() => {}));
    const { wrapper, button } = await mountLogin();
    await fieldByLabel(wrapper, '邮箱').setValue(' reader@example.com');
    await fieldByLabel(wrapper, '密码').setValue(' pass word ');

    await fieldByLabel(wrapper, '密码').trigger('keydown', { key: 'Enter' });

    // Neither value is trimmed: the leading space of the e-mail and the spaces around the password
    // must reach the portal.
    expect(userApi.login).toHaveBeenCalledWith({ email: ' reader@example.com', password: ' pass word ' });
    expect(button().text()).toBe('登录中...');
  });
});

describe('Login e-mail field', () => {
  it('judges the e-mail only when the edit is committed, and clearing restores the label', async () => {
    const { wrapper } = await mountLogin();
    const input = fieldByLabel(wrapper, '邮箱');

    // setValue fires only an input event, so the invalid text is in the field but has not been
    // judged yet.
    await input.setValue('reader@localhost');
    // The lookup throws when no label has this text, and comparing elements proves that it is
    // still the same input.
    expect(fieldByLabel(wrapper, '邮箱').element).toBe(input.element);

    await input.trigger('change');
    expect(fieldByLabel(wrapper, EMAIL_ERROR).element).toBe(input.element);

    await input.setValue('');
    // An empty e-mail brings the normal label back instead of an error, although it still keeps
    // the button inactive.
    await input.trigger('change');
    expect(fieldByLabel(wrapper, '邮箱').element).toBe(input.element);
  });

  it('commits on Enter as well', async () => {
    const { wrapper } = await mountLogin();
    const input = fieldByLabel(wrapper, '邮箱');
    await input.setValue('no-at-sign');
    // No change event is fired here, so the error label must come from the Enter key itself.
    await input.trigger('keydown', { key: 'Enter' });

    expect(fieldByLabel(wrapper, EMAIL_ERROR).element).toBe(input.element);
  });

  it('shows the avatar of a valid e-mail with a glowing border and forgets it for an invalid one', async () => {
    vi.mocked(userApi.getAvatar).mockResolvedValue({ success: true, message: '', data: { avatar: user.avatar } });
    const { wrapper, logo } = await mountLogin();
    expect(logo().attributes('src')).toBe(svgIcons.logo_icons.logo_rounded);

    await typeAndCommit(wrapper, '邮箱', 'reader@example.com');
    await flushPromises();
    expect(userApi.getAvatar).toHaveBeenCalledWith({ email: 'reader@example.com' });
    expect(logo().attributes('src')).toBe(user.avatar);
    expect(logo().classes('glowing')).toBe(true);

    // 'reader@' is invalid, so the known avatar gives way to the default logo and the glow goes
    // with it.
    await typeAndCommit(wrapper, '邮箱', 'reader@');
    expect(logo().attributes('src')).toBe(svgIcons.logo_icons.logo_rounded);
    expect(logo().classes('glowing')).toBe(false);
  });

  it.each([
    ['a reply without data', () => Promise.resolve({ success: true, message: '', data: null })],
    ['a failed lookup', () => Promise.reject({ message: 'Network Error' })],
  ])('keeps the picture after %s', async (_name, reply) => {
    // Answers only the first lookup, so an avatar is already showing when the second one brings
    // nothing.
    vi.mocked(userApi.getAvatar).mockResolvedValueOnce({ success: true, message: '', data: { avatar: user.avatar } });
    const { wrapper, logo } = await mountLogin();
    await typeAndCommit(wrapper, '邮箱', 'reader@example.com');
    await flushPromises();

    vi.mocked(userApi.getAvatar).mockImplementationOnce(reply);
    await typeAndCommit(wrapper, '邮箱', 'other@example.com');
    await flushPromises();

    expect(logo().attributes('src')).toBe(user.avatar);
    // A failed lookup is silent: the picture stays and no message is shown.
    expect(shownMessages()).toEqual([]);
  });

  it('ignores an avatar that arrives after the e-mail was replaced', async () => {
    // Takes the resolver out of the pending promise, so the test decides when the avatar arrives.
    let answerLookup: (avatar: string) => void = () => {};
    vi.mocked(userApi.getAvatar).mockReturnValueOnce(
      new Promise((resolve) => {
        answerLookup = (avatar) => resolve({ success: true, message: '', data: { avatar } });
      }),
    );
    const { wrapper, logo } = await mountLogin();
    await typeAndCommit(wrapper, '邮箱', 'reader@example.com');
    // Replaces the e-mail while the first lookup is still open. The late avatar belongs to the old
    // text and must not replace the default logo.
    await typeAndCommit(wrapper, '邮箱', 'typo@');

    answerLookup(user.avatar);
    await flushPromises();

    expect(logo().attributes('src')).toBe(svgIcons.logo_icons.logo_rounded);
  });
});

describe('Login sign-in', () => {
  // Runs the whole sign-in by button. Tests set the login reply, and fake timers where needed,
  // before calling it, since the reply is already handled when it returns.
  async function submitLogin() {
    const mounted = await mountLogin();
    await typeAndCommit(mounted.wrapper, '邮箱', 'reader@example.com');
    await fieldByLabel(mounted.wrapper, '密码').setValue('typed-password');
    await mounted.button().trigger('click');
    await flushPromises();
    return mounted;
  }

  it('stores the record with the token from the reply, then loads the bill names and opens Index', async () => {
    // Installed before mounting so that the delay before Index runs on the fake clock.
    vi.useFakeTimers();
    vi.mocked(userApi.login).mockResolvedValue({ success: true, message: '登录成功，欢迎', data: user });
    // Read inside the keys mock, at the moment of the call. It proves the record is stored before
    // the bill names are requested; checking afterwards would not show the order.
    let tokenWhenKeysAsked: string | undefined;
    vi.mocked(billApi.keys).mockImplementation(() => {
      tokenWhenKeysAsked = getAuthorization()?.token;
      return Promise.resolve({ success: true, message: '', data: [{ key: '早饭' }, { key: '工资' }] });
    });

    const { button, router } = await submitLogin();

    expect(getAuthorization()).toEqual({
      nickname: user.nickname,
      uid: user.uid,
      email: user.email,
      phone: user.phone,
      avatar: user.avatar,
      token: 'session-token-from-portal',
      group_id: user.group_id,
      city: user.city,
      geolocation: user.geolocation,
    });
    // The typed password must appear nowhere in the stored text, not even under another key.
    expect(localStorage.getItem('Authorization')).not.toContain('typed-password');
    expect(tokenWhenKeysAsked).toBe('session-token-from-portal');
    expect(getBillKeys()).toEqual([{ key: '早饭' }, { key: '工资' }]);
    expect(button().text()).toBe('登录成功');
    expect(shownMessages()).toEqual(['success: 登录成功，欢迎']);

    // Pins the delay to exactly 1000 ms: at 999 the route is still the old one, and one more
    // millisecond opens Index.
    await vi.advanceTimersByTimeAsync(999);
    expect(router.currentRoute.value.name).not.toBe('Index');
    await vi.advanceTimersByTimeAsync(1);
    expect(router.currentRoute.value.name).toBe('Index');
  });

  it('warns when the bill names cannot be loaded and still opens Index', async () => {
    vi.useFakeTimers();
    vi.mocked(userApi.login).mockResolvedValue({ success: true, message: '欢迎', data: user });
    // Rejects with a plain object shaped like a reply, whose message becomes the warning text.
    vi.mocked(billApi.keys).mockRejectedValue({ success: false, message: '账单读取失败' });

    const { router } = await submitLogin();

    // Sorted because the test does not fix which of the two messages appears first.
    expect(shownMessages().sort()).toEqual(['success: 欢迎', 'warning: 账单读取失败']);
    // Failing to load the names does not undo the sign-in: the token stays stored and Index opens
    // after the usual second.
    expect(getAuthorization()?.token).toBe(user.password);
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.currentRoute.value.name).toBe('Index');
  });

  it('shows a refusal for 5 s with "登录失败" on the button, then "登录" again', async () => {
    vi.useFakeTimers();
    vi.mocked(userApi.login).mockRejectedValue({ success: false, message: '邮箱或密码错误' });

    const { button, router } = await submitLogin();

    expect(button().text()).toBe('登录失败');
    expect(shownMessages()).toEqual(['danger: 邮箱或密码错误']);
    expect(getAuthorization()).toBeNull();

    // The button text and the message both last until 5200 ms: they hold at 5199 and are gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(5199);
    expect(button().text()).toBe('登录失败');
    await vi.advanceTimersByTimeAsync(1);
    expect(button().text()).toBe('登录');
    expect(shownMessages()).toEqual([]);
    expect(router.currentRoute.value.name).not.toBe('Index');
  });

  it('treats a success reply without a user record as a failure', async () => {
    // success is true but data is absent, so the reply's message is shown as an error, nothing is
    // stored and the bill names are not requested.
    vi.mocked(userApi.login).mockResolvedValue({ success: true, message: '用户不存在' });

    const { button } = await submitLogin();

    expect(button().text()).toBe('登录失败');
    expect(shownMessages()).toEqual(['danger: 用户不存在']);
    expect(getAuthorization()).toBeNull();
    expect(billApi.keys).not.toHaveBeenCalled();
  });

  it('sets the window title', async () => {
    await mountLogin();
    expect(document.title).toBe('日记 - 登录');
  });
});
