/*
 * Stores harvests and prescriptions and serves them over REST and as batch items. Both ways in
 * check the parents, reduce the body to the known values and end in one shared function that
 * inserts or updates a row; the fields special to a kind sit in a JSON column, the parents and
 * times in columns of their own. Reading and updating depend on whether the user can see the
 * record's parcel and map. Prescriptions can also have documents, kept as bytes in a second table
 * and linked by an address in the record. Tables and demo data are set up before the routes.
 */
import { readMultipart } from '../multipart';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa } from './mapas';
import { findVisibleParcela } from './parcelas';
import {
  idempotencyKeyOf,
  idParam,
  integer,
  isObject,
  pageParam,
  real,
  text,
  type Body,
} from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  conflict,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
  type BatchOutcome,
} from './sync-batch';

/*
 * Harvests ("cosecha") and prescriptions ("prescripcion") of a parcel and one of its crop maps, one table for
 * both. A record lives while its parcel (and its crop map, when it names one) does. A creation under a
 * "temp_id" or an "Idempotency-Key" the user already created a record under answers that record with the
 * values sent (README "Platform notes"); a deletion of an id already gone counts as done.
 */

export const HARVEST_ARTIFACTS = ['cosecha', 'prescripcion'] as const;
/**
 * Derived from the array, so a name added there fails to compile in BASES until it gets an
 * address. valuesOf would not complain: it treats whatever is not "cosecha" as a prescription.
 */
type HarvestArtifact = (typeof HARVEST_ARTIFACTS)[number];

/**
 * A row as stored. "data" is the JSON text of what valuesOf returned, "mapa_id" is null for a
 * record on the parcel alone, and "temp_id" holds either a batch "temp_id" or a REST
 * "Idempotency-Key".
 */
interface HarvestRow {
  id: number;
  artifact: HarvestArtifact;
  owner_id: number;
  parcela_id: number;
  mapa_id: number | null;
  temp_id: string | null;
  data: string;
  created_at: string;
  updated_at: string;
}

const HARVEST = `${API_V1}/harvest`;
/**
 * The final slash matters: routes append ":id" and document addresses append the record's id
 * directly to these strings.
 */
const BASES: Record<HarvestArtifact, string> = {
  cosecha: `${HARVEST}/cosechas/`,
  prescripcion: `${HARVEST}/prescripciones/`,
};

/** Every stored harvest and prescription, with its values (tests). */
export function allHarvestRecords(db: StandinDb): Array<HarvestRow & { record: Record<string, unknown> }> {
  const rows = db.prepare('SELECT * FROM standin_harvest ORDER BY id').all() as HarvestRow[];
  return rows.map((r) => ({ ...r, record: JSON.parse(r.data) as Record<string, unknown> }));
}

/**
 * Both kinds draw ids from one table, so the artifact is part of the condition: a harvest's id
 * asked for as a prescription finds nothing.
 */
function rowOf(db: StandinDb, artifact: HarvestArtifact, id: number): HarvestRow | undefined {
  return db.prepare('SELECT * FROM standin_harvest WHERE id = ? AND artifact = ?').get(id, artifact) as
    HarvestRow | undefined;
}

/**
 * Visibility comes from the parents, not from "owner_id". A row that was not found counts as not
 * visible, so callers pass the result of rowOf straight in, and the type predicate lets them use
 * the row afterwards without another check.
 */
function isVisible(db: StandinDb, userId: number, row: HarvestRow | undefined): row is HarvestRow {
  if (row === undefined || findVisibleParcela(db, userId, row.parcela_id) === undefined) return false;
  return row.mapa_id === null || findVisibleMapa(db, userId, row.mapa_id) !== undefined;
}

