import { svgIcons, type BarIconKey, type TabIconKey } from '@/app/svgIcons';

/** Labels of the buttons that exist on dark bars and, prefixed with "黑色-", on light backgrounds. */
const BOTH_LOOKS: Record<string, BarIconKey> = {
  确定: 'done',
  添加: 'add',
  关闭: 'close',
  返回: 'back',
  删除: 'delete',
  编辑: 'edit',
  菜单: 'menu',
  恢复: 'recover',
  搜索: 'search',
  分享: 'share',
  账单: 'billSimple',
  其它: 'others',
  文件: 'folder',
  待办: 'todo',
  '待办-显示': 'todoActive',
  内容隐藏: 'contentHide',
  内容显示: 'contentShow',
  日历: 'calendar',
  列表简洁: 'listSimple',
  列表详情: 'listDetail',
  列表瀑布: 'listWaterfall',
};

const DARK_BARS_ONLY: Record<string, TabIconKey> = {
  保存: 'done',
  '确定-已保存': 'doneSaved',
  '确定-已变化': 'doneChanged',
};

/** On light backgrounds the bill button shows the full bill rather than the simple receipt. */
const LIGHT_BACKGROUND_KEYS: Record<string, BarIconKey> = { 账单: 'bill' };

/** Labels containing this word are buttons on light backgrounds. */
export const BLACK_MARK = '黑色';
const BLACK_PREFIX = `${BLACK_MARK}-`;
export const LOGO_LABEL = 'LOGO';

const darkBarImages = Object.entries({ ...BOTH_LOOKS, ...DARK_BARS_ONLY }).map(
  ([label, key]): [string, string] => [label, svgIcons.tab_icons[key]],
);

const lightBackgroundImages = Object.entries(BOTH_LOOKS).map(([label, key]): [string, string] => [
  BLACK_PREFIX + label,
  svgIcons.tab_icons_black[LIGHT_BACKGROUND_KEYS[label] ?? key],
]);

const imagesByLabel = new Map<string, string>([
  [LOGO_LABEL, svgIcons.logo_icons.logo],
  ...darkBarImages,
  ...lightBackgroundImages,
]);

/** The image of an icon button label; none for a label that is not in the table. */
export function tabIconImage(label: string): string | undefined {
  return imagesByLabel.get(label);
}

/** Labels whose words are not the label itself: the logo opens the menu, the save states are one save. */
const SPOKEN_NAMES: Record<string, string> = {
  [LOGO_LABEL]: '菜单',
  '确定-已保存': '确定',
  '确定-已变化': '确定',
};

/**
 * The words a button is announced by and shows as its tooltip: the label without the mark of
 * the light-background images and without the state that its image shows.
 */
export function tabIconName(label: string): string {
  const plain = label.startsWith(BLACK_PREFIX) ? label.slice(BLACK_PREFIX.length) : label;
  return SPOKEN_NAMES[plain] ?? plain;
}
