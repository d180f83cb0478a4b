/*
 * Stores contractors, their employees and their machines in SQLite and offers them both as REST
 * endpoints and as handlers for the batch sync. A request passes through the same steps on both
 * paths: a finder checks that the user sees the record, a field reader turns the body into a
 * complete record, a writer stores it. REST then shapes the answer as JSON, while a batch answers
 * an outcome per item. The tables declare no unique NIT and no foreign keys, so those rules live
 * in the functions here and writers must be called after the checks. The route module creates its
 * tables first, then seeds, then registers the batch handlers and routes.
 */
import type { FastifyRequest } from 'fastify';
import { readMultipart } from '../multipart';
import { encodePng } from '../png';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisible, listLibretas } from './libretas';
import { idParam, integer, isObject, pageParam, text, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  BatchRefusal,
  conflict,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
  type BatchOutcome,
} from './sync-batch';

/*
 * Contractors of a field notebook with their employees and machinery. A user sees the contractors of the
 * notebooks they see, and the employees and machines of those contractors; a deleted contractor takes its
 * employees and machines with it. A NIT is unique on the platform: a second contractor with it is refused as
 * the platform's database refuses it (status 500 naming the unique index and the key), by REST and in a batch.
 * In a batch ("contratista", "empleado_contratista", "maquinaria") a creation sent again under a "temp_id"
 * already stored answers the first record with the values sent, and a deletion of a record that is not there
 * refuses the whole batch with 422, as the platform does.
 */

export interface ContratistaFields {
  /**
   * Unique across all owners and notebooks, and compared as exact text.
   */
  nit_cedula: string;
  nombre_empresa: string;
  email: string | null;
  telefono: string | null;
  cooperativa_nombre: string | null;
  asociacion_nombre: string | null;
  /**
   * 0 stands for none given; the column does not accept null.
   */
  especialidad_id: number;
  experiencia: string | null;
  /**
   * Decides who sees the contractor, and through it who sees its employees and machines.
   */
  libreta_id: number;
  /**
   * Taken from the request body as sent; it plays no part in who may see or change the record.
   */
  user_id: number | null;
}

interface ContratistaRow extends ContratistaFields {
  id: number;
  /**
   * The user who created the record, or the notebook's owner for demo data. Visibility goes by
   * libreta_id, and the JSON answers leave this field out.
   */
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
  /**
   * Set at creation and kept from then on: neither a PUT nor a batch update moves an employee.
   */
  contratista_id: number;
}

interface EmpleadoRow extends EmpleadoFields {
  id: number;
  created_at: string;
  updated_at: string;
}

export interface MaquinariaFields {
  nombre: string;
  referencia: string | null;
  /**
   * Either from the host root ("/uploads/...") or relative to the API base ("uploads/..."), or the
   * text a REST client sent.
   */
  foto_url: string | null;
  proposito: string | null;
  /** The day, "2024-03-05". */
  fecha_adquisicion: string | null;
  /**
   * The same day format, cut by dayOf from what the client sends.
   */
  fecha_ultima_inspeccion: string | null;
  /**
   * Set at creation and kept, as for employees.
   */
  contratista_id: number;
}

interface MaquinariaRow extends MaquinariaFields {
  id: number;
  created_at: string;
  updated_at: string;
}

/**
 * Gives the insert and the update both their column names and their values, in one order. The
 * names go into the SQL text, so they must match the table's columns. The type rejects an unknown
 * key but does not notice a missing one: a new field needs an entry here, in the interface, in the
 * table and in contratistaJson.
 */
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
/**
 * Used by the insert alone; writeEmpleado names its own columns, so a new field must be added in
 * both places.
 */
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

/**
 * Used by the insert alone; updateMaquina has its own column list, which leaves out the photo and
 * the contractor.
 */
const MAQUINARIA_KEYS: readonly (keyof MaquinariaFields)[] = [
  'nombre',
  'referencia',
  'foto_url',
  'proposito',
  'fecha_adquisicion',
  'fecha_ultima_inspeccion',
  'contratista_id',
];

/**
 * Picks the public fields by name, so the timestamps of the row stay out of the answer.
 */
function maquinariaJson(row: MaquinariaRow) {
  return {
    id: row.id,
    nombre: row.nombre,
    referencia: row.referencia,
    foto_url: row.foto_url,
    proposito: row.proposito,
    fecha_adquisicion: row.fecha_adquisicion,
    fecha_ultima_inspeccion: row.fecha_ultima_inspeccion,
    contratista_id: row.contratista_id,
  };
}

function maquinariaOf(db: StandinDb, contratistaId: number): MaquinariaRow[] {
  return db
    .prepare('SELECT * FROM standin_maquinaria WHERE contratista_id = ? ORDER BY id')
    .all(contratistaId) as MaquinariaRow[];
}

