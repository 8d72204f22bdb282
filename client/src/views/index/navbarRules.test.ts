/*
 * Checks the navigation bar's rules as pure functions of a screen state, without mounting the bar.
 * The layout tables start from a full base situation, lay a row's few changes over it, and turn
 * the resulting items into short texts that are compared in order. The later groups call the rules
 * for the brand image, style cycle, calendar, share link and confirmation place directly with
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { svgIcons } from '@/app/svgIcons';
import { ListStyle } from '@/state/projectStore';
import {
  brandImage,
  calendarTarget,
  confirmationPlace,
  leftItems,
  listStyleDestination,
  listStyleStep,
  rightItems,
  shareLink,
  type NavbarItem,
  type NavbarSituation,
} from './navbarRules';

/** A desktop window on the editor with a new entry, nothing filtered, an ordinary user. */
const desktop: NavbarSituation = {
  isMobile: false,
  routeName: 'EditNew',
  isNewEntryRoute: true,
  isMenuShowed: false,
  listStyle: ListStyle.list,
  isHideContent: false,
  filteredCategories: ['life', 'work'],
  dateFilterString: '',
  groupId: 2,
  windowWidth: 1440,
  isShownEntryPublic: false,
  isShownEntryKept: false,
  isEditorContentChanged: false,
  isSavingDiary: false,
};

/**
 * Inherits everything else from `desktop`, so `isNewEntryRoute` stays true here; rows about an
 * existing entry have to turn it off themselves.
 */
const mobile: NavbarSituation = { ...desktop, isMobile: true, routeName: 'List', windowWidth: 390 };

/** The bar as a person reads it: labels in order, "(label)" for a place kept but not shown. */
function read(items: NavbarItem[]): string[] {
  // Keeps the order and the number of items, so a missing, extra or moved button fails the
  // comparison just as a wrong label does.
  return items.map((item) => {
    // Icons read as their label and a month filter as its text in square brackets. The other kinds
    // carry no text of their own, so each needs a word in this map; one left out would read as
    // undefined.
    const text =
      item.kind === 'icon'
        ? item.label
        : item.kind === 'dateFilter'
          ? `[${item.text}]`
          : { waterfallCount: '#', categoryChips: 'chips', clock: 'clock', busy: 'busy' }[item.kind];
    // Only icons and the month filter have a `hidden` field, hence the `in` test before reading
    // it. A hidden month filter gets both marks: "([2024-05])".
    return 'hidden' in item && item.hidden ? `(${text})` : text;
  });
}

/**
 * The tools of an ordinary user with hiding off, the row style and no to-do filter. Rows that
 * change one of these spell out their whole list, because labels follow the state and an
 * administrator's 文件 stands between 账单 and 待办.
 */
const DESKTOP_TOOLS = ['搜索', '内容显示', '列表简洁', '日历', '账单', '待办'];

