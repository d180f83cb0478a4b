import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { geoParcelaBatchHandler, isGeoParcelaId, isGeoParcelaItem } from './geo-parcelas';
import { findVisible } from './libretas';
import { idParam, integer, isObject, pageParam, real, text, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  conflict,
  idUnderTempId,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
} from './sync-batch';

/*
 * Parcels (plots) of the field notebooks, and the GPS points recorded for them. A user sees the parcels of the
 * notebooks they see. The same records are written by the REST endpoints and by the "parcela" items of
 * POST /sync/batch, whose creations may name their notebook by the temporary id it was created under.
 */

/** The writable fields of a parcel, as a create or an update carries them (dates as "YYYY-MM-DD"). */
export interface ParcelaFields {
  nombre: string;
  descripcion: string | null;
  area_cultivada: number | null;
  densidad_plantas: number | null;
  numero_plantas: number | null;
  fecha_inicio_cultivo: string | null;
  fecha_siembra: string | null;
  fecha_cosecha_estimada: string | null;
  tipo_cultivo_id: number | null;
  sistema_riego_id: number | null;
  tipo_proteccion_id: number | null;
  toma_agua_id: number | null;
  nombre_especie: string | null;
  nombre_variedad: string | null;
  frecuencia_riego: string | null;
}

/** A parcel as the platform answers it. */
export interface StandinParcelaJson extends ParcelaFields {
  id: number;
  libreta_id: number;
  mapas: unknown[];
  lat: number | null;
  lon: number | null;
  is_current_location: boolean;
  created_at: string;
  updated_at: string;
}

interface ParcelaRow extends ParcelaFields {
  id: number;
  libreta_id: number;
  owner_id: number;
  lat: number | null;
  lon: number | null;
  is_current_location: number;
  temp_id: string | null;
  device_id: string | null;
  created_at: string;
  updated_at: string;
}

const FIELD_KEYS: readonly (keyof ParcelaFields)[] = [
  'nombre',
  'descripcion',
  'area_cultivada',
  'densidad_plantas',
  'numero_plantas',
  'fecha_inicio_cultivo',
  'fecha_siembra',
  'fecha_cosecha_estimada',
  'tipo_cultivo_id',
  'sistema_riego_id',
  'tipo_proteccion_id',
  'toma_agua_id',
  'nombre_especie',
  'nombre_variedad',
  'frecuencia_riego',
];

const TEXT_KEYS = new Set(['descripcion', 'nombre_especie', 'nombre_variedad', 'frecuencia_riego']);
const REAL_KEYS = new Set(['area_cultivada', 'densidad_plantas', 'numero_plantas']);
const DATE_KEYS = new Set(['fecha_inicio_cultivo', 'fecha_siembra', 'fecha_cosecha_estimada']);

function toJson(row: ParcelaRow): StandinParcelaJson {
  const json = { id: row.id, libreta_id: row.libreta_id } as StandinParcelaJson;
  for (const key of FIELD_KEYS) (json as unknown as Record<string, unknown>)[key] = row[key];
  json.mapas = [];
  json.lat = row.lat;
  json.lon = row.lon;
  json.is_current_location = row.is_current_location === 1;
  json.created_at = row.created_at;
  json.updated_at = row.updated_at;
  return json;
}

function rowById(db: StandinDb, id: number): ParcelaRow | undefined {
  return db.prepare('SELECT * FROM standin_parcelas WHERE id = ?').get(id) as ParcelaRow | undefined;
}

/** The parcel `id` when `userId` sees its notebook. */
export function findVisibleParcela(db: StandinDb, userId: number, id: number): ParcelaRow | undefined {
  const row = rowById(db, id);
  return row && findVisible(db, userId, row.libreta_id) ? row : undefined;
}

