// Satellite records and index images. (1) A crop map's 1,000 server records written into the device's copy: the
// batched upsert (one read per 500 ids, then one batch) first as new rows, then over the held ones, beside the
// same writes as one statement per record, in the same run. (2) In Chromium: switching to an index image decoded
// ahead (what a chip tap costs once the record was chosen: the map reads the image of at most 1500 px) beside
// one decoded only when tapped, for a 1500 px image and for a 3000 px one that the decoder brings to 1500 px.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { AppDatabase } from '../src/core/storage/database/app-database';
import { NodeSqliteExecutor } from '../src/core/storage/database/driver/node-sqlite-executor';
import { SatelitalRecordsTable } from '../src/core/storage/database/tables/satelital-records-table';
import { SatelitalLocalDatasourceDrift } from '../src/features/satelital/data/datasources/satelital-local-datasource-drift';
import { SatelitalDriftMapper, SYNCED } from '../src/features/satelital/data/mappers/satelital-drift-mapper';
import type { SatelitalRecordEntity } from '../src/features/satelital/domain/satelital-record-entity';
import { decodeIndiceImage } from '../src/features/satelital/presentation/providers/indice-image-cache-provider';
import { startStandin } from '../standin/server';

const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = 1_000;
const rounds = smoke ? 1 : 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function records(estado: string): SatelitalRecordEntity[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: 10_000 + i,
    libretaId: 1,
    parcelaId: 2,
    mapaId: 3,
    fechaImagen: new Date(2025, 0, 1 + (i % 300)),
    s3BasePath: `satellite/mapa_3/${i}/`,
    estado,
    mensajeError: null,
    cloudCover: i % 40,
    sceneId: `S2A_${i}`,
    mapasUrl: ['GNDVI', 'NDVI', 'NDRE'].map(
      (c) => `https://s3.example.com/mapa_3/${i}/${c}.png?X-Amz-Signature=${i}`,
    ),
    createdAt: new Date(2025, 0, 1),
  }));
}

/** The same writes, one statement per record: a read of its row, then its insert or update. */
async function oneByOne(db: AppDatabase, list: readonly SatelitalRecordEntity[]): Promise<void> {
  const now = new Date();
  for (const r of list) {
    const row = await db.executor.get<{ id: number }>(
      'SELECT "id" FROM "satelital_records" WHERE "server_id" = ? ORDER BY "id" LIMIT 1;',
      [r.id],
    );
    const s =
      row === undefined
        ? SatelitalRecordsTable.insertStatement(SatelitalDriftMapper.toInsert(r, now, null))
        : SatelitalRecordsTable.updateStatement(SatelitalDriftMapper.toUpdate(r, now, SYNCED), {
            sql: '"id" = ?',
            params: [row.id],
          })!;
    await db.executor.run(s.sql, s.params);
  }
}

async function upsertFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-satelital-'));
  const figures = {
    batchedNew: [] as number[],
    batchedHeld: [] as number[],
    singleNew: [] as number[],
    singleHeld: [] as number[],
  };
  try {
    for (let round = 0; round < rounds; round++) {
      for (const batched of [true, false]) {
        const db = new AppDatabase(
          (options) => new NodeSqliteExecutor(join(dir, `r${round}-${batched}.sqlite`), options),
        );
        const local = new SatelitalLocalDatasourceDrift(db);
        await db.executor.get('SELECT 1');
        for (const [estado, key] of [
          ['processing', batched ? 'batchedNew' : 'singleNew'],
          ['completado', batched ? 'batchedHeld' : 'singleHeld'],
        ] as const) {
          const list = records(estado);
          const t = performance.now();
          if (batched) await local.upsertRecordsFromRemote(list);
          else await oneByOne(db, list);
          figures[key].push(performance.now() - t);
        }
        const stored = await db.executor.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM "satelital_records" WHERE "estado" = 'completado'`,
        );
        if (Number(stored?.n) !== COUNT) throw new Error(`expected ${COUNT} rows, found ${stored?.n}`);
        await db.executor.close();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const line = (label: string, batched: number[], single: number[]) =>
    console.log(
      `${label.padEnd(34)} batched ${median(batched).toFixed(1).padStart(7)} ms   one statement per record ${median(single).toFixed(1).padStart(7)} ms   (${(median(single) / median(batched)).toFixed(1)}x)`,
    );
  console.log(
    `-- ${COUNT} satellite records written into the device's copy (better-sqlite3, file on disk), median of ${rounds}`,
  );
  line('new rows', figures.batchedNew, figures.singleNew);
  line('over the held rows (status answers)', figures.batchedHeld, figures.singleHeld);
}

async function switchFigures() {
  const standin = await startStandin({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`${standin.url}/login`);
    // The bench's functions come compiled with their names kept: give the page the helper they call.
    await page.evaluate('globalThis.__name = (f) => f');
    const runs = smoke ? 1 : 9;
    const result = await page.evaluate(
      async ({ decoderSource, runs }) => {
        const decode = new Function(`return (${decoderSource})`)() as (
          b: Blob,
          max: number,
        ) => Promise<string>;
        async function png(side: number, hue: number): Promise<Blob> {
          const canvas = new OffscreenCanvas(side, side);
          const ctx = canvas.getContext('2d')!;
          const g = ctx.createRadialGradient(side / 2, side / 2, 0, side / 2, side / 2, side / 2);
          g.addColorStop(0, `hsl(${hue},80%,50%)`);
          g.addColorStop(1, `hsl(${(hue + 120) % 360},80%,30%)`);
          ctx.fillStyle = g;
          ctx.fillRect(0, 0, side, side);
          return canvas.convertToBlob({ type: 'image/png' });
        }
        /** What the map does with the address an image layer gives it: fetch it and decode it to a bitmap. */
        async function draw(src: string): Promise<void> {
          const data = await (await fetch(src)).arrayBuffer();
          (await createImageBitmap(new Blob([data]))).close();
        }
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const out: Record<string, number> = {};
        for (const side of [1500, 3000]) {
          const ahead: number[] = [];
          const onTap: number[] = [];
          for (let i = 0; i < runs; i++) {
            const blob = await png(side, (i * 37) % 360);
            const src = await decode(blob, 1500);
            let t = performance.now();
            await draw(src);
            ahead.push(performance.now() - t);
            const other = await png(side, (i * 37 + 90) % 360);
            t = performance.now();
            await draw(await decode(other, 1500));
            onTap.push(performance.now() - t);
          }
          out[`ahead${side}`] = med(ahead);
          out[`onTap${side}`] = med(onTap);
        }
        return out;
      },
      { decoderSource: decodeIndiceImage.toString(), runs },
    );
    console.log('-- switching the index image over the map (Chromium), median');
    for (const side of [1500, 3000]) {
      console.log(
        `${`${side} px image (drawn at most 1500 px)`.padEnd(34)} decoded ahead ${result[`ahead${side}`].toFixed(1).padStart(7)} ms   decoded on the tap ${result[`onTap${side}`].toFixed(1).padStart(7)} ms`,
      );
    }
  } finally {
    await browser.close();
    await standin.close();
  }
}

await upsertFigures();
await switchFigures();