describe('which buttons the bar shows', () => {
  // Each row holds a name, the changes to `desktop`, then the left and right parts. With the menu
  // open the tools stay as "(label)" places, but the logo and the chips are dropped altogether,
  // and the right part is unaffected. The wall row keeps `isNewEntryRoute` true and still shows no
  // save button, since that depends on the route name.
  it.each<[string, Partial<NavbarSituation>, string[], string[]]>([
    ['desktop, new entry', {}, ['LOGO', ...DESKTOP_TOOLS, 'chips'], ['clock', '确定', '添加']],
    [
      'desktop, menu open: only close, the count, the clock and the right part remain',
      { isMenuShowed: true, listStyle: ListStyle.waterfall, routeName: 'WaterfallList', isNewEntryRoute: true },
      ['关闭', '(搜索)', '(内容显示)', '(列表瀑布)', '#', '(日历)', '(账单)', '(待办)'],
      ['clock', '添加'],
    ],
    [
      'desktop administrator with hiding on, cards, to-do only and a month filter',
      { groupId: 1, isHideContent: true, listStyle: ListStyle.detail, filteredCategories: ['todo'], dateFilterString: '2024-05' },
      ['LOGO', '搜索', '内容隐藏', '列表详情', '日历', '账单', '文件', '待办-显示', '[2024-05]', 'chips'],
      ['clock', '确定', '添加'],
    ],
    [
      'desktop administrator with the menu open keeps the file and month places',
      { groupId: 1, dateFilterString: '2024-05', isMenuShowed: true },
      ['关闭', '(搜索)', '(内容显示)', '(列表简洁)', '(日历)', '(账单)', '(文件)', '(待办)', '([2024-05])'],
      ['clock', '确定', '添加'],
    ],
    [
      'desktop, to-do among other categories is not the to-do filter',
      { filteredCategories: ['todo', 'life'] },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '确定', '添加'],
    ],
    [
      'desktop, public entry in the detail view',
      { routeName: 'Detail', isNewEntryRoute: false, isShownEntryPublic: true },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '分享', '删除', '编辑', '添加'],
    ],
    [
      'desktop, private entry in the detail view, no room for the clock',
      { routeName: 'Detail', isNewEntryRoute: false, windowWidth: 1352 },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['删除', '编辑', '添加'],
    ],
    [
      'desktop, the device copy of a public entry: nothing that needs the portal',
      { routeName: 'Detail', isNewEntryRoute: false, isShownEntryPublic: true, isShownEntryKept: true },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '添加'],
    ],
    [
      'desktop, an entry the bill screen opened leads back to it',
      { routeName: 'Detail', isNewEntryRoute: false, entryOriginName: 'Bill' },
      ['LOGO', '返回', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '删除', '编辑', '添加'],
    ],
    [
      'desktop, the menu open over an entry the calendar opened keeps the back place',
      { routeName: 'Edit', isNewEntryRoute: false, entryOriginName: 'Calendar', isMenuShowed: true },
      ['关闭', '(返回)', ...DESKTOP_TOOLS.map((label) => `(${label})`)],
      ['clock', '确定-已保存', '添加'],
    ],
    [
      'desktop, an entry the list opened: the list is beside it, no back',
      { routeName: 'Detail', isNewEntryRoute: false, entryOriginName: 'List' },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '删除', '编辑', '添加'],
    ],
    ['editor, saved entry', { routeName: 'Edit', isNewEntryRoute: false }, ['LOGO', ...DESKTOP_TOOLS, 'chips'], ['clock', '确定-已保存', '添加']],
    [
      'editor, changed entry',
      { routeName: 'Edit', isNewEntryRoute: false, isEditorContentChanged: true },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '恢复', '确定-已变化', '添加'],
    ],
    [
      'editor, saving',
      { routeName: 'Edit', isNewEntryRoute: false, isEditorContentChanged: true, isSavingDiary: true },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '恢复', 'busy', '添加'],
    ],
    [
      'editor, changed new entry still reads "确定"',
      { isEditorContentChanged: true },
      ['LOGO', ...DESKTOP_TOOLS, 'chips'],
      ['clock', '恢复', '确定', '添加'],
    ],
  ])('%s', (_case, change, left, right) => {
    // The change is spread second so that it wins over the base; the base object itself is not
    // altered and serves every row.
    const situation = { ...desktop, ...change };
    expect(read(leftItems(situation))).toEqual(left);
    expect(read(rightItems(situation))).toEqual(right);
  });

  // On a phone the menu hides no places: 返回 stays plainly visible beside 关闭. 添加 needs both a route
  // other than Detail and a closed menu, so the open list menu leaves the right part empty. The
  // 1440 px row shows that `isMobile`, not the width, keeps the clock and the administrator's 文件
  // away.
  it.each<[string, Partial<NavbarSituation>, string[], string[]]>([
    ['mobile list', {}, ['菜单'], ['添加']],
    ['mobile list, menu open', { isMenuShowed: true }, ['关闭'], []],
    [
      'mobile public entry: back, share, delete, edit, no add',
      { routeName: 'Detail', isNewEntryRoute: false, isShownEntryPublic: true },
      ['返回'],
      ['分享', '删除', '编辑'],
    ],
    ['mobile device copy of an entry: back only', { routeName: 'Detail', isNewEntryRoute: false, isShownEntryKept: true }, ['返回'], []],
    ['mobile detail, menu open', { routeName: 'Detail', isNewEntryRoute: false, isMenuShowed: true }, ['关闭', '返回'], ['删除', '编辑']],
    ['mobile editor', { routeName: 'EditNew' }, ['返回'], ['确定', '添加']],
    [
      'mobile wall of an administrator in a wide window taller than wide',
      { routeName: 'WaterfallList', listStyle: ListStyle.waterfall, groupId: 1, windowWidth: 1440 },
      ['返回', '#'],
      ['添加'],
    ],
    [
      'mobile with filters set shows none of the desktop tools',
      { filteredCategories: ['todo'], dateFilterString: '2024-05', isHideContent: true },
      ['菜单'],
      ['添加'],
    ],
  ])('%s', (_case, change, left, right) => {
    const situation = { ...mobile, ...change };
    expect(read(leftItems(situation))).toEqual(left);
    expect(read(rightItems(situation))).toEqual(right);
  });

  // Phone rows spread the whole of `mobile` into the change, because the test lays it over
  // `desktop`. An entry opened by its address has no origin, so its button exists but carries no
  // description.
  it.each<[string, Partial<NavbarSituation>, string | undefined]>([
    ['a phone, from the bill screen', { ...mobile, routeName: 'Detail', entryOriginName: 'Bill' }, '回到账单'],
    ['a phone, from the list', { ...mobile, routeName: 'Edit', entryOriginName: 'List' }, '回到日记列表'],
    ['a desktop, from the calendar', { routeName: 'Detail', entryOriginName: 'Calendar' }, '回到日历'],
    ['a phone, an entry opened by its address', { ...mobile, routeName: 'Detail' }, undefined],
  ])('the back button says where it leads: %s', (_case, change, description) => {
    // Searches by action rather than by label or position, as other buttons may stand before it.
    const back = leftItems({ ...desktop, ...change }).find((item) => item.kind === 'icon' && item.action === 'back');
    // The fallback text keeps a missing button apart from one without a description. Were it
    // undefined, the last row would pass even if the button were gone.
    expect(back && back.kind === 'icon' ? back.description : 'no back button').toBe(description);
  });

  // Both sides of the limit: the comparison is strict, so 1352 itself is still too narrow and 1353
  // is the first width with a clock.
  it.each([
    [1352, false],
    [1353, true],
  ])('a desktop window %i px wide shows the clock: %s', (windowWidth, shown) => {
    expect(read(rightItems({ ...desktop, windowWidth })).includes('clock')).toBe(shown);
  });
});

