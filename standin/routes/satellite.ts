/*
 * Keeps satellite jobs in one SQLite table and serves them through Fastify routes. No timer runs:
 * a job moves on only when its status is read, so a client sets the pace by polling. Status and
 * list answers pass through toJson, which builds the image URLs on the spot, as the table stores
 * none. Access to a record is decided by findVisibleMapa on its crop map, not by the record's
 * owner_id. The image route reads no table and draws its picture from the path alone.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { encodePng } from '../png';
import type { ScriptedAnswer } from '../scripting';
import { tableIsEmpty, type StandinDb } from '../store';
import { seededRandom } from './analytics';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa } from './mapas';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * Satellite index processing of crop maps.
 *
 *   POST /satellite/process            {libreta_id, parcela_id, mapa_id} starts a job: {task_id, estado, mensaje}
 *   GET  /satellite/status/:taskId     the job's record; every read moves it one step, "processing" until
 *                                      "completado" with one image URL per index
 *   GET  /satellite/by-mapa/:mapaId    the crop map's records, oldest first
 *   GET  /s3/satellite/mapa_:m/:t/:i   the index images, behind signed-looking queries that change per answer
 * The task id is the id of the record the job makes. Demo records hang on the demo crop map "Lote alto".
 */

export const SATELLITE_PROCESS_PATH = `${API_V1}/satellite/process`;
export const SATELLITE_STATUS_PATH = `${API_V1}/satellite/status/:taskId`;
export const SATELLITE_BY_MAPA_PATH = `${API_V1}/satellite/by-mapa/:mapaId`;
/**
 * Sets the order of mapas_url. A further code needs its own colours in indexPixel, or its image
 * comes out in those of NDVI, and must be plain capitals to match the image route's pattern.
 */
export const SATELLITE_INDICES = ['GNDVI', 'NDVI', 'NDRE'] as const;
/** Reads of a new job that answer "processing" before the one that answers "completado". */
export const SATELLITE_PROCESSING_READS = 1;
/** Side of the demo index images, in pixels. */
export const SATELLITE_IMAGE_SIZE = 256;

interface SatelliteRow {
  id: number;
  owner_id: number;
  libreta_id: number;
  parcela_id: number;
  mapa_id: number;
  estado: string;
  /**
   * Status reads counted so far. Like owner_id, it stays internal: toJson leaves it out.
   */
  reads: number;
  fecha_imagen: string | null;
  s3_base_path: string;
  mensaje_error: string | null;
  cloud_cover: number;
  scene_id: string | null;
  created_at: string;
}

/**
 * Image URLs point back at the host the client itself addressed; the fallback for a missing Host
 * header carries no port.
 */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** Image URLs of a finished record, signed anew on every answer (the path stays, the query changes). */
export function satelliteImageUrls(row: { id: number; mapa_id: number }, origin: string): string[] {
  const expires = Math.floor(Date.now() / 1000);
  return SATELLITE_INDICES.map((code) => {
    const path = `/s3/satellite/mapa_${row.mapa_id}/${row.id}/${code}.png`;
    // Two answers within the same second share path and time, so the random part is what makes
    // their signatures differ.
    const signature = createHash('sha256').update(`${path}|${expires}|${Math.random()}`).digest('hex');
    return `${origin}${path}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${expires}&X-Amz-Expires=3600&X-Amz-Signature=${signature}`;
  });
}

function toJson(row: SatelliteRow, origin: string): Record<string, unknown> {
  // An exact match: under any other estado the record goes out with an empty mapas_url.
  const done = row.estado === 'completado';
  return {
    id: row.id,
    libreta_id: row.libreta_id,
    parcela_id: row.parcela_id,
    mapa_id: row.mapa_id,
    fecha_imagen: row.fecha_imagen,
    s3_base_path: row.s3_base_path,
    estado: row.estado,
    mensaje_error: row.mensaje_error,
    cloud_cover: row.cloud_cover,
    scene_id: row.scene_id,
    mapas_url: done ? satelliteImageUrls(row, origin) : [],
    created_at: row.created_at,
  };
}

function rowById(db: StandinDb, id: number): SatelliteRow | undefined {
  return db.prepare('SELECT * FROM standin_satellite WHERE id = ?').get(id) as SatelliteRow | undefined;
}

/** Every stored record (tests). */
export function allSatelliteRecords(db: StandinDb): SatelliteRow[] {
  return db.prepare('SELECT * FROM standin_satellite ORDER BY id').all() as SatelliteRow[];
}

