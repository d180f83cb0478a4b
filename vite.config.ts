import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import pkg from './package.json' with { type: 'json' };

// Pages that exist only for browser tests (component galleries, engine probes): built when asked, never shipped.
const testPages = process.env.VELDMARK_TEST_PAGES === '1';
const testInputs = testPages
  ? Object.fromEntries(
      readdirSync('test-pages')
        .filter((f) => f.endsWith('.html'))
        .map((f) => [
          `test-${f.replace(/\.html$/, '')}`,
          fileURLToPath(new URL(`./test-pages/${f}`, import.meta.url)),
        ]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The SQLite WASM package ships its own worker and wasm file; pre-bundling breaks their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...testInputs },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
