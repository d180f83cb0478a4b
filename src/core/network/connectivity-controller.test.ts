import { describe, expect, it } from 'vitest';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import type { NetworkKind } from '@/platform/connectivity/connectivity-service';
import { startStandin } from '../../../standin/server';
import { ConnectivityController, evaluateNetworkKinds } from './connectivity-controller';
import { restHostProbe, type InternetProbe } from './reachability-probe';

/** A probe whose answers the test releases one by one. */
function scriptedProbe() {
  const pending: Array<(online: boolean) => void> = [];
  const probe: InternetProbe = () => new Promise((resolve) => pending.push(resolve));
  return { probe, pending };
}

function setup(kinds: NetworkKind[], hasInternet: InternetProbe) {
  const service = new FakeConnectivityService(kinds);
  let online = false;
  const writes: boolean[] = [];
  const controller = new ConnectivityController({
    service,
    hasInternet,
    read: () => online,
    write: (v) => {
      online = v;
      writes.push(v);
    },
  });
  return { service, controller, writes, online: () => online };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('evaluateNetworkKinds', () => {
  it.each([
    { kinds: ['none'], probe: true, expected: false, probed: false },
    { kinds: ['wifi', 'none'], probe: true, expected: false, probed: false },
    { kinds: ['wifi'], probe: true, expected: true, probed: true },
    { kinds: ['mobile'], probe: false, expected: false, probed: true },
    { kinds: [], probe: true, expected: true, probed: true },
    { kinds: ['ethernet'], probe: 'throws', expected: false, probed: true },
  ] as const)(
    '$kinds with a probe answering $probe → $expected',
    async ({ kinds, probe, expected, probed }) => {
      let asked = false;
      const hasInternet = async () => {
        asked = true;
        if (probe === 'throws') throw new Error('dns');
        return probe;
      };
      expect(await evaluateNetworkKinds(kinds, hasInternet)).toBe(expected);
      expect(asked).toBe(probed);
    },
  );
});

describe('ConnectivityController', () => {
  it('holds offline until the first evaluation answers online', async () => {
    const { probe, pending } = scriptedProbe();
    const s = setup(['wifi'], probe);
    s.controller.start();
    await settle();
    expect(s.online()).toBe(false);
    pending[0](true);
    await settle();
    expect(s.online()).toBe(true);
  });

  it.each([
    { name: 'airplane mode', event: ['none'], probe: true, expected: false, probes: 0 },
    {
      name: 'wi-fi without internet (captive network)',
      event: ['wifi'],
      probe: false,
      expected: false,
      probes: 1,
    },
    { name: 'back on mobile data', event: ['mobile'], probe: true, expected: true, probes: 1 },
  ] as const)('follows a change event: $name', async ({ event, probe, expected, probes }) => {
    let asked = 0;
    const s = setup(['none'], async () => {
      asked++;
      return probe;
    });
    s.controller.start();
    await settle();
    s.service.emit([...event]);
    await settle();
    expect(s.online()).toBe(expected);
    expect(asked).toBe(probes);
  });

  it('stores offline when the platform service fails at start or on demand', async () => {
    const s = setup(['wifi'], async () => true);
    s.service.checkFailure = new Error('sin servicio');
    s.controller.start();
    await settle();
    expect(s.writes).toEqual([false]);
    s.service.checkFailure = undefined;
    await s.controller.checkNow();
    expect(s.online()).toBe(true);
    s.service.checkFailure = new Error('sin servicio');
    await s.controller.checkNow();
    expect(s.online()).toBe(false);
  });

  it('stores an event only when it changes the flag, but checkNow always', async () => {
    const s = setup(['wifi'], async () => true);
    s.controller.start();
    await settle();
    s.service.emit(['mobile']);
    await settle();
    expect(s.writes).toEqual([true]);
    await s.controller.checkNow();
    expect(s.writes).toEqual([true, true]);
  });

  it('never lets a slow evaluation overwrite the answer of a later one', async () => {
    const { probe, pending } = scriptedProbe();
    const s = setup(['wifi'], probe);
    s.controller.start();
    await settle();
    s.service.emit(['none']);
    await settle();
    expect(s.online()).toBe(false);
    pending[0](true);
    await settle();
    expect(s.online()).toBe(false);
    expect(s.writes).toEqual([]);
  });

  it('stops listening and storing once disposed', async () => {
    const { probe, pending } = scriptedProbe();
    const s = setup(['wifi'], probe);
    s.controller.start();
    expect(s.service.listenerCount).toBe(1);
    s.controller.dispose();
    expect(s.service.listenerCount).toBe(0);
    await settle();
    pending[0](true);
    await settle();
    expect(s.writes).toEqual([]);
  });

  it('probes the REST host: online while it answers, offline once it is gone', async () => {
    const standin = await startStandin();
    const url = `${standin.url}/api/v1`;
    const s = setup(['wifi'], restHostProbe({ url: () => url, timeoutMs: 1000 }));
    await s.controller.checkNow();
    expect(s.online()).toBe(true);
    await standin.close();
    await s.controller.checkNow();
    expect(s.online()).toBe(false);
  });
});
