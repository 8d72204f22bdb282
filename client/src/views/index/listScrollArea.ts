import type { InjectionKey, Ref } from 'vue';

/**
 * The element that scrolls the list: the frame provides it; the list draws the rows in its view
 * and pages on its scrolling.
 */
export const LIST_SCROLL_AREA: InjectionKey<Ref<HTMLElement | null>> = Symbol('listScrollArea');
