import { onMounted, ref, type Ref } from 'vue';
import type { PortalReply } from '@diary/wire';

/**
 * The data of one portal reply, asked for when the panel opens; `undefined` until it arrives and
 * after a failure, which the statistics screen does not report.
 */
export function loadedOnOpening<T, R>(request: () => Promise<PortalReply<R>>, shape: (data: R | undefined) => T): Ref<T | undefined> {
  const loaded = ref<T>() as Ref<T | undefined>;
  onMounted(async () => {
    try {
      loaded.value = shape((await request()).data);
    } catch (failure) {
      console.debug('a statistic could not be loaded', failure);
    }
  });
  return loaded;
}
