import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// The portal that `npm run dev` starts beside Vite; the dev server forwards the API and the
// run-time settings to it so that the client sees the same origin as in production.
const portalTarget = process.env.DIARY_DEV_PORTAL ?? 'http://127.0.0.1:8081';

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
  plugins: [vue(), offlineCache],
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
  },
});