/** A notebook's parcels in creation order. */
export function listParcelas(
  db: StandinDb,
  libretaId: number,
  options: { skip?: number; limit?: number } = {},
): StandinParcelaJson[] {
  const rows = db
    .prepare('SELECT * FROM standin_parcelas WHERE libreta_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(libretaId, options.limit ?? -1, options.skip ?? 0) as ParcelaRow[];
  return rows.map(toJson);
}

/** Every stored parcel with its owner and the temporary id it was created under (tests). */
export function allParcelas(
  db: StandinDb,
): Array<StandinParcelaJson & { owner_id: number; temp_id: string | null }> {
  const rows = db.prepare('SELECT * FROM standin_parcelas ORDER BY id').all() as ParcelaRow[];
  return rows.map((r) => ({ ...toJson(r), owner_id: r.owner_id, temp_id: r.temp_id }));
}

/** Stores a new parcel of `ownerId` in notebook `libretaId` and answers it. */
export function insertParcela(
  db: StandinDb,
  ownerId: number,
  libretaId: number,
  fields: ParcelaFields,
  extra: { tempId?: string | null; deviceId?: string | null; createdAt?: string; position?: Position } = {},
): StandinParcelaJson {
  const now = extra.createdAt ?? new Date().toISOString();
  const values: Record<string, unknown> = {
    owner_id: ownerId,
    libreta_id: libretaId,
    ...fields,
    lat: extra.position?.lat ?? null,
    lon: extra.position?.lon ?? null,
    is_current_location: extra.position?.current ? 1 : 0,
    temp_id: extra.tempId ?? null,
    device_id: extra.deviceId ?? null,
    created_at: now,
    updated_at: now,
  };
  const names = Object.keys(values);
  const info = db
    .prepare(`INSERT INTO standin_parcelas (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(values));
  const id = Number(info.lastInsertRowid);
  if (extra.position?.current) recordGpsPoint(db, ownerId, libretaId, id, extra.position);
  return toJson(rowById(db, id) as ParcelaRow);
}

/** Writes the given fields (the others stay) and answers the parcel. */
function updateParcela(
  db: StandinDb,
  id: number,
  fields: Partial<ParcelaFields>,
  now: string,
  position?: Position,
): StandinParcelaJson {
  const keys = FIELD_KEYS.filter((k) => fields[k] !== undefined);
  const set = [...keys.map((k) => `${k} = ?`), 'updated_at = ?'];
  const values: unknown[] = [...keys.map((k) => fields[k]), now];
  if (position) {
    set.push('lat = ?', 'lon = ?', 'is_current_location = ?');
    values.push(position.lat, position.lon, position.current ? 1 : 0);
  }
  db.prepare(`UPDATE standin_parcelas SET ${set.join(', ')} WHERE id = ?`).run(...values, id);
  return toJson(rowById(db, id) as ParcelaRow);
}

// --- GPS points ------------------------------------------------------------------------------------------

interface Position {
  lat: number | null;
  lon: number | null;
  current: boolean;
}

export interface StandinGpsPoint {
  id: number;
  parcela_id: number;
  libreta_id: number;
  lat: number;
  lon: number;
  created_at: string;
}

export function recordGpsPoint(
  db: StandinDb,
  userId: number,
  libretaId: number,
  parcelaId: number,
  position: Position,
): StandinGpsPoint | undefined {
  if (position.lat === null || position.lon === null) return undefined;
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_gps_points (parcela_id, libreta_id, user_id, lat, lon, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(parcelaId, libretaId, userId, position.lat, position.lon, now);
  return gpsPoints(db, parcelaId).find((p) => p.id === Number(info.lastInsertRowid));
}

/** The points recorded for a parcel, oldest first. */
export function gpsPoints(db: StandinDb, parcelaId: number, skip = 0, limit = -1): StandinGpsPoint[] {
  return db
    .prepare(
      `SELECT id, parcela_id, libreta_id, lat, lon, created_at FROM standin_gps_points
        WHERE parcela_id = ? ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(parcelaId, limit, skip) as StandinGpsPoint[];
}

// --- request bodies ----------------------------------------------------------------------------------------

function dateText(body: Body, key: string): string | null | undefined {
  const value = text(body, key);
  if (value === undefined || value === null) return value;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) throw httpError(422, `${key} debe ser una fecha AAAA-MM-DD`);
  return value;
}

/** The fields a body gives (absent keys stay absent, null clears); a name, when given, must not be empty. */
function readFields(body: unknown): Partial<ParcelaFields> {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const fields: Record<string, unknown> = {};
  for (const key of FIELD_KEYS) {
    if (key === 'nombre') {
      const name = text(body, key);
      if (name !== undefined && (name === null || name.trim() === '')) {
        throw httpError(422, 'nombre es obligatorio');
      }
      fields.nombre = name;
    } else if (TEXT_KEYS.has(key)) fields[key] = text(body, key);
    else if (REAL_KEYS.has(key)) fields[key] = real(body, key);
    else if (DATE_KEYS.has(key)) fields[key] = dateText(body, key);
    else fields[key] = integer(body, key);
  }
  return fields as Partial<ParcelaFields>;
}

function newFields(body: unknown): ParcelaFields {
  const f = readFields(body);
  if (f.nombre === undefined) throw httpError(422, 'nombre es obligatorio');
  const out = {} as Record<string, unknown>;
  for (const key of FIELD_KEYS) out[key] = f[key] ?? null;
  return out as unknown as ParcelaFields;
}

/** "lat", "lon" and "is_current_location" of a batch item, when it carries a position. */
function positionOf(item: Body): Position | undefined {
  const lat = real(item, 'lat') ?? null;
  const lon = real(item, 'lon') ?? null;
  const current = item.is_current_location;
  if (current !== undefined && current !== null && typeof current !== 'boolean') {
    throw httpError(422, 'is_current_location debe ser booleano');
  }
  if (lat === null && lon === null && current !== true) return undefined;
  return { lat, lon, current: current === true };
}

// --- the batch artifact ------------------------------------------------------------------------------------

/**
 * "parcela" items of POST /sync/batch: a create carries "temp_id", the fields of a REST create and its
 * notebook as a server id or as the temporary id of a notebook this user created through the batch (sent
 * again with the same temp_id, it answers the id it got the first time); an update the server "id" and the
 * fields it changes; both may carry the position, which is also recorded as a GPS point; a delete the bare id
 * (an id already gone counts as deleted). Geo parcels share the artifact name: their items go to their own store.
 */
const parcelaBatchHandler = {
  create(item: BatchItem, ctx: BatchItemContext) {
    if (isGeoParcelaItem(item)) return geoParcelaBatchHandler.create(item, ctx);
    const tempId = tempIdOf(item);
    const known = idUnderTempId(ctx, 'standin_parcelas', tempId);
    if (known !== undefined) return againUnder(known, item, ctx, parcelaBatchHandler);
    const libretaId = notebookOf(item.libreta_id, ctx);
    if (libretaId === undefined) return conflict('libreta_not_found');
    const created = insertParcela(ctx.db, ctx.userId, libretaId, newFields(item), {
      tempId,
      deviceId: ctx.deviceId,
      createdAt: ctx.timestamp,
      position: positionOf(item),
    });
    return applied(created.id);
  },
  update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
    if (isGeoParcelaItem(item)) return geoParcelaBatchHandler.update(item, ctx);
    const row = findVisibleParcela(ctx.db, ctx.userId, item.id);
    if (!row) return conflict('not_found', item.id);
    const position = positionOf(item);
    updateParcela(ctx.db, item.id, readFields(item), ctx.timestamp, position);
    if (position?.current) recordGpsPoint(ctx.db, ctx.userId, row.libreta_id, row.id, position);
    return applied(item.id);
  },
  delete(id: number, ctx: BatchItemContext) {
    if (isGeoParcelaId(id)) return geoParcelaBatchHandler.delete(id, ctx);
    const row = rowById(ctx.db, id);
    if (row && !findVisible(ctx.db, ctx.userId, row.libreta_id)) return conflict('forbidden', id);
    deleteParcela(ctx.db, id);
    return applied(id);
  },
};