describe('the brand of the mobile bar', () => {
  // Any distinct string will do, since brandImage hands it back unchanged.
  const editLogo = 'data:image/svg+xml,editor-state';

  // The editor routes are tested before the list style, so the editor with cards still shows the
  // editor state. Elsewhere only the row style gives the plain logo; cards and the wall share the
  // content logo.
  it.each<[string, Partial<NavbarSituation>, string | undefined]>([
    ['none on the desktop', { isMobile: false }, undefined],
    ['the editor state on a new entry', { routeName: 'EditNew' }, editLogo],
    ['the editor state on an entry', { routeName: 'Edit', listStyle: ListStyle.detail }, editLogo],
    ['the logo for rows', { routeName: 'List' }, svgIcons.logo_icons.logo],
    ['the content logo for cards', { routeName: 'Detail', listStyle: ListStyle.detail }, svgIcons.logo_icons.logo_content],
    ['the content logo on the wall', { routeName: 'WaterfallList', listStyle: ListStyle.waterfall }, svgIcons.logo_icons.logo_content],
  ])('%s', (_case, change, image) => {
    expect(brandImage({ ...mobile, ...change }, editLogo)).toBe(image);
  });
});

describe('the list-style cycle', () => {
  // The route matters only when leaving rows: the index screens go on to cards, while the calendar
  // and the wall keep the row style and lead to the list. From cards or the wall the step is the
  // same on every route.
  it.each([
    [ListStyle.list, 'List', ListStyle.detail, 'List'],
    [ListStyle.list, 'Detail', ListStyle.detail, 'List'],
    [ListStyle.list, 'Edit', ListStyle.detail, 'List'],
    [ListStyle.list, 'EditNew', ListStyle.detail, 'List'],
    [ListStyle.list, 'Calendar', ListStyle.list, 'List'],
    [ListStyle.list, 'WaterfallList', ListStyle.list, 'List'],
    [ListStyle.detail, 'Detail', ListStyle.waterfall, 'Waterfall'],
    [ListStyle.detail, 'Calendar', ListStyle.waterfall, 'Waterfall'],
    [ListStyle.waterfall, 'WaterfallList', ListStyle.list, 'List'],
  ] as const)('style %i on %s becomes %i on %s', (style, route, nextStyle, nextRoute) => {
    expect(listStyleStep(style, route)).toEqual({ style: nextStyle, routeName: nextRoute });
  });

  it('comes back to rows after three presses on the index screens', () => {
    // First press: rows become cards, with 'List' as the route, which the second press takes as
    // its input and turns into the wall.
    let step = listStyleStep(ListStyle.list, 'Detail');
    step = listStyleStep(step.style, step.routeName);
    // The step names its destination 'Waterfall', whereas the situations above call the wall's
    // screen 'WaterfallList', so the name is given by hand. The result does not depend on it, as
    // leaving the wall ignores the route.
    step = listStyleStep(step.style, 'WaterfallList');
    expect(step).toEqual({ style: ListStyle.list, routeName: 'List' });
  });
});

