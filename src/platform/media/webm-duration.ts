// A WebM that the browser's recorder wrote in slices carries no duration: players then show no length and
// cannot seek. This writes the Duration element into the Segment's Info. Pure on bytes, so Node tests it.

const SEGMENT = 0x18538067;
/**
 * Ids are written with their length marker bits, the form `readVint` gives when `keepMarker` is
 * true.
 */
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;

interface Vint {
  value: number;
  length: number;
  /** All value bits set: the size is unknown (a live recording's Segment). */
  unknown: boolean;
}

/**
 * Reads a variable-length number: the position of the first set bit in the first byte gives its
 * length. 0x40 0x14 is two bytes long, and without the marker its value is 20. Null when the first
 * byte is missing or zero, or when the number runs past the end.
 */
function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplied rather than shifted, since bit operators would cut the value to 32 bits and sizes
    // can be longer.
    value = value * 256 + bytes[at + i]!;
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/** A size in exactly `length` bytes (1 to 8). */
function sizeBytes(value: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  // The marker shares the first byte with the value's top bits, so callers check `fitsIn` first.
  out[0]! |= 0x80 >> (length - 1);
  return out;
}

function fitsIn(value: number, length: number): boolean {
  // The all-ones pattern is reserved for "unknown", so one byte holds at most 126, not 127.
  return value < 2 ** (7 * length) - 1;
}

interface Element {
  id: number;
  start: number;
  dataStart: number;
  size: Vint;
}

/**
 * Reads only the header, id and size; the data may still reach past the end of `bytes`.
 */
function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readVint(bytes, at, true);
  if (!id) return null;
  const size = readVint(bytes, at + id.length, false);
  if (!size) return null;
  return { id: id.value, start: at, dataStart: at + id.length + size.length, size };
}

/**
 * Lists the elements lying side by side in a range by jumping from header to header. It stops at
 * an unreadable header or an unknown size, because the next start cannot be computed, and keeps
 * what it found so far.
 */
