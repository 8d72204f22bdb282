import type { InjectionKey, Ref } from 'vue';

/**
 * The element that scrolls the list: the frame provides it, the list pages on its scrolling.
 * Without one the list follows the window's scrolling.
 */
export const LIST_SCROLL_AREA: InjectionKey<Ref<HTMLElement | null>> = Symbol('listScrollArea');
