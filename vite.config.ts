import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import pkg from './package.json' with { type: 'json' };
import { mbtilesPlugin } from './scripts/make-mbtiles.mjs';
import { precompress } from './scripts/precompress.ts';
import { chunkList } from './scripts/chunk-list.ts';
import { litertRuntime } from './scripts/litert-runtime.ts';
import { firstPaint } from './scripts/first-paint.ts';
import { ISOLATION_HEADERS } from './standin/isolation-headers.ts';

// Pages that exist only for browser tests (component galleries, engine probes). They are a second build into
// the same folder, after the app's own: the app's chunks are the ones that ship whether or not they exist.
const testPages = process.env.VELDMARK_TEST_PAGES === '1';
const testInputs = Object.fromEntries(
  readdirSync('test-pages')
    .filter((f) => f.endsWith('.html'))
    .map((f) => [
      `test-${f.replace(/\.html$/, '')}`,
      fileURLToPath(new URL(`./test-pages/${f}`, import.meta.url)),
    ]),
);

const resolve = { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } };
const define = { __APP_VERSION__: JSON.stringify(pkg.version) };

const appPlugins = testPages
  ? []
  : [
      // The list of the other screens' code, which the app fetches into the HTTP cache after its first screen.
      chunkList(),
      litertRuntime(),
      // "/login" is served drawn: the sign-in's markup, rendered at build time from its components.
      firstPaint({ resolve, define }),
      VitePWA({
        // The new worker waits until every tab of the old version is closed: an update is taken on the
        // next start, never under an open form.
        registerType: 'prompt',
        // Registered from the app's own entry only (src/app/service-worker.ts), never from test pages.
        injectRegister: null,
        // Everything in the build (public files included) is precached by globPatterns: the plugin's own
        // additions (manifest icons, the manifest) would add those URLs twice, so they stay off.
        includeManifestIcons: false,
        manifest: {
          name: 'Veldmark',
          short_name: 'Veldmark',
          description: 'Cuaderno de campo sin conexión: fincas, parcelas, análisis y labores.',
          lang: 'es',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'any',
          background_color: '#F3F5F7',
          theme_color: '#1B5E20',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The manifest is added by the plugin itself.
          globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,png,jpg,svg,pdf,ico,json,mbtiles}'],
          // The SQLite package's own worker and OPFS proxy are emitted but never requested: the app runs the
          // engine in a worker of its own with the SAH-pool VFS.
          globIgnores: [
            'test-pages/**',
            '**/*.map',
            'assets/sqlite3-worker1-bundler-friendly-*.js',
            'assets/sqlite3-opfs-async-proxy-*.js',
            // Served for "/login" by the server only; offline, the worker answers every page with index.html.
            'login.html',
            // The inference runtime (19 MB) is cached by the first model download, not by every install.
            'litert/**',
          ],
          maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
          navigateFallback: '/index.html',
          // API and stand-in control paths always go to the network, never to the cache.
          navigateFallbackDenylist: [/^\/api\//, /^\/__standin\//, /^\/test-pages\//],
          // The inference runtime, once a model download has put it in its cache, is kept there for good.
          runtimeCaching: [
            {
              urlPattern: /\/litert\/litert_wasm_(compat_)?internal\.(js|wasm)$/,
              handler: 'CacheFirst',
              options: { cacheName: 'veldmark-litert' },
            },
          ],
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
        },
      }),
      precompress('dist'),
    ];

export default defineConfig({
  plugins: [
    react(),
    // The packaged offline map (and the browser-test fixture) exist before the public folder is copied.
    mbtilesPlugin(),
    ...appPlugins,
  ],
  resolve,
  define,
  // The SQLite WASM package ships its own worker and wasm file; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The test pages land beside the app's build, never in place of it.
    emptyOutDir: !testPages,
    chunkSizeWarningLimit: 4000,
    // A screen's import lists only its style sheets; its scripts follow their own imports (from the HTTP cache
    // or the precache, where the order costs nothing). The list of every chunk each import would preload in
    // parallel is most of the weight those imports add to the first page. The data layer the sign-in waits for
    // keeps its preloads.
    modulePreload: {
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'html' || /registration|drift-client|dio-provider/.test(filename) ? deps : [],
    },
    rollupOptions: {
      input: testPages ? testInputs : { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
    },
  },
  server: { host: '127.0.0.1', headers: ISOLATION_HEADERS },
  preview: { host: '127.0.0.1', headers: ISOLATION_HEADERS },
});
