import { test as base, expect } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';

/** One stand-in per worker, serving the built app and the API on one origin. */
export const test = base.extend<{ noForeignRequests: void }, { standin: Standin }>({
  standin: [
    async ({}, use) => {
      const s = await startStandin({ port: 0, staticDir: 'dist' });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
});

export { expect };