function empleadosOf(db: StandinDb, contratistaId: number): EmpleadoRow[] {
  return db
    .prepare('SELECT * FROM standin_empleados WHERE contratista_id = ? ORDER BY id')
    .all(contratistaId) as EmpleadoRow[];
}

/**
 * Reads the children at the moment of the call, with two queries per contractor: a page of 100
 * contractors runs 200 more. A caller that deletes the contractor must build this answer first, or
 * both lists come out empty.
 */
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
    maquinaria: maquinariaOf(db, row.id).map(maquinariaJson),
  };
}

/** The ids of the notebooks `userId` sees. */
function visibleLibretaIds(db: StandinDb, userId: number): number[] {
  return listLibretas(db, userId).map((l) => l.id);
}

/**
 * A missing contractor and one on a notebook the user does not see both give undefined, so callers
 * answer the same 404 and do not reveal which it was.
 */
function findContratista(db: StandinDb, userId: number, id: number): ContratistaRow | undefined {
  const row = db.prepare('SELECT * FROM standin_contratistas WHERE id = ?').get(id) as
    ContratistaRow | undefined;
  return row !== undefined && findVisible(db, userId, row.libreta_id) ? row : undefined;
}

/**
 * Visibility is inherited in steps: employee to contractor, contractor to notebook. An employee
 * whose contractor is gone is therefore not found either.
 */
function findEmpleado(db: StandinDb, userId: number, id: number): EmpleadoRow | undefined {
  const row = db.prepare('SELECT * FROM standin_empleados WHERE id = ?').get(id) as EmpleadoRow | undefined;
  return row !== undefined && findContratista(db, userId, row.contratista_id) ? row : undefined;
}

/**
 * The same chain as for employees, from machine to contractor to notebook.
 */
function findMaquina(db: StandinDb, userId: number, id: number): MaquinariaRow | undefined {
  const row = db.prepare('SELECT * FROM standin_maquinaria WHERE id = ?').get(id) as
    MaquinariaRow | undefined;
  return row !== undefined && findContratista(db, userId, row.contratista_id) ? row : undefined;
}

/** A contractor leaves with its employees and machines. */
function deleteContratista(db: StandinDb, id: number): void {
  // The tables have no cascading keys, so the children are removed by hand. These are three
  // separate statements and no transaction is opened here; the REST route wraps the call in one.
  db.prepare('DELETE FROM standin_empleados WHERE contratista_id = ?').run(id);
  db.prepare('DELETE FROM standin_maquinaria WHERE contratista_id = ?').run(id);
  db.prepare('DELETE FROM standin_contratistas WHERE id = ?').run(id);
}

/** The platform's database error for a NIT another contractor holds. */
export function nitTakenDetail(nit: string): string {
  // Clients may pick the key out of this text, so its form matters: for NIT 123 it ends in "Key
  // (nit_cedula)=(123) already exists."
  return (
    `(sqlalchemy.dialects.postgresql.asyncpg.IntegrityError) <class 'asyncpg.exceptions.UniqueViolationError'>: ` +
    `duplicate key value violates unique constraint "ix_contratistas_nit_cedula" ` +
    `DETAIL: Key (nit_cedula)=(${nit}) already exists.`
  );
}

/** Raised where a NIT is taken: by REST the route's 500, in a batch the whole batch's. */
class NitTaken extends BatchRefusal {
  /**
   * Fastify takes the status of a thrown error from this property, which gives the REST routes
   * their 500.
   */
  readonly statusCode = 500;
  constructor(nit: string) {
    super(500, { detail: nitTakenDetail(nit) });
    // The constructor above receives the detail as the batch answer; the message gives the same
    // text to whoever handles this as an ordinary error, as on the REST path.
    this.message = nitTakenDetail(nit);
  }
}

function nitTaken(nit: string): Error {
  return new NitTaken(nit);
}

/**
 * Refuses an absent, null or blank value with 422, but answers an accepted one untrimmed: " Ana "
 * is stored with its spaces.
 */
function required(body: Body, key: string): string {
  const value = text(body, key);
  if (value === undefined || value === null || value.trim() === '')
    throw httpError(422, `${key} es obligatorio`);
  return value;
}

/**
 * Turns a request body or batch item into a complete record. The notebook is checked first, so a
 * body with an unseen notebook and no NIT answers 404, not 422. It does not look at whether the
 * NIT is free; that is for the caller or insertContratista.
 */
