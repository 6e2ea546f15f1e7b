import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend origin is fixed at build time; `npm run demo` and `npm run dev`
// point it at the demo backend's API port.
const apiOrigin = process.env.KORVEL_API_ORIGIN ?? 'http://127.0.0.1:8787';
// The version name error reports carry, and the app store a build is made for ("" for none).
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
const storeBuild = process.env.KORVEL_STORE_BUILD ?? '';

export default defineConfig({
  plugins: [react()],
  define: {
    __API_ORIGIN__: JSON.stringify(apiOrigin),
    __APP_VERSION__: JSON.stringify(appVersion),
    __STORE_BUILD__: JSON.stringify(storeBuild),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // test.html is the test entry of the demo build: browser tests drive the
    // core services through it. A page of its own, so nothing of it reaches
    // the app's bundle (and the service worker leaves it out). gallery.html is
    // the component gallery, a page of its own for the same reason.
    rolldownOptions: { input: { main: 'index.html', test: 'test.html', gallery: 'gallery.html' } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
