// A picture dropped into the editor in Chromium, from the drop to its Markdown link in the text,
// against a plain upload of the same file from the same page (an upload token, then the file
// posted as it is); and the bytes of the picture the editor sent against the original's. The
// built client is served by a listening portal on a fresh SQLite database, which keeps the
// pictures itself.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { BrowserContext } from '@playwright/test';
import { openClientInBrowser, type BrowserBench } from './browserPortal.js';
import { comparisonOf } from './timing.js';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The portal's limit for one picture: the plain upload must be taken whole. */
const UPLOAD_LIMIT = 3 * 1024 * 1024;

/** A camera-like JPEG of 4000×3000: smooth colour fields, at the best quality that fits the limit. */
async function cameraPhoto(): Promise<Buffer> {
  const cells = { width: WIDTH / 8, height: HEIGHT / 8, channels: 3 as const };
  const raw = sharp(randomBytes(cells.width * cells.height * 3), { raw: cells }).resize(WIDTH, HEIGHT, { kernel: 'cubic' });
  for (const quality of [95, 92, 88, 84, 80]) {
    const bytes = await raw.clone().jpeg({ quality }).toBuffer();
    if (bytes.length <= UPLOAD_LIMIT) return bytes;
  }
  throw new Error('the bench photo does not fit the upload limit');
}

const PROBE = fileURLToPath(new URL('./pictureProbe.js', import.meta.url));

type ProbeCall = 'dropToLink' | 'plainUpload';

export async function benchPicturesInBrowser(bench: BrowserBench): Promise<void> {
  const rounds = Math.min(bench.rounds, 9);
  const photo = await cameraPhoto();
  const base64 = photo.toString('base64');
  await openClientInBrowser(bench, 'pictures in Chromium', async ({ page, origin }) => {
    await page.goto(`${origin}/#/edit`);
    await page.locator('textarea[aria-label="内容"]').waitFor();
    const run = (call: ProbeCall) => page.evaluate(`pictureProbe.${call}(${JSON.stringify(base64)})`) as Promise<number>;
    const dropMs: number[] = [];
    const plainMs: number[] = [];
    for (let round = -1; round < rounds; round++) {
      const drop = await run('dropToLink');
      const plain = await run('plainUpload');
      if (round >= 0) {
        dropMs.push(drop);
        plainMs.push(plain);
      }
    }
    const sentFiles = (await page.evaluate('pictureProbe.sentFiles()')) as number[];
    const common = { engine: 'sqlite', width: WIDTH, height: HEIGHT, original_bytes: photo.length };
    bench.emit(
      { figure: 'pictures: drop of a 4000×3000 JPEG to its Markdown link / a plain upload of the file (no goal named)', ...common, rounds },
      comparisonOf(dropMs, plainMs),
    );
    const sentBytes = Math.max(...sentFiles);
    const ratio = { figure: 'pictures: bytes the editor sent / the original photo (no goal named; below 1 means less sent)', ...common, ratio: Math.round((sentBytes / photo.length) * 100) / 100, sent_bytes: sentBytes };
    process.stdout.write(`${JSON.stringify(ratio)}\n`);
  }, { prepare: (context: BrowserContext) => context.addInitScript({ path: PROBE }) });
}
