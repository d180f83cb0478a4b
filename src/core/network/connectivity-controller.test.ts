/*
 * Exercises the connectivity controller through a fake platform service and probes whose answers
 * the test controls. The shared setup keeps the online flag in a closure and records the writes to
 * it, so a test can tell a stored answer from a flag that merely kept its value. The first two
 * groups run on real timers and wait with a zero-delay timeout; the last installs a fake clock, so
 * that half an hour of retries passes at once. One test probes a server it starts and closes
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import type { NetworkKind } from '@/platform/connectivity/connectivity-service';
import { startStandin } from '../../../standin/server';
import {
  ConnectivityController,
  evaluateNetworkKinds,
  REACHABILITY_RETRY_FIRST_MS,
  REACHABILITY_RETRY_MAX_MS,
} from './connectivity-controller';
import { restHostProbe, type InternetProbe } from './reachability-probe';

/** A probe whose answers the test releases one by one. */
function scriptedProbe() {
  // Resolvers in the order the probes were called, so pending[0] belongs to the oldest one. A
  // probe stays open until its resolver runs, which lets a later evaluation finish first.
  const pending: Array<(online: boolean) => void> = [];
  const probe: InternetProbe = () => new Promise((resolve) => pending.push(resolve));
  return { probe, pending };
}

