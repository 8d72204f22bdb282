// Filter changes that the bar and the menu both offer, carried out on the store.
import type { useProjectStore } from '@/state/projectStore';
import { todoSwitched } from './categoryFilter';

type ProjectStore = ReturnType<typeof useProjectStore>;

/**
 * To-do only, or back to no category filter. The shared filter goes off in the running client
 * only: the stored filters keep it, and the category panel restores it.
 */
export function switchTodoFilter(store: ProjectStore): void {
  store.isFilterShared = false;
  store.SET_FILTERED_CATEGORIES(todoSwitched(store.filteredCategories));
  store.isListNeedBeReload = true;
}
