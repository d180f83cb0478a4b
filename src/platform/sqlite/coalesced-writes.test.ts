/*
 * Checks that joining adjacent writes changes only how many of them reach the file, never the
 * result. `replay` runs one list of operations on a plain in-memory handle and on one with joined
 * writes, and the tests compare what both returned, their final bytes and their flush counts. The
 * plain handle thus serves as the reference, and its write counter shows how much was joined.
 */
import { describe, expect, it } from 'vitest';
import { drainWrites, installCoalescedWrites } from './coalesced-writes';

/** A sync access handle over bytes in memory, counting the calls that reach the "file". */
class MemoryHandle {
  bytes = new Uint8Array(0);
  writes = 0;
  flushes = 0;
  closed = false;

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    // A view may cover just part of its buffer, so its offset and length have to be carried over.
    const data = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    if (at + data.length > this.bytes.length) {
      // Growing fills any gap with zeros: 5 bytes written at 10 into an empty file give a size of
      // 15.
      const grown = new Uint8Array(at + data.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    this.writes += 1;
    return data.length;
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const into = buffer as Uint8Array;
    // `subarray` stops at the end of the data, so a read past it returns a smaller count and
    // leaves the rest of the buffer untouched.
    const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + into.length);
    into.set(part);
    return part.length;
  }

  flush(): void {
    this.flushes += 1;
  }

  getSize(): number {
    return this.bytes.length;
  }

  truncate(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, size));
    this.bytes = next;
  }

  close(): void {
    this.closed = true;
  }
}

class JoinedHandle extends MemoryHandle {}
// Installed on the subclass's prototype, so `MemoryHandle` itself keeps writing directly.
installCoalescedWrites(JoinedHandle.prototype as unknown as FileSystemSyncAccessHandle);

type Op =
  | ['write', number, number, number] // at, length, fill byte
  | ['read', number, number]
  | ['size']
  | ['truncate', number]
  | ['flush'];

/** Runs the same operations on a plain and on a joined handle; answers what each read and size gave. */
function replay(handle: MemoryHandle, ops: Op[]): unknown[] {
  const seen: unknown[] = [];
  for (const op of ops) {
    if (op[0] === 'write') {
      const data = new Uint8Array(op[2]).fill(op[3]);
      seen.push(handle.write(data, { at: op[1] }));
      // A handle that held on to the buffer instead of copying it would later write zeros, and the
      // comparison would fail.
      data.fill(0); // the caller reuses its buffer at once
    } else if (op[0] === 'read') {
      const into = new Uint8Array(op[2]);
      handle.read(into, { at: op[1] });
      seen.push([...into]);
    } else if (op[0] === 'size') seen.push(handle.getSize());
    else if (op[0] === 'truncate') handle.truncate(op[1]);
    else handle.flush();
  }
  return seen;
}

describe('joined writes to a sync access handle', () => {
  // The last item of each case is the number of writes expected to reach the file. In the first,
  // the writes start at 0, 24, 124 and 148, each where the previous one ended (124 + 24 = 148), so
  // they become one. In the second, the run covers 0 to 20 and the write at 5 does not continue
  // it, which makes two.
  it.each<[string, Op[], number]>([
    [
      'a log frame (header, then page) and the next one become one write, flushed',
      [['write', 0, 24, 1], ['write', 24, 100, 2], ['write', 124, 24, 3], ['write', 148, 100, 4], ['flush']],
      1,
    ],
    [
      'a write elsewhere in the file sends the run first, in order',
      [['write', 0, 10, 1], ['write', 10, 10, 2], ['write', 5, 10, 3], ['flush']],
      2,
    ],
    [
      'a read sees what was written just before it',
      [['write', 0, 8, 7], ['write', 8, 8, 9], ['read', 4, 8], ['write', 16, 4, 5], ['flush']],
      2,
    ],
    [
      'the size counts waiting bytes; a truncation keeps its order with them',
      [['write', 0, 40, 1], ['size'], ['write', 40, 10, 2], ['truncate', 45], ['size'], ['flush']],
      2,
    ],
    [
      'a run past its ceiling goes in parts',
      [['write', 0, 3 << 20, 1], ['write', 3 << 20, 3 << 20, 2], ['flush']],
      2,
    ],
  ])('%s', (_name, ops, joinedWrites) => {
    const plain = new MemoryHandle();
    const joined = new JoinedHandle();
    expect(replay(joined, ops)).toEqual(replay(plain, ops));
    // `bytes` is read directly, past any waiting data, so every list of operations has to end with
    // a flush.
    expect(Buffer.from(joined.bytes).equals(Buffer.from(plain.bytes))).toBe(true);
    expect(joined.writes).toBe(joinedWrites);
    expect(joined.flushes).toBe(plain.flushes);
  });

  it.each<[string, (h: JoinedHandle) => void]>([
    ['closed', (h) => h.close()],
    ['drained (the worker does it before each answer)', () => drainWrites()],
  ])('nothing waits once the handle is %s', (_name, end) => {
    const joined = new JoinedHandle();
    joined.write(new Uint8Array([1, 2, 3]), { at: 0 });
    joined.write(new Uint8Array([4]), { at: 3 });
    // Shows that both writes are still waiting, so the single write counted below must come from
    // `end`.
    expect(joined.writes).toBe(0);
    end(joined);
    expect([joined.writes, [...joined.bytes]]).toEqual([1, [1, 2, 3, 4]]);
  });
});