/** A record as the platform keeps it; a finished one unless `estado` says otherwise. */
export function insertSatelliteRecord(
  db: StandinDb,
  ownerId: number,
  ids: { libreta_id: number; parcela_id: number; mapa_id: number },
  fields: Partial<Omit<SatelliteRow, 'id' | 'owner_id'>> = {},
): SatelliteRow {
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_satellite (owner_id, libreta_id, parcela_id, mapa_id, estado, reads, fecha_imagen,
         s3_base_path, mensaje_error, cloud_cover, scene_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ownerId,
      ids.libreta_id,
      ids.parcela_id,
      ids.mapa_id,
      fields.estado ?? 'completado',
      fields.reads ?? 0,
      fields.fecha_imagen ?? null,
      fields.s3_base_path ?? `satellite/mapa_${ids.mapa_id}/`,
      fields.mensaje_error ?? null,
      fields.cloud_cover ?? 0,
      fields.scene_id ?? null,
      fields.created_at ?? now,
    );
  // Reading the row back gives the caller what SQLite stored, column defaults and new id included.
  // The insert has just succeeded on this connection, which is why the non-null assertion holds.
  return rowById(db, Number(info.lastInsertRowid))!;
}

/** One step of a running job per status read. */
function advance(db: StandinDb, row: SatelliteRow): SatelliteRow {
  // Rows in any other state come back untouched, so later reads neither raise the count nor
  // replace the finishing values.
  if (row.estado !== 'processing') return row;
  // With SATELLITE_PROCESSING_READS at 1, a new job has reads 0. The first status read makes it 1,
  // and 1 > 1 is false, so it stays "processing"; the second makes it 2 and the job turns
  // "completado".
  const reads = row.reads + 1;
  const done = reads > SATELLITE_PROCESSING_READS;
  // COALESCE keeps a date or scene the record was inserted with; otherwise the finishing step
  // fills in today's UTC date and a scene named after the id. cloud_cover is written outright: 0
  // on a waiting step, 8.5 on the finishing one.
  db.prepare(
    `UPDATE standin_satellite SET reads = ?, estado = ?, fecha_imagen = COALESCE(fecha_imagen, ?),
       cloud_cover = ?, scene_id = COALESCE(scene_id, ?) WHERE id = ?`,
  ).run(
    reads,
    done ? 'completado' : 'processing',
    done ? new Date().toISOString().slice(0, 10) : null,
    done ? 8.5 : 0,
    done ? `S2B_MSIL2A_${row.id}` : null,
    row.id,
  );
  return rowById(db, row.id)!;
}

function idOf(value: unknown, name: string): number {
  // Body ids must be JSON numbers: 12 passes, while "12", 1.5 and 0 answer 422.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0)
    throw httpError(422, `${name} debe ser un entero positivo`);
  return value;
}

function pathId(text: string): number {
  // Path ids arrive as text. Number alone would read "1e3" as 1000, so anything but digits is
  // refused first.
  if (!/^\d+$/.test(text)) throw httpError(422, 'id no válido');
  return Number(text);
}

/** The colour ramp of a demo index image, its own palette per index. */
function indexPixel(code: string, seed: number) {
  // Centre and spread take successive numbers from one generator, so reordering these lines
  // changes the pictures.
  const random = seededRandom(seed);
  const cx = SATELLITE_IMAGE_SIZE * (0.2 + random() * 0.6);
  const cy = SATELLITE_IMAGE_SIZE * (0.2 + random() * 0.6);
  const spread = SATELLITE_IMAGE_SIZE * (0.4 + random() * 0.3);
  // Each index has its own dominant channel, so an image over the map tells which index it is.
  const palette: Record<string, (v: number) => [number, number, number]> = {
    GNDVI: (v) => [20, Math.round(50 + 90 * v), 210],
    NDVI: (v) => [40, 210, Math.round(30 + 90 * v)],
    NDRE: (v) => [220, 40, Math.round(50 + 90 * v)],
  };
  const colour = palette[code] ?? palette.NDVI;
  return (x: number, y: number): [number, number, number, number] => {
    // v is 1 at the centre, falls evenly to 0 at distance spread and is clamped there. Halfway out
    // it is 0.5, which NDVI paints as [40, 210, 75].
    const v = Math.max(0, Math.min(1, 1 - Math.hypot(x - cx, y - cy) / spread));
    return [...colour(v), 255];
  };
}

function seedDemo(db: StandinDb): void {
  // The libreta id comes from the parcela, hence the join. Both tables must exist by now, so
  // seeding needs them created earlier.
  const alto = db
    .prepare(
      `SELECT m.id AS mapa_id, m.parcela_id, p.libreta_id, m.owner_id FROM standin_mapas m
         JOIN standin_parcelas p ON p.id = m.parcela_id WHERE m.nombre = 'Lote alto' ORDER BY m.id LIMIT 1`,
    )
    .get() as { mapa_id: number; parcela_id: number; libreta_id: number; owner_id: number } | undefined;
  if (!alto) return;
  const dates = ['2025-02-14', '2025-03-08'];
  // Gives cloud cover 4 and then 7.5. Inserting in date order makes id order, which the list route
  // sorts by, date order too.
  for (const [i, fecha] of dates.entries()) {
    insertSatelliteRecord(db, alto.owner_id, alto, {
      fecha_imagen: fecha,
      cloud_cover: 4 + i * 3.5,
      scene_id: `S2A_MSIL2A_${fecha.replaceAll('-', '')}`,
      created_at: `${fecha}T15:00:00Z`,
    });
  }
}

