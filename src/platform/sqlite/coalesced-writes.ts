/**
 * Joins the SQLite worker's consecutive writes to one OPFS file into one call.
 *
 * A `write()` of a sync access handle has a fixed cost per call in Chromium (in a context whose files live in
 * memory each call is a message to the browser: ~1-2 ms under load, against ~15 µs for the same write on the
 * same disk outside the browser), and SQLite writes a log frame as two calls (its header, then the page), so a
 * commit of a few dozen pages was bound by the calls. Here a write that continues the previous one is copied
 * behind it in memory, and the run goes to the file in one call as soon as anything else touches that handle:
 * a read, a flush, a size query, a truncation, a close, or a write elsewhere in the file. With
 * `synchronous = FULL` SQLite flushes the log at every commit, so a committed transaction has reached the file
 * (and been flushed) before COMMIT returns, as without this; the worker also drains every run before it answers
 * a request. The order of the writes within a file is kept, and so is the order between files (SQLite flushes
 * one before it writes the other).
 */

/** Largest run kept in memory: beyond it the run is written and a new one starts. */
const MAX_RUN = 4 << 20;

type WriteOptions = { at?: number };
type Handle = FileSystemSyncAccessHandle;

/** Bytes waiting for one handle, and the handle's own (unjoined) write. */
interface Run {
  at: number;
  length: number;
  bytes: Uint8Array;
  send(bytes: Uint8Array, at: number): number;
}

const runs = new WeakMap<Handle, Run>();
/** The handles with a run waiting. */
const waiting = new Set<Handle>();

/** Writes the handle's waiting run, if any. A failure leaves nothing waiting and is thrown. */
function drain(handle: Handle): void {
  const run = runs.get(handle);
  waiting.delete(handle);
  if (run === undefined || run.length === 0) return;
  const length = run.length;
  run.length = 0;
  const written = run.send(run.bytes.subarray(0, length), run.at);
  if (written !== length) throw new Error(`short write: ${written} of ${length} bytes`);
}

/** Writes every waiting run now; the first failure is thrown after the others were tried. */
export function drainWrites(): void {
  let failure: unknown;
  for (const handle of [...waiting]) {
    try {
      drain(handle);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/** Installs the joining on the handles' prototype (the worker's own, unless another is given). Idempotent. */
export function installCoalescedWrites(
  proto: Handle | undefined = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Handle } })
    .FileSystemSyncAccessHandle?.prototype,
): void {
  if (!proto || (proto as { coalesced?: boolean }).coalesced) return;
  const write = proto.write;
  const read = proto.read;
  const flush = proto.flush;
  const getSize = proto.getSize;
  const truncate = proto.truncate;
  const close = proto.close;

  proto.write = function (this: Handle, buffer: AllowSharedBufferSource, options?: WriteOptions): number {
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined || n > MAX_RUN) {
      drain(this);
      return write.call(this, buffer, options);
    }
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, n)
      : new Uint8Array(buffer);
    let run = runs.get(this);
    if (run === undefined) {
      run = {
        at,
        length: 0,
        bytes: new Uint8Array(Math.max(1 << 16, n)),
        send: (data, from) => write.call(this, data, { at: from }),
      };
      runs.set(this, run);
    }
    if (run.length === 0 || run.at + run.length !== at || run.length + n > MAX_RUN) {
      drain(this);
      run.at = at;
    }
    const needed = run.length + n;
    if (needed > run.bytes.length) {
      const bigger = new Uint8Array(Math.min(MAX_RUN, Math.max(needed, run.bytes.length * 2)));
      bigger.set(run.bytes.subarray(0, run.length));
      run.bytes = bigger;
    }
    // A copy: the caller's buffer is WASM memory that SQLite reuses at once.
    run.bytes.set(bytes, run.length);
    run.length = needed;
    waiting.add(this);
    return n;
  };
  proto.read = function (this: Handle, buffer: AllowSharedBufferSource, options?: WriteOptions): number {
    drain(this);
    return read.call(this, buffer, options);
  };
  proto.flush = function (this: Handle): void {
    drain(this);
    flush.call(this);
  };
  proto.getSize = function (this: Handle): number {
    drain(this);
    return getSize.call(this);
  };
  proto.truncate = function (this: Handle, size: number): void {
    drain(this);
    truncate.call(this, size);
  };
  proto.close = function (this: Handle): void {
    try {
      drain(this);
    } finally {
      runs.delete(this);
      close.call(this);
    }
  };
  (proto as { coalesced?: boolean }).coalesced = true;
}
