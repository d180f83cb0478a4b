import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from '@/config/api-base-url';
import { startStandin, type Standin } from '../../../standin/server';
import { restHostProbe } from './reachability-probe';

let standin: Standin;
let stalled: Server;
let stalledUrl: string;
let closedUrl: string;

beforeAll(async () => {
  standin = await startStandin();
  // Accepts the connection and never answers.
  stalled = createServer(() => {});
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  stalledUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/api/v1`;
  // Port 0 lets the system pick a free port; closing the server afterwards leaves an address that
  // refuses connections.
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`;
  await new Promise((r) => closed.close(r));
});

afterAll(async () => {
  setApiBaseUrl(undefined);
  // Stalled sockets can still be open here, and close calls back only once connections have ended,
  // so they are cut first.
  stalled.closeAllConnections();
  await new Promise((r) => stalled.close(r));
  await standin.close();
});

describe('restHostProbe', () => {
  it.each([
    { when: 'the REST host answers', url: () => `${standin.url}/api/v1/health`, online: true },
    { when: 'the host answers with an error status', url: () => `${standin.url}/api/v1/nada`, online: true },
    { when: 'nothing listens on the port', url: () => closedUrl, online: false },
    { when: 'the host never answers', url: () => stalledUrl, online: false },
    { when: 'the address is not a URL', url: () => 'no es una url', online: false },
    {
      when: 'the host drops the connection',
      url: () => `${standin.url}/api/v1`,
      online: false,
      dropped: true,
    },
  ])('when $when it answers $online', async ({ url, online, dropped }) => {
    if (dropped) standin.script.on('HEAD', '/api/v1', { dropConnection: true });
    // The stalled case lasts until the abort at 300 ms, far below the default of 5000.
    expect(await restHostProbe({ url, timeoutMs: 300 })()).toBe(online);
  });

  it('asks the configured REST base URL by default, read at every probe', async () => {
    // Built before any base URL is set here, so an address captured at creation would fail the
    // checks below.
    const probe = restHostProbe({ timeoutMs: 300 });
    setApiBaseUrl(`${standin.url}/api/v1`);
    expect(await probe()).toBe(true);
    setApiBaseUrl(closedUrl);
    expect(await probe()).toBe(false);
  });
});
