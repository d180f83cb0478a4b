import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Dates are read and written in the field's zone: every run pins it, whatever the machine's zone, so a
// developer elsewhere sees what CI sees. Set before the workers start, which inherit it.
process.env.TZ = 'America/Bogota';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'America/Bogota' },
    testTimeout: 20000,
    hookTimeout: 30000,
    // The colour library's ES modules leave out some file extensions: transformed by Vite, as in the app.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
