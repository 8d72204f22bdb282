// The bill line grammar. A `bill` entry's content holds one bill line per line: an item name,
// blanks, and a signed amount at the end of the line ("早饭 -12.5", "工资 8000"). A negative
// amount is an expense, a positive one (with or without "+") an income. Any other line (a note,
// an empty line, a name without an amount) is no bill line and is ignored.
//
// Bills are typed on phones with Chinese input methods, which often give full-width forms, so
// these are read as their ASCII counterparts: digits ０-９, the point "．", the signs "＋" and
// "－" (and the minus sign "−"), and any Unicode blank, the ideographic space included, between
// the name and the amount. Blanks between a sign and its digits are allowed ("早饭 - 12"). The item
// name is kept as written, without its surrounding blanks.
//
// An amount has at most 15 digits before the point and 6 after it, so that every amount and every
// sum stays a finite number that reads back as written; a longer amount is no amount, and its line
// is ignored.

/** One bill line: what it was for, and its signed amount. */
export interface BillLine {
  item: string;
  price: number;
}

const FULL_WIDTH: Record<string, string> = { '．': '.', '＋': '+', '－': '-', '−': '-' };

/** Full-width digits, point and signs as their ASCII forms; other characters unchanged. */
function asciiAmountText(text: string): string {
  return text.replace(/[０-９．＋－−]/g, (character) =>
    character in FULL_WIDTH ? FULL_WIDTH[character] : String.fromCharCode(character.charCodeAt(0) - 0xfee0),
  );
}

const SIGN = '+\\-＋－−';
const SIGNS = new Set(['+', '-', '＋', '－', '−']);
// The digits of the amount at the very end of the line: up to 15, and up to 6 decimals.
const END_DIGITS = /[0-9０-９]{1,15}(?:[.．][0-9０-９]{1,6})?$/u;
// A name whose last word is signs alone ("早饭 --" of "早饭 -- 12") means a mistyped amount, not an
// income of 12; such a line is no bill line. "C++ -50" is an item "C++".
const ENDS_IN_SIGNS = new RegExp(`(^|\\s)[${SIGN}]+$`, 'u');

/** The name before the amount and the amount's sign, or undefined when no blank parts them. */
function nameAndSign(beforeDigits: string): { name: string; sign: string } | undefined {
  const unblanked = beforeDigits.trimEnd();
  const sign = unblanked.at(-1) ?? '';
  if (SIGNS.has(sign)) {
    const beforeSign = unblanked.slice(0, -1);
    const name = beforeSign.trimEnd();
    // "早饭 - 12" and "早饭 -12" are an expense of 12; "早饭-12" is no bill line.
    if (name !== '' && name !== beforeSign) return { name, sign };
  }
  return unblanked !== '' && unblanked !== beforeDigits ? { name: unblanked, sign: '' } : undefined;
}

/**
 * The line as a bill line, or undefined when it holds no item name followed by an amount. Read
 * from the end, in one pass: a pattern that let the name and the blanks after it compete for
 * the same characters took time growing with the square of a long line's length.
 */
export function parseBillLine(line: string): BillLine | undefined {
  const text = line.trim();
  const digits = END_DIGITS.exec(text);
  if (!digits) return undefined;
  const parts = nameAndSign(text.slice(0, digits.index));
  if (!parts || ENDS_IN_SIGNS.test(parts.name)) return undefined;
  return { item: parts.name, price: Number(asciiAmountText(parts.sign + digits[0])) };
}

/** The bill lines of an entry's content, in their order. */
export function parseBillLines(content: string): BillLine[] {
  const lines: BillLine[] = [];
  for (const line of content.split(/\r?\n/)) {
    const parsed = parseBillLine(line);
    if (parsed) lines.push(parsed);
  }
  return lines;
}

function decimalsOf(amount: number): number {
  // Most amounts are whole: spare them the text form, which is the dear part of a sum.
  if (Number.isInteger(amount)) return 0;
  const text = String(amount);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * The sum of the amounts, rounded to the most decimals any amount has: adding binary fractions
 * leaves traces (0.1 + 0.2), and a bill total must read as the decimal sum the user would get.
 */
export function sumAmounts(amounts: number[]): number {
  let sum = 0;
  let decimals = 0;
  for (const amount of amounts) {
    sum += amount;
    decimals = Math.max(decimals, decimalsOf(amount));
  }
  if (decimals === 0) return sum === 0 ? 0 : sum;
  const rounded = Number(sum.toFixed(decimals));
  return rounded === 0 ? 0 : rounded;
}

/** The net total of an entry's bill lines: positive is a net income. */
export function billSum(content: string): number {
  return sumAmounts(parseBillLines(content).map((line) => line.price));
}

/** How many bill lines name each item, over the given contents. */
export function itemUses(contents: Iterable<string>): Map<string, number> {
  const uses = new Map<string, number>();
  for (const content of contents) {
    for (const { item } of parseBillLines(content)) uses.set(item, (uses.get(item) ?? 0) + 1);
  }
  return uses;
}

/**
 * Item names by their uses, the most used first, names used equally often in code point order so
 * that the list is the same on every call.
 */
export function namesByUse(uses: Iterable<[string, number]>): string[] {
  return [...uses]
    .sort(([nameA, usesA], [nameB, usesB]) => usesB - usesA || (nameA < nameB ? -1 : nameA > nameB ? 1 : 0))
    .map(([name]) => name);
}

/** The distinct item names over the given contents, the most used (by number of lines) first. */
export function itemNamesByUse(contents: Iterable<string>): string[] {
  return namesByUse(itemUses(contents));
}
