// What the browser loads before the sign-in screen shows, from the built client: the page, its
// style sheets and its entry script with every module that script imports statically (the lazily
// loaded screens and the lunar calendar come later), counted in the build's gzip copies.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /import\s*(?:[^"'()]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function gzipBytes(file: string): number {
  return statSync(`${file}.gz`).size;
}

function scriptsFrom(entry: string, seen: Set<string>): void {
  if (seen.has(entry)) return;
  seen.add(entry);
  const text = readFileSync(entry, 'utf8');
  for (const match of text.matchAll(STATIC_IMPORT)) scriptsFrom(path.resolve(path.dirname(entry), match[1]), seen);
}

/** The gzip bytes of the first load and the files counted, or undefined when there is no build. */
export function firstLoadBytes(clientDir: string): { bytes: number; files: string[] } | undefined {
  const page = path.join(clientDir, 'index.html');
  if (!existsSync(`${page}.gz`)) return undefined;
  const html = readFileSync(page, 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => path.join(clientDir, match[1]));
  const files = new Set<string>();
  for (const file of linked) {
    if (file.endsWith('.js')) scriptsFrom(file, files);
    else files.add(file);
  }
  const all = [page, ...files];
  return { bytes: all.reduce((sum, file) => sum + gzipBytes(file), 0), files: all.map((file) => path.relative(clientDir, file)) };
}
