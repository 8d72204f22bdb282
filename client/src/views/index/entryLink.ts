import { computed } from 'vue';
import { useRouter } from 'vue-router';
import { useProjectStore } from '@/state/projectStore';
import { categoryColour } from './listItemLooks';
import type { ListEntry } from './listRows';

/** What a row and a card share: the category's colour and the way to the entry's detail view. */
export function useEntryLink(diary: () => ListEntry) {
  const store = useProjectStore();
  const router = useRouter();
  const colour = computed(() => categoryColour(store.categoryObjectMap, diary().category));
  const detailRoute = computed(() => ({ name: 'Detail', params: { id: String(diary().id) } }));
  const href = computed(() => router.resolve(detailRoute.value).href);

  function open(): void {
    void router.push(detailRoute.value);
  }

  return { store, colour, href, open };
}
