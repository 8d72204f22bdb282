// The sentence under "无日记": what was searched for, that the filters leave nothing, or, in a
// diary with nothing in it yet, how to write the first entry.
import type { ListFilters } from './listLoader';

export function emptyListText(keywords: readonly string[], filters: ListFilters): string {
  const words = keywords.filter((word) => word.trim() !== '');
  if (words.length > 0) return `没有找到含有“${words.join(' ')}”的日记`;
  if (filters.categories.length > 0 || filters.dateFilterString !== '' || filters.isFilterShared) {
    return '没有符合筛选条件的日记';
  }
  return '还没有日记，点击 + 写下第一篇';
}
