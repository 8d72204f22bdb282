// Which lines two texts share and which differ, for showing two versions of an entry side by
// side or one after another. The longest common run of lines is found by dynamic programming;
// past a size where that grows costly, every line of differing texts is shown as changed.

export type LineChange = 'same' | 'removed' | 'added';

export interface DiffLine {
  change: LineChange;
  text: string;
}

/** Beyond this many line pairs the texts are compared line by line no further. */
const MAX_CELLS = 4_000_000;

function splitLines(text: string): string[] {
  return text === '' ? [] : text.split('\n');
}

/** The lines of `before` and `after` in order: shared ones, and those only one of them has. */
export function lineDiff(before: string, after: string): DiffLine[] {
  const [a, b] = [splitLines(before), splitLines(after)];
  if (a.length * b.length > MAX_CELLS) {
    return [...a.map((text) => ({ change: 'removed' as const, text })), ...b.map((text) => ({ change: 'added' as const, text }))];
  }
  // common[i][j]: the length of the longest common run of a[i..] and b[j..].
  const common = Array.from({ length: a.length + 1 }, () => new Uint32Array(b.length + 1));
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      common[i][j] = a[i] === b[j] ? common[i + 1][j + 1] + 1 : Math.max(common[i + 1][j], common[i][j + 1]);
    }
  }
  const lines: DiffLine[] = [];
  let [i, j] = [0, 0];
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      lines.push({ change: 'same', text: a[i] });
      i += 1;
      j += 1;
    } else if (j >= b.length || (i < a.length && common[i + 1][j] >= common[i][j + 1])) {
      lines.push({ change: 'removed', text: a[i] });
      i += 1;
    } else {
      lines.push({ change: 'added', text: b[j] });
      j += 1;
    }
  }
  return lines;
}

/** One side of a side-by-side view: its own lines, those the other side lacks marked. */
export function sideOf(lines: readonly DiffLine[], side: 'before' | 'after'): { text: string; isChanged: boolean }[] {
  const other: LineChange = side === 'before' ? 'added' : 'removed';
  return lines.filter((line) => line.change !== other).map((line) => ({ text: line.text, isChanged: line.change !== 'same' }));
}
