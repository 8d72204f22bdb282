// What the client's first load holds, read from the build's manifest: the charts library comes
// with the statistics screen only, and the preparation of pictures with the editor, never with the
// entry chunk and what it imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import { clientDir } from '../support/portal';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** Code that only the lazily loaded screens may bring, by a text its chunk holds. */
const LAZY_CODE = [
  // A string literal of the ECharts core (the attribute it marks chart elements with).
  { what: 'the charts library', mark: '_echarts_instance_', screen: 'src/views/statistics/StatisticsIndex.vue' },
  // The picture preparation decodes pictures with it; nothing else in the client does.
  { what: 'the picture preparation', mark: 'createImageBitmap', screen: 'src/views/editor/Edit.vue' },
];

/** The chunk and every chunk it imports statically, as file names. */
function staticFiles(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticFiles(manifest, imported, seen);
  return seen;
}

function holds(manifest: Manifest, keys: Set<string>, mark: string): boolean {
  return [...keys].some((key) => readFileSync(join(clientDir, manifest[key].file), 'utf8').includes(mark));
}

for (const { what, mark, screen } of LAZY_CODE) {
  test(`${what} is not in the first load, and comes with its screen`, async ({}, info) => {
    test.skip(info.project.name !== 'desktop', 'the build is the same for every screen size');
    const manifest = JSON.parse(readFileSync(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const [entry] = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
    const firstLoad = staticFiles(manifest, entry[0]);
    expect(manifest[entry[0]].dynamicImports).toContain(screen);
    expect(firstLoad.has(screen)).toBe(false);
    expect(holds(manifest, firstLoad, mark)).toBe(false);
    expect(holds(manifest, staticFiles(manifest, screen), mark)).toBe(true);
  });
}
