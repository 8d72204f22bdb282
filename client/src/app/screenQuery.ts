// A screen that keeps its state in the address (the calendar's first month, the bill search)
// writes it with a replace, which is a navigation of its own. Once a navigation away from the
// screen has begun (a link followed, an address typed, while the next screen's code still loads),
// such a write would be the newer navigation and cancel the one under way, pulling the user back
// to the screen: it is dropped then.
import { onUnmounted } from 'vue';
import { useRoute, useRouter, type LocationQueryRaw } from 'vue-router';

/** Writes the screen's own query into the address, unless the user is already on the way out. */
export function useScreenQuery(): (query: LocationQueryRaw) => void {
  const route = useRoute();
  const router = useRouter();
  const screen = route.name;
  let isLeaving = false;
  const stopWatchingDepartures = router.beforeEach((to, from) => {
    if (from.name === screen && to.name !== screen) isLeaving = true;
  });
  // A way out that was refused or cancelled leaves the screen in charge of its address again.
  const stopWatchingFailures = router.afterEach((_to, _from, failure) => {
    if (failure) isLeaving = false;
  });
  onUnmounted(() => {
    stopWatchingDepartures();
    stopWatchingFailures();
  });
  return (query) => {
    if (isLeaving || route.name !== screen) return;
    void router.replace({ query });
  };
}
