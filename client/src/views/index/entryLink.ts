import { computed } from 'vue';
import { useRouter } from 'vue-router';
import { categoryText, whiteInkFill } from '@/common/categoryColours';
import { useProjectStore } from '@/state/projectStore';
import { categoryColour } from './listItemLooks';
import type { ListEntry } from './listRows';

/**
 * What a row and a card share: the category's colour (as it is, as a fill under white text and
 * as text on the page) and the way to the entry's detail view.
 */
export function useEntryLink(diary: () => ListEntry) {
  const store = useProjectStore();
  const router = useRouter();
  const colour = computed(() => categoryColour(store.categoryObjectMap, diary().category));
  const fill = computed(() => whiteInkFill(colour.value));
  const textColour = computed(() => categoryText(colour.value, store.colorMode));
  const detailRoute = computed(() => ({ name: 'Detail', params: { id: String(diary().id) } }));
  const href = computed(() => router.resolve(detailRoute.value).href);

  function open(): void {
    void router.push(detailRoute.value);
  }

  return { store, colour, fill, textColour, href, open };
}
