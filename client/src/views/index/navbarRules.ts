// What the navigation bar shows for a given screen state, and where its buttons lead. The bar
// component only renders these items and runs the press of each.
import { svgIcons } from '@/app/svgIcons';
import { ListStyle } from '@/state/projectStore';
import { isTodoFilter } from './categoryFilter';

/** Windows at most this wide have no room for the clock. */
export const CLOCK_MIN_WIDTH_EXCLUSIVE = 1352;

/** The routes of the index frame, where the list style may switch to cards. */
const INDEX_ROUTES: ReadonlySet<string> = new Set(['List', 'Detail', 'Edit', 'EditNew']);
const EDITOR_ROUTES: ReadonlySet<string> = new Set(['Edit', 'EditNew']);

export interface NavbarSituation {
  isMobile: boolean;
  routeName: string;
  /** The route has no entry id (a new entry in the editor). */
  isNewEntryRoute: boolean;
  isMenuShowed: boolean;
  listStyle: ListStyle;
  isHideContent: boolean;
  filteredCategories: readonly string[];
  dateFilterString: string;
  /** The signed-in user's group; 1 is the administrators'. */
  groupId: number | undefined;
  windowWidth: number;
  /** The entry on screen in the detail view is public. */
  isShownEntryPublic: boolean;
  /** The entry on screen is the device copy: nothing may be done to it until the portal is back. */
  isShownEntryKept: boolean;
  isEditorContentChanged: boolean;
  isSavingDiary: boolean;
  /** The screen the shown entry was opened from, when another screen than the list opened it. */
  entryOriginName?: string;
}

export type NavbarAction =
  | 'openMenu'
  | 'closeMenu'
  | 'back'
  | 'search'
  | 'hideContent'
  | 'listStyle'
  | 'calendar'
  | 'bill'
  | 'files'
  | 'todo'
  | 'clearDateFilter'
  | 'share'
  | 'delete'
  | 'edit'
  | 'recover'
  | 'save'
  | 'add';

/**
 * One place of the bar. `hidden` keeps the place but does not show it, so that the buttons
 * around it stay where they were while the menu is open.
 */
export type NavbarItem =
  | ({ kind: 'icon'; label: string; action: NavbarAction; hidden: boolean } & IconWords)
  | { kind: 'dateFilter'; text: string; hidden: boolean }
  | { kind: 'waterfallCount' }
  | { kind: 'categoryChips' }
  | { kind: 'clock' }
  | { kind: 'busy' };

/**
 * How a button whose image shows a state is announced: a switch keeps one name and says whether
 * it is on; other states are told after the name.
 */
export interface IconWords {
  name?: string;
  pressed?: boolean;
  description?: string;
}

function icon(label: string, action: NavbarAction, hidden = false, words: IconWords = {}): NavbarItem {
  return { kind: 'icon', label, action, hidden, ...words };
}

/** The style button's words: what it does, and the style shown now. */
export const LIST_STYLE_NAME = '列表样式';
const LIST_STYLE_WORDS: Record<ListStyle, string> = {
  [ListStyle.list]: '简洁',
  [ListStyle.detail]: '详情',
  [ListStyle.waterfall]: '瀑布',
};

export function listStyleWords(style: ListStyle): IconWords {
  return { name: LIST_STYLE_NAME, description: LIST_STYLE_WORDS[style] };
}

/** The screens an entry is gone back to, as the back button names them. */
const ORIGIN_WORDS: Record<string, string> = {
  List: '日记列表',
  WaterfallList: '瀑布流',
  Calendar: '日历',
  Bill: '账单',
};

/**
 * The back button: on a phone on every screen but the list; on a wide window only beside an
 * entry that another screen than the list opened, whose screen the window no longer shows.
 */
function backItem(s: NavbarSituation): NavbarItem | null {
  const origin = s.entryOriginName;
  const words = origin ? { description: `回到${ORIGIN_WORDS[origin] ?? origin}` } : {};
  if (s.isMobile) return s.routeName === 'List' ? null : icon('返回', 'back', false, words);
  return origin && origin !== 'List' ? icon('返回', 'back', s.isMenuShowed, words) : null;
}

const LIST_STYLE_LABELS: Record<ListStyle, string> = {
  [ListStyle.list]: '列表简洁',
  [ListStyle.detail]: '列表详情',
  [ListStyle.waterfall]: '列表瀑布',
};

export function leftItems(s: NavbarSituation): NavbarItem[] {
  const items: NavbarItem[] = [];
  const desktop = !s.isMobile;
  const hidden = s.isMenuShowed;
  if (!s.isMenuShowed && (desktop || s.routeName === 'List')) items.push(icon(desktop ? 'LOGO' : '菜单', 'openMenu'));
  if (s.isMenuShowed) items.push(icon('关闭', 'closeMenu'));
  const back = backItem(s);
  if (back) items.push(back);
  if (desktop) {
    items.push(icon('搜索', 'search', hidden));
    items.push(icon(s.isHideContent ? '内容隐藏' : '内容显示', 'hideContent', hidden, { name: '内容隐藏', pressed: s.isHideContent }));
    items.push(icon(LIST_STYLE_LABELS[s.listStyle], 'listStyle', hidden, listStyleWords(s.listStyle)));
  }
  if (s.listStyle === ListStyle.waterfall) items.push({ kind: 'waterfallCount' });
  if (desktop) {
    items.push(icon('日历', 'calendar', hidden));
    items.push(icon('账单', 'bill', hidden));
    if (s.groupId === 1) items.push(icon('文件', 'files', hidden));
    const todoOn = isTodoFilter(s.filteredCategories);
    items.push(icon(todoOn ? '待办-显示' : '待办', 'todo', hidden, { name: '待办', pressed: todoOn }));
    if (s.dateFilterString !== '') items.push({ kind: 'dateFilter', text: s.dateFilterString, hidden });
    if (!s.isMenuShowed) items.push({ kind: 'categoryChips' });
  }
  return items;
}

