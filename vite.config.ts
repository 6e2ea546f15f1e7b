import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { buildApiOrigin } from './demo-backend/api_origin.ts';
import { firstScreenChunks } from './scripts/first_chunks.ts';
import { iconFontsPlugin } from './scripts/icon_fonts.ts';
import { AppTokens, cssColor } from './src/ui/theme/tokens.ts';

// The backend origin is fixed at build time; `npm run demo` and `npm run dev`
// point it at the demo backend's API port (buildApiOrigin).
// The version name error reports carry, and the app store a build is made for ("" for none).
const appVersion =
  process.env.KORVEL_APP_VERSION ??
  (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
    .version;
const storeBuild = process.env.KORVEL_STORE_BUILD ?? '';
// The build number: an integer that each release raises; the updater compares it with the backend's.
const appBuild = process.env.KORVEL_BUILD_NUMBER ?? '1';
// The service's web site named in the review texts.
const siteAddress = process.env.KORVEL_SITE_ADDRESS ?? 'zentiro.uz';

const FONT_OR_WASM = /\.(woff2?|ttf|otf|wasm)$/i;

/**
 * Collects the files the app's page (index.html) can ever load: its entry
 * chunk and everything reachable from it through static and lazy imports,
 * with their CSS and assets, and the files their code names (workers,
 * `new URL(…, import.meta.url)` assets such as a .wasm). The test entry and
 * the gallery are pages of their own and stay out, unless they share a chunk
 * with the app.
 */
function appGraph(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'korvel-app-graph',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      const outputs = Object.values(bundle);
      const entry = outputs.find(
        (o) => o.type === 'chunk' && o.isEntry && (o.facadeModuleId ?? '').endsWith('/index.html'),
      );
      if (!entry) return;
      const named = (text: string) =>
        outputs.filter((o) => text.includes(o.fileName.split('/').pop()!)).map((o) => o.fileName);
      const todo = [entry.fileName];
      while (todo.length) {
        const name = todo.pop()!;
        if (files.has(name)) continue;
        files.add(name);
        const o = bundle[name];
        if (!o) continue;
        if (o.type === 'asset') {
          if (name.endsWith('.css') && typeof o.source === 'string') todo.push(...named(o.source));
          continue;
        }
        todo.push(...o.imports, ...o.dynamicImports, ...named(o.code));
        const meta = o.viteMetadata;
        if (meta) todo.push(...meta.importedCss, ...meta.importedAssets);
      }
    },
  };
}

const graph = appGraph();
// The first screens: sign-in for a visitor, the shell for a signed-in user.
const firstChunks = firstScreenChunks(fileURLToPath(new URL('.', import.meta.url)), {
  entry: 'index.html',
  start: 'src/main.tsx',
  screens: { login: 'src/screens/login/login_screen.tsx', shell: 'src/shell/app_shell.tsx' },
  // What sign-in does not draw: after its first frame, and before the shell's.
  rest: { file: 'src/start_rest.ts', after: 'login' },
});
const dark = AppTokens.dark;

/** The build's pages: the app alone, or with the test entry and the gallery for the demo and the browser tests. */
export function buildInputs(mode: string): Record<string, string> {
  return mode === DEMO_MODE
    ? { main: 'index.html', test: 'test.html', gallery: 'gallery.html' }
    : { main: 'index.html' };
}

/** `vite build --mode demo`: the build the demo backend and the browser tests serve. */
export const DEMO_MODE = 'demo';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstChunks.plugin,
    iconFontsPlugin(fileURLToPath(new URL('./src', import.meta.url))),
    graph,
    // The service worker: registered by the app (src/platform/app_update), never under `npm run dev`.
    // It precaches the app and answers navigations with index.html; every other request goes to the
    // network untouched (the offline cache owns the backend's answers).
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      devOptions: { enabled: false },
      // The icons come with the files of the build below.
      includeManifestIcons: false,
      manifest: {
        name: 'Zentiro',
        short_name: 'Zentiro',
        lang: 'uz',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: cssColor(dark.bg),
        background_color: cssColor(dark.bg),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*'],
        // Nothing is left out for its size.
        maximumFileSizeToCacheInBytes: 256 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (e) =>
                graph.files.has(e.url) ||
                e.url === 'index.html' ||
                e.url.startsWith('icons/') ||
                FONT_OR_WASM.test(e.url),
            ),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/(gallery|test)(\.html)?(\/|\?|$)/,
          /^\/(__demo|ai|cafe|uploads)(\/|$)/,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        navigationPreload: false,
        sourcemap: false,
        disableDevLogs: true,
      },
    }),
  ],
  define: {
    __API_ORIGIN__: JSON.stringify(buildApiOrigin(process.env, mode === DEMO_MODE)),
    __APP_VERSION__: JSON.stringify(appVersion),
    __STORE_BUILD__: JSON.stringify(storeBuild),
    __APP_BUILD__: JSON.stringify(appBuild),
    __SITE_ADDRESS__: JSON.stringify(siteAddress),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // dist/.vite/manifest.json: what index.html loads before any lazy chunk (the first-load budget).
    manifest: true,
    // test.html is the test entry of the demo build: browser tests drive the
    // core services through it. A page of its own, so nothing of it reaches
    // the app's bundle (and the service worker leaves it out). gallery.html is
    // the component gallery, a page of its own for the same reason. Neither
    // is part of a production build.
    rolldownOptions: {
      input: buildInputs(mode),
      output: { codeSplitting: { groups: firstChunks.groups } },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'demo-backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'e2e/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    // Only a test that never ends meets this: its waits end on the app's signals (ten seconds at most
    // each), and on a loaded machine a test of a few steps against the in-process demo can take far
    // longer than it does alone.
    testTimeout: 60_000,
  },
}));
