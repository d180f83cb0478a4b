/*
 * Checks the gate as a sequence of calls, since each answer depends on the changes heard before it
 * and on whether `closed()` was called.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityNoticeGate } from './connectivity-notice-gate';

describe('ConnectivityNoticeGate', () => {
  it('swallows the first change, then opens one dialog at a time', () => {
    const gate = new ConnectivityNoticeGate();
    expect(gate.onChange(false, true)).toBeNull();
    expect(gate.onChange(true, false)).toBe('offline');
    // Coming back while the offline notice is open: nothing more, and nothing queued.
    expect(gate.onChange(false, true)).toBeNull();
    // Without this call the offline notice still counts as open and the next change would answer
    // null.
    gate.closed();
    expect(gate.onChange(true, false)).toBe('offline');
    gate.closed();
    expect(gate.onChange(false, true)).toBe('online');
  });

  it('a notification that repeats the value opens nothing', () => {
    const gate = new ConnectivityNoticeGate();
    gate.onChange(false, true);
    // The call above used up the swallowed change, so this null comes from the equal values.
    expect(gate.onChange(true, true)).toBeNull();
    expect(gate.isShowing).toBe(false);
  });
});