/** A notebook the user sees, by server id, or by the temporary id the user created it under. */
function notebookOf(ref: unknown, ctx: BatchItemContext): number | undefined {
  if (typeof ref === 'string' && ref !== '') {
    const row = ctx.db
      .prepare('SELECT id FROM standin_libretas WHERE owner_id = ? AND temp_id = ?')
      .get(ctx.userId, ref) as { id: number } | undefined;
    return row?.id;
  }
  if (typeof ref === 'number' && Number.isSafeInteger(ref)) {
    return findVisible(ctx.db, ctx.userId, ref) ? ref : undefined;
  }
  throw httpError(422, 'libreta_id debe ser un id de servidor o un temp_id');
}

function deleteParcela(db: StandinDb, id: number): void {
  db.prepare('DELETE FROM standin_gps_points WHERE parcela_id = ?').run(id);
  db.prepare('DELETE FROM standin_parcelas WHERE id = ?').run(id);
}

// --- demo data ---------------------------------------------------------------------------------------------

interface DemoParcela {
  nombre: string;
  nombre_especie: string;
  nombre_variedad: string;
  area_cultivada: number;
  numero_plantas: number;
  densidad_plantas: number;
  fecha_siembra: string;
  frecuencia_riego: string;
  tipo_cultivo_id: number;
}