function contratistaFields(db: StandinDb, userId: number, body: unknown): ContratistaFields {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const libretaId = integer(body, 'libreta_id');
  if (libretaId === undefined || libretaId === null) throw httpError(422, 'libreta_id es obligatorio');
  if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
  // Optional fields that are absent become null, or 0 for especialidad_id. On an update this
  // clears what was stored, so a client must send the full record.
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

/**
 * Throws when a contractor other than `exceptId` holds the NIT. An insert passes null; an update
 * passes its own id, so that keeping one's NIT is allowed.
 */
function assertNitFree(db: StandinDb, nit: string, exceptId: number | null): void {
  // IS NOT treats null as a plain value: with null every id qualifies, and with 7 every id but 7.
  // Written with <> instead, a null would match no row and an insert would miss each duplicate.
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
  // The check and the insert run without a pause between them, so no other request of this process
  // can take the NIT in the meantime.
  assertNitFree(db, fields.nit_cedula, null);
  // Thirteen values for thirteen columns: the owner, the ten keys in list order, and createdAt
  // twice, since a new record counts as updated when it was created.
  const info = db
    .prepare(
      `INSERT INTO standin_contratistas (owner_id, ${CONTRATISTA_KEYS.join(', ')}, created_at, updated_at)
       VALUES (?, ${CONTRATISTA_KEYS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(ownerId, ...CONTRATISTA_KEYS.map((k) => fields[k]), createdAt, createdAt);
  // Reads the row back to get the id and the values as stored. The row id may arrive as a bigint,
  // hence the conversion.
  return db
    .prepare('SELECT * FROM standin_contratistas WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as ContratistaRow;
}

/**
 * The contractor comes from the argument and not from the body. The caller must already have
 * checked that the user sees it, or must take it from the stored row.
 */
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

/**
 * Replaces the ten fields and the update time; owner_id and created_at stay. It does not check the
 * NIT, so callers run assertNitFree with this id first.
 */
function writeContratista(db: StandinDb, id: number, fields: ContratistaFields): void {
  db.prepare(
    `UPDATE standin_contratistas SET ${CONTRATISTA_KEYS.map((k) => `${k} = ?`).join(', ')}, updated_at = ?
     WHERE id = ?`,
  ).run(...CONTRATISTA_KEYS.map((k) => fields[k]), new Date().toISOString(), id);
}

/** Its texts; the contractor stays. */
function writeEmpleado(db: StandinDb, id: number, fields: EmpleadoFields): void {
  // EMPLEADO_KEYS contains contratista_id, so the columns are spelled out here to leave that one
  // untouched, even though `fields` carries a value for it.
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
    id,
  );
}

/** Stores a new employee and answers its row. */
export function insertEmpleado(
  db: StandinDb,
  fields: EmpleadoFields,
  createdAt = new Date().toISOString(),
): EmpleadoRow {
  // Does not check that the contractor exists; the id in `fields` must come from a lookup made by
  // the caller.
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

/** A day as the platform keeps it ("2024-03-05"): the date part of an ISO-8601 text; anything else none. */
function dayOf(body: Body, key: string): string | null {
  const value = text(body, key);
  // An absent, null or empty value means no date; other text has to begin with a day or it is
  // refused below.
  if (value === undefined || value === null || value === '') return null;
  // Matches at the start only, so "2024-03-05T10:00:00Z" gives "2024-03-05". The day is cut from
  // the text without a time zone conversion, which could move it to a neighbouring day.
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(value)?.[1];
  // For example "05/03/2024" does not begin with four digits and a dash, and answers 422.
  if (day === undefined) throw httpError(422, `${key} debe ser una fecha ISO-8601`);
  return day;
}

/**
 * The photo address is an argument because callers decide it differently: REST may take it from
 * the body, while a batch keeps the stored one or starts with null. A foto_url in the body is not
 * read here.
 */
function maquinariaFields(body: unknown, contratistaId: number, fotoUrl: string | null): MaquinariaFields {
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  return {
    nombre: required(body, 'nombre'),
    referencia: text(body, 'referencia') ?? null,
    foto_url: fotoUrl,
    proposito: text(body, 'proposito') ?? null,
    fecha_adquisicion: dayOf(body, 'fecha_adquisicion'),
    fecha_ultima_inspeccion: dayOf(body, 'fecha_ultima_inspeccion'),
    contratista_id: contratistaId,
  };
}

/** Stores a new machine and answers its row. */
export function insertMaquina(
  db: StandinDb,
  fields: MaquinariaFields,
  createdAt = new Date().toISOString(),
): MaquinariaRow {
  const info = db
    .prepare(
      `INSERT INTO standin_maquinaria (${MAQUINARIA_KEYS.join(', ')}, created_at, updated_at)
       VALUES (${MAQUINARIA_KEYS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(...MAQUINARIA_KEYS.map((k) => fields[k]), createdAt, createdAt);
  return db
    .prepare('SELECT * FROM standin_maquinaria WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as MaquinariaRow;
}

/**
 * Leaves foto_url and contratista_id alone although `fields` carries both. The PUT route, which
 * may change the photo address, writes it in a statement of its own.
 */
function updateMaquina(db: StandinDb, id: number, fields: MaquinariaFields): void {
  db.prepare(
    `UPDATE standin_maquinaria SET nombre = ?, referencia = ?, proposito = ?, fecha_adquisicion = ?,
       fecha_ultima_inspeccion = ?, updated_at = ? WHERE id = ?`,
  ).run(
    fields.nombre,
    fields.referencia,
    fields.proposito,
    fields.fecha_adquisicion,
    fields.fecha_ultima_inspeccion,
    new Date().toISOString(),
    id,
  );
}

/** Every stored machine (tests). */
export function allMaquinaria(db: StandinDb): MaquinariaRow[] {
  return db.prepare('SELECT * FROM standin_maquinaria ORDER BY id').all() as MaquinariaRow[];
}

/** Where stored machine photos are served: at the host root, and the same files under "/api/". */
export const MAQUINARIA_FOTOS = '/uploads/maquinaria/';

/** Keeps a photo under a safe name and answers the address the platform gives it (from the host root). */
export function storeMaquinaFoto(
  db: StandinDb,
  maquinaId: number,
  filename: string,
  mimetype: string,
  data: Buffer,
): string {
  // Characters outside the plain set become "_", slashes included, so the name stays one path
  // segment: "../foto equipo.jpg" gives ".._foto_equipo.jpg". Cutting from the end keeps the
  // extension of a long name, and an empty name becomes "foto".
  const safe = filename.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-80) || 'foto';
  // The machine id and the time in base 36 keep uploads of the same file name apart. Only the same
  // machine, name and millisecond give the same key, and then the later photo replaces the
  // earlier.
  const name = `${maquinaId}-${Date.now().toString(36)}-${safe}`;
  db.prepare('INSERT OR REPLACE INTO standin_maquinaria_fotos (name, mimetype, data) VALUES (?, ?, ?)').run(
    name,
    mimetype,
    data,
  );
  // Only the photo is stored here; the caller must write the address into the machine's foto_url.
  return `${MAQUINARIA_FOTOS}${name}`;
}

// --- the batch artifacts ---------------------------------------------------------------------------------

/** The whole batch is refused: the platform answers a deletion of a record it does not have with 422. */
function staleDelete(what: string, id: number): BatchRefusal {
  // Built here but thrown by the caller, because a returned outcome would concern one item and not
  // the batch.
  return new BatchRefusal(422, { detail: `${what} ${id} no existe` });
}

/**
 * Looks the item's temp_id up under its artifact and user, so two users, or a contractor and a
 * machine, may use the same "t1" without meeting. Null means no usable temp_id or one not noted
 * yet.
 */
function knownTempId(ctx: BatchItemContext, item: BatchItem): number | null {
  const tempId = tempIdOf(item);
  if (tempId === null) return null;
  const known = ctx.db
    .prepare('SELECT id FROM standin_resource_temp_ids WHERE artifact = ? AND owner_id = ? AND temp_id = ?')
    .get(ctx.artifact, ctx.userId, tempId) as { id: number } | undefined;
  return known?.id ?? null;
}

/**
 * Remembers which record a temp_id produced. REPLACE lets an id be noted again: when its first
 * record was deleted, the entry moves to the new one.
 */
function noteTempId(ctx: BatchItemContext, item: BatchItem, id: number): void {
  if (typeof item.temp_id !== 'string' || item.temp_id === '') return;
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO standin_resource_temp_ids (artifact, owner_id, temp_id, id) VALUES (?, ?, ?, ?)',
    )
    .run(ctx.artifact, ctx.userId, item.temp_id, id);
}

/** The handler of a record kind: `add` stores a new one (or answers a conflict), `change` and `remove` a known one. */
function resourceHandler<Row extends { id: number }>(spec: {
  /**
   * The noun in the refusal of a deletion, as in "Contratista 987654 no existe".
   */
  what: string;
  /**
   * Must answer undefined for a record the user does not see, since create, update and delete rely
   * on it as their access check.
   */
  find(db: StandinDb, userId: number, id: number): Row | undefined;
  add(item: BatchItem, ctx: BatchItemContext): BatchOutcome;
  /**
   * Also runs for a creation sent again, so it must accept an item in the shape of a creation.
   */
  change(row: Row, item: BatchItem, ctx: BatchItemContext): void;
  remove(db: StandinDb, row: Row): void;
}) {
  // Held in a constant so that `create` can pass the finished handler on to againUnder.
  const h = {
    create(item: BatchItem, ctx: BatchItemContext): BatchOutcome {
      // Looked up before `add`, which would otherwise make a second record, or for a contractor
      // fail on its own NIT.
      const known = knownTempId(ctx, item);
      // A noted record that was deleted since, or is no longer visible, is not found; the item
      // then goes on as a new creation.
      if (known !== null && spec.find(ctx.db, ctx.userId, known)) return againUnder(known, item, ctx, h);
      const outcome = spec.add(item, ctx);
      // A conflict is not noted, so the same temp_id can be sent again once its notebook or
      // contractor is there.
      if ('applied' in outcome) noteTempId(ctx, item, outcome.applied);
      return outcome;
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome {
      const row = spec.find(ctx.db, ctx.userId, item.id);
      // An unknown record is a conflict of this one item here, while in `delete` it refuses the
      // whole batch.
      if (!row) return conflict('not_found', item.id);
      spec.change(row, item, ctx);
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext): BatchOutcome {
      const row = spec.find(ctx.db, ctx.userId, id);
      // Thrown and not returned, so that it stops the batch and not just this item.
      if (!row) throw staleDelete(spec.what, id);
      spec.remove(ctx.db, row);
      return applied(id);
    },
  };
  return h;
}

/** A batch item's contractor, when the user sees it. */
function itemContratista(ctx: BatchItemContext, item: BatchItem): number | null {
  // A missing or unseen contractor gives null, which callers report as a conflict of the item. An
  // id of the wrong type, such as the text "3", makes integer throw 422 instead.
  const id = integer(item, 'contratista_id');
  return typeof id === 'number' && findContratista(ctx.db, ctx.userId, id) ? id : null;
}

/**
 * Takes no database: the handlers receive it with each call, through the item's context or as an
 * argument.
 */
function registerResourceArtifacts(): void {
  registerBatchArtifact(
    'contratista',
    resourceHandler<ContratistaRow>({
      what: 'Contratista',
      find: findContratista,
      add(item, ctx) {
        const libretaId = integer(item, 'libreta_id');
        // Checked ahead of contratistaFields, which would throw a 404 for the same case; this way
        // an unknown notebook is a conflict of the item.
        if (typeof libretaId !== 'number' || !findVisible(ctx.db, ctx.userId, libretaId))
          return conflict('libreta_not_found');
        // A NIT already held throws NitTaken out of the insert, which refuses the batch with 500.
        return applied(insertContratista(ctx.db, ctx.userId, contratistaFields(ctx.db, ctx.userId, item)).id);
      },
      change(row, item, ctx) {
        // The stored notebook overrides the item's, so a batch cannot move a contractor to another
        // notebook, whereas a REST PUT can. It also lets an item without libreta_id pass.
        const fields = contratistaFields(ctx.db, ctx.userId, { ...item, libreta_id: row.libreta_id });
        // Leaves out the row itself, so an update or a repeated creation that keeps its NIT goes
        // through.
        assertNitFree(ctx.db, fields.nit_cedula, row.id);
        writeContratista(ctx.db, row.id, fields);
      },
      // Not a plain delete as for the other two kinds, because the employees and machines have to
      // go too.
      remove: (d, row) => deleteContratista(d, row.id),
    }),
  );
  registerBatchArtifact(
    'empleado_contratista',
    resourceHandler<EmpleadoRow>({
      what: 'Empleado',
      find: findEmpleado,
      add(item, ctx) {
        // Resolved first because empleadoFields accepts the contractor it is given without
        // checking it.
        const contratistaId = itemContratista(ctx, item);
        if (contratistaId === null) return conflict('contratista_not_found');
        return applied(insertEmpleado(ctx.db, empleadoFields(item, contratistaId)).id);
      },
      // Takes the contractor from the stored row, so a contratista_id in the item has no effect.
      change: (row, item, ctx) => writeEmpleado(ctx.db, row.id, empleadoFields(item, row.contratista_id)),
      remove: (d, row) => d.prepare('DELETE FROM standin_empleados WHERE id = ?').run(row.id),
    }),
  );
  registerBatchArtifact(
    'maquinaria',
    resourceHandler<MaquinariaRow>({
      what: 'Maquinaria',
      find: findMaquina,
      add(item, ctx) {
        const contratistaId = itemContratista(ctx, item);
        if (contratistaId === null) return conflict('contratista_not_found');
        // The null is the photo: a machine made in a batch has none until one is uploaded.
        return applied(insertMaquina(ctx.db, maquinariaFields(item, contratistaId, null)).id);
      },
      // The photo is the upload's: a batch item never carries it.
      change: (row, item, ctx) =>
        updateMaquina(ctx.db, row.id, maquinariaFields(item, row.contratista_id, row.foto_url)),
      remove: (d, row) => d.prepare('DELETE FROM standin_maquinaria WHERE id = ?').run(row.id),
    }),
  );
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

/**
 * Name, reference and purpose, read by position in seedDemo.
 */
const DEMO_MAQUINAS = [
  ['Tractor John 5075E', 'Placa MTX-245', 'Preparación de suelos'],
  ['Fumigadora de espalda', 'Ref. 20 L', 'Control de broca'],
  ['Dron de aspersión', 'Serie AG-10', 'Aplicaciones aéreas'],
] as const;

/** A small photo of a plain colour with a darker band (a machine's picture). */
function demoPhoto(n: number): Buffer {
  // The number picks one of three colours in turn, so neighbouring demo machines look different.
  const hue = [
    [46, 125, 50],
    [245, 124, 0],
    [25, 118, 210],
  ][n % 3];
  // Rows 21 to 31 of the 32 form the darker band. Shifting right by one halves a channel: 46, 125,
  // 50 becomes 23, 62, 25.
  return encodePng(48, 32, (_x, y) =>
    y > 20 ? [hue[0] >> 1, hue[1] >> 1, hue[2] >> 1, 255] : [hue[0], hue[1], hue[2], 255],
  );
}

/** Two contractors with two employees and a machine (with its photo) each on every demo notebook. */
function seedDemo(db: StandinDb): void {
  // Reads a table this module does not create, so the notebooks must be in place before the seed
  // runs.
  const libretas = db.prepare('SELECT id, owner_id FROM standin_libretas ORDER BY id').all() as Array<{
    id: number;
    owner_id: number;
  }>;
  // Counts contractors across all notebooks, and the varying values below derive from it, so the
  // same notebooks give the same demo data on each run.
  let n = 0;
  // One transaction: if a step throws, nothing remains, and a later start still finds the table
  // empty and can seed again.
  db.transaction(() => {
    for (const libreta of libretas) {
      for (let k = 0; k < 2; k += 1) {
        // Uses the count before it is raised and the machine below uses it after, so the first
        // contractor takes company 0 and machine 1.
        const [empresa, cooperativa, experiencia] = DEMO_CONTRATISTAS[n % DEMO_CONTRATISTAS.length];
        n += 1;
        // The NIT must not repeat, or the insert throws; the count takes care of that, with
        // 900100001 for the first. Its phone is "31" plus the eight digits of 10007919, so
        // 3110007919.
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
        // The list is shorter than the number of contractors may be, so the remainder makes it
        // start over.
        const [maquina, referencia, proposito] = DEMO_MAQUINAS[n % DEMO_MAQUINAS.length];
        // Stored without a photo at first, because the photo's name needs the machine's id. The
        // purchase day stays valid as the count grows: years 2020 to 2023, months 01 to 09, so the
        // first is 2021-02-15.
        const m = insertMaquina(
          db,
          {
            nombre: maquina,
            referencia,
            foto_url: null,
            proposito,
            fecha_adquisicion: `202${n % 4}-0${(n % 9) + 1}-15`,
            fecha_ultima_inspeccion: '2025-02-20',
            contratista_id: c.id,
          },
          '2025-03-01T08:00:00.000Z',
        );
        // Answers an address from the host root; the update below drops its leading slash when the
        // count is even.
        const address = storeMaquinaFoto(db, m.id, `equipo-${m.id}.png`, 'image/png', demoPhoto(n));
        // Half of them as the platform also writes them: relative, served under "/api/".
        db.prepare('UPDATE standin_maquinaria SET foto_url = ? WHERE id = ?').run(
          n % 2 === 0 ? address.slice(1) : address,
          m.id,
        );
        for (let e = 0; e < 2; e += 1) {
          // Shifting by `e` gives the two employees of a contractor different names; the first
          // contractor gets persons 1 and 2.
          const [nombres, apellidos] = DEMO_PERSONAS[(n + e) % DEMO_PERSONAS.length];
          // Ten numbers are set aside per contractor, so documents do not repeat: 1075000010 and
          // 1075000011 for the first.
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
 *   DELETE /resources/contratistas/:id                        delete it with its employees and machines
 *   GET    /resources/empleados/?skip=&limit=                 the employees the user sees, by id (limit ≤ 100)
 *   POST   /resources/empleados/                              create (201) for a contractor the user sees
 *   PUT    /resources/empleados/:id                           its texts (its contractor stays)
 *   DELETE /resources/empleados/:id                           delete, answers it
 *   GET    /resources/maquinaria/?skip=&limit=                the machines the user sees, by id (limit ≤ 100)
 *   GET    /resources/maquinaria/:id                          one of them (404 otherwise)
 *   POST   /resources/maquinaria/                             create (201) for a contractor the user sees
 *   PUT    /resources/maquinaria/:id                          its values (its contractor stays)
 *   DELETE /resources/maquinaria/:id                           delete, answers it
 *   POST   /resources/maquinaria/:id/upload-photo             multipart "file": keeps it, answers { url, foto_url }
 *   GET    /uploads/maquinaria/:name, /api/uploads/maquinaria/:name   a kept photo
 * and the batch artifacts "contratista", "empleado_contratista", "maquinaria". Demo contractors, employees and
 * machines (with photos) hang on the demo notebooks (seeded before).
 */
export const resourceRoutes: StandinRouteModule = (app, { db, seed }) => {
  // With AUTOINCREMENT SQLite does not hand the id of a deleted row to a new one, so an id a
  // client or a noted temp_id still holds cannot come to mean another record.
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
  // The lists select by notebook, for the contractors directly and for employees and machines
  // through the join.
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
  // Serves the lookup of a contractor's employees, which runs once for each contractor answered.
  db.exec('CREATE INDEX IF NOT EXISTS standin_empleados_contratista ON standin_empleados (contratista_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_maquinaria (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    contratista_id INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    referencia TEXT,
    foto_url TEXT,
    proposito TEXT,
    fecha_adquisicion TEXT,
    fecha_ultima_inspeccion TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_maquinaria_contratista ON standin_maquinaria (contratista_id)');
  // The name is the key and the last part of the photo's address, so serving a photo is a single
  // lookup.
  db.exec(`CREATE TABLE IF NOT EXISTS standin_maquinaria_fotos (
    name TEXT PRIMARY KEY,
    mimetype TEXT NOT NULL,
    data BLOB NOT NULL
  )`);
  // The client ids of batch creations, so a creation sent again answers its first record.
  db.exec(`CREATE TABLE IF NOT EXISTS standin_resource_temp_ids (
    artifact TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    temp_id TEXT NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (artifact, owner_id, temp_id)
  )`);
  // Comes after the tables it fills exist. A table with rows is left alone, since seeding again
  // would meet the demo NITs already stored.
  if (seed && tableIsEmpty(db, 'standin_contratistas')) seedDemo(db);
  registerResourceArtifacts();

  const C = `${API_V1}/resources/contratistas/`;
  const E = `${API_V1}/resources/empleados/`;
  const M = `${API_V1}/resources/maquinaria/`;
  // Query values arrive as text; pageParam turns them into numbers.
  type Page = { Querystring: { skip?: string; limit?: string; libreta_id?: string } };
  type One = { Params: { id: string } };

  app.get<Page>(C, async (req) => {
    const userId = requireUser(req);
    const skip = pageParam(req.query.skip, 'skip', 0);
    // The default and the cap are both 100: limit=500 reads as 100, limit=20 stays 20, and "-1" or
    // "abc" answers 422.
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    let libretas = visibleLibretaIds(db, userId);
    if (req.query.libreta_id !== undefined) {
      const libretaId = pageParam(req.query.libreta_id, 'libreta_id', 0);
      // A notebook the user does not see answers 404 and not an empty list.
      if (!findVisible(db, userId, libretaId)) throw httpError(404, 'Libreta no encontrada');
      libretas = [libretaId];
    }
    // The ids travel as one JSON text that json_each unfolds, so the statement keeps a single
    // placeholder however many notebooks there are. An empty list "[]" selects nothing.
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
    // The body is fully read before the insert starts, so a bad field leaves nothing stored.
    const row = insertContratista(db, userId, contratistaFields(db, userId, req.body));
    return reply.code(201).send(contratistaJson(db, row));
  });

  app.put<One>(`${C}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findContratista(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Contratista no encontrado');
    // The notebook in the body may differ from the stored one, which moves the contractor. It too
    // must be visible to the user, so reading the row again below still finds it.
    const fields = contratistaFields(db, userId, req.body);
    // Has to come before the write, as writeContratista does not check and the table would accept
    // a duplicate.
    assertNitFree(db, fields.nit_cedula, row.id);
    writeContratista(db, row.id, fields);
    return contratistaJson(db, findContratista(db, userId, row.id) as ContratistaRow);
  });

  app.delete<One>(`${C}:id`, async (req) => {
    const row = findContratista(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Contratista no encontrado');
    // Built before the deletion, because it reads the employees and machines that are about to go.
    const answer = contratistaJson(db, row);
    // The transaction keeps the three deletions together, so a failure between them cannot leave a
    // contractor without its children.
    db.transaction(() => deleteContratista(db, row.id))();
    return answer;
  });

  app.get<Page>(E, async (req) => {
    const userId = requireUser(req);
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    // Employees carry no notebook of their own, so the join to the contractor decides which are
    // visible. Ordering by id keeps the pages stable.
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
    // A body that is not an object takes the same path as a missing id and answers 422.
    const contratistaId = isObject(req.body) ? integer(req.body, 'contratista_id') : undefined;
    if (contratistaId === undefined || contratistaId === null)
      throw httpError(422, 'contratista_id es obligatorio');
    // Must precede the insert: the employee table has no foreign key that would refuse an unknown
    // contractor.
    if (!findContratista(db, userId, contratistaId)) throw httpError(404, 'Contratista no encontrado');
    return reply.code(201).send(empleadoJson(insertEmpleado(db, empleadoFields(req.body, contratistaId))));
  });

  app.put<One>(`${E}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findEmpleado(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Empleado no encontrado');
    // Passes the stored contractor, so one named in the body is ignored without an error.
    writeEmpleado(db, row.id, empleadoFields(req.body, row.contratista_id));
    return empleadoJson(findEmpleado(db, userId, row.id) as EmpleadoRow);
  });

  app.delete<One>(`${E}:id`, async (req) => {
    const row = findEmpleado(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Empleado no encontrado');
    db.prepare('DELETE FROM standin_empleados WHERE id = ?').run(row.id);
    // The row was read before the deletion and has no children to load, so it can be shaped
    // afterwards.
    return empleadoJson(row);
  });

  app.get<Page>(M, async (req) => {
    const userId = requireUser(req);
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    // Visibility comes from the contractor's notebook, as for the employees.
    const rows = db
      .prepare(
        `SELECT m.* FROM standin_maquinaria m JOIN standin_contratistas c ON c.id = m.contratista_id
         WHERE c.libreta_id IN (SELECT value FROM json_each(?)) ORDER BY m.id LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(visibleLibretaIds(db, userId)), limit, skip) as MaquinariaRow[];
    return rows.map(maquinariaJson);
  });

  app.get<One>(`${M}:id`, async (req) => {
    const row = findMaquina(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Maquinaria no encontrada');
    return maquinariaJson(row);
  });

  app.post(M, async (req, reply) => {
    const userId = requireUser(req);
    const contratistaId = isObject(req.body) ? integer(req.body, 'contratista_id') : undefined;
    if (contratistaId === undefined || contratistaId === null)
      throw httpError(422, 'contratista_id es obligatorio');
    if (!findContratista(db, userId, contratistaId)) throw httpError(404, 'Contratista no encontrado');
    // REST accepts a photo address at creation, while a batch does not read one. Absent and null
    // both store null.
    const fotoUrl = isObject(req.body) ? (text(req.body, 'foto_url') ?? null) : null;
    return reply
      .code(201)
      .send(maquinariaJson(insertMaquina(db, maquinariaFields(req.body, contratistaId, fotoUrl))));
  });

  app.put<One>(`${M}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findMaquina(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Maquinaria no encontrada');
    // Three cases: no foto_url in the body keeps the stored address, null clears it, and a text
    // replaces it. Testing the key for undefined is what tells the first two apart.
    const fotoUrl =
      isObject(req.body) && req.body.foto_url !== undefined
        ? (text(req.body, 'foto_url') ?? null)
        : row.foto_url;
    const fields = maquinariaFields(req.body, row.contratista_id, fotoUrl);
    updateMaquina(db, row.id, fields);
    // Needed because updateMaquina does not write the photo address.
    db.prepare('UPDATE standin_maquinaria SET foto_url = ? WHERE id = ?').run(fields.foto_url, row.id);
    return maquinariaJson(findMaquina(db, userId, row.id) as MaquinariaRow);
  });

  app.delete<One>(`${M}:id`, async (req) => {
    const row = findMaquina(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Maquinaria no encontrada');
    db.prepare('DELETE FROM standin_maquinaria WHERE id = ?').run(row.id);
    return maquinariaJson(row);
  });

  app.post<One>(`${M}:id/upload-photo`, async (req) => {
    // The machine is checked before the form is read, so an upload to an unseen machine stores
    // nothing.
    const row = findMaquina(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Maquinaria no encontrada');
    const form = await readMultipart(req.body);
    // The part must be named "file"; when several are, the first is taken and the others are
    // ignored.
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw httpError(422, 'Falta el archivo (file)');
    const address = storeMaquinaFoto(db, row.id, file.filename, file.mimetype, file.data);
    // Links the photo just stored to the machine; without this the address would work but the
    // machine would not show it.
    db.prepare('UPDATE standin_maquinaria SET foto_url = ?, updated_at = ? WHERE id = ?').run(
      address,
      new Date().toISOString(),
      row.id,
    );
    return { url: address, foto_url: address };
  });

  // Matches the name against the stored key as it is, with no file path involved. An unknown name
  // answers 404.
  const servePhoto = async (req: FastifyRequest<{ Params: { name: string } }>) => {
    const found = db
      .prepare('SELECT mimetype, data FROM standin_maquinaria_fotos WHERE name = ?')
      .get(req.params.name) as { mimetype: string; data: Buffer } | undefined;
    if (!found) throw httpError(404, 'Foto no encontrada');
    return found;
  };
  // Both forms of foto_url lead to the same stored photos: one starts at the host root, the other
  // resolves under "/api/".
  for (const prefix of [MAQUINARIA_FOTOS, `/api${MAQUINARIA_FOTOS}`]) {
    app.get<{ Params: { name: string } }>(`${prefix}:name`, async (req, reply) => {
      const photo = await servePhoto(req);
      // Sent with the type noted at upload, so a JPEG is not answered as a PNG.
      return reply.type(photo.mimetype).send(photo.data);
    });
  }
};
