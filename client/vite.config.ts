import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// The portal that `npm run dev` starts beside Vite; the dev server forwards the API and the
// run-time settings to it so that the client sees the same origin as in production.
const portalTarget = process.env.DIARY_DEV_PORTAL ?? 'http://127.0.0.1:8081';

const SERVICE_WORKER = 'sw.js';
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|ico|webmanifest)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * strongest settings, once: the portal sends the copy the browser accepts instead of
 * compressing the same file again on every request.
 */
function precompressed(): Plugin {
  let outDir = '';
  let writesFiles = true;
  return {
    name: 'diary-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writesFiles = config.build.write;
    },
    async closeBundle() {
      // A build kept in memory (the build check of the tests) leaves nothing to compress.
      if (!writesFiles) return;
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      // The service worker is written by its own plugin, maybe after this one has run; it is
      // small and fetched once, so it goes as it is.
      const files = entries.filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name) && entry.name !== SERVICE_WORKER);
      await Promise.all(
        files.map(async (entry) => {
          const file = path.join(entry.parentPath, entry.name);
          const content = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
            gzip(content, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

// The service worker (src/app/sw.ts) precaches every file of the build. The portal serves
// settings.js, the agreements and stored files itself, so none of them is in the build; copies
// compressed for serving (.br, .gz) are left out, the worker keeps the files themselves.
const offlineCache = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/app',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,png,ico,webp,jpg,jpeg,gif,woff,woff2,ttf,json,webmanifest,txt}'],
    globIgnores: ['**/*.{br,gz}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [vue(), offlineCache, precompressed()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // The manifest lets the browser tests check what the first load holds (the charts must not).
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/portal/': portalTarget,
      '/settings.js': portalTarget,
      '/agreement/': portalTarget,
      '/files/': portalTarget,
      '/media/': portalTarget,
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // A screen's first lazy import (the charts' chunk above all) is transformed on the spot, which
    // on a busy machine takes longer than vitest's default five seconds.
    testTimeout: 20_000,
  },
});