function children(bytes: Uint8Array, from: number, to: number): Element[] {
  const found: Element[] = [];
  let at = from;
  while (at < to) {
    const e = readElement(bytes, at);
    if (!e || e.size.unknown) break;
    found.push(e);
    at = e.dataStart + e.size.value;
  }
  return found;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The file with `durationMs` written as its duration when it has none (or a zero one). Bytes that are not a
 * WebM with a Segment Info come back unchanged.
 */
export function withWebmDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  const segment = findSegment(bytes);
  if (!segment) return bytes;
  const segmentEnd = segment.size.unknown ? bytes.length : segment.dataStart + segment.size.value;
  // Info comes before the clusters; a cluster of unknown size ends the scan.
  const info = children(bytes, segment.dataStart, segmentEnd).find((e) => e.id === INFO);
  if (!info) return bytes;
  const infoEnd = info.dataStart + info.size.value;
  const fields = children(bytes, info.dataStart, infoEnd);
  const scaleField = fields.find((e) => e.id === TIMECODE_SCALE);
  // Nanoseconds per tick; this default, one millisecond, applies when the field is absent or zero.
  let scale = 1_000_000;
  if (scaleField) {
    scale = 0;
    for (let i = 0; i < scaleField.size.value; i++) scale = scale * 256 + bytes[scaleField.dataStart + i]!;
    if (scale <= 0) scale = 1_000_000;
  }
  // The duration is stored in ticks: 75,250 ms is 75,250 ticks at the default scale and 150,500 at
  // a scale of 500,000.
  const ticks = (durationMs * 1_000_000) / scale;
  const existing = fields.find((e) => e.id === DURATION);
  if (existing) {
    // `byteOffset` is added because `bytes` may be a view into a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset + existing.dataStart, existing.size.value);
    const current =
      existing.size.value === 8 ? view.getFloat64(0) : existing.size.value === 4 ? view.getFloat32(0) : NaN;
    // A positive duration is kept, and a field that is neither four nor eight bytes wide is not
    // touched.
    if (current > 0 || !(existing.size.value === 8 || existing.size.value === 4)) return bytes;
    // Overwriting a zero duration changes no length, so no size needs an update. The copy leaves
    // the caller's bytes alone and starts at offset 0 of its own buffer.
    const out = bytes.slice();
    const target = new DataView(out.buffer, existing.dataStart, existing.size.value);
    if (existing.size.value === 8) target.setFloat64(0, ticks);
    else target.setFloat32(0, ticks);
    return out;
  }
  const duration = new Uint8Array(11);
  // The Duration id in two bytes, then 0x88: a size of eight, for the float written at offset 3.
  duration.set([0x44, 0x89, 0x88]);
  new DataView(duration.buffer).setFloat64(3, ticks);
  const newInfoSize = info.size.value + duration.length;
  let infoSizeLength = info.size.length;
  // The size field may need to widen: 120 + 11 = 131 no longer fits in one byte, so it takes two.
  while (!fitsIn(newInfoSize, infoSizeLength)) infoSizeLength++;
  const infoIdLength = info.dataStart - info.start - info.size.length;
  const newInfo = concat([
    bytes.subarray(info.start, info.start + infoIdLength),
    sizeBytes(newInfoSize, infoSizeLength),
    bytes.subarray(info.dataStart, infoEnd),
    duration,
  ]);
  // Counts the widened size field too: 11 bytes normally, 12 in the case above.
  const grown = newInfo.length - (infoEnd - info.start);
  let segmentHead = bytes.subarray(segment.start, segment.dataStart);
  if (!segment.size.unknown) {
    const idLength = segment.dataStart - segment.start - segment.size.length;
    const newSize = segment.size.value + grown;
    // The Segment's size field keeps its width; when the new size does not fit, the file comes
    // back unchanged.
    if (!fitsIn(newSize, segment.size.length)) return bytes;
    segmentHead = concat([
      bytes.subarray(segment.start, segment.start + idLength),
      sizeBytes(newSize, segment.size.length),
    ]);
  }
  // Info is swapped in place; everything behind it is copied as it was, moved back by `grown`
  // bytes.
  return concat([
    bytes.subarray(0, segment.start),
    segmentHead,
    bytes.subarray(segment.dataStart, info.start),
    newInfo,
    bytes.subarray(infoEnd),
  ]);
}

/** The duration a WebM declares, in milliseconds, or null when it declares none. */
export function webmDurationMs(bytes: Uint8Array): number | null {
  const segment = findSegment(bytes);
  if (!segment) return null;
  const end = segment.size.unknown ? bytes.length : segment.dataStart + segment.size.value;
  const info = children(bytes, segment.dataStart, end).find((e) => e.id === INFO);
  if (!info) return null;
  const fields = children(bytes, info.dataStart, info.dataStart + info.size.value);
  const d = fields.find((e) => e.id === DURATION);
  // Only the eight-byte float is read, the width `withWebmDuration` inserts.
  if (!d || d.size.value !== 8) return null;
  const scaleField = fields.find((e) => e.id === TIMECODE_SCALE);
  let scale = 1_000_000;
  if (scaleField) {
    scale = 0;
    for (let i = 0; i < scaleField.size.value; i++) scale = scale * 256 + bytes[scaleField.dataStart + i]!;
  }
  // The reverse of the writer's sum: ticks times scale gives nanoseconds, then milliseconds.
  return (new DataView(bytes.buffer, bytes.byteOffset + d.dataStart, 8).getFloat64(0) * scale) / 1_000_000;
}

/**
 * Walks the top-level elements, stepping over the header, to the first Segment. Null when a header
 * cannot be read, when an earlier element has an unknown size, or when the bytes run out.
 */
function findSegment(bytes: Uint8Array): Element | null {
  let at = 0;
  while (at < bytes.length) {
    const e = readElement(bytes, at);
    if (!e) return null;
    if (e.id === SEGMENT) return e;
    if (e.size.unknown) return null;
    at = e.dataStart + e.size.value;
  }
  return null;
}
