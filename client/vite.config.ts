import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The portal that `npm run dev` starts beside Vite; the dev server forwards the API and the
// run-time settings to it so that the client sees the same origin as in production.
const portalTarget = process.env.DIARY_DEV_PORTAL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  plugins: [vue()],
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
