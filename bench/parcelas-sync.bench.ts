// N parcels of one farm created on the device while offline, each with a crop outline and a plot boundary inside it
// (2N maps), settled by one full sync against the stand-in on loopback, then listed online (server pages of 100,
// merged into the device) and each parcel's maps listed online, on a database file on disk. At 1,000 and 10,000
// parcels (BENCH_PARCELS; BENCH_SMOKE=1 runs the smallest only): the sync's cost per map at 10,000 should stay
// within 1.3× of its cost at 1,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AgronomyParcelaEntity } from '../src/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '../src/features/agronomy/testing/mapa-test-rig';
import { startParcelaRig } from '../src/features/agronomy/testing/parcela-test-rig';
import { serverLibretaFields } from '../src/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { startStandin } from '../standin/server';

/**
 * Empty pieces are dropped before conversion, so "1000," gives one size; Number('') would
 * otherwise add a size of 0.
 */
const SIZES = (process.env.BENCH_PARCELS ?? '1000,10000').split(',').filter(Boolean).map(Number);
const COUNTS = process.env.BENCH_SMOKE === '1' ? [Math.min(...SIZES)] : SIZES;
const rounds = Number(process.env.BENCH_ROUNDS ?? (process.env.BENCH_SMOKE === '1' ? 1 : 3));
const USER = 41;
const especies = ['Café', 'Plátano', 'Aguacate', 'Cacao', 'Maíz'];

/**
 * Fields vary with the index in a repeatable way. Parcel 13 gets an area of 1 + 3/4 = 1.75 and a
 * sowing date of 14 February 2024; days stay within 1 to 28, so no date spills into the next
 * month.
 */
function parcel(i: number, idLibreta: number): AgronomyParcelaEntity {
  return new AgronomyParcelaEntity({
    id: 0,
    nombre: `Lote ${i}`,
    idLibreta,
    descripcion: `Lote ${i} de la ladera norte`,
    areaCultivada: 1 + (i % 10) / 4,
    densidadPlantas: 5000,
    numeroPlantas: 2500 + i,
    fechaSiembra: new Date(2024, i % 12, 1 + (i % 28)),
    tipoCultivoId: 1 + (i % 3),
    sistemaRiegoId: 1,
    nombreEspecie: especies[i % especies.length],
    nombreVariedad: 'Castillo',
    frecuenciaRiego: 'Semanal',
  });
}

/** A square of side `size` degrees, one per parcel along a row. */
function square(i: number, size: number): Record<string, unknown> {
  // Fifty parcels fill a row, then the next row starts further south. Parcel 53 starts at
  // longitude -75.57 and latitude 4.99. The 0.01 step exceeds the largest side used, 0.004, so
  // neighbouring squares do not touch.
  const lng = -75.6 + (i % 50) * 0.01;
  const lat = 5 - Math.floor(i / 50) * 0.01;
  // The ring ends on its first point, as GeoJSON requires. Size only moves the east and south
  // sides, so the 0.002 boundary lies within the 0.004 outline of the same index.
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lng, lat],
        [lng + size, lat],
        [lng + size, lat - size],
        [lng, lat - size],
        [lng, lat],
      ],
    ],
  };
}

interface Round {
  createMs: number;
  createMapasMs: number;
  listMapasMs: number;
  syncMs: number;
  listMs: number;
  pages: number;
}

/**
 * Each round gets its own server, temporary directory and database file, so no rows carry over
 * between rounds or sizes. Every step is verified after its time is taken, and a mismatch throws
 * rather than yielding a figure.
 */
