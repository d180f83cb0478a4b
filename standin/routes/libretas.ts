import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';
import { idParam, integer, isObject, pageParam, real, text, type Body } from './request-fields';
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
import { DEMO_USERS, findUserById, StandinRole } from './users';

/*
 * Field notebooks (farms). A user sees the notebooks they created and those that name them as client,
 * administrator or manager; super administrators see every one. The same records are written by the REST
 * endpoints and by the "libreta" items of POST /sync/batch.
 */

/** The plain columns of a notebook, stored and answered alike. */
interface LibretaScalarFields {
  nombre_proyecto: string;
  pais: string | null;
  departamento: string | null;
  municipio: string | null;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  tipo_clima_id: number | null;
  tipo_inmueble_id: number | null;
  id_cliente: number | null;
}

/** The writable fields of a notebook, as a create or an update carries them. */
export interface LibretaFields extends LibretaScalarFields {
  admin_ids: number[];
  responsable_ids: number[];
}

/** A notebook on the stand-in in Pitalito (Huila), with no people named; `over` sets any field. */
export function serverLibretaFields(nombre: string, over: Partial<LibretaFields> = {}): LibretaFields {
  return {
    nombre_proyecto: nombre,
    pais: 'Colombia',
    departamento: 'Huila',
    municipio: 'Pitalito',
    direccion: null,
    latitud: 1.85,
    longitud: -76.05,
    tipo_clima_id: 1,
    tipo_inmueble_id: 1,
    id_cliente: null,
    admin_ids: [],
    responsable_ids: [],
    ...over,
  };
}

/** A notebook as the platform answers it. */
export interface StandinLibretaJson extends LibretaFields {
  id: number;
  created_at: string;
  updated_at: string;
}

/** A stored notebook: the id lists are JSON text. */
interface LibretaRow extends LibretaScalarFields {
  id: number;
  owner_id: number;
  admin_ids: string;
  responsable_ids: string;
  temp_id: string | null;
  device_id: string | null;
  created_at: string;
  updated_at: string;
}

