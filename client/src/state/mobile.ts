/** Mobile mode: narrower than 1024 pixels, or taller than wide. */
export function isMobileSize(width: number, height: number): boolean {
  return width < 1024 || width < height;
}

/** The mobile-mode test on the window as it is right now, not on the size kept in the store. */
export function detectMobileMode(): boolean {
  return isMobileSize(window.innerWidth, window.innerHeight);
}