async function round(count: number): Promise<Round> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-parcelas-bench-'));
  const rig = await startParcelaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  const quiet = console.info;
  console.info = () => {};
  try {
    await rig.signIn(USER);
    const farm = insertLibreta(s.db, USER, serverLibretaFields('Finca La Esperanza')).id;
    // The device row carries the server's id for the farm, so both sides know the farm before the
    // parcels are created offline.
    await rig.insertLibretaRow(USER, { server_id: farm });
    await rig.setOnline(false);
    const repository = rig.parcelaRepository();
    let t = performance.now();
    for (let i = 0; i < count; i += 1) await repository.createParcela(parcel(i, farm));
    const createMs = performance.now() - t;

    // The rig receives a function, not the value, so setting this variable later switches the same
    // repository to online for the listing.
    let onlineMaps = false;
    const maps = mapaRig(rig, () => onlineMaps);
    const parcelas = await rig.parcelas().getParcelasByLibreta(farm);
    t = performance.now();
    // The outline has to come first, because the boundary refers to it by the id that createMapa
    // returns.
    for (const [i, p] of parcelas.entries()) {
      const outline = await maps.repository.createMapa(
        mapaRecord({ nombre: `Cultivo ${i}`, parcelaId: p.id, poligonoGeojson: square(i, 0.004) }),
      );
      await maps.repository.createMapa(
        mapaRecord({
          nombre: `Linderos ${i}`,
          tipo: 'parcela',
          parcelaId: p.id,
          cultivoId: outline.id,
          poligonoGeojson: square(i, 0.002),
        }),
      );
    }
    const createMapasMs = performance.now() - t;

    await rig.setOnline(true);
    t = performance.now();
    await rig.fullSync();
    const syncMs = performance.now() - t;
    // SQLite comparisons yield 0 or 1, so each SUM counts matching rows. A parcel counts as synced
    // only once it has a server id and its temporary id is gone.
    const left = await rig.db().executor.get<{ pending: number; synced: number }>(
      `SELECT SUM(sync_status = 'pending') AS pending, SUM(sync_status = 'synced' AND server_id IS NOT NULL
         AND temp_id IS NULL) AS synced FROM agronomy_parcelas`,
    );
    if (Number(left?.pending) !== 0 || Number(left?.synced) !== count || allParcelas(s.db).length !== count) {
      throw new Error(`[ParcelasSyncBench] not settled: ${JSON.stringify(left)}`);
    }
    // A boundary counts as linked when its cultivo_id matches the server_id of a stored map, so
    // one still holding a device id is not counted. The left join keeps maps without a match in
    // the pending sum, and the subquery picks a single id so no map is counted twice.
    const mapsLeft = await rig.db().executor.get<{ pending: number; linked: number }>(
      `SELECT SUM(m.sync_status = 'pending') AS pending,
              SUM(m.tipo = 'parcela' AND c.server_id = m.cultivo_id) AS linked
         FROM agronomy_mapas m LEFT JOIN agronomy_mapas c ON c.id = (
           SELECT id FROM agronomy_mapas WHERE server_id = m.cultivo_id)`,
    );
    if (
      Number(mapsLeft?.pending) !== 0 ||
      Number(mapsLeft?.linked) !== count ||
      allMapas(s.db).length !== 2 * count
    ) {
      throw new Error(`[ParcelasSyncBench] maps not settled: ${JSON.stringify(mapsLeft)}`);
    }

    // Clearing the request log makes the page count below cover this listing alone, not the sync
    // before it.
    s.log.clear();
    t = performance.now();
    const listed = await repository.getParcelasByLibreta(farm);
    const listMs = performance.now() - t;
    if (listed.length !== count) throw new Error(`[ParcelasSyncBench] listed ${listed.length}`);
    const pages = s.log.entries({ method: 'GET', path: '/api/v1/agronomy/parcelas/' }).length;

    onlineMaps = true;
    t = performance.now();
    let listedMaps = 0;
    for (const p of listed) listedMaps += (await maps.repository.getMapasByParcela(p.id)).length;
    const listMapasMs = performance.now() - t;
    if (listedMaps !== 2 * count) throw new Error(`[ParcelasSyncBench] listed ${listedMaps} maps`);
    return { createMs, createMapasMs, syncMs, listMs, listMapasMs, pages };
  } finally {
    // The rig goes first because it uses both the server and the database file; the directory is
    // removed last.
    await rig.dispose();
    console.info = quiet;
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const warn = console.warn;
console.warn = () => {};
/**
 * Sorts a copy, leaving the rounds in run order for the line that prints them. With an even number
 * of values it takes the upper middle one: index 2 of 4.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perMap = new Map<number, number>();
for (const count of COUNTS) {
  const results: Round[] = [];
  for (let i = 0; i < rounds; i += 1) results.push(await round(count));
  console.log(
    `\n${count} parcels of one farm and ${2 * count} maps created offline, one full sync, then the online lists`,
  );
  console.log(`median of ${rounds} rounds (stand-in on loopback, database file on disk)`);
  console.log(`${'step'.padEnd(56)}${'ms'.padStart(10)}${'parcels/s'.padStart(12)}`);
  // The rate is per parcel even on the map steps: 1,000 parcels in 2,000 ms print as 500, although
  // 2,000 maps were handled.
  const line = (label: string, ms: number) =>
    console.log(
      `${label.padEnd(56)}${ms.toFixed(0).padStart(10)}${Math.round((count / ms) * 1000)
        .toString()
        .padStart(12)}`,
    );
  const syncMs = median(results.map((r) => r.syncMs));
  line('create parcels offline, one by one', median(results.map((r) => r.createMs)));
  line(`create ${2 * count} maps offline, one by one`, median(results.map((r) => r.createMapasMs)));
  line('one full sync (parcels, then outlines, then boundaries)', syncMs);
  line(
    `list parcels online (${results[0].pages} pages of 100, merged)`,
    median(results.map((r) => r.listMs)),
  );
  line(`list maps online, per parcel (${count} lists)`, median(results.map((r) => r.listMapasMs)));
  console.log(`rounds (sync ms): ${results.map((r) => r.syncMs.toFixed(0)).join(', ')}`);
  // Microseconds per map, with two maps to a parcel: a 4,000 ms sync of 1,000 parcels gives 4,000
  // / 2,000 × 1,000 = 2,000. The parcels' own share of the sync is included.
  perMap.set(count, (syncMs / (2 * count)) * 1000);
}
console.warn = warn;
if (COUNTS.length > 1) {
  console.log('\n| parcels | maps | full sync, µs per map |');
  console.log('|---|---|---|');
  for (const [count, us] of perMap)
    console.log(`| ${count.toLocaleString('en')} | ${(2 * count).toLocaleString('en')} | ${us.toFixed(0)} |`);
  // Both keys come from COUNTS and the loop stored a figure for each, so the lookups succeed. With
  // 2,000 µs at the small size and 2,400 at the large one, the ratio prints as 1.20×.
  const [small, large] = [Math.min(...COUNTS), Math.max(...COUNTS)];
  console.log(
    `per map at ${large} against ${small}: ${(perMap.get(large)! / perMap.get(small)!).toFixed(2)}×`,
  );
}
