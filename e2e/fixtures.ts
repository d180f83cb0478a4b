import { test as base, expect } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';

/**
 * One stand-in per worker, serving the built app and the API on one origin. Before every test it is reset
 * (seeded data back, request log and scripts cleared), so tests of one worker do not see each other's traces.
 * Script and read it from the test through `standin.script` / `standin.log`.
 */
export const test = base.extend<{ noForeignRequests: void; standinReset: void }, { standin: Standin }>({
  standin: [
    async ({}, use) => {
      const s = await startStandin({ port: 0, staticDir: 'dist' });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  standinReset: [
    async ({ standin }, use) => {
      standin.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
});

export { expect };
export type { Standin };
