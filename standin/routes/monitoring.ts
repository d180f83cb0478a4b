import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ScriptedAnswer } from '../scripting';
import { tableIsEmpty, type StandinDb } from '../store';
import { findVisible as findVisibleLibreta } from './libretas';
import { findVisibleMapa } from './mapas';
import { createOnCropMap, insertOperacion, listOperaciones, restRoutes } from './operations';
import { API_V1, type StandinRouteModule } from './route-module';
import { SATELLITE_INDICES } from './satellite';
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
 * Drone flight plans of a parcel's crop maps, kept beside the operations records (artifact "plan_vuelo") with
 * the same REST rules: a crop map of the parcel named or 422, a parcel or plan the user does not see 404, a
 * creation sent again under its "Idempotency-Key" is the same plan. One plan is addressed as the collection's
 * path, "/" and its id ("/monitoring/planes-vuelo//{id}"). The batch sync takes plans ("plan_vuelo", their
 * polygon as "poligono", dates as days) and the notebooks' sensor devices ("dispositivo").
 */

export const PLANES_VUELO_PATH = `${API_V1}/monitoring/planes-vuelo/`;
const ARTIFACT = 'plan_vuelo';

/** The answers tests and demos script on the plan requests (`script.on('POST', PLANES_VUELO_PATH, …)`). */
export const PLANES_VUELO_SCRIPTS = {
  refused: { status: 422, body: { detail: 'La fecha final es anterior a la fecha inicial' } },
  serverError: { status: 500, body: { detail: 'Error interno de monitoreo' } },
  noAnswer: { dropConnection: true },
  lostAnswer: { dropAfterHandler: true },
  notAList: { body: { detail: 'no es una lista' } },
} as const satisfies Record<string, ScriptedAnswer>;

/** An image path of the demo plans as an address on the host the request came to. */
function withOrigin(json: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
  const urls = json.mapas_url;
  if (!Array.isArray(urls)) return json;
  const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
  return {
    ...json,
    mapas_url: urls.map((u) => (typeof u === 'string' && u.startsWith('/') ? `${origin}${u}` : u)),
  };
}

/** Every stored plan (tests). */
export function listPlanesVuelo(db: StandinDb) {
  return listOperaciones(db).filter((r) => r.artifact === ARTIFACT);
}

/** Stores a plan of `ownerId` on a crop map (tests); answers its id. */
export function insertPlanVuelo(
  db: StandinDb,
  ownerId: number,
  mapa: { id: number; parcelaId: number },
  data: Record<string, unknown>,
): number {
  return insertOperacion(db, ownerId, ARTIFACT as never, mapa, data);
}

/**
 * On the first crop map of every demo parcel: a plan flown in March with its index images over the map's
 * polygon, one flown in April with images but no polygon, one in March whose images are not ready, and one
 * planned but not flown yet (no flight date).
 */
function seedDemo(db: StandinDb): void {
  if (listPlanesVuelo(db).length > 0) return;
  const mapas = db
    .prepare(
      `SELECT m.id, m.owner_id, m.parcela_id, m.poligono_geojson FROM standin_mapas m
        WHERE m.tipo = 'cultivo' AND m.id = (SELECT MIN(id) FROM standin_mapas WHERE parcela_id = m.parcela_id
          AND tipo = 'cultivo') ORDER BY m.id`,
    )
    .all() as Array<{ id: number; owner_id: number; parcela_id: number; poligono_geojson: string | null }>;
  for (const m of mapas) {
    const polygon = m.poligono_geojson === null ? null : (JSON.parse(m.poligono_geojson) as unknown);
    const images = (flight: number) =>
      SATELLITE_INDICES.map(
        (code) => `/s3/satellite/mapa_${m.id}/${flight}${m.id}/${code}.png?X-Amz-Signature=demo`,
      );
    const plans: Record<string, unknown>[] = [
      {
        fecha_inicio: '2025-03-10T00:00:00.000',
        fecha_final: '2025-03-14T00:00:00.000',
        modelo_dron: 'Agrícola X8',
        fecha_vuelo: '2025-03-12T09:30:00.000',
        tiempo_vuelo_minutos: 25,
        mapas_url: images(9),
        ...(polygon !== null && typeof polygon === 'object' ? { poligono_geojson: polygon } : {}),
        comentario: 'Viento suave, sin nubes',
        ajuste_propuesto: 'Bajar la altura a 60 m',
      },
      {
        fecha_inicio: '2025-04-07T00:00:00.000',
        fecha_final: '2025-04-09T00:00:00.000',
        modelo_dron: 'Agrícola X8',
        fecha_vuelo: '2025-04-08T10:15:00.000',
        tiempo_vuelo_minutos: 18,
        mapas_url: images(8),
        comentario: 'Polígono sin registrar',
        ajuste_propuesto: '',
      },
      {
        fecha_inicio: '2025-03-24T00:00:00.000',
        fecha_final: '2025-03-26T00:00:00.000',
        modelo_dron: 'Cuadricóptero M2',
        fecha_vuelo: '2025-03-25T07:45:00.000',
        tiempo_vuelo_minutos: 12,
        mapas_url: [],
        comentario: 'Imágenes en proceso',
        ajuste_propuesto: '',
      },
      {
        fecha_inicio: '2025-05-05T00:00:00.000',
        fecha_final: '2025-05-09T00:00:00.000',
        modelo_dron: '',
        tiempo_vuelo_minutos: 0,
        mapas_url: [],
        comentario: 'Vuelo por programar',
        ajuste_propuesto: '',
      },
    ];
    for (const plan of plans) insertPlanVuelo(db, m.owner_id, { id: m.id, parcelaId: m.parcela_id }, plan);
  }
}