/** The record as the platform answers it. */
function recordJson(row: HarvestRow): Record<string, unknown> {
  // The parents and times are spread after the stored values, so the columns win over a like-named
  // key in the JSON. The owner, the artifact and the creation key are left out of the answer.
  return {
    id: row.id,
    ...(JSON.parse(row.data) as Record<string, unknown>),
    parcela_id: row.parcela_id,
    mapa_id: row.mapa_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The values a record keeps of a body, checked by kind (422 on a value of the wrong type). */
function valuesOf(artifact: HarvestArtifact, body: Body): Record<string, unknown> {
  // Only the keys listed here are kept; others in the body are dropped. A missing or null value
  // takes its default, so an update replaces the whole set rather than merging: a harvest sent
  // with only "nombre_cultivo" ends with "total_producido_ton" 0 and "rendimiento_ton_ha" null,
  // whatever it held before.
  if (artifact === 'cosecha') {
    return {
      nombre_cultivo: text(body, 'nombre_cultivo') ?? '',
      fecha_cosecha: text(body, 'fecha_cosecha') ?? null,
      tamaño_cultivo_m2: real(body, 'tamaño_cultivo_m2') ?? 0,
      caracteristicas: text(body, 'caracteristicas') ?? null,
      rendimiento_ton_ha: real(body, 'rendimiento_ton_ha') ?? null,
      total_producido_ton: real(body, 'total_producido_ton') ?? 0,
      mantenimiento_bodega: text(body, 'mantenimiento_bodega') ?? null,
      mantenimiento_transporte: text(body, 'mantenimiento_transporte') ?? null,
      adquisidores: text(body, 'adquisidores') ?? '',
      calidad_id: integer(body, 'calidad_id') ?? null,
    };
  }
  return {
    responsable_id: integer(body, 'responsable_id') ?? 0,
    fecha: text(body, 'fecha') ?? null,
    descripcion: text(body, 'descripcion') ?? '',
    documento_url: text(body, 'documento_url') ?? '',
  };
}

/** The parents a body names, checked for `userId`: the parcel, and the crop map (null or 0: none) on it. */
function parentsOf(
  db: StandinDb,
  userId: number,
  body: Body,
): { parcelaId: number; mapaId: number | null } | string {
  // A string result is the reason for refusal, which batch items return as a conflict and REST
  // turns into a status. With parcel 12 visible, "mapa_id" 0 gives { parcelaId: 12, mapaId: null
  // }, while a map lying on parcel 13 gives "mapa_not_found", the same answer as for a map the
  // user cannot see.
  const parcelaId = integer(body, 'parcela_id');
  if (parcelaId == null || findVisibleParcela(db, userId, parcelaId) === undefined)
    return 'parcela_not_found';
  const mapaId = integer(body, 'mapa_id');
  if (mapaId == null || mapaId === 0) return { parcelaId, mapaId: null };
  const mapa = findVisibleMapa(db, userId, mapaId);
  if (mapa === undefined || mapa.parcela_id !== parcelaId) return 'mapa_not_found';
  return { parcelaId, mapaId };
}

/** Writes a record; `id` null for a new one under `tempId`. Answers its id. */
function write(
  db: StandinDb,
  artifact: HarvestArtifact,
  userId: number,
  parents: { parcelaId: number; mapaId: number | null },
  values: Record<string, unknown>,
  at: { id: number | null; tempId: string | null; now: string },
): number {
  // An update leaves the owner, the creation time and the stored key as they were, so "tempId" has
  // no effect on this path. Checking parents and access is the caller's job; nothing is checked
  // here.
  if (at.id !== null) {
    db.prepare(
      'UPDATE standin_harvest SET parcela_id = ?, mapa_id = ?, data = ?, updated_at = ? WHERE id = ?',
    ).run(parents.parcelaId, parents.mapaId, JSON.stringify(values), at.now, at.id);
    return at.id;
  }
  const info = db
    .prepare(
      `INSERT INTO standin_harvest (artifact, owner_id, parcela_id, mapa_id, temp_id, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      artifact,
      userId,
      parents.parcelaId,
      parents.mapaId,
      at.tempId,
      JSON.stringify(values),
      at.now,
      at.now,
    );
  // The driver types the row id as number or bigint, and a bigint would make JSON serialization
  // throw.
  return Number(info.lastInsertRowid);
}

/** The user's record created under `key` (a "temp_id" or an "Idempotency-Key"), if any. */
function createdUnder(db: StandinDb, artifact: HarvestArtifact, userId: number, key: string | null) {
  // Without a key there is nothing to match, so each such creation makes a new record. Batch ids
  // and REST keys share the column: the same text sent both ways by one user for one artifact
  // finds the same record.
  if (key === null) return undefined;
  return db
    .prepare('SELECT id FROM standin_harvest WHERE owner_id = ? AND artifact = ? AND temp_id = ?')
    .get(userId, artifact, key) as { id: number } | undefined;
}

function batchHandler(artifact: HarvestArtifact) {
  // Held in a constant so that create can hand the whole handler to againUnder when the "temp_id"
  // is already known.
  const h = {
    create(item: BatchItem, ctx: BatchItemContext): BatchOutcome {
      const tempId = tempIdOf(item);
      // This lookup must come before the insert. The table has no unique constraint on the key, so
      // without it a batch sent twice would leave two records.
      const known = createdUnder(ctx.db, artifact, ctx.userId, tempId);
      if (known) return againUnder(known.id, item, ctx, h);
      const parents = parentsOf(ctx.db, ctx.userId, item);
      if (typeof parents === 'string') return conflict(parents);
      const values = valuesOf(artifact, item);
      return applied(
        write(ctx.db, artifact, ctx.userId, parents, values, { id: null, tempId, now: ctx.timestamp }),
      );
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome {
      const row = rowOf(ctx.db, artifact, item.id);
      // A missing record and one the user cannot see get the same conflict, so the answer does not
      // tell them apart.
      if (!isVisible(ctx.db, ctx.userId, row)) return conflict('not_found', item.id);
      const parents = parentsOf(ctx.db, ctx.userId, item);
      if (typeof parents === 'string') return conflict(parents, item.id);
      // The new parents have passed the same check as in a creation, so an update may move the
      // record to another parcel or map the user can see.
      write(ctx.db, artifact, ctx.userId, parents, valuesOf(artifact, item), {
        id: row.id,
        tempId: null,
        now: ctx.timestamp,
      });
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext): BatchOutcome {
      const row = rowOf(ctx.db, artifact, id);
      if (row !== undefined && row.owner_id !== ctx.userId && isVisible(ctx.db, ctx.userId, row)) {
        return conflict('forbidden', id);
      }
      ctx.db.prepare('DELETE FROM standin_harvest WHERE id = ?').run(id);
      return applied(id);
    },
  };
  return h;
}

/** One harvest and one prescription on every demo crop map. */
function seedDemo(db: StandinDb): void {
  const mapas = db
    .prepare("SELECT id, owner_id, parcela_id, nombre FROM standin_mapas WHERE tipo = 'cultivo' ORDER BY id")
    .all() as Array<{ id: number; owner_id: number; parcela_id: number; nombre: string }>;
  // A fixed time for the inserted rows; a prescription's "updated_at" then moves to the current
  // time when its document is attached.
  const at = '2025-03-01T08:00:00';
  // One transaction for all maps: if a step throws, nothing is kept and the table stays empty, so
  // the next start can seed again.
  db.transaction(() => {
    for (const [i, m] of mapas.entries()) {
      const parents = { parcelaId: m.parcela_id, mapaId: m.id };
      write(
        db,
        'cosecha',
        m.owner_id,
        parents,
        valuesOf('cosecha', {
          nombre_cultivo: `Café ${m.nombre}`,
          fecha_cosecha: '2025-02-20',
          tamaño_cultivo_m2: 5000,
          caracteristicas: 'Grano maduro',
          rendimiento_ton_ha: 1.8,
          total_producido_ton: 0.9,
          mantenimiento_bodega: 'Seca y ventilada',
          mantenimiento_transporte: 'Sacos de fique',
          adquisidores: 'Cooperativa local',
          calidad_id: 1,
        }),
        { id: null, tempId: null, now: at },
      );
      // The record has to exist before its document, because the document's address contains the
      // record's id.
      const prescripcion = write(
        db,
        'prescripcion',
        m.owner_id,
        parents,
        valuesOf('prescripcion', {
          responsable_id: m.owner_id,
          fecha: '2025-02-25',
          descripcion: `Fertilización de ${m.nombre}`,
          documento_url: '',
        }),
        { id: null, tempId: null, now: at },
      );
      // Cycles through the three documents by position: maps 0, 1 and 2 get the pdf, docx and txt,
      // and map 3 starts again with the pdf.
      const [name, content] = DEMO_DOCUMENTS[i % DEMO_DOCUMENTS.length];
      keepDocument(db, rowOf(db, 'prescripcion', prescripcion)!, name, Buffer.from(content));
    }
  })();
}

/** The demo prescriptions' documents, one type after another over the crop maps. */
const DEMO_DOCUMENTS: ReadonlyArray<readonly [string, string]> = [
  ['recomendacion-fertilizacion.pdf', '%PDF-1.4\n% Recomendación de fertilización\n%%EOF\n'],
  ['acta-visita.docx', 'PK documento de ejemplo'],
  ['notas-campo.txt', 'Aplicar 200 kg/ha de NPK 15-15-15 antes de la floración.\n'],
];

/** Keeps a prescription's document and points the record at it; answers the document's address. */
function keepDocument(db: StandinDb, row: HarvestRow, filename: string, bytes: Buffer): string {
  const base = BASES.prescripcion;
  // Each character outside letters, digits, "_", "." and "-" becomes "_", so "plan mayo.pdf" is
  // kept as "plan_mayo.pdf". The row and the address must use this same name, since a download
  // looks it up exactly.
  const name = filename.replace(/[^A-Za-z0-9_.-]/g, '_') || 'documento';
  db.prepare(
    'INSERT INTO standin_prescripcion_documentos (prescripcion_id, filename, bytes) VALUES (?, ?, ?)',
  ).run(row.id, name, bytes);
  const url = `${base}${row.id}/documento/${encodeURIComponent(name)}`;
  // Starts from the stored values so that only the address changes. For record 7 and
  // "notas-campo.txt" it ends in "prescripciones/7/documento/notas-campo.txt".
  const data = { ...(JSON.parse(row.data) as Record<string, unknown>), documento_url: url };
  db.prepare('UPDATE standin_harvest SET data = ?, updated_at = ? WHERE id = ?').run(
    JSON.stringify(data),
    new Date().toISOString(),
    row.id,
  );
  return url;
}

/**
 *   GET    base?parcela_id=&skip=&limit=   a parcel's records (limit at most 100), by id
 *   GET    base{id}                         one record
 *   POST   base                             create (201); a repeated "Idempotency-Key" answers that record
 *   PUT    base{id}                         the values sent
 *   DELETE base{id}                         answers the deleted record
 * for base "/harvest/cosechas/" and "/harvest/prescripciones/".
 */
function restRoutes(app: Parameters<StandinRouteModule>[0], db: StandinDb, artifact: HarvestArtifact) {
  const base = BASES[artifact];
  // Gives the row or stops the request with 404, whether the id is absent, belongs to the other
  // artifact or is hidden from the user.
  const visible = (userId: number, id: number): HarvestRow => {
    const row = rowOf(db, artifact, id);
    if (!isVisible(db, userId, row)) throw httpError(404, 'Registro no encontrado');
    return row;
  };
  const bodyOf = (value: unknown): Body => {
    if (!isObject(value)) throw httpError(422, 'Se esperaba un objeto JSON');
    return value;
  };
  const checkedParents = (userId: number, body: Body) => {
    const parents = parentsOf(db, userId, body);
    // The two reasons get different statuses: a parcel that cannot be found is 404, a map that
    // does not fit the parcel is 422. The second test catches the remaining string and narrows the
    // type for the return.
    if (parents === 'parcela_not_found') throw httpError(404, 'Parcela no encontrada');
    if (typeof parents === 'string') throw httpError(422, 'mapa_id no es un mapa de la parcela');
    return parents;
  };

  app.get<{ Querystring: { parcela_id?: string; skip?: string; limit?: string } }>(base, async (req) => {
    const userId = requireUser(req);
    const raw = req.query.parcela_id;
    // Digits only, so the later Number(raw) cannot be NaN, negative or fractional; "12a" and a
    // missing value are both refused.
    if (raw === undefined || !/^\d+$/.test(raw)) throw httpError(422, 'parcela_id es obligatorio');
    if (!findVisibleParcela(db, userId, Number(raw))) throw httpError(404, 'Parcela no encontrada');
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    const rows = db
      .prepare(
        'SELECT * FROM standin_harvest WHERE artifact = ? AND parcela_id = ? ORDER BY id LIMIT ? OFFSET ?',
      )
      .all(artifact, Number(raw), limit, skip) as HarvestRow[];
    // This filter runs after LIMIT and OFFSET, so a page shorter than "limit" does not prove that
    // it is the last: rows whose map is no longer visible are taken out here.
    return rows.filter((r) => isVisible(db, userId, r)).map(recordJson);
  });

  app.get<{ Params: { id: string } }>(`${base}:id`, async (req) =>
    recordJson(visible(requireUser(req), idParam(req))),
  );

  app.post(base, async (req, reply) => {
    const userId = requireUser(req);
    const body = bodyOf(req.body);
    const parents = checkedParents(userId, body);
    const values = valuesOf(artifact, body);
    const key = idempotencyKeyOf(req);
    const known = createdUnder(db, artifact, userId, key);
    const now = new Date().toISOString();
    // A known key passes the old id and turns the write into an update; otherwise null makes it an
    // insert that stores the key. The body has been checked in full by then, so a repeat with bad
    // values is refused too, and a good repeat also answers 201.
    const id = write(db, artifact, userId, parents, values, { id: known?.id ?? null, tempId: key, now });
    return reply.code(201).send(recordJson(rowOf(db, artifact, id) as HarvestRow));
  });

  app.put<{ Params: { id: string } }>(`${base}:id`, async (req) => {
    const userId = requireUser(req);
    // Looked up before the body is examined, so an unreachable record answers 404 even when the
    // body is malformed.
    const row = visible(userId, idParam(req));
    const body = bodyOf(req.body);
    const parents = checkedParents(userId, body);
    write(db, artifact, userId, parents, valuesOf(artifact, body), {
      id: row.id,
      tempId: null,
      now: new Date().toISOString(),
    });
    // Read back after the write, since the row fetched above still holds the old values.
    return recordJson(rowOf(db, artifact, row.id) as HarvestRow);
  });

  app.delete<{ Params: { id: string } }>(`${base}:id`, async (req) => {
    // The row is fetched first because it is the answer, and it can no longer be read once
    // deleted.
    const row = visible(requireUser(req), idParam(req));
    db.prepare('DELETE FROM standin_harvest WHERE id = ?').run(row.id);
    // No foreign key ties documents to records, so they are removed by hand. For a harvest this
    // matches nothing, as documents are kept under prescription ids and both kinds share one id
    // sequence.
    db.prepare('DELETE FROM standin_prescripcion_documentos WHERE prescripcion_id = ?').run(row.id);
    return recordJson(row);
  });
}

/**
 *   POST /harvest/prescripciones/{id}/upload-document        multipart, one part "file": keeps the bytes,
 *                                                            sets "documento_url", answers { documento_url }
 *   GET  /harvest/prescripciones/{id}/documento/{name}       the bytes kept
 * A test may script the upload to answer a plain text instead (the address itself).
 */
function documentRoutes(app: Parameters<StandinRouteModule>[0], db: StandinDb) {
  const base = BASES.prescripcion;
  app.post<{ Params: { id: string } }>(`${base}:id/upload-document`, async (req) => {
    const userId = requireUser(req);
    const row = rowOf(db, 'prescripcion', idParam(req));
    if (!isVisible(db, userId, row)) throw httpError(404, 'Registro no encontrado');
    const form = await readMultipart(req.body);
    // Only the part named "file" is used; if several carry that name, the first one wins.
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw httpError(422, 'Falta el archivo (file)');
    return { documento_url: keepDocument(db, row, file.filename, file.data) };
  });

  app.get<{ Params: { id: string; name: string } }>(`${base}:id/documento/:name`, async (req, reply) => {
    const userId = requireUser(req);
    const row = rowOf(db, 'prescripcion', idParam(req));
    if (!isVisible(db, userId, row)) throw httpError(404, 'Registro no encontrado');
    // Uploading the same name twice keeps two rows, and the descending order with a single get
    // serves the newer one.
    const found = db
      .prepare(
        'SELECT bytes FROM standin_prescripcion_documentos WHERE prescripcion_id = ? AND filename = ? ORDER BY id DESC',
      )
      .get(row.id, req.params.name) as { bytes: Buffer } | undefined;
    if (!found) throw httpError(404, 'Documento no encontrado');
    // The media type is not stored with the bytes, so every document goes out as plain binary.
    return reply.type('application/octet-stream').send(found.bytes);
  });
}

/** The two batch artifacts of the "harvest" push, their REST endpoints, the document upload and demo data. */
export const harvestRoutes: StandinRouteModule = (app, { db, seed }) => {
  // AUTOINCREMENT keeps the id of a deleted record from being given to a later one, so a client
  // still holding it cannot reach the wrong record.
  db.exec(`CREATE TABLE IF NOT EXISTS standin_harvest (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    artifact TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    parcela_id INTEGER NOT NULL,
    mapa_id INTEGER,
    temp_id TEXT,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  // Covers the three columns createdUnder searches by. It speeds up the lookup but does not itself
  // refuse duplicates.
  db.exec('CREATE INDEX IF NOT EXISTS standin_harvest_temp ON standin_harvest (owner_id, artifact, temp_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_prescripcion_documentos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    prescripcion_id INTEGER NOT NULL,
    filename TEXT NOT NULL,
    bytes BLOB NOT NULL
  )`);
  // Seeds only an empty table, so existing records are left alone. The crop maps must already be
  // stored at this point, or there is nothing to hang the demo records on; the module list runs
  // the map routes earlier.
  if (seed && tableIsEmpty(db, 'standin_harvest')) seedDemo(db);
  for (const artifact of HARVEST_ARTIFACTS) {
    registerBatchArtifact(artifact, batchHandler(artifact));
    restRoutes(app, db, artifact);
  }
  documentRoutes(app, db);
};

/** Stores a record of `ownerId` on a parcel (and crop map, or none) with the values given (tests, demo data). */
export function insertHarvestRecord(
  db: StandinDb,
  artifact: HarvestArtifact,
  ownerId: number,
  parents: { parcelaId: number; mapaId: number | null },
  values: Body,
): number {
  // Stores no creation key, so each call adds a new record. The values still pass through
  // valuesOf, but the parents are taken as given.
  const now = new Date().toISOString();
  return write(db, artifact, ownerId, parents, valuesOf(artifact, values), { id: null, tempId: null, now });
}
