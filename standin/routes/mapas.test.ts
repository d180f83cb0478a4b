/*
 * Exercises the map endpoints: the seeded demo maps, import of KML and KMZ files, maps built from
 * a photo walk, and what other users may reach. The server is shared and reset before each test,
 * so a test that needs a parcel first stores its own notebook and parcel straight in the database,
 * then sends the request under test over HTTP. File uploads have their own helper because they
 * travel as multipart forms, while the other requests use the shared caller. Refused uploads are
 * also checked in the database, to show that nothing was stored.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller, plainLibretaFields, plainParcelaFields } from './api-test-calls';
import { insertLibreta } from './libretas';
import { allMapas, polygonsOfMapFile } from './mapas';
import { allParcelas, insertParcela } from './parcelas';
import { API_V1 } from './route-module';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const call = apiCaller(() => s);
/**
 * Owner of the rows that myParcela stores; ME + 1 serves as the user who has no share in them.
 */
const ME = 90;
const KML = readFileSync(new URL('../fixtures/lotes-cafe.kml', import.meta.url));
const SOLO_PUNTOS = readFileSync(new URL('../fixtures/solo-puntos.kml', import.meta.url));
// The KMZ is linderos-platano.kml zipped as doc.kml beside an icon, as exporting tools write them.
const PLATANO_KML = readFileSync(new URL('../fixtures/linderos-platano.kml', import.meta.url));
const PLATANO_KMZ = readFileSync(new URL('../fixtures/linderos-platano.kmz', import.meta.url));

/**
 * A parcel hangs on a notebook, so the notebook is stored first and its id passed on. Call it
 * inside a test: the reset before each test would drop rows made earlier.
 */
function myParcela(): number {
  const libreta = insertLibreta(s.db, ME, plainLibretaFields('Finca Nueva')).id;
  return insertParcela(s.db, ME, libreta, plainParcelaFields('Lote')).id;
}

/**
 * Sends the file as a form with fixed name and type, so every imported map name starts with
 * "Importado". cultivoId is a string so that a test can send a value that is not a number; left
 * undefined, the field is absent from the form.
 */
