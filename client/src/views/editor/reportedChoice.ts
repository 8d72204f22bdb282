import { ref, watch, type Ref } from 'vue';

/**
 * A choice that follows the value the editor gives and reports every change of it: a press, and a
 * new given value. The given value coming back after a press is the same choice and is not
 * reported again. While `mayReport` says no, a new given value is taken silently.
 */
export function useReportedChoice<T extends string>(
  given: () => T,
  report: (value: T) => void,
  mayReport: () => boolean = () => true,
): { chosen: Ref<T>; choose: (value: T) => void } {
  const chosen = ref(given()) as Ref<T>;

  function choose(value: T): void {
    chosen.value = value;
    report(value);
  }

  watch(given, (value) => {
    if (value === chosen.value) return;
    if (mayReport()) choose(value);
    else chosen.value = value;
  });

  return { chosen, choose };
}
