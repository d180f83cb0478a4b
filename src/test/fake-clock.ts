import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers for tests of holders that own timers (debounces, polling).
 *
 * Only setTimeout/setInterval (and their clear functions) and Date are faked: promises and queueMicrotask
 * stay real, so awaited code and the state container's dispose checks run as usual. `advance` runs the timers
 * due in the window one by one and lets pending microtasks settle after each, so a timer callback that awaits
 * (a sync run, a fetch against the stand-in) finishes before the next timer fires.
 *
 *   const clock = installFakeClock();          // in a describe block: fake before each test, real after
 *   it('debounces', async () => {
 *     trigger(); trigger();
 *     await clock.advance(400);
 *     expect(runs).toBe(1);
 *   });
 *
 * Or by hand: `const clock = startFakeClock(); try { ... } finally { clock.restore(); }`.
 */
export interface FakeClock {
  /** Moves time forward by `ms`, running due timers and flushing microtasks between them. */
  advance(ms: number): Promise<void>;
  /** Runs the timers that are pending now (not the ones they schedule). */
  runPending(): Promise<void>;
  /** The faked Date.now(). */
  now(): number;
  /** How many timers are scheduled. */
  pendingTimers(): number;
  /** Back to real timers. */
  restore(): void;
}

export function startFakeClock(start: Date | number = new Date('2025-01-15T08:00:00-05:00')): FakeClock {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(start);
  return {
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    async runPending() {
      await vi.runOnlyPendingTimersAsync();
    },
    now: () => Date.now(),
    pendingTimers: () => vi.getTimerCount(),
    restore() {
      vi.clearAllTimers();
      vi.useRealTimers();
    },
  };
}

/** Registers beforeEach/afterEach that fake the clock around every test of the enclosing block. */
export function installFakeClock(start?: Date | number): FakeClock {
  let current: FakeClock | undefined;
  beforeEach(() => {
    current = startFakeClock(start);
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  const active = (): FakeClock => {
    if (!current) throw new Error('[FakeClock] used outside a test');
    return current;
  };
  return {
    advance: (ms) => active().advance(ms),
    runPending: () => active().runPending(),
    now: () => active().now(),
    pendingTimers: () => active().pendingTimers(),
    restore: () => active().restore(),
  };
}