/** The answers tests and demos script on the status read (`script.on('GET', SATELLITE_STATUS_PATH, …)`). */
export const SATELLITE_SCRIPTS = {
  failedWithMessage: { body: { id: 0, estado: 'error', mensaje_error: 'Escena cubierta de nubes' } },
  failedWithoutMessage: { body: { id: 0, estado: 'error', mensaje_error: null } },
  blankCompletado: { body: { id: 0, estado: ' completado' } },
  completedInCapitals: { body: { id: 0, estado: 'COMPLETED', mapas_url: [] } },
  notAnObject: { body: ['una lista en lugar de un objeto'] },
  serverError: { status: 500, body: { detail: 'Error interno del procesamiento satelital' } },
  noAnswer: { dropConnection: true },
} as const satisfies Record<string, ScriptedAnswer>;

export const satelliteRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_satellite (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    libreta_id INTEGER NOT NULL,
    parcela_id INTEGER NOT NULL,
    mapa_id INTEGER NOT NULL,
    estado TEXT NOT NULL,
    reads INTEGER NOT NULL DEFAULT 0,
    fecha_imagen TEXT,
    s3_base_path TEXT NOT NULL,
    mensaje_error TEXT,
    cloud_cover REAL NOT NULL DEFAULT 0,
    scene_id TEXT,
    created_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_satellite_mapa ON standin_satellite (mapa_id, id)');
  // The empty check keeps a restart on a kept database from adding the demo records twice.
  if (seed && tableIsEmpty(db, 'standin_satellite')) seedDemo(db);

  app.post<{ Body: Record<string, unknown> | null }>(SATELLITE_PROCESS_PATH, async (req) => {
    const userId = requireUser(req);
    const body = req.body ?? {};
    const ids = {
      libreta_id: idOf(body.libreta_id, 'libreta_id'),
      parcela_id: idOf(body.parcela_id, 'parcela_id'),
      mapa_id: idOf(body.mapa_id, 'mapa_id'),
    };
    const mapa = findVisibleMapa(db, userId, ids.mapa_id);
    // A map the user can't see and a map on another parcela get the same 404.
    if (!mapa || mapa.parcela_id !== ids.parcela_id) throw httpError(404, 'Mapa no encontrado');
    const parcela = db.prepare('SELECT libreta_id FROM standin_parcelas WHERE id = ?').get(ids.parcela_id) as
      { libreta_id: number } | undefined;
    if (parcela?.libreta_id !== ids.libreta_id) throw httpError(404, 'Libreta no encontrada');
    const row = insertSatelliteRecord(db, userId, ids, { estado: 'processing' });
    return { task_id: row.id, estado: 'processing', mensaje: 'Procesamiento satelital iniciado' };
  });

  app.get<{ Params: { taskId: string } }>(SATELLITE_STATUS_PATH, async (req) => {
    const userId = requireUser(req);
    const row = rowById(db, pathId(req.params.taskId));
    // Visibility is checked before advance runs, so a refused read doesn't move the job on.
    if (!row || !findVisibleMapa(db, userId, row.mapa_id)) throw httpError(404, 'Tarea no encontrada');
    return toJson(advance(db, row), originOf(req));
  });

  app.get<{ Params: { mapaId: string } }>(SATELLITE_BY_MAPA_PATH, async (req) => {
    const userId = requireUser(req);
    const mapaId = pathId(req.params.mapaId);
    if (!findVisibleMapa(db, userId, mapaId)) throw httpError(404, 'Mapa no encontrado');
    // Listing doesn't call advance: a job shown as "processing" stays so until its status route is
    // read.
    const rows = db.prepare('SELECT * FROM standin_satellite WHERE mapa_id = ? ORDER BY id').all(mapaId);
    return (rows as SatelliteRow[]).map((r) => toJson(r, originOf(req)));
  });

  app.get<{ Params: { m: string; t: string; i: string } }>(
    '/s3/satellite/mapa_:m/:t/:i',
    async (req, reply) => {
      const match = /^([A-Z]+)\.png$/.exec(req.params.i);
      if (!match || !/^\d+$/.test(req.params.m) || !/^\d+$/.test(req.params.t))
        throw httpError(404, 'Not Found');
      if (typeof (req.query as Record<string, unknown>)['X-Amz-Signature'] !== 'string')
        throw httpError(403, 'Firma requerida');
      // Record 7 gives 7 * 31 + 4 = 221 for NDVI and NDRE and 222 for GNDVI, so the first two
      // share a shape and differ only in colour.
      const seed = Number(req.params.t) * 31 + match[1].length;
      const png = encodePng(SATELLITE_IMAGE_SIZE, SATELLITE_IMAGE_SIZE, indexPixel(match[1], seed));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
};