async function upload(parcelaId: number, file: Uint8Array, name: string, cultivoId?: string) {
  const form = new FormData();
  form.append('file', new Blob([file as BlobPart]), name);
  form.append('nombre', 'Importado');
  form.append('parcela_id', String(parcelaId));
  form.append('tipo', 'cultivo');
  if (cultivoId !== undefined) form.append('cultivo_id', cultivoId);
  // No content-type header is set: fetch writes it itself, with the multipart boundary that the
  // server needs to split the form.
  const res = await fetch(`${s.url}${API_V1}/agronomy/mapas/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${mintToken(s.db, ME, 'access')}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe('demo maps', () => {
  it('every demo parcel has a crop outline with a plot boundary inside it', () => {
    const mapas = allMapas(s.db);
    for (const parcela of allParcelas(s.db)) {
      const own = mapas.filter((m) => m.parcela_id === parcela.id);
      const outline = own.find((m) => m.tipo === 'cultivo')!;
      const boundary = own.find((m) => m.tipo === 'parcela')!;
      // In a stored plot boundary, cultivo_id holds the id of the outline map around it.
      expect(boundary.cultivo_id).toBe(outline.id);
      // Takes positions 0 and 2 of the outer ring, opposite corners of the outline. Min and max
      // below make the check independent of which corner the ring starts from or the direction it
      // runs.
      const [[ox0, oy0], , [ox1, oy1]] = outline.poligono_geojson!.coordinates[0];
      for (const [x, y] of boundary.poligono_geojson!.coordinates[0]) {
        // Strict comparison: a boundary point lying on the outline's edge fails too.
        expect(x).toBeGreaterThan(Math.min(ox0, ox1));
        expect(x).toBeLessThan(Math.max(ox0, ox1));
        expect(y).toBeGreaterThan(Math.min(oy0, oy1));
        expect(y).toBeLessThan(Math.max(oy0, oy1));
      }
      expect(outline.area).toBeGreaterThan(boundary.area);
    }
  });
});

describe('importing map files', () => {
  it.each([
    ['KML', new Uint8Array(KML), 'lotes.kml'],
    ['KMZ', zipSync({ 'doc.kml': new Uint8Array(KML), 'files/logo.png': strToU8('png') }), 'lotes.kmz'],
  ])('a %s file: one crop outline per polygon, points left out', async (_kind, bytes, name) => {
    const parcelaId = myParcela();
    const { status, body } = await upload(parcelaId, bytes, name);
    expect(status).toBe(200);
    // Each name is the form's nombre, a dash and the placemark's own name, so two polygons from
    // one file stay distinguishable.
    expect((body as { nombre: string; tipo: string }[]).map((m) => [m.nombre, m.tipo])).toEqual([
      ['Importado - Cafetal alto', 'cultivo'],
      ['Importado - Cafetal bajo', 'cultivo'],
    ]);
    expect(allMapas(s.db).filter((m) => m.parcela_id === parcelaId)).toHaveLength(2);
  });

  it.each([
    ['a file with points only', new Uint8Array(SOLO_PUNTOS), 'El archivo no contiene ningún polígono'],
    ['a KMZ without KML', zipSync({ 'a.txt': strToU8('x') }), 'El archivo KMZ no contiene ningún KML'],
  ])('%s answers 422 with a detail and stores nothing', async (_name, bytes, detail) => {
    const parcelaId = myParcela();
    // Both cases are sent as f.kmz, yet the points-only file is plain KML and must get the answer
    // about polygons, not one about a bad archive. The file name alone therefore must not decide
    // how the bytes are read.
    expect(await upload(parcelaId, bytes, 'f.kmz')).toEqual({ status: 422, body: { detail } });
    expect(allMapas(s.db).filter((m) => m.parcela_id === parcelaId)).toEqual([]);
  });

  it.each([
    ['KML', new Uint8Array(PLATANO_KML), 'Linderos.kml'],
    ['KMZ', new Uint8Array(PLATANO_KMZ), 'Linderos.KMZ'],
  ])(
    'a %s file of folders, a multi-geometry with a hole and a line: its three polygons, holes kept',
    async (_kind, bytes, name) => {
      const parcelaId = myParcela();
      // The parcel's crop type travels as cultivo_id; the outlines stay crop maps linked to no other map.
      const { status, body } = await upload(parcelaId, bytes, name, '3');
      expect(status).toBe(200);
      const mapas = body as {
        nombre: string;
        cultivo_id: number | null;
        poligono_geojson: { coordinates: number[][][] };
      }[];
      // The last number counts rings: 1 is an outer ring alone, 2 an outer ring with one hole. The
      // multi-geometry yields two maps with the same name, so names are not unique within an
      // import.
      expect(mapas.map((m) => [m.nombre, m.cultivo_id, m.poligono_geojson.coordinates.length])).toEqual([
        ['Importado - Platanal norte', null, 1],
        ['Importado - Platanal sur', null, 2],
        ['Importado - Platanal sur', null, 1],
      ]);
      // Longitude comes first, then latitude, and the altitude from the file is kept as a third
      // number.
      expect(mapas[0].poligono_geojson.coordinates[0][0]).toEqual([-75.5196, 5.0698, 1850]);
      expect(allMapas(s.db).filter((m) => m.parcela_id === parcelaId)).toHaveLength(3);
    },
  );

  // Each case spoils one thing: the first pairs a good file with a bad cultivo_id, the second
  // sends no cultivo_id and five bytes, too few for a zip archive.
  it.each([
    [
      'a crop type that is not a number',
      new Uint8Array(PLATANO_KML),
      'x',
      422,
      'cultivo_id debe ser un número entero',
    ],
    ['a damaged KMZ', new Uint8Array([0x50, 0x4b, 1, 2, 3]), undefined, 422, 'El archivo KMZ está dañado'],
  ])('%s answers %i with a detail', async (_case, bytes, cultivo, status, detail) => {
    const parcelaId = myParcela();
    expect(await upload(parcelaId, bytes, 'f.kmz', cultivo)).toEqual({ status, body: { detail } });
    expect(allMapas(s.db).filter((m) => m.parcela_id === parcelaId)).toEqual([]);
  });

  // The ring has three positions and the last repeats the first, leaving two distinct points: a
  // line with no area. The parser drops it and returns an empty list instead of throwing.
  it('leaves out rings too short to enclose anything', () => {
    const kml = `<kml><Placemark><name>Roto</name><Polygon><outerBoundaryIs><LinearRing>
      <coordinates>0,0 1,0 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark></kml>`;
    expect(polygonsOfMapFile(strToU8(kml))).toEqual([]);
  });

  // Each ring here has four positions, three corners and the closing repeat, the fewest that
  // enclose an area.
  it('reads a MultiPolygon as its polygons', () => {
    const kml = `<kml><Placemark><name>M</name><MultiGeometry>
      <Polygon><outerBoundaryIs><LinearRing><coordinates>0,0 1,0 1,1 0,0</coordinates></LinearRing></outerBoundaryIs></Polygon>
      <Polygon><outerBoundaryIs><LinearRing><coordinates>2,2 3,2 3,3 2,2</coordinates></LinearRing></outerBoundaryIs></Polygon>
    </MultiGeometry></Placemark></kml>`;
    expect(polygonsOfMapFile(strToU8(kml))).toHaveLength(2);
  });
});

describe('a map from a photo walk', () => {
  it('its boundary follows the perimeter points in walk order and is closed; loose points are kept apart', async () => {
    const parcelaId = myParcela();
    // The order is compared with null, not tested for truth, because 0 is a valid place in the
    // walk. For a loose point the orden_poligono key is left out altogether.
    const punto = (lat: number, lon: number, orden: number | null) => ({
      latitud: lat,
      longitud: lon,
      orientacion: 0,
      imagen_url: 'http://x/f',
      ...(orden !== null && { orden_poligono: orden }),
    });
    // The perimeter points are sent in the order 2, 0, 1, so a boundary that merely kept the order
    // of arrival would fail.
    const { status, body } = await call('POST', '/agronomy/mapas/sync', ME, {
      parcela_id: parcelaId,
      nombre: 'Recorrido',
      tipo: 'parcela',
      puntos_perimetro: [punto(4.81, -75.69, 2), punto(4.8, -75.69, 0), punto(4.8, -75.68, 1)],
      puntos_sueltos: [punto(4.805, -75.685, null)],
    });
    expect(status).toBe(201);
    const map = body as {
      poligono_geojson: { coordinates: number[][][] };
      puntos: { es_perimetro: boolean }[];
    };
    // Sorted by orden_poligono, the points run 0, 1, 2, and the first is repeated to close the
    // ring: three points give four positions. Each pair is turned round to longitude, latitude, as
    // GeoJSON wants.
    expect(map.poligono_geojson.coordinates[0]).toEqual([
      [-75.69, 4.8],
      [-75.68, 4.8],
      [-75.69, 4.81],
      [-75.69, 4.8],
    ]);
    // The loose point stays in the map's points, after the perimeter ones, but adds no corner to
    // the boundary.
    expect(map.puntos.map((p) => p.es_perimetro)).toEqual([true, true, true, false]);
  });

  it('fewer than three perimeter points answer 422', async () => {
    const { status } = await call('POST', '/agronomy/mapas/sync', ME, {
      parcela_id: myParcela(),
      nombre: 'Corto',
      puntos_perimetro: [],
      puntos_sueltos: [],
    });
    expect(status).toBe(422);
  });
});

describe('who sees what', () => {
  it('another user’s parcel and map answer 404', async () => {
    const parcelaId = myParcela();
    const { body } = await call('POST', '/agronomy/mapas/', ME, {
      nombre: 'A',
      tipo: 'cultivo',
      parcela_id: parcelaId,
    });
    const id = (body as { id: number }).id;
    expect((await call('GET', `/agronomy/mapas/${id}`, ME + 1)).status).toBe(404);
    // Listing by a hidden parcel answers 404 and not an empty list, which would look like a parcel
    // that has no maps yet.
    expect((await call('GET', `/agronomy/mapas/?parcela_id=${parcelaId}`, ME + 1)).status).toBe(404);
    expect((await call('POST', `/agronomy/mapas/${id}/planet/pipeline`, ME + 1)).status).toBe(404);
  });
});
