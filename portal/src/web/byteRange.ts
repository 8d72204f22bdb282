import type { ByteRange } from '../storage/store.js';

/**
 * The one range of a `Range: bytes=…` header over a file of `size` bytes: undefined when the
 * header asks for none the portal serves (another unit, several ranges, a malformed text; the
 * whole file goes out then, as HTTP allows), 'unsatisfiable' when it starts past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1], match[2]].map((part) => (part === '' ? undefined : Number(part)));
  if (first === undefined) {
    // The last `last` bytes.
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last!), end: size - 1 };
  }
  if (last !== undefined && last < first) return undefined;
  if (first >= size) return 'unsatisfiable';
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}
