/*
 * Drives AlertBannerLifecycle through a hand-advanced clock, so its delays are checked to the
 * millisecond without waiting. The banner helper starts a cycle on that clock and records its
 * phases and removals, which the cases read after advancing time or calling the cycle's methods.
 */
import { describe, expect, it } from 'vitest';
import { AlertBannerLifecycle, type BannerPhase, type ScheduleFn } from './alert-banner-lifecycle';

/** A manual clock: timers run only when the test advances it. */
function manualClock() {
  let now = 0;
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let nextId = 1;
  const schedule: ScheduleFn = (run, ms) => {
    const id = nextId++;
    timers.push({ at: now + ms, run, id });
    return () => {
      timers = timers.filter((t) => t.id !== id);
    };
  };
  // Runs due timers one at a time, earliest first, and looks the list up again after each, because
  // a callback may add or cancel timers.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      // Time moves to the timer's own moment before it runs, so a delay it schedules counts from
      // there: a dismissal at 5000 sets removal for 5220 even within a longer advance.
      now = due.at;
      due.run();
    }
    now = end;
  };
  return { schedule, advance, pending: () => timers.length };
}

function banner(autoDismiss: boolean) {
  const clock = manualClock();
  const phases: BannerPhase[] = [];
  let removed = 0;
  const cycle = new AlertBannerLifecycle({
    autoDismiss,
    schedule: clock.schedule,
    onPhase: (p) => phases.push(p),
    onRemove: () => removed++,
  });
  cycle.start();
  return { cycle, clock, phases, removed: () => removed };
}

describe('AlertBannerLifecycle', () => {
  it('a self-closing banner goes 5 s after it appeared, entry included, after its 220 ms exit', () => {
    const b = banner(true);
    b.clock.advance(220);
    expect(b.cycle.phase).toBe('shown');
    // Brings the clock to 4999, one millisecond before the display timer.
    b.clock.advance(5000 - 220 - 1);
    expect(b.cycle.phase).toBe('shown');
    b.clock.advance(1);
    expect(b.cycle.phase).toBe('dismissing');
    expect(b.removed()).toBe(0);
    b.clock.advance(220);
    expect(b.removed()).toBe(1);
    expect(b.phases).toEqual(['shown', 'dismissing', 'removed']);
    expect(b.clock.pending()).toBe(0);
  });

  it('an error banner stays until it is closed', () => {
    const b = banner(false);
    b.clock.advance(10 * 60_000);
    expect(b.cycle.phase).toBe('shown');
    b.cycle.dismiss();
    b.clock.advance(220);
    expect(b.removed()).toBe(1);
  });

  it('two presses, or the timer during the exit, remove the banner once', () => {
    const b = banner(true);
    // Closing at 4900 sets removal for 5120, so the next advance, to 5050, passes the old 5000
    // mark mid-exit.
    b.clock.advance(4900);
    b.cycle.dismiss();
    b.cycle.dismiss();
    b.clock.advance(150); // the display timer would fire here: it was cancelled
    b.cycle.dismiss();
    b.clock.advance(1000);
    expect(b.removed()).toBe(1);
    expect(b.phases.filter((p) => p === 'dismissing')).toHaveLength(1);
  });

  it('a swipe removes after moving off and collapsing, without the fade, and ends the timer', () => {
    const b = banner(true);
    b.clock.advance(1000);
    b.cycle.swipeAway();
    b.cycle.dismiss();
    expect(b.cycle.phase).toBe('swiping');
    // The swipe at 1000 takes 200 to move off and 300 to collapse, so removal is due at 1500; this
    // stops at 1499.
    b.clock.advance(499);
    expect(b.removed()).toBe(0);
    b.clock.advance(1);
    expect(b.removed()).toBe(1);
    b.clock.advance(10_000);
    expect(b.removed()).toBe(1);
    expect(b.phases).not.toContain('dismissing');
  });

  it('disposal (the entry removed from outside) cancels every timer and removes nothing', () => {
    const b = banner(true);
    b.cycle.dispose();
    b.clock.advance(10_000);
    // Disposal leaves the phase at removed, so this call schedules nothing.
    b.cycle.dismiss();
    b.clock.advance(1000);
    expect(b.removed()).toBe(0);
    expect(b.clock.pending()).toBe(0);
  });
});
