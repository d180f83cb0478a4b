/*
 * Keeps water and soil analyses in SQLite and serves them through REST handlers and batch
 * handlers. On both paths a creation or update checks the user's role and the map's visibility,
 * passes the body through `readData`, and stores the result as one JSON text per row, which
 * `toJson` later merges with the row's ids and its documents. File bytes sit in a second table,
 * grouped by version. A third table holds scripts that the REST create, update and upload handlers
 * use up after storing, so a silenced request has already changed the data. Tables must exist
 * before seeding, which happens at registration.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readMultipart } from '../multipart';
import { actOut } from '../scripting';
import { CONTROL_PREFIX } from '../control';
import { addColumnIfMissing, tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa } from './mapas';
import { idempotencyKeyOf, idParam, isObject, pageParam, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  BatchRefusal,
  conflict,
  idUnderTempId,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
} from './sync-batch';
import { findUserById, StandinRole } from './users';

/*
 * Water and soil analyses of the crop maps: the REST calls below a map ("analisis-agua", "analisis-suelo"),
 * their laboratory documents in versions, and the batch artifacts "analisis_agua" and "analisis_suelo". A user
 * sees the analyses of the maps they see; clients may read but not write (403). A token of a user the store
 * does not hold (tests that mint their own) writes as a manager would.
 */

export type AnalisisTipo = 'agua' | 'suelo';

/**
 * The numeric keys of each kind. The list drives the check of the analysis itself and of each
 * sample in it, so a key added here becomes optional at the top level but required in samples.
 */
const PARAMETROS: Record<AnalisisTipo, readonly string[]> = {
  agua: ['ph', 'conductividad_electrica', 'ras', 'cloro', 'boro'],
  suelo: ['ph', 'materia_organica', 'nitrogeno', 'calcio', 'magnesio', 'fosforo', 'potasio', 'sodio'],
};
/**
 * Used both to register the routes and to build document links, so the two cannot drift apart.
 */
const SEGMENT: Record<AnalisisTipo, string> = { agua: 'analisis-agua', suelo: 'analisis-suelo' };
const ARTIFACT: Record<AnalisisTipo, string> = { agua: 'analisis_agua', suelo: 'analisis_suelo' };
/**
 * Text keys common to both kinds; a creation that leaves one out stores an empty text for it.
 */
const TEXTS = ['laboratorio_nombre', 'numero_informe', 'observaciones'] as const;

/** May write analyses: every role but the client. */
const WRITERS: ReadonlySet<number> = new Set([
  StandinRole.superAdmin,
  StandinRole.admin,
  StandinRole.responsable,
  StandinRole.empleadoContratista,
]);

/**
 * Shared by the REST refusal and the batch refusal, so a client sees the same detail on both
 * paths.
 */
export const FORBIDDEN_DETAIL = 'Su rol no permite registrar análisis';

interface AnalisisRow {
  id: number;
  tipo: AnalisisTipo;
  mapa_id: number;
  owner_id: number;
  /**
   * Null for analyses made over REST or by the seed; the batch create stores the sender's id here
   * and finds a repeated item by it.
   */
  temp_id: string | null;
  /**
   * JSON text of the checked analysis keys. Ids, times and documents are not in it; `toJson` adds
   * them.
   */
  data: string;
  created_at: string;
  updated_at: string;
}

/**
 * The description of a stored file without its bytes, so listing analyses does not load the
 * documents themselves.
 */
interface ArchivoRow {
  id: number;
  analisis_id: number;
  version: number;
  filename: string;
  mimetype: string;
}

/** An analysis as the platform answers it. */
export type StandinAnalisisJson = Record<string, unknown> & { id: number; mapa_id: number };

// --- records -----------------------------------------------------------------------------------------------

function rowById(db: StandinDb, id: number): AnalisisRow | undefined {
  return db.prepare('SELECT * FROM standin_analisis WHERE id = ?').get(id) as AnalisisRow | undefined;
}

/**
 * Groups the files of an analysis by version. The query sorts by version and a Map keeps insertion
 * order, so versions come out ascending: files with versions 1, 1, 2 give two entries, holding two
 * files and one. An analysis without files gives an empty list.
 */