// --- batch sync ---------------------------------------------------------------------------------------------

/** A batch plan's keys as the REST answers them: its polygon under "poligono_geojson". */
function planDataOf(item: BatchItem): string {
  const { id: _id, temp_id: _t, poligono, ...data } = item;
  return JSON.stringify(poligono === undefined ? data : { ...data, poligono_geojson: poligono });
}

/** "plan_vuelo" items, stored with the REST plans: on a crop map of the parcel named, as the REST requires. */
function planHandler() {
  const rowOf = (db: StandinDb, id: number) =>
    db
      .prepare('SELECT owner_id, mapa_id FROM standin_operaciones WHERE id = ? AND artifact = ?')
      .get(id, ARTIFACT) as { owner_id: number; mapa_id: number } | undefined;
  const h = {
    create(item: BatchItem, ctx: BatchItemContext) {
      return createOnCropMap(item, ctx, ARTIFACT, planDataOf(item), h);
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, item.id);
      if (row === undefined || findVisibleMapa(ctx.db, ctx.userId, row.mapa_id) === undefined)
        return conflict('not_found', item.id);
      // The images come from the flight, never from the device: an update keeps them.
      const before = ctx.db.prepare('SELECT data FROM standin_operaciones WHERE id = ?').get(item.id) as {
        data: string;
      };
      const urls = (JSON.parse(before.data) as { mapas_url?: unknown }).mapas_url;
      const data = JSON.parse(planDataOf(item)) as Record<string, unknown>;
      ctx.db
        .prepare('UPDATE standin_operaciones SET data = ?, updated_at = ? WHERE id = ?')
        .run(
          JSON.stringify(urls === undefined ? data : { ...data, mapas_url: urls }),
          ctx.timestamp,
          item.id,
        );
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, id);
      if (
        row !== undefined &&
        row.owner_id !== ctx.userId &&
        findVisibleMapa(ctx.db, ctx.userId, row.mapa_id)
      )
        return conflict('forbidden', id);
      ctx.db.prepare('DELETE FROM standin_operaciones WHERE id = ?').run(id);
      return applied(id);
    },
  };
  return h;
}

interface DispositivoRow {
  id: number;
  owner_id: number;
  libreta_id: number;
  temp_id: string | null;
  nombre: string;
  referencia: string;
  tipo_sensor_id: number;
}

/** Every stored sensor device (tests). */
export function listDispositivos(db: StandinDb): DispositivoRow[] {
  return db.prepare('SELECT * FROM standin_dispositivos ORDER BY id').all() as DispositivoRow[];
}

