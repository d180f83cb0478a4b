/*
 * A small writer of flat binary tables (the layout a .tflite model file uses), front to back: the root offset,
 * then each table with its field table (vtable) just before it, then what the table points to. Every offset
 * points forward, as the format's unsigned offsets must. Enough for the test models; not a general library.
 */

export type Scalar =
  | { t: 'u8' | 'i8' | 'bool'; v: number | boolean }
  | { t: 'u16' | 'i16'; v: number }
  | { t: 'u32' | 'i32' | 'f32'; v: number };

export type FlatValue = Scalar | FlatTable | FlatVector | FlatString;
export interface FlatTable {
  kind: 'table';
  /** Field slot → value; a missing slot is absent (the reader takes its default). */
  fields: (FlatValue | undefined)[];
}
export interface FlatVector {
  kind: 'vector';
  of: 'u8' | 'i32' | 'f32' | 'ref';
  items: readonly number[] | Uint8Array | readonly (FlatTable | FlatString)[];
  /** Alignment of the first element (a weights buffer asks for 16). */
  align?: number;
}
export interface FlatString {
  kind: 'string';
  text: string;
}

export const table = (...fields: (FlatValue | undefined)[]): FlatTable => ({ kind: 'table', fields });
export const str = (text: string): FlatString => ({ kind: 'string', text });
export const ints = (items: readonly number[]): FlatVector => ({ kind: 'vector', of: 'i32', items });
export const floats = (items: readonly number[]): FlatVector => ({ kind: 'vector', of: 'f32', items });
export const bytes = (items: Uint8Array, align = 16): FlatVector => ({
  kind: 'vector',
  of: 'u8',
  items,
  align,
});
export const refs = (items: readonly (FlatTable | FlatString)[]): FlatVector => ({
  kind: 'vector',
  of: 'ref',
  items,
});
export const u8 = (v: number): Scalar => ({ t: 'u8', v });
export const i8 = (v: number): Scalar => ({ t: 'i8', v });
export const bool = (v: boolean): Scalar => ({ t: 'bool', v });
export const u32 = (v: number): Scalar => ({ t: 'u32', v });
export const i32 = (v: number): Scalar => ({ t: 'i32', v });

const SIZE = { u8: 1, i8: 1, bool: 1, u16: 2, i16: 2, u32: 4, i32: 4, f32: 4 } as const;
const isScalar = (v: FlatValue): v is Scalar => 't' in v;

class Out {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number) {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf);
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** Pads so that `length + extra` is a multiple of `n`. */
  align(n: number, extra = 0) {
    while ((this.length + extra) % n !== 0) this.put('u8', 0);
  }

  put(t: Scalar['t'], v: number | boolean, at = this.length): number {
    const size = SIZE[t];
    if (at === this.length) this.room(size);
    const n = typeof v === 'boolean' ? Number(v) : v;
    const dv = this.view;
    if (t === 'u8' || t === 'bool') dv.setUint8(at, n);
    else if (t === 'i8') dv.setInt8(at, n);
    else if (t === 'u16') dv.setUint16(at, n, true);
    else if (t === 'i16') dv.setInt16(at, n, true);
    else if (t === 'u32') dv.setUint32(at, n, true);
    else if (t === 'i32') dv.setInt32(at, n, true);
    else dv.setFloat32(at, n, true);
    if (at === this.length) this.length += size;
    return at;
  }

  raw(data: Uint8Array) {
    this.room(data.length);
    this.buf.set(data, this.length);
    this.length += data.length;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** The file: root offset, `identifier` (4 letters), then the root table and everything below it. */
export function writeFlat(root: FlatTable, identifier: string): Uint8Array {
  const out = new Out();
  const rootAt = out.put('u32', 0);
  for (const c of identifier) out.put('u8', c.charCodeAt(0));
  /** Offsets waiting for their target: where the offset is, and what goes there. */
  let pending: { at: number; value: FlatTable | FlatVector | FlatString }[] = [{ at: rootAt, value: root }];
  while (pending.length > 0) {
    const next: typeof pending = [];
    for (const { at, value } of pending) {
      const target = emit(out, value, next);
      out.put('u32', target - at, at);
    }
    pending = next;
  }
  return out.result();
}

/** Writes one object at the end; returns where its offset must point. Children are queued in `later`. */
function emit(
  out: Out,
  value: FlatTable | FlatVector | FlatString,
  later: { at: number; value: FlatTable | FlatVector | FlatString }[],
): number {
  if (value.kind === 'string') {
    const data = new TextEncoder().encode(value.text);
    out.align(4);
    const at = out.put('u32', data.length);
    out.raw(data);
    out.put('u8', 0);
    return at;
  }
  if (value.kind === 'vector') {
    const size = value.of === 'u8' ? 1 : 4;
    out.align(Math.max(4, value.align ?? size), 4);
    const at = out.put('u32', value.items.length);
    if (value.of === 'u8') out.raw(value.items as Uint8Array);
    else if (value.of === 'ref') {
      for (const item of value.items as (FlatTable | FlatString)[])
        later.push({ at: out.put('u32', 0), value: item });
    } else for (const n of value.items as number[]) out.put(value.of, n);
    return at;
  }
  // A table: its vtable (u16 size, u16 table size, u16 per slot), then the table (i32 back to the vtable,
  // the fields, each on its own size).
  const slots = value.fields;
  const layout: { slot: number; offset: number; value: FlatValue }[] = [];
  let size = 4;
  for (let slot = 0; slot < slots.length; slot++) {
    const v = slots[slot];
    if (v === undefined) continue;
    const n = isScalar(v) ? SIZE[v.t] : 4;
    while (size % n !== 0) size++;
    layout.push({ slot, offset: size, value: v });
    size += n;
  }
  while (size % 4 !== 0) size++;
  out.align(2);
  const vtableAt = out.put('u16', 4 + 2 * slots.length);
  out.put('u16', size);
  for (let slot = 0; slot < slots.length; slot++)
    out.put('u16', layout.find((l) => l.slot === slot)?.offset ?? 0);
  out.align(4);
  const tableAt = out.put('i32', 0);
  out.put('i32', tableAt - vtableAt, tableAt);
  while (out.length < tableAt + size) out.put('u8', 0);
  for (const { offset, value: v } of layout) {
    if (isScalar(v)) out.put(v.t, v.v, tableAt + offset);
    else later.push({ at: tableAt + offset, value: v });
  }
  return tableAt;
}
