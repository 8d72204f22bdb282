/** v-calendar's grids watch their size; the test window has no ResizeObserver to offer. */
export function installResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