/** "dispositivo" items: a notebook's sensor devices, on a notebook the user sees. */
function dispositivoHandler() {
  const fields = (item: BatchItem) => [
    typeof item.nombre === 'string' ? item.nombre : '',
    typeof item.referencia === 'string' ? item.referencia : '',
    typeof item.tipo_sensor_id === 'number' ? item.tipo_sensor_id : 0,
  ];
  const rowOf = (db: StandinDb, id: number) =>
    db.prepare('SELECT * FROM standin_dispositivos WHERE id = ?').get(id) as DispositivoRow | undefined;
  const libretaOf = (item: BatchItem, ctx: BatchItemContext) =>
    typeof item.libreta_id === 'number' ? findVisibleLibreta(ctx.db, ctx.userId, item.libreta_id) : undefined;
  const h = {
    create(item: BatchItem, ctx: BatchItemContext) {
      const tempId = tempIdOf(item);
      const known = idUnderTempId(ctx, 'standin_dispositivos', tempId);
      if (known !== undefined) return againUnder(known, item, ctx, h);
      const libreta = libretaOf(item, ctx);
      if (libreta === undefined) return conflict('libreta_not_found');
      const info = ctx.db
        .prepare(
          `INSERT INTO standin_dispositivos (owner_id, libreta_id, temp_id, nombre, referencia, tipo_sensor_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.userId, libreta.id, tempId, ...fields(item));
      return applied(Number(info.lastInsertRowid));
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, item.id);
      const libreta = libretaOf(item, ctx);
      if (
        row === undefined ||
        libreta === undefined ||
        !findVisibleLibreta(ctx.db, ctx.userId, row.libreta_id)
      )
        return conflict('not_found', item.id);
      ctx.db
        .prepare(
          'UPDATE standin_dispositivos SET libreta_id = ?, nombre = ?, referencia = ?, tipo_sensor_id = ? WHERE id = ?',
        )
        .run(libreta.id, ...fields(item), item.id);
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, id);
      if (row !== undefined && !findVisibleLibreta(ctx.db, ctx.userId, row.libreta_id))
        return conflict('forbidden', id);
      ctx.db.prepare('DELETE FROM standin_dispositivos WHERE id = ?').run(id);
      return applied(id);
    },
  };
  return h;
}

/** Two sensors on every demo notebook. */
function seedDispositivos(db: StandinDb): void {
  const libretas = db.prepare('SELECT id, owner_id FROM standin_libretas ORDER BY id').all() as Array<{
    id: number;
    owner_id: number;
  }>;
  const insert = db.prepare(
    `INSERT INTO standin_dispositivos (owner_id, libreta_id, temp_id, nombre, referencia, tipo_sensor_id)
     VALUES (?, ?, NULL, ?, ?, ?)`,
  );
  for (const l of libretas) {
    insert.run(l.owner_id, l.id, 'Estación de humedad', `HUM-${l.id}`, 1);
    insert.run(l.owner_id, l.id, 'Pluviómetro', `PLU-${l.id}`, 2);
  }
}

/** The app with only the routes whose path `keep` accepts registered (the others are passed by). */
function routesWhere(app: FastifyInstance, keep: (path: string) => boolean): FastifyInstance {
  const methods = new Set<PropertyKey>(['get', 'post', 'put', 'delete']);
  return new Proxy(app, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (!methods.has(prop) || typeof value !== 'function') return value;
      return (path: string, ...rest: unknown[]) =>
        keep(path) ? (value as (...a: unknown[]) => unknown).call(target, path, ...rest) : receiver;
    },
  });
}

/**
 * "/monitoring/planes-vuelo/" (list, create) and "/monitoring/planes-vuelo//{id}" (read, update, delete); the
 * batch artifacts "plan_vuelo" and "dispositivo"; demo plans and devices.
 */
export const monitoringRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_dispositivos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    libreta_id INTEGER NOT NULL,
    temp_id TEXT,
    nombre TEXT NOT NULL,
    referencia TEXT NOT NULL,
    tipo_sensor_id INTEGER NOT NULL
  )`);
  if (seed) seedDemo(db);
  if (seed && tableIsEmpty(db, 'standin_dispositivos')) seedDispositivos(db);
  registerBatchArtifact(ARTIFACT, planHandler());
  registerBatchArtifact('dispositivo', dispositivoHandler());
  const isItem = (path: string) => path.endsWith(':id');
  restRoutes(
    routesWhere(app, (p) => !isItem(p)),
    db,
    PLANES_VUELO_PATH,
    ARTIFACT,
    withOrigin,
  );
  restRoutes(routesWhere(app, isItem), db, `${PLANES_VUELO_PATH}/`, ARTIFACT, withOrigin);
};