describe('where the style button goes', () => {
  // Staying, shown as null, needs three things at once: a wide window, a step to the list, and an
  // index screen already open. Each later row breaks one of them. `as const` keeps the step's
  // route a literal type, as ListStyleStep requires.
  it.each([
    ['beside an open entry on a wide window: stays', 'Detail', false, 'List', null],
    ['beside the editor on a wide window: stays', 'Edit', false, 'List', null],
    ['from the calendar on a wide window: to the list', 'Calendar', false, 'List', 'List'],
    ['from the wall on a wide window: to the list', 'WaterfallList', false, 'List', 'List'],
    ['to the wall on a wide window', 'Detail', false, 'Waterfall', 'Waterfall'],
    ['on a phone: to the list, which shows in the one column', 'Detail', true, 'List', 'List'],
  ] as const)('%s', (_case, route, isMobile, stepRoute, destination) => {
    // The style in the step is the same for all rows because the destination is decided from its
    // route name alone.
    expect(listStyleDestination({ style: ListStyle.detail, routeName: stepRoute }, route, isMobile)).toBe(destination);
  });
});

describe('where the calendar button leads', () => {
  // Only the exact name 'Calendar' leads back to the list; 'CalendarFramework' counts as another
  // screen.
  it.each([
    ['Calendar', 'List'],
    ['CalendarFramework', 'Calendar'],
    ['Detail', 'Calendar'],
    ['WaterfallList', 'Calendar'],
  ])('from %s to %s', (route, target) => {
    expect(calendarTarget(route)).toBe(target);
  });
});

describe('shareLink', () => {
  it('puts the share route behind the site address', () => {
    // The base must already end in a slash, since the hash part is appended without one.
    expect(shareLink('https://diary.example.com/app/', 125)).toBe('https://diary.example.com/app/#/share/125');
  });
});

describe('where the delete confirmation stands', () => {
  const dialog = { width: 200, height: 110 };
  const window = { width: 1440, height: 900 };

  // The dialog's corner may reach at most 1440 - 200 = 1240 across and 900 - 110 = 790 down. A
  // press at x 1420 gives 1320, cut to 1240; one at x 40 gives -60, raised to 0; one at y 880
  // gives 980, cut to 790.
  it.each([
    ['100 px left of the press and 100 px below it', { x: 1200, y: 22 }, { x: 1100, y: 122 }],
    ['inside the right edge', { x: 1420, y: 22 }, { x: 1240, y: 122 }],
    ['inside the left edge', { x: 40, y: 22 }, { x: 0, y: 122 }],
    ['inside the bottom edge', { x: 600, y: 880 }, { x: 500, y: 790 }],
  ])('%s', (_case, press, place) => {
    expect(confirmationPlace(press, dialog, window)).toEqual(place);
  });
});
