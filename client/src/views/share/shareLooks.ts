// The shared page's meta line and its height.

/** "{indoor} / {outdoor}℃" with whichever temperatures are given; empty when neither is. */
export function temperatureLine(indoor: string, outdoor: string): string {
  if (indoor === '' && outdoor === '') return '';
  return `${[indoor, outdoor].filter((text) => text !== '').join(' / ')}℃`;
}

/** Wider than this, the page leaves room below it for the browser's own bars. */
const NARROW_WINDOW_MAX = 400;
const WIDE_WINDOW_ROOM = 160;

/** The page's least height: the window's, less 160 px in windows wider than 400 px. */
export function shareMinHeight(windowWidth: number, windowHeight: number): number {
  return windowWidth > NARROW_WINDOW_MAX ? windowHeight - WIDE_WINDOW_ROOM : windowHeight;
}
