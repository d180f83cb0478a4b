// Draws the app icons (a field with furrows under a sun) into public/icons, and the plain pictures of the farm
// dashboard (map banner, title) into public/assets/images, as PNG without image tools.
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
function png(size, pixel, height = size) {
  const raw = Buffer.alloc((size * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / height);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(height, 4);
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

// Map banner: fields seen from above, in parcels of several greens with paths between them.
const parcelGreens = [
  [56, 118, 29, 255],
  [106, 153, 44, 255],
  [143, 178, 61, 255],
  [84, 139, 52, 255],
  [176, 190, 82, 255],
];
const path = [196, 180, 140, 255];
writeFileSync(
  'public/assets/images/mapa_banner.png',
  png(
    640,
    (u, v) => {
      const x = u * 8 + 0.35 * Math.sin(v * 5);
      const y = v * 3 + 0.12 * x;
      const edge = Math.min(x % 1, 1 - (x % 1), y % 1, 1 - (y % 1));
      if (edge < 0.035) return path;
      const cell = (Math.floor(x) * 7 + Math.floor(y) * 3) % parcelGreens.length;
      const [r, g, b] = parcelGreens[cell];
      const furrows = Math.sin((x + y) * 60) > 0.6 ? 14 : 0;
      return [Math.min(r + furrows, 255), Math.min(g + furrows, 255), b, 255];
    },
    240,
  ),
);
// Title picture: the icon in a square, beside three bars standing for the name.
writeFileSync(
  'public/assets/images/title.png',
  png(
    192,
    (u, v) => {
      const x = u * 3;
      if (x < 1) return rounded(x, v, 0.18) ? scene(x, v, 0) : clear;
      const bar = [0.3, 0.5, 0.7].find((c) => Math.abs(v - c) < 0.06);
      const length = bar === 0.5 ? 2.6 : 2.2;
      return bar !== undefined && x > 1.2 && x < length ? green : clear;
    },
    64,
  ),
);
console.log('icons and pictures written');
