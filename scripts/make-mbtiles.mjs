// Makes the offline base maps from the Natural Earth data shipped in npm packages (world-atlas): the packaged
// "public/assets/mbtiles/colombia.mbtiles" and the small browser-test fixture
// "test-pages/fixtures/mapa-prueba.mbtiles". Vector tiles (Mapbox Vector Tile 2, gzipped, TMS rows) with the
// layers "land" (every country, `name` and `iso` properties) and "boundary" (borders between countries).
// Run by the build (the Vite plugin below) and by hand with `node scripts/make-mbtiles.mjs [--force]`.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import GeoJSONVT from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import vtpbf from 'vt-pbf';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scriptPath = fileURLToPath(import.meta.url);

/** What each file holds: zoom range and the box whose tiles are written (west, south, east, north). */
export const MBTILES_OUTPUTS = [
  {
    file: join(root, 'public/assets/mbtiles/colombia.mbtiles'),
    name: 'Colombia',
    atlas: 'countries-10m.json',
    minzoom: 0,
    maxzoom: 9,
    bounds: [-82, -5, -66, 14],
  },
  {
    file: join(root, 'test-pages/fixtures/mapa-prueba.mbtiles'),
    name: 'Prueba',
    atlas: 'countries-50m.json',
    minzoom: 5,
    maxzoom: 8,
    bounds: [-77.5, 4, -72.5, 8.5],
  },
];

function lngToX(lng, n) {
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

function latToY(lat, n) {
  const phi = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return Math.min(n - 1, Math.max(0, y));
}

function readAtlas(name) {
  const path = join(root, 'node_modules/world-atlas', name);
  const topo = JSON.parse(readFileSync(path, 'utf8'));
  const countries = feature(topo, topo.objects.countries);
  for (const f of countries.features) {
    f.properties = { name: f.properties?.name ?? '', iso: String(f.id ?? '') };
  }
  const borders = mesh(topo, topo.objects.countries, (a, b) => a !== b);
  return {
    countries,
    borders: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: borders }],
    },
  };
}

/** Makes one output (`MBTILES_OUTPUTS` entry, or a copy of one with another `file`). */
export function makeMbtilesFile(out) {
  const { countries, borders } = readAtlas(out.atlas);
  const options = {
    maxZoom: out.maxzoom,
    indexMaxZoom: 4,
    indexMaxPoints: 0,
    tolerance: 3,
    extent: 4096,
    buffer: 64,
  };
  const land = new GeoJSONVT(countries, options);
  const boundary = new GeoJSONVT(borders, options);

  mkdirSync(dirname(out.file), { recursive: true });
  // A name of this process's own: test workers and the stand-in may make the same file at once, and a shared
  // temporary file let one rename another's half-written copy into place.
  const tmp = `${out.file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
  try {
    const count = writeTiles(out, tmp, land, boundary);
    renameSync(tmp, out.file);
    return count;
  } finally {
    rmSync(tmp, { force: true });
    rmSync(`${tmp}-journal`, { force: true });
  }
}

function writeTiles(out, tmp, land, boundary) {
  const db = new Database(tmp);
  try {
    db.exec(`
      CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    `);
    const [west, south, east, north] = out.bounds;
    const meta = {
      name: out.name,
      format: 'pbf',
      type: 'baselayer',
      version: '1',
      description: 'Natural Earth (dominio público) vía world-atlas',
      attribution: 'Natural Earth',
      minzoom: String(out.minzoom),
      maxzoom: String(out.maxzoom),
      bounds: out.bounds.join(','),
      center: `${(west + east) / 2},${(south + north) / 2},${Math.max(out.minzoom, 6)}`,
      json: JSON.stringify({
        vector_layers: [
          {
            id: 'land',
            fields: { name: 'String', iso: 'String' },
            minzoom: out.minzoom,
            maxzoom: out.maxzoom,
          },
          { id: 'boundary', fields: {}, minzoom: out.minzoom, maxzoom: out.maxzoom },
        ],
      }),
    };
    const putMeta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    const putTile = db.prepare(
      'INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)',
    );
    let count = 0;
    db.transaction(() => {
      for (const [k, v] of Object.entries(meta)) putMeta.run(k, v);
      for (let z = out.minzoom; z <= out.maxzoom; z++) {
        const n = 2 ** z;
        for (let x = lngToX(west, n); x <= lngToX(east, n); x++) {
          for (let y = latToY(north, n); y <= latToY(south, n); y++) {
            const layers = {};
            const l = land.getTile(z, x, y);
            const b = boundary.getTile(z, x, y);
            if (l && l.features.length) layers.land = l;
            if (b && b.features.length) layers.boundary = b;
            if (Object.keys(layers).length === 0) continue; // open sea: the style's background shows
            const pbf = vtpbf.fromGeojsonVt(layers, { version: 2, extent: 4096 });
            // Fixed header time so that the same data always gives the same bytes.
            const gz = gzipSync(Buffer.from(pbf), { level: 9 });
            gz.writeUInt32LE(0, 4);
            putTile.run(z, x, n - 1 - y, gz); // MBTiles rows count from the south (TMS)
            count++;
          }
        }
      }
    })();
    db.exec('VACUUM');
    return count;
  } finally {
    db.close();
  }
}

function isFresh(file) {
  if (!existsSync(file)) return false;
  return statSync(file).mtimeMs >= statSync(scriptPath).mtimeMs;
}

/** The browser-test fixture's path. */
export const MBTILES_FIXTURE = MBTILES_OUTPUTS[1].file;

/**
 * Makes every output that is missing or older than this script (all of them with `force`); with `only`, just
 * the output at that path.
 */
export function makeMbtiles({ force = false, log = console.log, only = undefined } = {}) {
  for (const out of MBTILES_OUTPUTS) {
    if (only !== undefined && out.file !== only) continue;
    if (!force && isFresh(out.file)) continue;
    const started = Date.now();
    const count = makeMbtilesFile(out);
    log(
      `[make-mbtiles] ${out.file.slice(root.length + 1)}: ${count} teselas, ${statSync(out.file).size} bytes, ${Date.now() - started} ms`,
    );
  }
}

/** Vite plugin: the maps exist before the public folder is copied into the build (and for the dev server). */
export function mbtilesPlugin() {
  return {
    name: 'veldmark-make-mbtiles',
    buildStart() {
      makeMbtiles({ log: (m) => this.info?.(m) ?? console.log(m) });
    },
  };
}

if (process.argv[1] === scriptPath) {
  makeMbtiles({ force: process.argv.includes('--force') });
}
