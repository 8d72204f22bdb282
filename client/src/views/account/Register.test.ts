/*
 * Drives the registration screen with userApi mocked, checking when each field is judged, when the
 * button becomes active and what a press sends. Labels double as error messages, so a field in
 * error has to be looked up by its error text. The invitation code, nickname and confirmation are
 * judged on each input event, the e-mail and password only on change, and the form helper enters
 * values accordingly. The submit tests then follow a press through to the message, the route and
 * the values kept.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userApi } from '@/portal/userApi';
import Register from './Register.vue';
import { cleanUpScreenTest, fieldByLabel, labelTexts, mountAccountScreen, shownMessages, typeAndCommit } from './accountTestKit';

vi.mock('@/portal/userApi', () => ({
  userApi: { login: vi.fn(), register: vi.fn(), getAvatar: vi.fn() },
}));

/**
 * In screen order, with the confirmation last: tests below rely on this through slice(1) and index
 * 4.
 */
const NORMAL_LABELS = ['邀请码', '昵称', '邮箱', '密码', '再次确认密码'];

afterEach(cleanUpScreenTest);

async function mountRegister() {
  const mounted = await mountAccountScreen(Register);
  return { ...mounted, button: () => mounted.wrapper.get('button') };
}

/**
 * Fills in the five fields from top to bottom. The ?? falls back only for a missing override, so
 * an empty invitation code is kept as ''.
 */
async function fillValidForm(wrapper: VueWrapper, overrides: { invitationCode?: string } = {}) {
  await fieldByLabel(wrapper, '邀请码').setValue(overrides.invitationCode ?? 'INVITE-1');
  await fieldByLabel(wrapper, '昵称').setValue('小明');
  // E-mail and password are committed because typing alone does not judge them. The confirmation
  // comes last, as it is compared with the password when it changes itself.
  await typeAndCommit(wrapper, '邮箱', 'ming@example.com');
  await typeAndCommit(wrapper, '密码', 'secret-1');
  await fieldByLabel(wrapper, '再次确认密码').setValue('secret-1');
}

describe('Register field rules', () => {
  it('starts with every label normal and the button inactive', async () => {
    const { wrapper, button } = await mountRegister();
    expect(labelTexts(wrapper)).toEqual(NORMAL_LABELS);
    expect(button().classes('active')).toBe(false);
  });

  it.each([
    ['邀请码', '邀请码不能为空'],
    ['昵称', '昵称不能为空'],
  ])('judges %s on every change', async (label, errorLabel) => {
    const { wrapper } = await mountRegister();
    const input = fieldByLabel(wrapper, label);

    // A value goes in first so that emptying the field is a real edit; an untouched field starts
    // with its normal label.
    await input.setValue('x');
    await input.setValue('');
    expect(fieldByLabel(wrapper, errorLabel).element).toBe(input.element);

    await input.setValue('y');
    expect(fieldByLabel(wrapper, label).element).toBe(input.element);
  });

  it.each([
    ['邮箱', 'ming@example.com', 'ming@localhost', '输入的邮箱不正确，请重新输入'],
    ['密码', 'secret-1', '', '密码不能为空'],
  ])('judges %s only when the edit is committed', async (label, goodValue, badValue, errorLabel) => {
    const { wrapper } = await mountRegister();
    const input = fieldByLabel(wrapper, label);

    await input.setValue(goodValue);
    await input.trigger('change');
    // The good value has already been committed, so the normal label seen next shows that typing a
    // bad value leaves the earlier verdict standing.
    await input.setValue(badValue);
    expect(fieldByLabel(wrapper, label).element).toBe(input.element);

    await input.trigger('change');
    expect(fieldByLabel(wrapper, errorLabel).element).toBe(input.element);
  });

  it('keeps the button inactive with an empty invitation code even when the other four are valid', async () => {
    const { wrapper, button } = await mountRegister();
    await fillValidForm(wrapper, { invitationCode: '' });
    // The labels all look normal although the code is empty, so the button's state cannot be read
    // from the labels alone.
    expect(labelTexts(wrapper)).toEqual(NORMAL_LABELS);
    expect(button().classes('active')).toBe(false);

    await button().trigger('click');
    expect(userApi.register).not.toHaveBeenCalled();
    // The press says which field is missing, on the field and in a message.
    expect(labelTexts(wrapper)).toEqual(['邀请码不能为空', ...NORMAL_LABELS.slice(1)]);
    expect(document.querySelector('.pop-message-warning')?.textContent).toBe('邀请码不能为空');

    // The field now goes by its error text; looking for '邀请码' would throw. Filling it in is enough
    // to activate the button, with no need to touch the other four.
    await fieldByLabel(wrapper, '邀请码不能为空').setValue('INVITE-1');
    expect(button().classes('active')).toBe(true);
  });

  it('judges the confirmation only when the confirmation itself changes', async () => {
    const { wrapper, button } = await mountRegister();
    await fillValidForm(wrapper);
    expect(button().classes('active')).toBe(true);

    // Changing the password leaves the earlier verdict on the confirmation standing: it still
    // holds 'secret-1', yet its label stays normal and the button active.
    await typeAndCommit(wrapper, '密码', 'changed-password');
    expect(labelTexts(wrapper)[4]).toBe('再次确认密码');
    expect(button().classes('active')).toBe(true);

    // Only this edit compares the two again: 'secret-1x' differs from 'changed-password', so the
    // error appears and the button goes inactive.
    await fieldByLabel(wrapper, '再次确认密码').setValue('secret-1x');
    expect(labelTexts(wrapper)[4]).toBe('两次密码不一致');
    expect(button().classes('active')).toBe(false);

    await fieldByLabel(wrapper, '两次密码不一致').setValue('changed-password');
    expect(labelTexts(wrapper)[4]).toBe('再次确认密码');
    expect(button().classes('active')).toBe(true);
  });

  it('refuses a matching confirmation while the password field is invalid', async () => {
    const { wrapper } = await mountRegister();
    // Leaves the password empty and judged invalid.
    await typeAndCommit(wrapper, '密码', 'x');
    await typeAndCommit(wrapper, '密码', '');
    await fieldByLabel(wrapper, '再次确认密码').setValue('y');
    // Both fields are now empty and therefore equal, yet the mismatch label stays, because a match
    // counts only with a valid password.
    await fieldByLabel(wrapper, '两次密码不一致').setValue('');

    expect(labelTexts(wrapper)[4]).toBe('两次密码不一致');
  });
});

