/**
 * A lane in shared memory between the page and the database worker for the lone small statements (a read by
 * id, a single write). A message to a worker and its answer take ~100 µs in Chromium however little they carry,
 * most of a read by id; a store in shared memory woken through `Atomics.waitAsync` takes a third of that.
 * It needs a cross-origin isolated page (the server sends COOP and COEP); elsewhere everything goes by message.
 *
 * One request at a time: the page writes it and sets REQUEST; the worker answers in place (ANSWERED) or, when
 * the answer does not fit or holds what JSON cannot carry, by message (BY_MESSAGE); the page sets IDLE again.
 */

export const LANE_IDLE = 0;
export const LANE_REQUEST = 1;
export const LANE_ANSWERED = 2;
export const LANE_BY_MESSAGE = 3;

/** Room for a request or an answer: a row of a few dozen columns fits many times over. */
const LANE_BYTES = 64 * 1024;
/** State and payload length, as two 32-bit integers ahead of the payload. */
const HEADER_BYTES = 8;

export interface SharedLane {
  buffer: SharedArrayBuffer;
  /** [0]: the state (`LANE_*`); [1]: the payload's length in bytes. */
  control: Int32Array;
  payload: Uint8Array;
}

export function laneAvailable(): boolean {
  return (
    typeof SharedArrayBuffer === 'function' &&
    (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === true &&
    typeof (Atomics as { waitAsync?: unknown }).waitAsync === 'function'
  );
}

export function createLane(): SharedLane {
  return openLane(new SharedArrayBuffer(HEADER_BYTES + LANE_BYTES));
}

export function openLane(buffer: SharedArrayBuffer): SharedLane {
  return {
    buffer,
    control: new Int32Array(buffer, 0, 2),
    payload: new Uint8Array(buffer, HEADER_BYTES),
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** The encoder and decoder refuse shared memory: texts are made here and copied across. */
const scratch = new Uint8Array(LANE_BYTES);

/** Puts `value` in the lane as JSON; false when it does not fit (nothing is sent then). */
export function writeLane(lane: SharedLane, value: unknown): boolean {
  const text = JSON.stringify(value);
  // UTF-8 takes at most three bytes per UTF-16 unit: a text that cannot fit is not encoded at all.
  if (text.length > lane.payload.length) return false;
  const { read, written } = encoder.encodeInto(text, scratch);
  if (read !== text.length) return false;
  lane.payload.set(scratch.subarray(0, written));
  lane.control[1] = written;
  return true;
}

export function readLane<T>(lane: SharedLane): T {
  const length = lane.control[1];
  scratch.set(lane.payload.subarray(0, length));
  return JSON.parse(decoder.decode(scratch.subarray(0, length))) as T;
}

export function setLaneState(lane: SharedLane, state: number): void {
  Atomics.store(lane.control, 0, state);
  Atomics.notify(lane.control, 0);
}

export function laneState(lane: SharedLane): number {
  return Atomics.load(lane.control, 0);
}

/**
 * Waits on this thread, up to `budgetMs`, while the state is `state`; true once it is not. A read by id is
 * answered in a few dozen µs, less than waking through the event loop costs, so both sides first wait here.
 * The page spins (its main thread may not block); a worker sleeps in `Atomics.wait`, woken by the page's next
 * request or by `nudgeLane` when a message is on its way.
 */
export function laneLeavesSoon(lane: SharedLane, state: number, budgetMs: number): boolean {
  if (typeof (globalThis as { document?: unknown }).document === 'undefined') {
    Atomics.wait(lane.control, 0, state, budgetMs);
    return Atomics.load(lane.control, 0) !== state;
  }
  const until = performance.now() + budgetMs;
  for (;;) {
    // A few loads between clock reads: reading the clock costs more than reading the state.
    for (let i = 0; i < 32; i += 1) if (Atomics.load(lane.control, 0) !== state) return true;
    if (performance.now() >= until) return false;
  }
}

/** Wakes a worker waiting in `laneLeavesSoon`, so a message just posted is not kept waiting behind it. */
export function nudgeLane(lane: SharedLane): void {
  Atomics.notify(lane.control, 0);
}

/** A waiter looks at the state again this often even unwoken, so a wake-up lost somehow costs a pause, not a hang. */
const LANE_RECHECK_MS = 1_000;

/**
 * Resolves once the state is no longer `state` (at once if it already is not). A wake-up that leaves the state
 * as it was (a nudge) only sends the waiter back to the event loop.
 */
export async function laneLeaves(lane: SharedLane, state: number): Promise<void> {
  while (Atomics.load(lane.control, 0) === state) {
    const waiting = (
      Atomics as unknown as {
        waitAsync(
          a: Int32Array,
          i: number,
          v: number,
          timeout: number,
        ): { async: boolean; value: Promise<string> | string };
      }
    ).waitAsync(lane.control, 0, state, LANE_RECHECK_MS);
    if (waiting.async) await waiting.value;
  }
}

/** A value JSON gives back as it was: null, a text, or a finite number other than -0. */
export function laneCarries(value: unknown): boolean {
  if (value === null || typeof value === 'string') return true;
  return typeof value === 'number' && Number.isFinite(value) && !Object.is(value, -0);
}
