/*
 * Builds tiny WebM files byte by byte and checks what `withWebmDuration` changes in them. The
 * helpers nest id, size and data, and `webmDurationMs` reads the result back, so the writer and
 * the reader are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { webmDurationMs, withWebmDuration } from './webm-duration';

const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * A one-byte size: the marker bit 0x80 plus the length, so 3 becomes 0x83. Holds for lengths below
 * 127.
 */
const size1 = (n: number) => [0x80 | n];
const el = (id: number[], data: number[]) => [...id, ...size1(data.length), ...data];
/**
 * An eight-byte size with every value bit set, which means unknown.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

const EBML = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
const TIMECODE_SCALE = el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]);
const MUXER = el([0x4d, 0x80], [0x43, 0x68]);
const CLUSTER = [0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN, 0xe7, 0x81, 0x00];

/** As the browser's recorder writes it: Segment of unknown size, Info without Duration, a live Cluster. */
const recorded = () =>
  bytes(
    EBML,
    [0x18, 0x53, 0x80, 0x67, ...UNKNOWN],
    el([0x15, 0x49, 0xa9, 0x66], [...TIMECODE_SCALE, ...MUXER]),
    CLUSTER,
  );

describe('withWebmDuration', () => {
  it('writes the duration into a live recording and keeps the clusters behind it intact', () => {
    const fixed = withWebmDuration(recorded(), 75_250);
    expect(webmDurationMs(recorded())).toBeNull();
    expect(webmDurationMs(fixed)).toBeCloseTo(75_250);
    expect([...fixed.subarray(fixed.length - CLUSTER.length)]).toEqual(CLUSTER);
    // Eleven bytes more: a two-byte id, a one-byte size and an eight-byte float.
    expect(fixed.length).toBe(recorded().length + 11);
  });

  it('grows a Segment of known size by what was added', () => {
    const info = el([0x15, 0x49, 0xa9, 0x66], [...TIMECODE_SCALE, ...MUXER]);
    const body = [...info, 0xec, 0x81, 0x00];
    // 0x40 marks a two-byte size; the body is 20 bytes, so the second byte holds it all and should
    // become 31.
    const file = bytes(EBML, [0x18, 0x53, 0x80, 0x67, 0x40, body.length], body);
    const fixed = withWebmDuration(file, 1_000);
    expect(webmDurationMs(fixed)).toBeCloseTo(1_000);
    const segmentSize = ((fixed[EBML.length + 4]! & 0x3f) << 8) | fixed[EBML.length + 5]!;
    expect(segmentSize).toBe(body.length + 11);
    expect(EBML.length + 6 + segmentSize).toBe(fixed.length);
  });

  it('leaves a file that has a duration, or is no WebM, as it is', () => {
    const once = withWebmDuration(recorded(), 2_000);
    // `toBe` checks identity: the very same array comes back, not a copy.
    expect(withWebmDuration(once, 9_000)).toBe(once);
    const noise = Uint8Array.from([0, 1, 2, 3]);
    expect(withWebmDuration(noise, 1_000)).toBe(noise);
  });
});