describe('Register submit', () => {
  it('does not submit on Enter in any field', async () => {
    const { wrapper } = await mountRegister();
    await fillValidForm(wrapper);

    // The form is complete and the button active, so a missing call can only mean that Enter does
    // not submit here, unlike on the sign-in screen.
    for (const input of wrapper.findAll('input')) await input.trigger('keydown', { key: 'Enter' });

    expect(userApi.register).not.toHaveBeenCalled();
  });

  it('sends the four fields in order and goes to Login after the success message', async () => {
    // Goes before mounting, so that the wait before Login runs on the fake clock.
    vi.useFakeTimers();
    vi.mocked(userApi.register).mockResolvedValue({ success: true, message: '注册成功' });
    const { wrapper, button, router } = await mountRegister();
    await fillValidForm(wrapper);

    await button().trigger('click');
    await flushPromises();

    const body = vi.mocked(userApi.register).mock.calls[0][0];
    // Compared as entries because toEqual on an object ignores key order, and because this also
    // shows that the confirmation is not sent.
    expect(Object.entries(body)).toEqual([
      ['nickname', '小明'],
      ['invitationCode', 'INVITE-1'],
      ['email', 'ming@example.com'],
      ['password', 'secret-1'],
    ]);
    expect(shownMessages()).toEqual(['success: 注册成功，正在前往登录']);
    expect(button().text()).toBe('注册');

    // The move to Login comes at exactly 1000 ms: not at 999, but one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(router.currentRoute.value.name).not.toBe('Login');
    await vi.advanceTimersByTimeAsync(1);
    expect(router.currentRoute.value.name).toBe('Login');
    // The new account's details must not travel to Login in the address.
    expect(router.currentRoute.value.query).toEqual({});
  });

  it('shows a refusal for 5 s and keeps the typed values', async () => {
    vi.useFakeTimers();
    vi.mocked(userApi.register).mockRejectedValue({ success: false, message: '邀请码无效' });
    const { wrapper, button, router } = await mountRegister();
    await fillValidForm(wrapper);

    await button().trigger('click');
    await flushPromises();
    expect(shownMessages()).toEqual(['danger: 邀请码无效']);

    // The message is still there at 5199 ms and gone at 5200.
    await vi.advanceTimersByTimeAsync(5199);
    expect(shownMessages()).toEqual(['danger: 邀请码无效']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownMessages()).toEqual([]);

    // All five inputs in screen order, both passwords included, so the user can correct one value
    // and press again; the button is still active for that.
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      'INVITE-1',
      '小明',
      'ming@example.com',
      'secret-1',
      'secret-1',
    ]);
    expect(router.currentRoute.value.name).not.toBe('Login');
    expect(button().classes('active')).toBe(true);
  });

  it('sets the window title', async () => {
    await mountRegister();
    expect(document.title).toBe('日记 - 注册');
  });
});
