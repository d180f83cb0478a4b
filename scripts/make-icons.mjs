// Draws the app icons (a field with furrows under a sun) into public/icons as PNG, without image tools.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const green = [27, 94, 32, 255];
const field = [76, 140, 43, 255];
const furrow = [165, 214, 167, 255];
const sun = [255, 213, 79, 255];
const clear = [0, 0, 0, 0];

function scene(u, v, inset) {
  // inset: the safe zone for maskable icons keeps the drawing inside the central 80 %.
  const s = (t) => (t - inset) / (1 - 2 * inset);
  const x = s(u),
    y = s(v);
  if ((x - 0.7) ** 2 + (y - 0.3) ** 2 < 0.014) return sun;
  const horizon = 0.55 + 0.06 * Math.sin(x * Math.PI);
  if (y > horizon) {
    const band = (y - horizon) * 9 + Math.abs(x - 0.5) * 1.2;
    return band % 1 < 0.28 ? furrow : field;
  }
  return green;
}
function rounded(u, v, r) {
  const dx = Math.max(r - u, 0, u - (1 - r));
  const dy = Math.max(r - v, 0, v - (1 - r));
  return dx * dx + dy * dy <= r * r;
}
for (const size of [192, 512]) {
  writeFileSync(
    `public/icons/icon-${size}.png`,
    png(size, (u, v) => (rounded(u, v, 0.18) ? scene(u, v, 0) : clear)),
  );
  writeFileSync(
    `public/icons/icon-maskable-${size}.png`,
    png(size, (u, v) => scene(u, v, 0.1)),
  );
}
writeFileSync(
  'public/icons/apple-touch-icon.png',
  png(180, (u, v) => scene(u, v, 0)),
);
// The browser tab's icon: the rounded icon at 32 px.
writeFileSync(
  'public/favicon.png',
  png(32, (u, v) => (rounded(u, v, 0.18) ? scene(u, v, 0) : clear)),
);
console.log('icons written');
