/*
 * Checks avatarRefusal, which decides from a file's type and size and the account whether a chosen
 * picture is turned away, and with what message.
 */
import { describe, expect, it } from 'vitest';
import { avatarRefusal, MAX_AVATAR_BYTES } from './avatarChoice';

const account = { email: 'me@example.org', demoAccount: '' };

describe('choosing an avatar picture', () => {
  // An outcome of undefined means the file is accepted, while 'nothing' means no file was chosen.
  // The size limit is inclusive: MAX_AVATAR_BYTES passes and one byte more is refused. The last
  // file would pass for another account, so its refusal comes from the e-mail matching
  // demoAccount.
  it.each([
    ['a PNG under the limit', { type: 'image/png', size: 1000 }, account, undefined],
    ['a picture of exactly 3 MiB', { type: 'image/jpeg', size: MAX_AVATAR_BYTES }, account, undefined],
    ['one byte more', { type: 'image/jpeg', size: MAX_AVATAR_BYTES + 1 }, account, { type: 'warning', text: '头像文件应小于 3M', seconds: 3, clearChooser: true }],
    ['a text file', { type: 'text/plain', size: 10 }, account, { type: 'warning', text: '请选择图片文件', seconds: 0.8, clearChooser: true }],
    ['a file without a media type', { type: '', size: 10 }, account, { type: 'warning', text: '请选择图片文件', seconds: 0.8, clearChooser: true }],
    ['no file', undefined, account, 'nothing'],
    ['any file of the demonstration account', { type: 'image/png', size: 10 }, { email: 'demo@x.org', demoAccount: 'demo@x.org' }, { type: 'danger', text: '演示账户不允许修改资料', seconds: 3, clearChooser: false }],
  ])('%s', (_case, file, who, outcome) => {
    expect(avatarRefusal(file, who)).toEqual(outcome);
  });
});