function toJson(row: LibretaRow): StandinLibretaJson {
  return {
    id: row.id,
    nombre_proyecto: row.nombre_proyecto,
    pais: row.pais,
    departamento: row.departamento,
    municipio: row.municipio,
    direccion: row.direccion,
    latitud: row.latitud,
    longitud: row.longitud,
    tipo_clima_id: row.tipo_clima_id,
    tipo_inmueble_id: row.tipo_inmueble_id,
    id_cliente: row.id_cliente,
    admin_ids: JSON.parse(row.admin_ids) as number[],
    responsable_ids: JSON.parse(row.responsable_ids) as number[],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

// Membership in a JSON id list, matched as a whole element.
const VISIBLE_TO = `(? = 1 OR owner_id = ? OR id_cliente = ?
  OR EXISTS (SELECT 1 FROM json_each(admin_ids) WHERE value = ?)
  OR EXISTS (SELECT 1 FROM json_each(responsable_ids) WHERE value = ?))`;

function visibility(db: StandinDb, userId: number): unknown[] {
  const seesAll = findUserById(db, userId)?.role_id === StandinRole.superAdmin ? 1 : 0;
  return [seesAll, userId, userId, userId, userId];
}

/** The notebooks `userId` sees, newest first, optionally whose name contains `nombre` (any letter case). */
export function listLibretas(
  db: StandinDb,
  userId: number,
  options: { skip?: number; limit?: number; nombre?: string } = {},
): StandinLibretaJson[] {
  const rows = db
    .prepare(
      `SELECT * FROM standin_libretas WHERE ${VISIBLE_TO}
         AND (? IS NULL OR instr(lower(nombre_proyecto), lower(?)) > 0)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(
      ...visibility(db, userId),
      options.nombre ?? null,
      options.nombre ?? null,
      options.limit ?? -1,
      options.skip ?? 0,
    ) as LibretaRow[];
  return rows.map(toJson);
}

/** Every stored notebook with its owner and the temporary id it was created under (tests). */
export function allLibretas(
  db: StandinDb,
): Array<StandinLibretaJson & { owner_id: number; temp_id: string | null }> {
  const rows = db.prepare('SELECT * FROM standin_libretas ORDER BY id').all() as LibretaRow[];
  return rows.map((r) => ({ ...toJson(r), owner_id: r.owner_id, temp_id: r.temp_id }));
}

/** The notebook `id` when `userId` sees it. */
export function findVisible(db: StandinDb, userId: number, id: number): LibretaRow | undefined {
  return db
    .prepare(`SELECT * FROM standin_libretas WHERE id = ? AND ${VISIBLE_TO}`)
    .get(id, ...visibility(db, userId)) as LibretaRow | undefined;
}

/** Stores a new notebook of `ownerId` and answers it. */
export function insertLibreta(
  db: StandinDb,
  ownerId: number,
  fields: LibretaFields,
  extra: { tempId?: string | null; deviceId?: string | null; createdAt?: string } = {},
): StandinLibretaJson {
  const now = extra.createdAt ?? new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_libretas (owner_id, nombre_proyecto, pais, departamento, municipio, direccion, latitud,
         longitud, tipo_clima_id, tipo_inmueble_id, id_cliente, admin_ids, responsable_ids, temp_id, device_id,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ownerId,
      fields.nombre_proyecto,
      fields.pais,
      fields.departamento,
      fields.municipio,
      fields.direccion,
      fields.latitud,
      fields.longitud,
      fields.tipo_clima_id,
      fields.tipo_inmueble_id,
      fields.id_cliente,
      JSON.stringify(fields.admin_ids),
      JSON.stringify(fields.responsable_ids),
      extra.tempId ?? null,
      extra.deviceId ?? null,
      now,
      now,
    );
  const row = db.prepare('SELECT * FROM standin_libretas WHERE id = ?').get(Number(info.lastInsertRowid));
  return toJson(row as LibretaRow);
}

const FIELD_KEYS: readonly (keyof LibretaFields)[] = [
  'nombre_proyecto',
  'pais',
  'departamento',
  'municipio',
  'direccion',
  'latitud',
  'longitud',
  'tipo_clima_id',
  'tipo_inmueble_id',
  'id_cliente',
  'admin_ids',
  'responsable_ids',
];

/** Writes the given fields (the others stay) and answers the notebook. */
function updateLibreta(
  db: StandinDb,
  id: number,
  fields: Partial<LibretaFields>,
  now: string,
): StandinLibretaJson {
  const keys = FIELD_KEYS.filter((k) => fields[k] !== undefined);
  const values = keys.map((k) => {
    const v = fields[k];
    return Array.isArray(v) ? JSON.stringify(v) : (v as string | number | null);
  });
  const set = [...keys.map((k) => `${k} = ?`), 'updated_at = ?'].join(', ');
  db.prepare(`UPDATE standin_libretas SET ${set} WHERE id = ?`).run(...values, now, id);
  return toJson(db.prepare('SELECT * FROM standin_libretas WHERE id = ?').get(id) as LibretaRow);
}

// --- request bodies ---------------------------------------------------------------------------------------

function idList(body: Body, key: string): number[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) {
    throw httpError(422, `${key} debe ser una lista de enteros`);
  }
  return value as number[];
}

/** The fields a body gives (absent keys stay absent); a name, when given, must not be empty. */
function readFields(body: unknown): Partial<LibretaFields> {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const name = text(body, 'nombre_proyecto');
  if (name !== undefined && (name === null || name.trim() === '')) {
    throw httpError(422, 'nombre_proyecto es obligatorio');
  }
  const fields: Partial<LibretaFields> = {
    nombre_proyecto: name ?? undefined,
    pais: text(body, 'pais'),
    departamento: text(body, 'departamento'),
    municipio: text(body, 'municipio'),
    direccion: text(body, 'direccion'),
    latitud: real(body, 'latitud'),
    longitud: real(body, 'longitud'),
    tipo_clima_id: integer(body, 'tipo_clima_id'),
    tipo_inmueble_id: integer(body, 'tipo_inmueble_id'),
    id_cliente: integer(body, 'id_cliente'),
    admin_ids: idList(body, 'admin_ids'),
    responsable_ids: idList(body, 'responsable_ids'),
  };
  return fields;
}

function newFields(body: unknown): LibretaFields {
  const f = readFields(body);
  if (f.nombre_proyecto === undefined) throw httpError(422, 'nombre_proyecto es obligatorio');
  return {
    nombre_proyecto: f.nombre_proyecto,
    pais: f.pais ?? null,
    departamento: f.departamento ?? null,
    municipio: f.municipio ?? null,
    direccion: f.direccion ?? null,
    latitud: f.latitud ?? null,
    longitud: f.longitud ?? null,
    tipo_clima_id: f.tipo_clima_id ?? null,
    tipo_inmueble_id: f.tipo_inmueble_id ?? null,
    id_cliente: f.id_cliente ?? null,
    admin_ids: f.admin_ids ?? [],
    responsable_ids: f.responsable_ids ?? [],
  };
}

// --- the batch artifact -----------------------------------------------------------------------------------

/**
 * "libreta" items of POST /sync/batch: a create carries "temp_id" and the fields of a REST create (sent again
 * with the same temp_id, it answers the id it got the first time); an update the server "id" and the fields it
 * changes; a delete the bare id (an id already gone counts as deleted).
 */
const libretaBatchHandler = {
  create(item: BatchItem, ctx: BatchItemContext) {
    const tempId = tempIdOf(item);
    const known = idUnderTempId(ctx, 'standin_libretas', tempId);
    // Sent again: the device may have edited the record since, so the values sent are the newest.
    if (known !== undefined) return againUnder(known, item, ctx, libretaBatchHandler);
    const created = insertLibreta(ctx.db, ctx.userId, newFields(item), {
      tempId,
      deviceId: ctx.deviceId,
      createdAt: ctx.timestamp,
    });
    return applied(created.id);
  },
  update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
    if (!findVisible(ctx.db, ctx.userId, item.id)) return conflict('not_found', item.id);
    updateLibreta(ctx.db, item.id, readFields(item), ctx.timestamp);
    return applied(item.id);
  },
  delete(id: number, ctx: BatchItemContext) {
    const exists = ctx.db.prepare('SELECT 1 FROM standin_libretas WHERE id = ?').get(id) !== undefined;
    if (exists && !findVisible(ctx.db, ctx.userId, id)) return conflict('forbidden', id);
    ctx.db.prepare('DELETE FROM standin_libretas WHERE id = ?').run(id);
    return applied(id);
  },
};

// --- demo data --------------------------------------------------------------------------------------------

interface DemoLibreta {
  /** E-mail of the demo user who created it; the other people are named by e-mail too. */
  owner: string;
  nombre_proyecto: string;
  departamento: string;
  municipio: string;
  direccion: string;
  latitud: number;
  longitud: number;
  tipo_clima_id: number;
  tipo_inmueble_id: number;
  cliente?: string;
  admins?: string[];
  responsables?: string[];
  createdAt: string;
}

const DEMO_LIBRETAS: readonly DemoLibreta[] = [
  {
    owner: 'admin@veldmark.demo',
    nombre_proyecto: 'Finca La Esperanza',
    departamento: 'Huila',
    municipio: 'Pitalito',
    direccion: 'Vereda Charguayaco, kilómetro 4 vía a San Agustín',
    latitud: 1.8537,
    longitud: -76.0513,
    tipo_clima_id: 1,
    tipo_inmueble_id: 1,
    cliente: 'cliente@veldmark.demo',
    admins: ['admin@veldmark.demo'],
    responsables: ['responsable@veldmark.demo'],
    createdAt: '2025-01-15T13:00:00.000Z',
  },
  {
    owner: 'admin@veldmark.demo',
    nombre_proyecto: 'Hacienda El Paraíso',
    departamento: 'Valle del Cauca',
    municipio: 'El Cerrito',
    direccion: 'Corregimiento Santa Elena',
    latitud: 3.6846,
    longitud: -76.3126,
    tipo_clima_id: 2,
    tipo_inmueble_id: 2,
    admins: ['admin@veldmark.demo'],
    responsables: ['empleado@veldmark.demo'],
    createdAt: '2025-02-03T15:30:00.000Z',
  },
  {
    owner: 'cliente@veldmark.demo',
    nombre_proyecto: 'Finca Villa María',
    departamento: 'Caldas',
    municipio: 'Chinchiná',
    direccion: 'Vereda La Quiebra',
    latitud: 4.9823,
    longitud: -75.6036,
    tipo_clima_id: 1,
    tipo_inmueble_id: 1,
    cliente: 'cliente@veldmark.demo',
    createdAt: '2025-03-10T12:15:00.000Z',
  },
  {
    owner: 'responsable@veldmark.demo',
    nombre_proyecto: 'Finca El Porvenir',
    departamento: 'Antioquia',
    municipio: 'Jardín',
    direccion: 'Vereda Serranías',
    latitud: 5.5986,
    longitud: -75.8194,
    tipo_clima_id: 3,
    tipo_inmueble_id: 1,
    responsables: ['responsable@veldmark.demo'],
    createdAt: '2025-04-22T14:45:00.000Z',
  },
  {
    owner: 'empleado@veldmark.demo',
    nombre_proyecto: 'Finca Santa Bárbara',
    departamento: 'Tolima',
    municipio: 'Líbano',
    direccion: 'Vereda Convenio',
    latitud: 4.9211,
    longitud: -75.0622,
    tipo_clima_id: 1,
    tipo_inmueble_id: 2,
    createdAt: '2025-05-05T16:00:00.000Z',
  },
  {
    owner: 'cliente2@veldmark.demo',
    nombre_proyecto: 'Finca Los Naranjos',
    departamento: 'Santander',
    municipio: 'San Gil',
    direccion: 'Vereda Buenos Aires',
    latitud: 6.5554,
    longitud: -73.1334,
    tipo_clima_id: 2,
    tipo_inmueble_id: 1,
    cliente: 'cliente2@veldmark.demo',
    createdAt: '2025-06-18T13:20:00.000Z',
  },
  {
    owner: 'cliente2@veldmark.demo',
    nombre_proyecto: 'Finca La Cabaña',
    departamento: 'Boyacá',
    municipio: 'Paipa',
    direccion: 'Vereda Palermo',
    latitud: 5.7797,
    longitud: -73.1174,
    tipo_clima_id: 3,
    tipo_inmueble_id: 2,
    cliente: 'cliente2@veldmark.demo',
    createdAt: '2025-07-01T11:00:00.000Z',
  },
  {
    owner: 'superadmin@veldmark.demo',
    nombre_proyecto: 'Finca Buenos Aires',
    departamento: 'Cauca',
    municipio: 'Popayán',
    direccion: 'Vereda Santa Bárbara',
    latitud: 2.4448,
    longitud: -76.6147,
    tipo_clima_id: 3,
    tipo_inmueble_id: 1,
    createdAt: '2025-08-12T17:40:00.000Z',
  },
];

function seedDemoLibretas(db: StandinDb): void {
  const idOf = new Map<string, number>();
  for (const user of DEMO_USERS) {
    const row = db.prepare('SELECT id FROM standin_users WHERE email = ? COLLATE NOCASE').get(user.email) as
      { id: number } | undefined;
    if (row) idOf.set(user.email, row.id);
  }
  const ids = (emails: string[] | undefined) =>
    (emails ?? []).map((e) => idOf.get(e)).filter((id): id is number => id !== undefined);
  db.transaction(() => {
    for (const demo of DEMO_LIBRETAS) {
      const owner = idOf.get(demo.owner);
      if (owner === undefined) continue;
      const { owner: _o, createdAt, cliente, admins, responsables, ...fields } = demo;
      insertLibreta(
        db,
        owner,
        {
          ...fields,
          pais: 'Colombia',
          id_cliente: cliente ? (idOf.get(cliente) ?? null) : null,
          admin_ids: ids(admins),
          responsable_ids: ids(responsables),
        },
        { createdAt },
      );
    }
  })();
}

/**
 *   GET    /libretas/?skip=&limit=&nombre=   the notebooks the user sees, newest first (limit at most 100)
 *   GET    /libretas/:id                     one of them (404 otherwise)
 *   POST   /libretas/                        create (201 with the notebook)
 *   PUT    /libretas/:id                     update the fields given, answers the notebook
 *   DELETE /libretas/:id                     delete, answers the deleted notebook
 * and the "libreta" artifact of POST /sync/batch. Demo notebooks hang on the demo users (seeded before).
 */
export const libretaRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_libretas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    nombre_proyecto TEXT NOT NULL,
    pais TEXT,
    departamento TEXT,
    municipio TEXT,
    direccion TEXT,
    latitud REAL,
    longitud REAL,
    tipo_clima_id INTEGER,
    tipo_inmueble_id INTEGER,
    id_cliente INTEGER,
    admin_ids TEXT NOT NULL DEFAULT '[]',
    responsable_ids TEXT NOT NULL DEFAULT '[]',
    temp_id TEXT,
    device_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  // A batch create looks its temp_id up once per item.
  db.exec('CREATE INDEX IF NOT EXISTS standin_libretas_owner_temp ON standin_libretas (owner_id, temp_id)');
  if (seed && tableIsEmpty(db, 'standin_libretas')) seedDemoLibretas(db);
  registerBatchArtifact('libreta', libretaBatchHandler);

  app.get<{ Querystring: { skip?: string; limit?: string; nombre?: string } }>(
    `${API_V1}/libretas/`,
    async (req) => {
      const userId = requireUser(req);
      const skip = pageParam(req.query.skip, 'skip', 0);
      const limit = pageParam(req.query.limit, 'limit', 100, 100);
      const nombre = req.query.nombre ? req.query.nombre : undefined;
      return listLibretas(db, userId, { skip, limit, nombre });
    },
  );

  app.get<{ Params: { id: string } }>(`${API_V1}/libretas/:id`, async (req) => {
    const row = findVisible(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Libreta no encontrada');
    return toJson(row);
  });

  app.post(`${API_V1}/libretas/`, async (req, reply) => {
    const userId = requireUser(req);
    return reply.code(201).send(insertLibreta(db, userId, newFields(req.body)));
  });

  app.put<{ Params: { id: string } }>(`${API_V1}/libretas/:id`, async (req) => {
    const userId = requireUser(req);
    const id = idParam(req);
    if (!findVisible(db, userId, id)) throw httpError(404, 'Libreta no encontrada');
    const fields = readFields(req.body);
    return updateLibreta(db, id, fields, new Date().toISOString());
  });

  app.delete<{ Params: { id: string } }>(`${API_V1}/libretas/:id`, async (req) => {
    const userId = requireUser(req);
    const row = findVisible(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Libreta no encontrada');
    db.prepare('DELETE FROM standin_libretas WHERE id = ?').run(row.id);
    return toJson(row);
  });
};
