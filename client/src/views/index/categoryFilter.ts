// How the category filter changes when a chip or the to-do switch is pressed. Each function
// returns a new list and leaves the one it was given alone, so the store always sees a change.
import type { Category } from '@diary/wire';

export const TODO_CATEGORY = 'todo';

/** The filter shows the to-do entries only: it holds exactly the one key "todo". */
export function isTodoFilter(filter: readonly string[]): boolean {
  return filter.length === 1 && filter[0] === TODO_CATEGORY;
}

/** To-do only becomes no filter at all; anything else becomes to-do only. */
export function todoSwitched(filter: readonly string[]): string[] {
  return isTodoFilter(filter) ? [] : [TODO_CATEGORY];
}

/** Removes the key when it is in the filter, otherwise adds it at the end. */
export function categoryToggled(filter: readonly string[], key: string): string[] {
  return filter.includes(key) ? filter.filter((chosen) => chosen !== key) : [...filter, key];
}

/** Every category key that the filter does not hold, in the order of the category list. */
export function categoriesInverted(filter: readonly string[], categories: readonly Category[]): string[] {
  const chosen = new Set(filter);
  return categories.map((category) => category.name_en).filter((key) => !chosen.has(key));
}

/** The week-report quick filter: the work entries and the week reports. */
export const WEEK_REPORT_CATEGORIES = ['work', 'week'];
