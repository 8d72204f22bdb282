// The to-do list of a `todo` entry: reading its content, the order of the items, ticking, and
// writing the content back.
//
// Line grammar: a line that starts with "-" is an open item, one that starts with "=" a done item.
// The marker and the character after it are skipped; the rest is cut at "#": before the first "#"
// is the item text, between the first and the second "#" the note (both trimmed).
//
// Nothing of the content is lost when the list is written back:
// - every line that is not an item (empty lines included) keeps its line number; the items fill
//   the item lines, top to bottom, in the list's current order;
// - the text after a second "#" stays on its item's line, behind the note;
// - the character after the marker is written back as it was read, so "-task" (shown as "ask")
//   stays "-task" rather than becoming "- ask".

export interface ToDoItem {
  /** Identifies the item for as long as the list is shown: its line number in the content. */
  key: number;
  /** Position among the item lines when read; re-opening an item gives it a new, higher one. */
  order: number;
  done: boolean;
  text: string;
  /** Empty when the item has no note. */
  note: string;
  /** The character read after the marker: normally a blank, empty when the line was only a marker. */
  gap: string;
  /** What followed a second "#", unchanged; undefined when the line had no second "#". */
  rest?: string;
}

/** The lines of the content with `null` where an item stands. */
export type ToDoFrame = (string | null)[];

export interface ToDoList {
  /** Ordered: open items, then done items, each group by order number. */
  items: ToDoItem[];
  frame: ToDoFrame;
}

const OPEN = '-';
const DONE = '=';

function readItem(line: string, key: number, order: number): ToDoItem {
  const gap = line.slice(1, 2);
  const [text, note = '', ...after] = line.slice(2).split('#');
  const item: ToDoItem = { key, order, done: line[0] === DONE, text: text.trim(), note: note.trim(), gap };
  if (after.length > 0) item.rest = after.join('#');
  return item;
}

/** The content's lines; the line feed that ends the last line does not start another one. */
function contentLines(content: string): string[] {
  if (content === '') return [];
  const lines = content.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function readToDoList(content: string): ToDoList {
  const items: ToDoItem[] = [];
  const frame = contentLines(content).map((line, lineNumber) => {
    if (line[0] !== OPEN && line[0] !== DONE) return line;
    items.push(readItem(line, lineNumber, items.length));
    return null;
  });
  return { items: orderItems(items), frame };
}

/** Open items first, then done ones, each group by order number. */
export function orderItems(items: readonly ToDoItem[]): ToDoItem[] {
  const byOrder = (a: ToDoItem, b: ToDoItem) => a.order - b.order;
  return [...items.filter((item) => !item.done).sort(byOrder), ...items.filter((item) => item.done).sort(byOrder)];
}

export interface Ticked {
  items: ToDoItem[];
  counter: number;
}

/**
 * Flips one item. A done item being re-opened takes the raised counter as its order number, so it
 * goes to the end of the open items; an item being closed keeps its number among the done ones.
 */
export function tickItem(items: readonly ToDoItem[], key: number, counter: number): Ticked {
  let nextCounter = counter;
  const flipped = items.map((item) => {
    if (item.key !== key) return item;
    if (!item.done) return { ...item, done: true };
    nextCounter += 1;
    return { ...item, done: false, order: nextCounter };
  });
  return { items: orderItems(flipped), counter: nextCounter };
}

function itemLine(item: ToDoItem): string {
  const marker = item.done ? DONE : OPEN;
  // A bare marker gets a blank, or a text typed into its item would lose its first character.
  const gap = item.gap === '' ? ' ' : item.gap;
  const hasRest = item.rest !== undefined;
  const note = item.note !== '' || hasRest ? ` #${item.note}` : '';
  const rest = hasRest ? ` #${item.rest}` : '';
  return `${marker}${gap}${item.text}${note}${rest}`;
}

/** The content for the list in its current order; every line ends with a line feed. */
export function writeToDoList(list: ToDoList): string {
  const queue = [...list.items];
  const lines: string[] = [];
  for (const line of list.frame) {
    if (line !== null) lines.push(line);
    else if (queue.length > 0) lines.push(itemLine(queue.shift()!));
  }
  lines.push(...queue.map(itemLine));
  return lines.map((line) => `${line}\n`).join('');
}
