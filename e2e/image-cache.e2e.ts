/*
 * Tests, in one browser run, an image cache kept in Cache Storage, reached through
 * `window.veldmarkSecure.cachedImage` on a test page. Routes on two host names answer with a body
 * naming the host and path asked for, so the returned text tells which image was stored, while
 * `served` records the requests that reached the routes. The cache is filled online, then read
 * again after a reload with the routes gone and the network off.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import type { SecureTestApi } from '../test-pages/secure-storage';

const PAGE = '/test-pages/secure-storage.html';

async function open(page: Page) {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
}

function cachedImage(page: Page, url: string): ReturnType<SecureTestApi['cachedImage']> {
  return page.evaluate((u) => window.veldmarkSecure.cachedImage(u), url);
}

test('images are kept in Cache Storage by host and path, and served offline', async ({
  page,
  context,
  standin,
}) => {
  const served: string[] = [];
  const serve = async (route: Route) => {
    const url = new URL(route.request().url());
    // Recorded before the 404 branch, so a failed image counts too: three stored images plus
    // missing.png give the final 4.
    served.push(url.host + url.pathname + url.search);
    if (url.pathname.startsWith('/imgs/missing')) return route.fulfill({ status: 404, body: 'no' });
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: `img:${url.host}${url.pathname}`,
    });
  };
  // The same server under a second host name, so only the host can tell the two b_c.png images
  // apart.
  const other = standin.url.replace('127.0.0.1', 'localhost');
  await context.route(`${standin.url}/imgs/**`, serve);
  await context.route(`${other}/imgs/**`, serve);
  await open(page);

  const first = await cachedImage(page, `${standin.url}/imgs/a/b_c.png?sig=1`);
  const sameFile = await cachedImage(page, `${standin.url}/imgs/a/b_c.png?sig=2`);
  // Turning slashes into underscores would give a/b_c.png and a_b/c.png one name; they must stay
  // two entries.
  const slashElsewhere = await cachedImage(page, `${standin.url}/imgs/a_b/c.png`);
  const otherHost = await cachedImage(page, `${other}/imgs/a/b_c.png`);
  expect(first).toMatchObject({ type: 'image/png', text: `img:${new URL(standin.url).host}/imgs/a/b_c.png` });
  expect(sameFile).toEqual(first);
  expect(new Set([first?.name, slashElsewhere?.name, otherHost?.name]).size).toBe(3);
  expect(otherHost?.text).toBe(`img:${new URL(other).host}/imgs/a/b_c.png`);
  expect(served).toHaveLength(3);
  expect(await cachedImage(page, `${standin.url}/imgs/missing.png`)).toBeNull();

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  // Routes go first, because a fulfilled route could still answer while the context is offline.
  await context.unrouteAll();
  await context.setOffline(true);
  expect(await cachedImage(page, `${standin.url}/imgs/a/b_c.png?sig=3`)).toEqual(first);
  expect(await cachedImage(page, `${standin.url}/imgs/never.png`)).toBeNull();
  expect(served).toHaveLength(4);
  expect(await page.evaluate(() => caches.keys())).toEqual(['map_indices']);
});