/** The save button's label: a new entry always reads as unsaved, an existing one by its changes. */
export function saveLabel(s: Pick<NavbarSituation, 'isNewEntryRoute' | 'isEditorContentChanged'>): string {
  if (s.isNewEntryRoute) return '确定';
  return s.isEditorContentChanged ? '确定-已变化' : '确定-已保存';
}

/** What the save button tells after its name: nothing for a new entry, else whether it is saved. */
export function saveState(s: Pick<NavbarSituation, 'isNewEntryRoute' | 'isEditorContentChanged'>): string | undefined {
  if (s.isNewEntryRoute) return undefined;
  return s.isEditorContentChanged ? '有未保存的改动' : '已保存';
}

export function rightItems(s: NavbarSituation): NavbarItem[] {
  const items: NavbarItem[] = [];
  if (!s.isMobile && s.windowWidth > CLOCK_MIN_WIDTH_EXCLUSIVE) items.push({ kind: 'clock' });
  if (s.routeName === 'Detail' && !s.isShownEntryKept) {
    if (s.isShownEntryPublic) items.push(icon('分享', 'share'));
    items.push(icon('删除', 'delete'), icon('编辑', 'edit'));
  }
  if (EDITOR_ROUTES.has(s.routeName)) {
    if (s.isEditorContentChanged) items.push(icon('恢复', 'recover'));
    items.push(s.isSavingDiary ? { kind: 'busy' } : icon(saveLabel(s), 'save', false, { description: saveState(s) }));
  }
  if (!s.isMobile || (s.routeName !== 'Detail' && !s.isMenuShowed)) items.push(icon('添加', 'add'));
  return items;
}

/** The brand image between the two parts; mobile mode only. */
export function brandImage(
  s: Pick<NavbarSituation, 'isMobile' | 'routeName' | 'listStyle'>,
  editLogoImg: string,
): string | undefined {
  if (!s.isMobile) return undefined;
  if (EDITOR_ROUTES.has(s.routeName)) return editLogoImg;
  return s.listStyle === ListStyle.list ? svgIcons.logo_icons.logo : svgIcons.logo_icons.logo_content;
}

export interface ListStyleStep {
  style: ListStyle;
  routeName: 'List' | 'Waterfall';
}

/**
 * The next list style and the screen that shows it: rows, then cards (only from the index
 * screens; elsewhere the rows stay), then the wall, then rows again.
 */
export function listStyleStep(style: ListStyle, routeName: string): ListStyleStep {
  switch (style) {
    case ListStyle.list:
      return { style: INDEX_ROUTES.has(routeName) ? ListStyle.detail : ListStyle.list, routeName: 'List' };
    case ListStyle.detail:
      return { style: ListStyle.waterfall, routeName: 'Waterfall' };
    default:
      return { style: ListStyle.list, routeName: 'List' };
  }
}

/**
 * Where the style button goes after its step, or null to stay: beside an open entry on a wide
 * window the list pane already shows the new style, and going to the list would leave the entry
 * for a blank new one.
 */
export function listStyleDestination(step: ListStyleStep, routeName: string, isMobile: boolean): ListStyleStep['routeName'] | null {
  if (!isMobile && step.routeName === 'List' && INDEX_ROUTES.has(routeName)) return null;
  return step.routeName;
}

/** The calendar button leaves the calendar for the list and leads everywhere else to it. */
export function calendarTarget(routeName: string): 'List' | 'Calendar' {
  return routeName === 'Calendar' ? 'List' : 'Calendar';
}

/** The public address of one entry; `siteBaseUrl` ends in a slash. */
export function shareLink(siteBaseUrl: string, id: number): string {
  return `${siteBaseUrl}#/share/${id}`;
}

export interface Point {
  x: number;
  y: number;
}

/** Where the delete confirmation stands on the desktop: 100 px left of the press, 100 px below. */
export const CONFIRMATION_OFFSET: Point = { x: -100, y: 100 };

/** The confirmation's size on the desktop; its style keeps to it. */
export const CONFIRMATION_SIZE = { width: 200, height: 110 };

/**
 * The confirmation's top left corner for a press at `press`, moved back inside the window when
 * the offset would push the dialog past its right or bottom edge (or past the left or top one).
 */
export function confirmationPlace(press: Point, dialog: { width: number; height: number }, window: { width: number; height: number }): Point {
  const within = (value: number, room: number) => Math.max(0, Math.min(value, room));
  return {
    x: within(press.x + CONFIRMATION_OFFSET.x, window.width - dialog.width),
    y: within(press.y + CONFIRMATION_OFFSET.y, window.height - dialog.height),
  };
}
