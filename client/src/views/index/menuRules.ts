// What the menu panel does when it is told to close, by the view it shows, and which entries of
// its main list a user sees.

export type MenuView = 'main' | 'category' | 'year' | 'other' | 'about';

export type MenuClosing =
  /** Close, and have the list reload with the filters chosen meanwhile. */
  | 'closeAndReload'
  /** Stay open and go back to the main list. */
  | 'backToMain'
  | 'close';

export function closingOf(view: MenuView): MenuClosing {
  if (view === 'category' || view === 'year') return 'closeAndReload';
  if (view === 'about') return 'backToMain';
  return 'close';
}

export type MenuEntryKey =
  | 'search'
  | 'todo'
  | 'calendar'
  | 'wall'
  | 'hideContent'
  | 'category'
  | 'year'
  | 'statistics'
  | 'bill'
  | 'trash'
  | 'other'
  | 'files'
  | 'invitation'
  | 'about';

export const ADMINISTRATOR_GROUP = 1;

/**
 * The main list's entries in their order, for a user in this situation. The phone's bar has room
 * for no more than the menu, so the menu also holds what the desktop bar offers.
 */
export function menuEntries(situation: { isMobile: boolean; groupId: number | undefined }): MenuEntryKey[] {
  const entries: MenuEntryKey[] = [];
  const isAdministrator = situation.groupId === ADMINISTRATOR_GROUP;
  if (situation.isMobile) entries.push('search', 'todo', 'calendar', 'wall', 'hideContent');
  entries.push('category', 'year', 'statistics', 'bill', 'trash', 'other');
  if (situation.isMobile && isAdministrator) entries.push('files');
  if (isAdministrator) entries.push('invitation');
  entries.push('about');
  return entries;
}

/** The note under 修改密码: the administrator's address when the site names one, no gap when not. */
export function forgotPasswordNote(adminEmail: string): string {
  const administrator = adminEmail.trim() === '' ? '管理员' : `管理员 ${adminEmail.trim()} `;
  return `忘记密码，可以通过注册的邮箱给${administrator}发邮件重置密码`;
}

export interface ListFilters {
  filteredCategories: readonly string[];
  isFilterShared: boolean;
  dateFilterString: string;
}

/** The menu panel that shows the list filters in force: categories first, then the month; null without any. */
export function activeFilterPanel(filters: ListFilters): 'category' | 'year' | null {
  if (filters.filteredCategories.length > 0 || filters.isFilterShared) return 'category';
  if (filters.dateFilterString !== '') return 'year';
  return null;
}
