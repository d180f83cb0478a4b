/*
 * Checks how offline map addresses, row numbers and tile bytes are converted, first function by
 * function, then end to end over an SQLite fixture. In the end-to-end cases `answerMbtilesRequest`
 * parses an address and asks a reader for metadata or a tile. That reader runs its queries in
 * process, through the same row flip and gunzip helpers the first group checks. The fixture must
 * exist before a reader opens it, since a read-only open does not create the file.
 */
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeMbtiles } from '../../../../../scripts/make-mbtiles.mjs';
import { answerMbtilesRequest, type MbtilesReader } from './mbtiles-reader';
import { gunzipIfNeeded, mbtilesTileTemplate, parseMbtilesUrl, tmsRow } from './mbtiles-protocol';

const PATH = 'opfs:/documents/colombia.mbtiles';

describe('mbtiles addresses', () => {
  it('round-trips a documents-folder path through the renderer address', () => {
    const url = mbtilesTileTemplate(PATH).replace('{z}', '8').replace('{x}', '75').replace('{y}', '123');
    expect(url.startsWith('mbtiles://opfs%3A%2Fdocuments%2Fcolombia.mbtiles/')).toBe(true);
    expect(parseMbtilesUrl(url)).toEqual({ kind: 'tile', path: PATH, z: 8, x: 75, y: 123 });
    expect(parseMbtilesUrl(`mbtiles://${encodeURIComponent(PATH)}`)).toEqual({
      kind: 'tilejson',
      path: PATH,
    });
  });

  // Each address breaks one rule: scheme, empty path, number of segments, column range (zoom 2 has
  // columns 0 to 3, so 4 is out), digits only, and a percent escape that cannot be decoded.
  it.each([
    'https://x/1/2/3',
    'mbtiles://',
    'mbtiles://a/1/2',
    'mbtiles://a/2/4/0',
    'mbtiles://a/1/-1/0',
    'mbtiles://%E0/1/0/0',
  ])('refuses %s', (url) => expect(parseMbtilesUrl(url)).toBeNull());

  it('flips XYZ rows to TMS rows', () => {
    expect(tmsRow(0, 0)).toBe(0);
    expect(tmsRow(3, 0)).toBe(7);
    // 2^8 - 1 - 123 = 132.
    expect(tmsRow(8, 123)).toBe(132);
  });

  it('gunzips gzipped tiles and passes bare ones through', async () => {
    const bare = new Uint8Array([0x1a, 1, 2, 3]);
    expect(await gunzipIfNeeded(new Uint8Array(gzipSync(bare)))).toEqual(bare);
    // `toBe` compares identity: bytes without the gzip header come back as the same array, not a
    // copy.
    expect(await gunzipIfNeeded(bare)).toBe(bare);
  });
});

/** The same reads as the map's worker, on better-sqlite3 over the test fixture the build makes. */
function fixtureReader(): MbtilesReader {
  const db = new Database(
    new URL('../../../../../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url).pathname,
    {
      readonly: true,
    },
  );
  // Both methods ignore the path they are given and read the fixture, so `PATH` need not exist on
  // disk.
  return {
    async metadata() {
      const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
      return Object.fromEntries(rows.map((r) => [r.name, r.value]));
    },
    async tile(_path, z, x, y) {
      // The table is keyed by TMS row while `y` arrives as an XYZ row, hence the flip in the bound
      // values.
      const row = db
        .prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?')
        .get(z, x, tmsRow(z, y)) as { tile_data: Buffer } | undefined;
      return row ? gunzipIfNeeded(new Uint8Array(row.tile_data)) : null;
    },
  };
}

describe('answerMbtilesRequest on the fixture', () => {
  // Unit tests run before the build in a fresh clone: make the fixture when it is missing.
  beforeAll(() => makeMbtiles({ log: () => {} }));

  it('describes the file from its metadata, so the renderer over-zooms past its last zoom', async () => {
    const { data } = await answerMbtilesRequest(fixtureReader(), `mbtiles://${encodeURIComponent(PATH)}`);
    expect(data).toMatchObject({
      minzoom: 5,
      maxzoom: 8,
      tiles: [mbtilesTileTemplate(PATH)],
      bounds: [-77.5, 4, -72.5, 8.5],
    });
  });

  it('answers a tile over Antioquia as a bare vector tile, and open sea as an empty one', async () => {
    // Zoom 8 column 74, XYZ row 123 holds Medellín.
    const land = await answerMbtilesRequest(
      fixtureReader(),
      `mbtiles://${encodeURIComponent(PATH)}/8/74/123`,
    );
    const bytes = new Uint8Array(land.data as ArrayBuffer);
    expect(bytes.length).toBeGreaterThan(30);
    expect(bytes[0]).toBe(0x1a); // a protobuf layer field, not a gzip header
    expect(new TextDecoder().decode(bytes)).toContain('land');
    // Column 0, row 0 is a valid address at zoom 8, so it gets past parsing; the reader's null
    // then becomes a zero-length buffer instead of an error.
    const none = await answerMbtilesRequest(fixtureReader(), `mbtiles://${encodeURIComponent(PATH)}/8/0/0`);
    expect((none.data as ArrayBuffer).byteLength).toBe(0);
  });
});