function documentosOf(db: StandinDb, row: AnalisisRow, origin: string): unknown[] {
  const files = db
    .prepare(
      'SELECT id, analisis_id, version, filename, mimetype FROM standin_analisis_archivos WHERE analisis_id = ? ORDER BY version, id',
    )
    .all(row.id) as ArchivoRow[];
  const versions = new Map<number, unknown[]>();
  for (const f of files) {
    const list = versions.get(f.version) ?? [];
    list.push({
      nombre: f.filename,
      tipo: f.mimetype,
      url: `${origin}${API_V1}/agronomy/mapas/${row.mapa_id}/${SEGMENT[row.tipo]}/${row.id}/documentos/${f.id}`,
    });
    versions.set(f.version, list);
  }
  return [...versions].map(([version, archivos]) => ({ version, archivos }));
}

/**
 * Builds the answer from the row, its map's parcel and its files, querying the latter two on each
 * call. With the default empty `origin` the document links are bare paths; handlers that answer
 * existing analyses pass the request's origin to make them absolute.
 */
function toJson(db: StandinDb, row: AnalisisRow, origin = ''): StandinAnalisisJson {
  const mapa = db
    .prepare(
      `SELECT m.cultivo_id AS cultivo_id, p.id AS parcela_id, p.libreta_id AS libreta_id
         FROM standin_mapas m JOIN standin_parcelas p ON p.id = m.parcela_id WHERE m.id = ?`,
    )
    .get(row.mapa_id) as { cultivo_id: number | null; parcela_id: number; libreta_id: number } | undefined;
  // The stored keys are spread in the middle, so keys written after them win over stored ones and
  // keys before them would lose. `readData` lets no id key through, which keeps the ids above
  // intact. The three ids taken from the map's parcel turn null when the join finds nothing.
  return {
    id: row.id,
    mapa_id: row.mapa_id,
    libreta_id: mapa?.libreta_id ?? null,
    parcela_id: mapa?.parcela_id ?? null,
    cultivo_id: mapa?.cultivo_id ?? null,
    created_by_id: row.owner_id,
    ...(JSON.parse(row.data) as Record<string, unknown>),
    documentos: documentosOf(db, row, origin),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Every stored analysis of a kind with its owner and temporary id, and its files' names (tests). */
export function allAnalisis(
  db: StandinDb,
  tipo: AnalisisTipo,
): Array<StandinAnalisisJson & { owner_id: number; temp_id: string | null; archivos: string[] }> {
  const rows = db
    .prepare('SELECT * FROM standin_analisis WHERE tipo = ? ORDER BY id')
    .all(tipo) as AnalisisRow[];
  return rows.map((r) => ({
    ...toJson(db, r),
    owner_id: r.owner_id,
    temp_id: r.temp_id,
    archivos: (
      db
        .prepare('SELECT filename FROM standin_analisis_archivos WHERE analisis_id = ? ORDER BY id')
        .all(r.id) as {
        filename: string;
      }[]
    ).map((f) => f.filename),
  }));
}

/** The stored bytes of a document (tests). */
export function archivoBytes(db: StandinDb, analisisId: number, filename: string): Buffer | undefined {
  // The same filename may occur in several versions; the one with the lowest id is returned.
  const row = db
    .prepare(
      'SELECT data FROM standin_analisis_archivos WHERE analisis_id = ? AND filename = ? ORDER BY id LIMIT 1',
    )
    .get(analisisId, filename) as { data: Buffer } | undefined;
  return row?.data;
}

/** The analysis object's keys as sent, checked; `partial` lets keys be absent (an update). 422 otherwise. */
function readData(tipo: AnalisisTipo, body: unknown, partial: boolean): Record<string, unknown> {
  // Copies known keys one by one, so whatever else the body holds is dropped. That is why a whole
  // batch item, with its temporary id and map id, can be passed in without those ending up in the
  // stored data.
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const out: Record<string, unknown> = {};
  // A null counts as sent. The sections below treat it differently: a null text or date is
  // refused, a null parameter is taken as absent, and a null list becomes an empty one.
  const has = (key: string) => body[key] !== undefined;
  if (has('fecha_analisis') || !partial) {
    const fecha = body.fecha_analisis;
    if (typeof fecha !== 'string' || Number.isNaN(Date.parse(fecha))) {
      throw httpError(422, 'fecha_analisis debe ser una fecha ISO-8601');
    }
    // Stored exactly as sent; parsing serves as a check and does not normalise the value.
    out.fecha_analisis = fecha;
  }
  for (const key of TEXTS) {
    if (!has(key)) {
      if (!partial) out[key] = '';
      continue;
    }
    if (typeof body[key] !== 'string') throw httpError(422, `${key} debe ser un texto`);
    out[key] = body[key];
  }
  for (const key of PARAMETROS[tipo]) {
    // A missing or null parameter becomes 0 on a creation but keeps the stored value on an update,
    // so an update cannot clear a parameter with null.
    if (!has(key) || body[key] === null) {
      if (!partial) out[key] = 0;
      continue;
    }
    // `typeof` alone would let NaN and Infinity pass, which JSON cannot hold and would write as
    // null.
    if (typeof body[key] !== 'number' || !Number.isFinite(body[key])) {
      throw httpError(422, `${key} debe ser un número`);
    }
    out[key] = body[key];
  }
  // On an update an absent list stays as stored, while a null or empty one replaces it with no
  // entries.
  if (has('otros') || !partial) out.otros = otrosOf(body.otros ?? [], 'otros');
  if (has('muestras') || !partial) out.muestras = muestrasOf(tipo, body.muestras ?? []);
  return out;
}

/**
 * Rebuilds each entry from its two text keys, dropping extra ones. `at` is the prefix of the error
 * message, which tells the analysis's own list from that of a sample.
 */
function otrosOf(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) throw httpError(422, `${at} debe ser una lista`);
  return value.map((v) => {
    if (!isObject(v) || typeof v.nombre_variable !== 'string' || typeof v.valor !== 'string') {
      throw httpError(422, `${at}: cada variable lleva nombre_variable y valor de texto`);
    }
    return { nombre_variable: v.nombre_variable, valor: v.valor };
  });
}

/**
 * Stricter than the top level: samples get no defaults, even on a creation. A water sample without
 * `boro` is refused with 422, whereas a water analysis without it is stored with 0.
 */
function muestrasOf(tipo: AnalisisTipo, value: unknown): unknown[] {
  if (!Array.isArray(value)) throw httpError(422, 'muestras debe ser una lista');
  return value.map((m) => {
    if (!isObject(m) || typeof m.zona !== 'string' || typeof m.profundidad !== 'string') {
      throw httpError(422, 'muestras: cada muestra lleva zona y profundidad de texto');
    }
    const sample: Record<string, unknown> = { zona: m.zona, profundidad: m.profundidad };
    for (const key of ['latitud', 'longitud', ...PARAMETROS[tipo]]) {
      if (typeof m[key] !== 'number' || !Number.isFinite(m[key])) {
        throw httpError(422, `muestras: ${key} debe ser un número`);
      }
      sample[key] = m[key];
    }
    // No fallback here, so a sample that leaves out `otros` is refused; an empty list is the way
    // to say there are none.
    sample.otros = otrosOf(m.otros, 'muestras.otros');
    return sample;
  });
}

/**
 * Stores data as given, without checking it, so callers pass the result of `readData` or a
 * complete object such as the seed's. One time serves as both creation and update time.
 */
export function insertAnalisis(
  db: StandinDb,
  tipo: AnalisisTipo,
  ownerId: number,
  mapaId: number,
  data: Record<string, unknown>,
  extra: { tempId?: string | null; deviceId?: string | null; createdAt?: string } = {},
): StandinAnalisisJson {
  const now = extra.createdAt ?? new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_analisis (tipo, mapa_id, owner_id, temp_id, device_id, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tipo, mapaId, ownerId, extra.tempId ?? null, extra.deviceId ?? null, JSON.stringify(data), now, now);
  // Reads the row back so that a creation answers in the same form as a later read. A new analysis
  // has no files, so no origin is needed for links.
  return toJson(db, rowById(db, Number(info.lastInsertRowid)) as AnalisisRow);
}

/**
 * Merges at the top level: {ph: 7, cloro: 2} with the change {ph: 6} gives {ph: 6, cloro: 2}.
 * Lists are replaced whole, not merged by entry. The `row` passed in keeps its old data, so a
 * caller that answers with the result must read it again.
 */
function updateAnalisis(
  db: StandinDb,
  row: AnalisisRow,
  changes: Record<string, unknown>,
  now: string,
): void {
  const data = { ...(JSON.parse(row.data) as Record<string, unknown>), ...changes };
  db.prepare('UPDATE standin_analisis SET data = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(data),
    now,
    row.id,
  );
}

function deleteAnalisis(db: StandinDb, id: number): void {
  // The files table declares no foreign key, so nothing would remove these rows along with their
  // analysis.
  db.prepare('DELETE FROM standin_analisis_archivos WHERE analisis_id = ?').run(id);
  db.prepare('DELETE FROM standin_analisis WHERE id = ?').run(id);
}

/**
 * Looks at the role alone. Whether the user may reach the map at all is a separate check that
 * callers make with `findVisibleMapa`.
 */
function mayWrite(db: StandinDb, userId: number): boolean {
  const user = findUserById(db, userId);
  return user === undefined || WRITERS.has(user.role_id);
}

// --- "stored, then no answer in time" ------------------------------------------------------------------

export type AnalisisScriptOp = 'create' | 'update' | 'upload-document';

/**
 * The next `times` (default 1) matching requests are carried out and stored, and then never answered: the
 * connection stays open until the client gives up (its receive time-out), as a server that stored the
 * analysis but whose answer was lost.
 */
export function scriptStoredThenSilent(
  db: StandinDb,
  script: { op: AnalisisScriptOp; tipo?: AnalisisTipo; times?: number },
): void {
  // A script without a kind is stored with null, which matches water and soil requests alike.
  db.prepare('INSERT INTO standin_analisis_scripts (op, tipo, times_left) VALUES (?, ?, ?)').run(
    script.op,
    script.tipo ?? null,
    script.times ?? 1,
  );
}

/**
 * Uses up one turn of the oldest matching script and tells whether this request is to stay silent.
 * With `times` 3 the count goes 3, 2, 1 and the row is then deleted, so the fourth request
 * answers. Since asking already spends a turn, handlers call it once, after their work is stored.
 */
function takeSilence(db: StandinDb, op: AnalisisScriptOp, tipo: AnalisisTipo): boolean {
  const row = db
    .prepare(
      'SELECT id, times_left FROM standin_analisis_scripts WHERE op = ? AND (tipo IS NULL OR tipo = ?) ORDER BY id LIMIT 1',
    )
    .get(op, tipo) as { id: number; times_left: number } | undefined;
  if (!row) return false;
  // The last turn removes the row instead of leaving a zero, because the query above does not look
  // at the count and would pick it again.
  if (row.times_left <= 1) db.prepare('DELETE FROM standin_analisis_scripts WHERE id = ?').run(row.id);
  else
    db.prepare('UPDATE standin_analisis_scripts SET times_left = ? WHERE id = ?').run(
      row.times_left - 1,
      row.id,
    );
  return true;
}

// --- the batch artifacts -------------------------------------------------------------------------------

/**
 * "analisis_agua" / "analisis_suelo" items of POST /sync/batch: a create carries "temp_id", the map's server
 * id in "mapa_id" and the analysis object's keys (sent again with the same temp_id it answers the id it got
 * the first time); an update the server "id" and those keys; a delete the bare id (one already gone counts as
 * deleted). A map or analysis the user does not see comes back as a conflict; a client's batch is refused 403.
 */
function batchHandler(tipo: AnalisisTipo) {
  // Thrown rather than returned as a conflict, since the refusal concerns the user's role and not
  // the single item.
  const guard = (ctx: BatchItemContext) => {
    if (!mayWrite(ctx.db, ctx.userId)) throw new BatchRefusal(403, { detail: FORBIDDEN_DETAIL });
  };
  // Gives undefined alike for an unknown id, an analysis of the other kind and a map the user does
  // not see, so an update reports the same `not_found` for the three.
  const visible = (ctx: BatchItemContext, id: number) => {
    const row = rowById(ctx.db, id);
    return row && row.tipo === tipo && findVisibleMapa(ctx.db, ctx.userId, row.mapa_id) ? row : undefined;
  };
  const handler = {
    create(item: BatchItem, ctx: BatchItemContext) {
      guard(ctx);
      const tempId = tempIdOf(item);
      // Looked up before the map and the data are checked, so a repeated item does not insert a
      // second row. The search is narrowed to this kind, so a water and a soil item may carry the
      // same temporary id.
      const known = idUnderTempId(ctx, 'standin_analisis', tempId, { column: 'tipo', value: tipo });
      if (known !== undefined) return againUnder(known, item, ctx, handler);
      const mapaId = item.mapa_id;
      // An id sent as text is not converted; it gives the same conflict as an unknown map.
      if (typeof mapaId !== 'number' || !findVisibleMapa(ctx.db, ctx.userId, mapaId)) {
        return conflict('mapa_not_found');
      }
      // A malformed analysis throws a 422 here instead of returning a conflict. It runs before the
      // insert, so nothing of the item is stored.
      const data = readData(tipo, item, false);
      return applied(
        insertAnalisis(ctx.db, tipo, ctx.userId, mapaId, data, {
          tempId,
          deviceId: ctx.deviceId,
          createdAt: ctx.timestamp,
        }).id,
      );
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
      guard(ctx);
      const row = visible(ctx, item.id);
      if (!row) return conflict('not_found', item.id);
      // The batch's own timestamp becomes the update time, where the REST update takes the
      // server's clock.
      updateAnalisis(ctx.db, row, readData(tipo, item, true), ctx.timestamp);
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext) {
      guard(ctx);
      // Separates three cases: an analysis of this kind on a map the user does not see is a
      // conflict, a visible one is deleted, and an id that is unknown or belongs to the other kind
      // is reported as applied with nothing removed.
      const row = rowById(ctx.db, id);
      if (row && row.tipo === tipo && !visible(ctx, id)) return conflict('forbidden', id);
      if (row && row.tipo === tipo) deleteAnalisis(ctx.db, id);
      return applied(id);
    },
  };
  return handler;
}

// --- demo data -----------------------------------------------------------------------------------------

const AGUA_DEMO = { ph: 7.1, conductividad_electrica: 0.42, ras: 1.8, cloro: 12.5, boro: 0.3 };
/**
 * Spread into both the analysis and its sample. The seed does not pass through `readData`, so each
 * soil parameter has to be present here.
 */
const SUELO_DEMO = {
  ph: 5.4,
  materia_organica: 8.2,
  nitrogeno: 0.35,
  calcio: 4.1,
  magnesio: 1.2,
  fosforo: 18,
  potasio: 0.45,
  sodio: 0.08,
};

/** On every demo crop outline a water analysis and a soil analysis of spring 2025, with one sample each. */
function seedDemoAnalisis(db: StandinDb): void {
  // The fixed order makes `n`, and with it the dates, numbers and positions below, the same for
  // the same set of maps.
  const mapas = db
    .prepare("SELECT id, owner_id, nombre, created_at FROM standin_mapas WHERE tipo = 'cultivo' ORDER BY id")
    .all() as Array<{ id: number; owner_id: number; nombre: string; created_at: string }>;
  // One transaction for the whole seed: if an insert fails, none stay. A half-filled table would
  // no longer count as empty and would not be seeded again.
  db.transaction(() => {
    mapas.forEach((m, n) => {
      // Lays the samples out in a grid of ten per row, each row 0.01 degrees further south. For n
      // = 13 the latitude is 5.07 - 0.01 - 0.001 = 5.059 and the longitude -75.52 + 0.03 + 0.002 =
      // -75.488.
      const lat = 5.07 - Math.floor(n / 10) * 0.01 - 0.001;
      const lng = -75.52 + (n % 10) * 0.01 + 0.002;
      // The day runs from 3 to 22 and then starts over: n = 0 gives 3 March, n = 19 gives 22
      // March, n = 20 gives 3 March again. The remainder keeps the date valid however many maps
      // there are.
      insertAnalisis(
        db,
        'agua',
        m.owner_id,
        m.id,
        {
          fecha_analisis: `2025-03-${String(3 + (n % 20)).padStart(2, '0')}T00:00:00.000`,
          laboratorio_nombre: 'Laboratorio de Aguas del Quindío',
          numero_informe: `AG-2025-${String(100 + n)}`,
          observaciones: `Agua de riego de ${m.nombre}`,
          ...AGUA_DEMO,
          otros: [{ nombre_variable: 'Dureza total', valor: '85 mg/L' }],
          muestras: [
            {
              zona: 'Bocatoma',
              profundidad: 'Superficial',
              latitud: lat,
              longitud: lng,
              ...AGUA_DEMO,
              otros: [],
            },
          ],
        },
        { createdAt: m.created_at },
      );
      // Soil days run from 1 to 20 April in the same way, and report numbers start at 200 where
      // the water ones start at 100.
      insertAnalisis(
        db,
        'suelo',
        m.owner_id,
        m.id,
        {
          fecha_analisis: `2025-04-${String(1 + (n % 20)).padStart(2, '0')}T00:00:00.000`,
          laboratorio_nombre: 'Laboratorio de Suelos de Caldas',
          numero_informe: `SU-2025-${String(200 + n)}`,
          observaciones: `Muestreo compuesto de ${m.nombre}`,
          ...SUELO_DEMO,
          otros: [{ nombre_variable: 'Textura', valor: 'Franco arcillosa' }],
          muestras: [
            {
              zona: 'Lote alto',
              profundidad: '0-20 cm',
              latitud: lat,
              longitud: lng,
              ...SUELO_DEMO,
              otros: [{ nombre_variable: 'Color', valor: 'Pardo oscuro' }],
            },
          ],
        },
        { createdAt: m.created_at },
      );
    });
  })();
}

// --- endpoints -----------------------------------------------------------------------------------------

function originOf(req: FastifyRequest): string {
  // The Host header includes the port, so document links lead back to the address the client
  // itself used.
  return `${req.protocol}://${req.headers.host ?? req.hostname}`;
}

/**
 * One type for the routes with and without an analysis id, hence the optional `id`;
 * `analisisParam` is called just on routes whose path has it.
 */
type Req = FastifyRequest<{
  Params: { mapaId: string; id?: string };
  Querystring: { skip?: string; limit?: string };
}>;

/**
 * Gives the map's id once it is known to be visible to the user. An unknown map and an unseen one
 * both answer 404.
 */
function mapaParam(db: StandinDb, req: Req, userId: number): number {
  const text = req.params.mapaId;
  const id = Number(text);
  // The digit test comes on top of `Number` because that would accept '1e3' as 1000. The second
  // test refuses digit strings too long to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(id))
    throw httpError(422, 'El id del mapa debe ser un entero');
  if (!findVisibleMapa(db, userId, id)) throw httpError(404, 'Mapa no encontrado');
  return id;
}

/**
 * Expects a `mapaId` that `mapaParam` has already checked. Comparing kind and map ties the
 * analysis to that check: an existing id under another map's path or the other segment answers
 * 404.
 */
function analisisParam(db: StandinDb, req: Req, tipo: AnalisisTipo, mapaId: number): AnalisisRow {
  const id = idParam(req as FastifyRequest<{ Params: { id: string } }>);
  const row = rowById(db, id);
  if (!row || row.tipo !== tipo || row.mapa_id !== mapaId) throw httpError(404, 'Análisis no encontrado');
  return row;
}

/** Holds the request open until the client gives up, after the work is stored. */
async function silence(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  await actOut({ hang: true }, req, reply);
  // Returning the reply tells Fastify that the handler deals with the response itself, so no body
  // is sent in its place.
  return reply;
}

/**
 * For each kind ("analisis-agua", "analisis-suelo"), below /agronomy/mapas/:mapaId/:
 *   GET    …?skip=&limit=                     the map's analyses, oldest first (limit 50 by default, at most 100)
 *   POST   …                                  create (201 with the analysis)
 *   PUT    …/:id                              update the keys given, answers the analysis
 *   DELETE …/:id                              delete, answers the deleted analysis
 *   POST   …/:id/upload-document              multipart, a part "files" per file: one new document version
 *                                              (sent again under its "Idempotency-Key": that version, replaced)
 *   GET    …/:id/documentos/:fileId           a stored file
 * and the batch artifacts. Writes by a client answer 403. Test control (never logged):
 *   POST   /__standin/analisis/stored-then-silent   { op, tipo?, times? }   (see `scriptStoredThenSilent`)
 */
export const analisisRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_analisis (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    mapa_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL,
    temp_id TEXT,
    device_id TEXT,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_analisis_mapa ON standin_analisis (mapa_id, tipo, id)');
  // Begins with owner and kind, then the temporary id, to serve the batch's search for a repeated
  // item.
  db.exec('CREATE INDEX IF NOT EXISTS standin_analisis_temp ON standin_analisis (owner_id, tipo, temp_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_analisis_archivos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    analisis_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    filename TEXT NOT NULL,
    mimetype TEXT NOT NULL,
    data BLOB NOT NULL
  )`);
  // `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so a store whose table lacks
  // this column gets it here. Null means the upload carried no key.
  addColumnIfMissing(db, 'standin_analisis_archivos', 'idempotency_key', 'TEXT');
  db.exec(
    'CREATE INDEX IF NOT EXISTS standin_analisis_archivos_of ON standin_analisis_archivos (analisis_id)',
  );
  db.exec(`CREATE TABLE IF NOT EXISTS standin_analisis_scripts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    op TEXT NOT NULL,
    tipo TEXT,
    times_left INTEGER NOT NULL
  )`);
  // Reads the map table, which must be filled by then or there is nothing to seed. The emptiness
  // check keeps a reopened store from getting the demo analyses twice.
  if (seed && tableIsEmpty(db, 'standin_analisis')) seedDemoAnalisis(db);

  const refuseClients = (userId: number) => {
    if (!mayWrite(db, userId)) throw httpError(403, FORBIDDEN_DETAIL);
  };

  for (const tipo of ['agua', 'suelo'] as const) {
    registerBatchArtifact(ARTIFACT[tipo], batchHandler(tipo));
    const base = `${API_V1}/agronomy/mapas/:mapaId/${SEGMENT[tipo]}`;

    app.get(base, async (req: Req) => {
      // No role check on reading: seeing the map is enough, which is how clients get the list.
      const mapaId = mapaParam(db, req, requireUser(req));
      const skip = pageParam(req.query.skip, 'skip', 0);
      const limit = pageParam(req.query.limit, 'limit', 50, 100);
      const rows = db
        .prepare('SELECT * FROM standin_analisis WHERE mapa_id = ? AND tipo = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(mapaId, tipo, limit, skip) as AnalisisRow[];
      return rows.map((r) => toJson(db, r, originOf(req)));
    });

    app.post(base, async (req: Req, reply) => {
      const userId = requireUser(req);
      const mapaId = mapaParam(db, req, userId);
      // The role is checked after the map and before the body: an unseen map gives 404 even to a
      // client, and a client with a malformed body gets 403, not 422.
      refuseClients(userId);
      const created = insertAnalisis(db, tipo, userId, mapaId, readData(tipo, req.body, false));
      // Comes after the insert, so a client that gives up and sends the request again creates a
      // second analysis; this path compares no temporary id.
      if (takeSilence(db, 'create', tipo)) return silence(req, reply);
      return reply.code(201).send(created);
    });

    app.put(`${base}/:id`, async (req: Req, reply) => {
      const userId = requireUser(req);
      const mapaId = mapaParam(db, req, userId);
      const row = analisisParam(db, req, tipo, mapaId);
      refuseClients(userId);
      updateAnalisis(db, row, readData(tipo, req.body, true), new Date().toISOString());
      if (takeSilence(db, 'update', tipo)) return silence(req, reply);
      // Read again because `row` still holds the data from before the update.
      return toJson(db, rowById(db, row.id) as AnalisisRow, originOf(req));
    });

    app.delete(`${base}/:id`, async (req: Req) => {
      const userId = requireUser(req);
      const mapaId = mapaParam(db, req, userId);
      const row = analisisParam(db, req, tipo, mapaId);
      refuseClients(userId);
      // Built before the deletion, since the document list is read from the files table and would
      // come out empty afterwards.
      const answer = toJson(db, row, originOf(req));
      deleteAnalisis(db, row.id);
      return answer;
    });

    app.post(`${base}/:id/upload-document`, async (req: Req, reply) => {
      const userId = requireUser(req);
      const mapaId = mapaParam(db, req, userId);
      const row = analisisParam(db, req, tipo, mapaId);
      refuseClients(userId);
      const form = await readMultipart(req.body);
      // Parts under another field name are ignored, and a form with nothing but those counts as
      // having no file.
      const files = form.files.filter((f) => f.field === 'files');
      if (files.length === 0) throw httpError(422, 'Falta al menos un archivo (files)');
      const key = idempotencyKeyOf(req);
      // Sent again under its key (its answer was lost): the same version, holding the files sent.
      const again =
        key === null
          ? undefined
          : (db
              .prepare(
                'SELECT version FROM standin_analisis_archivos WHERE analisis_id = ? AND idempotency_key = ? LIMIT 1',
              )
              .get(row.id, key) as { version: number } | undefined);
      const last = db
        .prepare('SELECT MAX(version) AS v FROM standin_analisis_archivos WHERE analisis_id = ?')
        .get(row.id) as { v: number | null };
      // A repeated key reuses its version; otherwise the number is one above the highest. With
      // versions 1 and 2 stored the next is 3, and MAX gives null for an analysis without files,
      // so the first is 1.
      const version = again?.version ?? (last.v ?? 0) + 1;
      const insert = db.prepare(
        `INSERT INTO standin_analisis_archivos (analisis_id, version, filename, mimetype, data, idempotency_key)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // Removal and inserts go together, so a failure cannot leave a version emptied or with part
      // of its files. A repeat gives the files new ids, and with them new links.
      db.transaction(() => {
        if (again)
          db.prepare('DELETE FROM standin_analisis_archivos WHERE analisis_id = ? AND version = ?').run(
            row.id,
            version,
          );
        for (const f of files) insert.run(row.id, version, f.filename, f.mimetype, f.data, key);
      })();
      if (takeSilence(db, 'upload-document', tipo)) return silence(req, reply);
      // An upload changes nothing in the analysis row, its update time included, so the row read
      // earlier still holds; `toJson` queries the files anew and shows the new version.
      return toJson(db, row, originOf(req));
    });

    app.get<{ Params: { mapaId: string; id: string; fileId: string } }>(
      `${base}/:id/documentos/:fileId`,
      async (req, reply) => {
        const userId = requireUser(req);
        const mapaId = mapaParam(db, req as unknown as Req, userId);
        const row = analisisParam(db, req as unknown as Req, tipo, mapaId);
        // The analysis id is part of the condition, so a file of another analysis is not served
        // through this path even if its id exists.
        const file = db
          .prepare('SELECT mimetype, data FROM standin_analisis_archivos WHERE id = ? AND analisis_id = ?')
          .get(Number(req.params.fileId), row.id) as { mimetype: string; data: Buffer } | undefined;
        if (!file) throw httpError(404, 'Documento no encontrado');
        // Sent with the type recorded at upload, as raw bytes.
        return reply.type(file.mimetype).send(file.data);
      },
    );
  }

  app.post(`${CONTROL_PREFIX}/analisis/stored-then-silent`, async (req, reply) => {
    // The body may be missing; `op` is then undefined and the call ends in the first 422.
    const body = req.body as Body | undefined;
    const op = body?.op;
    if (op !== 'create' && op !== 'update' && op !== 'upload-document') {
      return reply.code(422).send({ detail: "op debe ser 'create', 'update' o 'upload-document'" });
    }
    const tipo = body?.tipo;
    // Leaving out the kind is allowed and scripts both; null is not the same as leaving it out and
    // is refused.
    if (tipo !== undefined && tipo !== 'agua' && tipo !== 'suelo') {
      return reply.code(422).send({ detail: "tipo debe ser 'agua' o 'suelo'" });
    }
    const times = body?.times;
    // Zero is refused as well: a stored script silences at least one request, since its count is
    // not looked at until it is taken.
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return reply.code(422).send({ detail: 'times debe ser un entero positivo' });
    }
    scriptStoredThenSilent(db, { op, tipo, times: times as number | undefined });
    return reply.code(201).send({});
  });
};
