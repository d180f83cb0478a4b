import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisible, listLibretas } from './libretas';
import { idParam, integer, isObject, pageParam, text, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * Contractors of a field notebook and their employees. A user sees the contractors of the notebooks they see,
 * and the employees of those contractors. A NIT is unique on the platform: a second contractor with it is
 * refused as the platform's database refuses it (status 500 naming the unique index and the key).
 */

export interface ContratistaFields {
  nit_cedula: string;
  nombre_empresa: string;
  email: string | null;
  telefono: string | null;
  cooperativa_nombre: string | null;
  asociacion_nombre: string | null;
  especialidad_id: number;
  experiencia: string | null;
  libreta_id: number;
  user_id: number | null;
}

interface ContratistaRow extends ContratistaFields {
  id: number;
  owner_id: number;
  created_at: string;
  updated_at: string;
}

export interface EmpleadoFields {
  documento: string;
  nombres: string;
  apellidos: string;
  email: string | null;
  telefono: string | null;
  contratista_id: number;
}

interface EmpleadoRow extends EmpleadoFields {
  id: number;
  created_at: string;
  updated_at: string;
}

const CONTRATISTA_KEYS: readonly (keyof ContratistaFields)[] = [
  'nit_cedula',
  'nombre_empresa',
  'email',
  'telefono',
  'cooperativa_nombre',
  'asociacion_nombre',
  'especialidad_id',
  'experiencia',
  'libreta_id',
  'user_id',
];
const EMPLEADO_KEYS: readonly (keyof EmpleadoFields)[] = [
  'documento',
  'nombres',
  'apellidos',
  'email',
  'telefono',
  'contratista_id',
];

function empleadoJson(row: EmpleadoRow) {
  return {
    id: row.id,
    documento: row.documento,
    nombres: row.nombres,
    apellidos: row.apellidos,
    email: row.email,
    telefono: row.telefono,
    contratista_id: row.contratista_id,
  };
}

function empleadosOf(db: StandinDb, contratistaId: number): EmpleadoRow[] {
  return db
    .prepare('SELECT * FROM standin_empleados WHERE contratista_id = ? ORDER BY id')
    .all(contratistaId) as EmpleadoRow[];
}

function contratistaJson(db: StandinDb, row: ContratistaRow) {
  return {
    id: row.id,
    nit_cedula: row.nit_cedula,
    nombre_empresa: row.nombre_empresa,
    email: row.email,
    telefono: row.telefono,
    cooperativa_nombre: row.cooperativa_nombre,
    asociacion_nombre: row.asociacion_nombre,
    especialidad_id: row.especialidad_id,
    experiencia: row.experiencia,
    libreta_id: row.libreta_id,
    user_id: row.user_id,
    empleados: empleadosOf(db, row.id).map(empleadoJson),
    maquinaria: [],
  };
}

/** The ids of the notebooks `userId` sees. */
function visibleLibretaIds(db: StandinDb, userId: number): number[] {
  return listLibretas(db, userId).map((l) => l.id);
}

function findContratista(db: StandinDb, userId: number, id: number): ContratistaRow | undefined {
  const row = db.prepare('SELECT * FROM standin_contratistas WHERE id = ?').get(id) as
    ContratistaRow | undefined;
  return row !== undefined && findVisible(db, userId, row.libreta_id) ? row : undefined;
}

function findEmpleado(db: StandinDb, userId: number, id: number): EmpleadoRow | undefined {
  const row = db.prepare('SELECT * FROM standin_empleados WHERE id = ?').get(id) as EmpleadoRow | undefined;
  return row !== undefined && findContratista(db, userId, row.contratista_id) ? row : undefined;
}

/** The platform's answer to a NIT another contractor holds. */
function nitTaken(nit: string): Error {
  return httpError(
    500,
    `(sqlalchemy.dialects.postgresql.asyncpg.IntegrityError) <class 'asyncpg.exceptions.UniqueViolationError'>: ` +
      `duplicate key value violates unique constraint "ix_contratistas_nit_cedula" ` +
      `DETAIL: Key (nit_cedula)=(${nit}) already exists.`,
  );
}

function required(body: Body, key: string): string {
  const value = text(body, key);
  if (value === undefined || value === null || value.trim() === '')
    throw httpError(422, `${key} es obligatorio`);
  return value;
}

function contratistaFields(db: StandinDb, userId: number, body: unknown): ContratistaFields {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const libretaId = integer(body, 'libreta_id');
  if (libretaId === undefined || libretaId === null) throw httpError(422, 'libreta_id es obligatorio');
  if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
  return {
    nit_cedula: required(body, 'nit_cedula'),
    nombre_empresa: required(body, 'nombre_empresa'),
    email: text(body, 'email') ?? null,
    telefono: text(body, 'telefono') ?? null,
    cooperativa_nombre: text(body, 'cooperativa_nombre') ?? null,
    asociacion_nombre: text(body, 'asociacion_nombre') ?? null,
    especialidad_id: integer(body, 'especialidad_id') ?? 0,
    experiencia: text(body, 'experiencia') ?? null,
    libreta_id: libretaId,
    user_id: integer(body, 'user_id') ?? null,
  };
}

function assertNitFree(db: StandinDb, nit: string, exceptId: number | null): void {
  const other = db
    .prepare('SELECT 1 FROM standin_contratistas WHERE nit_cedula = ? AND id IS NOT ?')
    .get(nit, exceptId);
  if (other !== undefined) throw nitTaken(nit);
}

/** Stores a new contractor of `ownerId` (its NIT must be free) and answers its row. */
export function insertContratista(
  db: StandinDb,
  ownerId: number,
  fields: ContratistaFields,
  createdAt = new Date().toISOString(),
): ContratistaRow {
  assertNitFree(db, fields.nit_cedula, null);
  const info = db
    .prepare(
      `INSERT INTO standin_contratistas (owner_id, ${CONTRATISTA_KEYS.join(', ')}, created_at, updated_at)
       VALUES (?, ${CONTRATISTA_KEYS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(ownerId, ...CONTRATISTA_KEYS.map((k) => fields[k]), createdAt, createdAt);
  return db
    .prepare('SELECT * FROM standin_contratistas WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as ContratistaRow;
}

function empleadoFields(body: unknown, contratistaId: number): EmpleadoFields {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  return {
    documento: required(body, 'documento'),
    nombres: required(body, 'nombres'),
    apellidos: required(body, 'apellidos'),
    email: text(body, 'email') ?? null,
    telefono: text(body, 'telefono') ?? null,
    contratista_id: contratistaId,
  };
}

/** Stores a new employee and answers its row. */
export function insertEmpleado(
  db: StandinDb,
  fields: EmpleadoFields,
  createdAt = new Date().toISOString(),
): EmpleadoRow {
  const info = db
    .prepare(
      `INSERT INTO standin_empleados (${EMPLEADO_KEYS.join(', ')}, created_at, updated_at)
       VALUES (${EMPLEADO_KEYS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(...EMPLEADO_KEYS.map((k) => fields[k]), createdAt, createdAt);
  return db
    .prepare('SELECT * FROM standin_empleados WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as EmpleadoRow;
}

/** A contractor with a NIT and a name and nothing else, on notebook 0 (tests set `libreta_id`). */
export function standinContratista(nit: string, nombre: string): ContratistaFields {
  return {
    nit_cedula: nit,
    nombre_empresa: nombre,
    email: null,
    telefono: null,
    cooperativa_nombre: null,
    asociacion_nombre: null,
    especialidad_id: 0,
    experiencia: null,
    libreta_id: 0,
    user_id: null,
  };
}

/** Every stored contractor (tests). */
export function allContratistas(db: StandinDb): ContratistaRow[] {
  return db.prepare('SELECT * FROM standin_contratistas ORDER BY id').all() as ContratistaRow[];
}

/** Every stored employee (tests). */
export function allEmpleados(db: StandinDb): EmpleadoRow[] {
  return db.prepare('SELECT * FROM standin_empleados ORDER BY id').all() as EmpleadoRow[];
}

// --- demo data --------------------------------------------------------------------------------------------

const DEMO_CONTRATISTAS = [
  ['Servicios Agrícolas del Huila SAS', 'Cooperativa Cafetera del Sur', 'Fumigación y control de broca'],
  ['Cosechas y Podas Ltda', '', 'Recolección y poda de café'],
  ['AgroDrones Colombia', 'Asociación de Productores del Valle', 'Aplicaciones con dron'],
] as const;

const DEMO_PERSONAS = [
  ['Carlos Andrés', 'Muñoz Rojas'],
  ['Luz Marina', 'Perdomo Cárdenas'],
  ['José Arley', 'Quintero Vargas'],
  ['Diana Patricia', 'Ospina Gómez'],
] as const;

/** Two contractors with two employees each on every demo notebook. */
function seedDemo(db: StandinDb): void {
  const libretas = db.prepare('SELECT id, owner_id FROM standin_libretas ORDER BY id').all() as Array<{
    id: number;
    owner_id: number;
  }>;
  let n = 0;
  db.transaction(() => {
    for (const libreta of libretas) {
      for (let k = 0; k < 2; k += 1) {
        const [empresa, cooperativa, experiencia] = DEMO_CONTRATISTAS[n % DEMO_CONTRATISTAS.length];
        n += 1;
        const c = insertContratista(
          db,
          libreta.owner_id,
          {
            nit_cedula: String(900_100_000 + n),
            nombre_empresa: empresa,
            email: `contacto${n}@contratistas.demo`,
            telefono: `31${String(10_000_000 + n * 7919).slice(0, 8)}`,
            cooperativa_nombre: cooperativa === '' ? null : cooperativa,
            asociacion_nombre: null,
            especialidad_id: (n % 3) + 1,
            experiencia,
            libreta_id: libreta.id,
            user_id: libreta.owner_id,
          },
          '2025-03-01T08:00:00.000Z',
        );
        for (let e = 0; e < 2; e += 1) {
          const [nombres, apellidos] = DEMO_PERSONAS[(n + e) % DEMO_PERSONAS.length];
          insertEmpleado(
            db,
            {
              documento: String(1_075_000_000 + n * 10 + e),
              nombres,
              apellidos,
              email: null,
              telefono: `320${String(1_000_000 + n * 31 + e).slice(0, 7)}`,
              contratista_id: c.id,
            },
            '2025-03-01T08:00:00.000Z',
          );
        }
      }
    }
  })();
}

/**
 *   GET    /resources/contratistas/?skip=&limit=&libreta_id=  the contractors the user sees, by id (limit ≤ 100)
 *   GET    /resources/contratistas/:id                        one of them (404 otherwise)
 *   POST   /resources/contratistas/                           create (201); a NIT already held answers 500
 *   PUT    /resources/contratistas/:id                        replace its fields, answers the contractor
 *   DELETE /resources/contratistas/:id                        delete it with its employees, answers it
 *   GET    /resources/empleados/?skip=&limit=                 the employees the user sees, by id (limit ≤ 100)
 *   POST   /resources/empleados/                              create (201) for a contractor the user sees
 *   PUT    /resources/empleados/:id                           its texts (its contractor stays)
 *   DELETE /resources/empleados/:id                           delete, answers it
 * Demo contractors and employees hang on the demo notebooks (seeded before).
 */
export const resourceRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_contratistas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    nit_cedula TEXT NOT NULL,
    nombre_empresa TEXT NOT NULL,
    email TEXT,
    telefono TEXT,
    cooperativa_nombre TEXT,
    asociacion_nombre TEXT,
    especialidad_id INTEGER NOT NULL DEFAULT 0,
    experiencia TEXT,
    libreta_id INTEGER NOT NULL,
    user_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_contratistas_libreta ON standin_contratistas (libreta_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_empleados (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contratista_id INTEGER NOT NULL,
    documento TEXT NOT NULL,
    nombres TEXT NOT NULL,
    apellidos TEXT NOT NULL,
    email TEXT,
    telefono TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_empleados_contratista ON standin_empleados (contratista_id)');
  if (seed && tableIsEmpty(db, 'standin_contratistas')) seedDemo(db);

  const C = `${API_V1}/resources/contratistas/`;
  const E = `${API_V1}/resources/empleados/`;
  type Page = { Querystring: { skip?: string; limit?: string; libreta_id?: string } };
  type One = { Params: { id: string } };

  app.get<Page>(C, async (req) => {
    const userId = requireUser(req);
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    let libretas = visibleLibretaIds(db, userId);
    if (req.query.libreta_id !== undefined) {
      const libretaId = pageParam(req.query.libreta_id, 'libreta_id', 0);
      if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
      libretas = [libretaId];
    }
    const rows = db
      .prepare(
        `SELECT * FROM standin_contratistas WHERE libreta_id IN (SELECT value FROM json_each(?))
         ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(libretas), limit, skip) as ContratistaRow[];
    return rows.map((r) => contratistaJson(db, r));
  });

  app.get<One>(`${C}:id`, async (req) => {
    const row = findContratista(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Contratista no encontrado');
    return contratistaJson(db, row);
  });

  app.post(C, async (req, reply) => {
    const userId = requireUser(req);
    const row = insertContratista(db, userId, contratistaFields(db, userId, req.body));
    return reply.code(201).send(contratistaJson(db, row));
  });

  app.put<One>(`${C}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findContratista(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Contratista no encontrado');
    const fields = contratistaFields(db, userId, req.body);
    assertNitFree(db, fields.nit_cedula, row.id);
    db.prepare(
      `UPDATE standin_contratistas SET ${CONTRATISTA_KEYS.map((k) => `${k} = ?`).join(', ')}, updated_at = ?
       WHERE id = ?`,
    ).run(...CONTRATISTA_KEYS.map((k) => fields[k]), new Date().toISOString(), row.id);
    return contratistaJson(db, findContratista(db, userId, row.id) as ContratistaRow);
  });

  app.delete<One>(`${C}:id`, async (req) => {
    const row = findContratista(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Contratista no encontrado');
    const answer = contratistaJson(db, row);
    db.transaction(() => {
      db.prepare('DELETE FROM standin_empleados WHERE contratista_id = ?').run(row.id);
      db.prepare('DELETE FROM standin_contratistas WHERE id = ?').run(row.id);
    })();
    return answer;
  });

  app.get<Page>(E, async (req) => {
    const userId = requireUser(req);
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    const rows = db
      .prepare(
        `SELECT e.* FROM standin_empleados e JOIN standin_contratistas c ON c.id = e.contratista_id
         WHERE c.libreta_id IN (SELECT value FROM json_each(?)) ORDER BY e.id LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(visibleLibretaIds(db, userId)), limit, skip) as EmpleadoRow[];
    return rows.map(empleadoJson);
  });

  app.post(E, async (req, reply) => {
    const userId = requireUser(req);
    const contratistaId = isObject(req.body) ? integer(req.body, 'contratista_id') : undefined;
    if (contratistaId === undefined || contratistaId === null)
      throw httpError(422, 'contratista_id es obligatorio');
    if (!findContratista(db, userId, contratistaId)) throw httpError(404, 'Contratista no encontrado');
    return reply.code(201).send(empleadoJson(insertEmpleado(db, empleadoFields(req.body, contratistaId))));
  });

  app.put<One>(`${E}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findEmpleado(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Empleado no encontrado');
    const fields = empleadoFields(req.body, row.contratista_id);
    db.prepare(
      `UPDATE standin_empleados SET documento = ?, nombres = ?, apellidos = ?, email = ?, telefono = ?,
       updated_at = ? WHERE id = ?`,
    ).run(
      fields.documento,
      fields.nombres,
      fields.apellidos,
      fields.email,
      fields.telefono,
      new Date().toISOString(),
      row.id,
    );
    return empleadoJson(findEmpleado(db, userId, row.id) as EmpleadoRow);
  });

  app.delete<One>(`${E}:id`, async (req) => {
    const row = findEmpleado(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Empleado no encontrado');
    db.prepare('DELETE FROM standin_empleados WHERE id = ?').run(row.id);
    return empleadoJson(row);
  });
};
