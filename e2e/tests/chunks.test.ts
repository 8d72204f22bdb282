// What the client's first load holds, read from the build's manifest: the charts library comes
// with the statistics screen only, never with the entry chunk and what it imports.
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

/** A string literal of the ECharts core (the attribute it marks chart elements with). */
const ECHARTS_MARK = '_echarts_instance_';

/** The chunk and every chunk it imports statically, as file names. */
function staticFiles(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticFiles(manifest, imported, seen);
  return seen;
}

function holdsEcharts(manifest: Manifest, keys: Set<string>): boolean {
  return [...keys].some((key) => readFileSync(join(clientDir, manifest[key].file), 'utf8').includes(ECHARTS_MARK));
}

test('the charts library is not in the first load, and comes with the statistics screen', async ({}, info) => {
  test.skip(info.project.name !== 'desktop', 'the build is the same for every screen size');
  const manifest = JSON.parse(readFileSync(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const [entry] = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const statistics = 'src/views/statistics/StatisticsIndex.vue';
  const firstLoad = staticFiles(manifest, entry[0]);
  expect(manifest[entry[0]].dynamicImports).toContain(statistics);
  expect(firstLoad.has(statistics)).toBe(false);
  expect(holdsEcharts(manifest, firstLoad)).toBe(false);
  expect(holdsEcharts(manifest, staticFiles(manifest, statistics))).toBe(true);
});
