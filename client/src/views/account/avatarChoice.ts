// What becomes of a picture the user chose for the avatar, before anything is uploaded.
import { projectConfig } from '@/portal/settings';
import { svgIcons } from '@/app/svgIcons';

export const MAX_AVATAR_BYTES = 3 * 1024 * 1024;

export type AvatarRefusal = { type: 'danger' | 'warning'; text: string; seconds: number; clearChooser: boolean };

/** Why the chosen file is not uploaded; undefined when it may be. */
export function avatarRefusal(
  file: { type: string; size: number } | undefined,
  account: { email: string; demoAccount: string },
): AvatarRefusal | 'nothing' | undefined {
  if (account.demoAccount !== '' && account.demoAccount === account.email) {
    return { type: 'danger', text: '演示账户不允许修改资料', seconds: 3, clearChooser: false };
  }
  if (!file) return 'nothing';
  if (!file.type.includes('image/')) return { type: 'warning', text: '请选择图片文件', seconds: 0.8, clearChooser: true };
  if (file.size > MAX_AVATAR_BYTES) return { type: 'warning', text: '头像文件应小于 3M', seconds: 3, clearChooser: true };
  return undefined;
}

/** The picture shown for an avatar address: its thumbnail style, or the default picture. */
export function avatarPicture(avatar: string | undefined): string {
  return avatar ? `${avatar}-${projectConfig.QiniuStyleSuffix}` : svgIcons.logo_icons.logo_avatar;
}