function setup(kinds: NetworkKind[], hasInternet: InternetProbe) {
  const service = new FakeConnectivityService(kinds);
  let online = false;
  // Keeps repeated values as well: the flag alone cannot show that an unchanged answer was stored
  // again.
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

/**
 * The timer fires after the promise callbacks already queued and those they queue in turn, so an
 * evaluation whose service and probe answer at once has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('evaluateNetworkKinds', () => {
  // 'none' anywhere in the list wins, so ['wifi', 'none'] is offline without a probe. An empty
  // list does not contain 'none' and is therefore probed.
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
      // Separates the two ways of being offline: decided from the list alone, or answered by the
      // probe.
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
    // Starting from 'none', the first evaluation ends without a probe, so the count covers just
    // the change event.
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
    // The flag was false already, yet false is written: start goes through checkNow, which stores
    // unchanged answers too.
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
    // The 'mobile' event also evaluates to true, which equals the held flag, so the single write
    // is the one from the start.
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
    // The 'none' event is evaluation 2 and ends first. It writes nothing because the flag is
    // already false, but it still counts as the newest applied answer. The true released below
    // belongs to evaluation 1, and since 1 is less than 2 it is dropped.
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
    // Disposing does not cancel the evaluation under way: it still reaches the probe, and its
    // answer is discarded before the write.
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

describe('ConnectivityController, attached to a network without internet', () => {
  const clock = installFakeClock();
  const MINUTE = 60_000;

  /** A probe answering `answers` in turn (the last one for good), noting the time of each probe. */
  function answering(...answers: boolean[]) {
    const asked: number[] = [];
    const probe: InternetProbe = async () => {
      asked.push(clock.now());
      // The count already includes this call. With two answers, call 1 reads index 0, call 2 index
      // 1, and call 3 gives min(3, 2) - 1 = 1, the last answer again.
      return answers[Math.min(asked.length, answers.length) - 1];
    };
    return { probe, asked };
  }

  /** A probe that answers only when the test says so, oldest first. */
  function held() {
    const asked: number[] = [];
    const waiting: Array<(online: boolean) => void> = [];
    const probe: InternetProbe = () =>
      new Promise((resolve) => {
        asked.push(clock.now());
        waiting.push(resolve);
      });
    return { probe, asked, answer: (online: boolean) => waiting.shift()?.(online) };
  }

  /** Started with the retries on, as for a signed-in session. */
  function retrying(kinds: NetworkKind[], probe: InternetProbe) {
    const s = setup(kinds, probe);
    // Asked for before the start, when no answer is known yet, so this plans nothing; the first
    // offline answer with a network attached sets the timer.
    const stopRetrying = s.controller.retryWhileUnreachable();
    s.controller.start();
    return { ...s, stopRetrying };
  }
  type Retrying = ReturnType<typeof retrying>;

  it('turns online by itself once a later probe answers, with no change event, and probes no more', async () => {
    const { probe, asked } = answering(false, true);
    const s = retrying(['wifi'], probe);
    // Advancing by zero lets the first evaluation finish while the retry is still a full wait
    // away.
    await clock.advance(0);
    expect(s.online()).toBe(false);
    await clock.advance(REACHABILITY_RETRY_FIRST_MS);
    expect(s.online()).toBe(true);
    expect(s.writes).toEqual([false, true]);
    await clock.advance(30 * MINUTE);
    expect(asked).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('keeps probing at growing intervals of a few seconds up to a minute, and stays offline', async () => {
    const { probe, asked } = answering(false);
    const s = retrying(['wifi'], probe);
    // The waits are 3, 6, 12, 24 and 48 seconds, then 60 because 96 is capped. Probes therefore
    // fall at 0, 3, 9, 21, 45 and 93 seconds and once a minute after that, 34 in the half hour.
    await clock.advance(30 * MINUTE);
    // slice(1) shifts the index by one, so asked[i] is the probe just before `at`.
    const gaps = asked.slice(1).map((at, i) => at - asked[i]);
    expect(gaps[0]).toBeGreaterThanOrEqual(2000);
    expect(gaps[0]).toBeLessThanOrEqual(5000);
    gaps.slice(1).forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(gaps[i]));
    expect(Math.max(...gaps)).toBe(REACHABILITY_RETRY_MAX_MS);
    // Half an hour of a captive network costs about one probe a minute.
    expect(asked.length).toBeLessThanOrEqual(40);
    // Retries store changes only, so the repeated offline answers add no writes after the one from
    // the start.
    expect(s.writes).toEqual([false]);
    expect(s.online()).toBe(false);
  });

  it.each([
    { name: 'the network goes away', stop: (s: Retrying) => s.service.emit(['none']) },
    { name: 'the session ends', stop: (s: Retrying) => s.stopRetrying() },
    { name: 'the holder goes', stop: (s: Retrying) => s.controller.dispose() },
  ])('stops probing when $name', async ({ stop }) => {
    const { probe, asked } = answering(false);
    const s = retrying(['wifi'], probe);
    await clock.advance(REACHABILITY_RETRY_FIRST_MS);
    // The second probe has answered by now and the next retry is waiting, so each way of stopping
    // has a live timer to clear.
    expect(asked).toHaveLength(2);
    stop(s);
    await clock.advance(30 * MINUTE);
    expect(asked).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(0);
    expect(s.online()).toBe(false);
  });

  it('probes nothing again while nobody asked for retries', async () => {
    const { probe, asked } = answering(false, true);
    // The second answer would be true, so an unwanted retry would show in the flag as well as in
    // the count.
    const s = setup(['wifi'], probe);
    s.controller.start();
    await clock.advance(30 * MINUTE);
    expect(asked).toHaveLength(1);
    expect(s.online()).toBe(false);
  });

  it('a network attached again starts over at the first interval', async () => {
    const { probe, asked } = answering(false);
    const s = retrying(['wifi'], probe);
    // Long enough for the wait to reach its one-minute cap; if it were not reset, the second probe
    // after attaching would come a minute later instead of three seconds.
    await clock.advance(10 * MINUTE);
    s.service.emit(['none']);
    await clock.advance(MINUTE);
    const before = asked.length;
    s.service.emit(['mobile']);
    const attachedAt = clock.now();
    await clock.advance(REACHABILITY_RETRY_FIRST_MS);
    // The first time is the change event's own evaluation, the second the retry planned when that
    // answered offline.
    expect(asked.slice(before)).toEqual([attachedAt, attachedAt + REACHABILITY_RETRY_FIRST_MS]);
  });

  it('starts no probe while another is in flight; the next comes an interval after it answers', async () => {
    const { probe, asked, answer } = held();
    const s = retrying(['wifi'], probe);
    await clock.advance(0);
    // Answered at time 0, so a retry is due at 3000 ms. The check below starts at 1000 ms and is
    // still open then, so the timer fires without probing and leaves the next plan to the check's
    // end.
    answer(false);
    await clock.advance(1000);
    // A sign-in's own check on a slow link: the retry due meanwhile waits for its answer.
    void s.controller.checkNow();
    await clock.advance(5 * MINUTE);
    expect(asked).toHaveLength(2);
    answer(false);
    await clock.advance(0);
    const answeredAt = clock.now();
    // The first wait was used up by the skipped retry, so this one is 6 seconds and falls well
    // inside the minute. One more probe is seen because it is left unanswered.
    await clock.advance(REACHABILITY_RETRY_MAX_MS);
    expect(asked).toHaveLength(3);
    expect(asked[2]).toBeGreaterThan(answeredAt);
    // The retry's own probe is slow too: none starts beside it.
    await clock.advance(5 * MINUTE);
    expect(asked).toHaveLength(3);
    answer(true);
    await clock.advance(0);
    expect(s.online()).toBe(true);
    await clock.advance(30 * MINUTE);
    expect(asked).toHaveLength(3);
  });
});
