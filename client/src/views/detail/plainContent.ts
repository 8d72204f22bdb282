// The plain content display: a content with a code marker is shown whole as preformatted text,
// any other content line by line.

/** "[code]" in any letter case, with at most one blank on each side of the word inside. */
const CODE_MARKER = /\[ ?code ?\]/i;

export function hasCodeMarker(content: string): boolean {
  return CODE_MARKER.test(content);
}

export type PlainContent = { preformatted: true; text: string } | { preformatted: false; lines: string[] };

/** What the display shows; `mask` is applied to the block as a whole or to each line. */
export function plainContent(content: string, mask?: (text: string) => string): PlainContent {
  const show = mask ?? ((text: string) => text);
  if (hasCodeMarker(content)) return { preformatted: true, text: show(content) };
  return { preformatted: false, lines: content.split('\n').map(show) };
}