const DEMO_PARCELAS: readonly DemoParcela[] = [
  {
    nombre: 'Lote El Mirador',
    nombre_especie: 'Café',
    nombre_variedad: 'Castillo',
    area_cultivada: 2.5,
    numero_plantas: 12500,
    densidad_plantas: 5000,
    fecha_siembra: '2023-04-10',
    frecuencia_riego: 'Cada 8 días en verano',
    tipo_cultivo_id: 1,
  },
  {
    nombre: 'Lote La Quebrada',
    nombre_especie: 'Plátano',
    nombre_variedad: 'Dominico hartón',
    area_cultivada: 1.2,
    numero_plantas: 1800,
    densidad_plantas: 1500,
    fecha_siembra: '2024-02-20',
    frecuencia_riego: 'Semanal',
    tipo_cultivo_id: 2,
  },
  {
    nombre: 'Lote Los Guaduales',
    nombre_especie: 'Aguacate',
    nombre_variedad: 'Hass',
    area_cultivada: 3.0,
    numero_plantas: 600,
    densidad_plantas: 200,
    fecha_siembra: '2022-09-05',
    frecuencia_riego: 'Cada 15 días',
    tipo_cultivo_id: 1,
  },
];

/** Two or three parcels in every demo notebook, each the notebook owner's. */
function seedDemoParcelas(db: StandinDb): void {
  const notebooks = db
    .prepare('SELECT id, owner_id, created_at FROM standin_libretas ORDER BY id')
    .all() as Array<{ id: number; owner_id: number; created_at: string }>;
  db.transaction(() => {
    notebooks.forEach((notebook, n) => {
      const count = n % 2 === 0 ? 3 : 2;
      for (let i = 0; i < count; i += 1) {
        const demo = DEMO_PARCELAS[(n + i) % DEMO_PARCELAS.length];
        insertParcela(
          db,
          notebook.owner_id,
          notebook.id,
          {
            ...demo,
            descripcion: `${demo.nombre_especie} ${demo.nombre_variedad}`,
            fecha_inicio_cultivo: demo.fecha_siembra,
            fecha_cosecha_estimada: null,
            sistema_riego_id: 1,
            tipo_proteccion_id: null,
            toma_agua_id: null,
          },
          { createdAt: notebook.created_at },
        );
      }
    });
    // The parcel followed over a whole crop cycle (its extra records: routes/ciclo-demo.ts), last so that the
    // other demo parcels keep their ids and places.
    const cycleNotebook = db
      .prepare('SELECT id, owner_id FROM standin_libretas WHERE nombre_proyecto = ? ORDER BY id LIMIT 1')
      .get(CICLO_DEMO_LIBRETA) as { id: number; owner_id: number } | undefined;
    if (cycleNotebook !== undefined) {
      insertParcela(db, cycleNotebook.owner_id, cycleNotebook.id, CICLO_DEMO_PARCELA_FIELDS, {
        createdAt: '2025-01-10T13:00:00.000Z',
      });
    }
  })();
}

/** The demo notebook that holds the crop-cycle parcel. */
export const CICLO_DEMO_LIBRETA = 'Finca Buenos Aires';

export const CICLO_DEMO_PARCELA_FIELDS: ParcelaFields = {
  nombre: 'Lote Las Palmas',
  descripcion: 'Maíz ICA V-305',
  area_cultivada: 4,
  densidad_plantas: 62500,
  numero_plantas: 250000,
  fecha_inicio_cultivo: '2025-01-15',
  fecha_siembra: '2025-01-20',
  fecha_cosecha_estimada: '2025-06-30',
  tipo_cultivo_id: 1,
  sistema_riego_id: 1,
  tipo_proteccion_id: null,
  toma_agua_id: null,
  nombre_especie: 'Maíz',
  nombre_variedad: 'ICA V-305',
  frecuencia_riego: 'Cada 5 días',
};

// --- endpoints ---------------------------------------------------------------------------------------------

function gpsPayload(body: unknown): { libretaId: number; parcelaId: number; lat: number; lon: number } {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const libretaId = integer(body, 'libreta_id');
  const parcelaId = integer(body, 'parcela_id');
  const lat = real(body, 'lat');
  const lon = real(body, 'lon');
  if (libretaId == null || parcelaId == null || lat == null || lon == null) {
    throw httpError(422, 'libreta_id, parcela_id, lat y lon son obligatorios');
  }
  return { libretaId, parcelaId, lat, lon };
}

/**
 *   GET    /agronomy/parcelas/?libreta_id=&skip=&limit=   a notebook's parcels (limit at most 100)
 *   GET    /agronomy/parcelas/:id                          one parcel (404 otherwise)
 *   POST   /agronomy/parcelas/                             create (201 with the parcel)
 *   PUT    /agronomy/parcelas/:id                          update the fields given, answers the parcel
 *   DELETE /agronomy/parcelas/:id                          delete, answers the deleted parcel
 *   POST   /agronomy/process-gps                           record a GPS point of a parcel, answers it
 *   GET    /agronomy/process-gps?parcela_id=&skip=&limit=  a parcel's points
 * and the "parcela" artifact of POST /sync/batch. Demo parcels hang on the demo notebooks (seeded before).
 */
export const parcelaRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_parcelas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    libreta_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    descripcion TEXT,
    area_cultivada REAL,
    densidad_plantas REAL,
    numero_plantas REAL,
    fecha_inicio_cultivo TEXT,
    fecha_siembra TEXT,
    fecha_cosecha_estimada TEXT,
    tipo_cultivo_id INTEGER,
    sistema_riego_id INTEGER,
    tipo_proteccion_id INTEGER,
    toma_agua_id INTEGER,
    nombre_especie TEXT,
    nombre_variedad TEXT,
    frecuencia_riego TEXT,
    lat REAL,
    lon REAL,
    is_current_location INTEGER NOT NULL DEFAULT 0,
    temp_id TEXT,
    device_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_parcelas_libreta ON standin_parcelas (libreta_id, id)');
  db.exec('CREATE INDEX IF NOT EXISTS standin_parcelas_owner_temp ON standin_parcelas (owner_id, temp_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_gps_points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parcela_id INTEGER NOT NULL,
    libreta_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    created_at TEXT NOT NULL
  )`);
  if (seed && tableIsEmpty(db, 'standin_parcelas')) seedDemoParcelas(db);
  registerBatchArtifact('parcela', parcelaBatchHandler);

  const PATH = `${API_V1}/agronomy/parcelas/`;

  app.get<{ Querystring: { libreta_id?: string; skip?: string; limit?: string } }>(PATH, async (req) => {
    const userId = requireUser(req);
    if (req.query.libreta_id === undefined || req.query.libreta_id === '') {
      throw httpError(422, 'libreta_id es obligatorio');
    }
    const libretaId = pageParam(req.query.libreta_id, 'libreta_id', 0);
    if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    return listParcelas(db, libretaId, { skip, limit });
  });

  app.get<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const row = findVisibleParcela(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Parcela no encontrada');
    return toJson(row);
  });

  app.post(PATH, async (req, reply) => {
    const userId = requireUser(req);
    const fields = newFields(req.body);
    const libretaId = integer(req.body as Body, 'libreta_id');
    if (libretaId == null) throw httpError(422, 'libreta_id es obligatorio');
    if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
    return reply.code(201).send(insertParcela(db, userId, libretaId, fields));
  });

  app.put<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const userId = requireUser(req);
    const id = idParam(req);
    if (!findVisibleParcela(db, userId, id)) throw httpError(404, 'Parcela no encontrada');
    return updateParcela(db, id, readFields(req.body), new Date().toISOString());
  });

  app.delete<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const row = findVisibleParcela(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Parcela no encontrada');
    deleteParcela(db, row.id);
    return toJson(row);
  });

  app.post(`${API_V1}/agronomy/process-gps`, async (req, reply) => {
    const userId = requireUser(req);
    const { libretaId, parcelaId, lat, lon } = gpsPayload(req.body);
    const row = findVisibleParcela(db, userId, parcelaId);
    if (!row || row.libreta_id !== libretaId) throw httpError(404, 'Parcela no encontrada');
    const point = recordGpsPoint(db, userId, libretaId, parcelaId, { lat, lon, current: true });
    return reply.code(201).send(point);
  });

  app.get<{ Querystring: { parcela_id?: string; skip?: string; limit?: string } }>(
    `${API_V1}/agronomy/process-gps`,
    async (req) => {
      const userId = requireUser(req);
      const parcelaId = pageParam(req.query.parcela_id, 'parcela_id', 0);
      if (!findVisibleParcela(db, userId, parcelaId)) throw httpError(404, 'Parcela no encontrada');
      const skip = pageParam(req.query.skip, 'skip', 0);
      const limit = pageParam(req.query.limit, 'limit', 100, 100);
      return gpsPoints(db, parcelaId, skip, limit);
    },
  );
};
