import type { FastifyRequest } from 'fastify';
import { readMultipart } from '../multipart';
import { addColumnIfMissing, tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { createDiagnosticosTable, diagnosticosOf, withFotoOrigin } from './diagnosticos';
import { findVisibleMapa } from './mapas';
import { findVisibleParcela } from './parcelas';
import { idempotencyKeyOf, idParam, integer, isObject, pageParam, type Body } from './request-fields';
import { API_V1 } from './route-module';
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
import type { StandinRouteModule } from './route-module';

/*
 * The operations records of a parcel's crop map (interventions, seed and phytosanitary treatments, field
 * visits, flight settings), one table for the five batch artifacts. A record lives while its crop map (and
 * the map's parcel) does: one under a deleted parcel or map is gone for updates, and its deletion counts as
 * done. A creation sent again under a "temp_id" already stored answers the first record with the values sent.
 * The REST endpoints write the same records: a creation under an "Idempotency-Key" keeps the key as its
 * "temp_id", so the batch creation of a device that saved it on its own after a lost answer gets that record.
 */

export const OPERATION_ARTIFACTS = [
  'intervencion',
  'tratamiento_semilla',
  'tratamiento_fitosanitario',
  'visita_campo',
  'gestion_ajuste',
] as const;

interface OperacionRow {
  id: number;
  artifact: string;
  owner_id: number;
  mapa_id: number;
  data: string;
}

/** The record's own keys: what the item carries but its ids. */
function dataOf(item: BatchItem): string {
  const { id: _id, temp_id: _t, ...data } = item;
  return JSON.stringify(data);
}

function handler(artifact: string) {
  const rowOf = (db: StandinDb, id: number) =>
    db.prepare('SELECT * FROM standin_operaciones WHERE id = ? AND artifact = ?').get(id, artifact) as
      OperacionRow | undefined;
  const visible = (ctx: BatchItemContext, row: OperacionRow | undefined) =>
    row !== undefined && findVisibleMapa(ctx.db, ctx.userId, row.mapa_id) !== undefined;
  const h = {
    create(item: BatchItem, ctx: BatchItemContext) {
      return createOnCropMap(item, ctx, artifact, dataOf(item), h);
    },
    update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, item.id);
      if (!visible(ctx, row)) return conflict('not_found', item.id);
      ctx.db
        .prepare('UPDATE standin_operaciones SET data = ?, updated_at = ? WHERE id = ?')
        .run(dataOf(item), ctx.timestamp, item.id);
      return applied(item.id);
    },
    delete(id: number, ctx: BatchItemContext) {
      const row = rowOf(ctx.db, id);
      if (row !== undefined && row.owner_id !== ctx.userId && visible(ctx, row))
        return conflict('forbidden', id);
      ctx.db.prepare('DELETE FROM standin_operaciones WHERE id = ?').run(id);
      return applied(id);
    },
  };
  return h;
}

/** Every stored operations record (tests). */
export function listOperaciones(db: StandinDb): Array<OperacionRow & { record: Record<string, unknown> }> {
  const rows = db.prepare('SELECT * FROM standin_operaciones ORDER BY id').all() as OperacionRow[];
  return rows.map((r) => ({ ...r, record: JSON.parse(r.data) as Record<string, unknown> }));
}

/** Stores a record of `artifact` of `ownerId` on a crop map (tests); answers its id. */
export function insertOperacion(
  db: StandinDb,
  ownerId: number,
  artifact: (typeof OPERATION_ARTIFACTS)[number],
  mapa: { id: number; parcelaId: number },
  data: Record<string, unknown>,
): number {
  const now = new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(
      artifact,
      ownerId,
      mapa.id,
      JSON.stringify({ parcela_id: mapa.parcelaId, mapa_id: mapa.id, ...data }),
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** One record of each kind on every demo crop map, a pre-treatment among the interventions, each treatment with its product. */
function seedDemo(db: StandinDb): void {
  const mapas = db
    .prepare("SELECT id, owner_id, parcela_id, nombre FROM standin_mapas WHERE tipo = 'cultivo' ORDER BY id")
    .all() as Array<{ id: number; owner_id: number; parcela_id: number; nombre: string }>;
  const insert = db.prepare(
    `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, '2025-03-01T08:00:00', '2025-03-01T08:00:00')`,
  );
  const demo = (m: (typeof mapas)[number]): Array<[string, Record<string, unknown>]> => [
    [
      'intervencion',
      {
        nombre: 'Encalado',
        proposito: 'Subir el pH',
        recomendacion: '2 t/ha',
        proceso_id: 3,
        tipo_tratamiento_id: 6,
        fecha_tratamiento: '2025-03-02',
      },
    ],
    // A pre-treatment: an intervention without type or recommendation, its comment as name and purpose.
    [
      'intervencion',
      {
        nombre: 'Desinfección de herramientas',
        proposito: 'Desinfección de herramientas',
        recomendacion: '',
        proceso_id: 1,
        tipo_tratamiento_id: null,
        fecha_tratamiento: '2025-02-20',
      },
    ],
    [
      'tratamiento_semilla',
      { nombre_semilla: 'Castillo', is_tratada: true, comentario: 'Semilla certificada' },
    ],
    [
      'tratamiento_fitosanitario',
      {
        comentario: 'Control de broca',
        tipo_tratamiento_fitosanitario_id: 2,
        nombre_plaga_objetivo: 'Broca',
        nivel_incidencia: 'Bajo',
        fecha_tratamiento: '2025-03-04',
      },
    ],
    [
      'visita_campo',
      {
        comentarios: `Roya leve en ${m.nombre}`,
        ajustes_propuestos: 'Revisar en 15 días',
        fecha: '2025-03-05',
      },
    ],
    [
      'gestion_ajuste',
      {
        comentario_imagenes: 'Sin nubes',
        comentario_sensores: 'Humedad estable',
        comentario_visitas_campo: 'Ver visita',
        fecha_registro: '2025-03-06T00:00:00.000',
      },
    ],
  ];
  const insertProducto = db.prepare(
    `INSERT INTO standin_productos (owner_id, tratamiento_fitosanitario_id, tratamiento_semilla_id, data)
     VALUES (?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const m of mapas) {
      for (const [artifact, data] of demo(m)) {
        const info = insert.run(
          artifact,
          m.owner_id,
          m.id,
          JSON.stringify({ parcela_id: m.parcela_id, mapa_id: m.id, ...data }),
        );
        const id = Number(info.lastInsertRowid);
        if (artifact === 'tratamiento_fitosanitario')
          insertProducto.run(m.owner_id, id, null, JSON.stringify(DEMO_PRODUCTOS.fitosanitario));
        if (artifact === 'tratamiento_semilla')
          insertProducto.run(m.owner_id, null, id, JSON.stringify(DEMO_PRODUCTOS.semilla));
      }
    }
  })();
}

/** One product of two components (entries 1 and 2 of "componentes-producto") per demo treatment. */
const DEMO_PRODUCTOS = {
  fitosanitario: {
    nombre_comercial: 'Fungicida Cúprico',
    cantidad: 2.0,
    unidad: 'L',
    cantidad_por_planta: 0.05,
    cantidad_por_area: 0.25,
    catalogo_producto_componente_id: 1,
    componentes: [
      { componente_producto_id: 1, porcentaje: 60.0 },
      { componente_producto_id: 2, porcentaje: 40.0 },
    ],
  },
  semilla: {
    nombre_comercial: 'Protector de semilla',
    cantidad: 0.5,
    unidad: 'Kg',
    cantidad_por_planta: 0.0,
    cantidad_por_area: 1.5,
    catalogo_producto_componente_id: 2,
    componentes: [
      { componente_producto_id: 2, porcentaje: 70.0 },
      { componente_producto_id: 1, porcentaje: 30.0 },
    ],
  },
};

/** The five batch artifacts ("operations" push), their REST endpoints, the products and the demo records. */
export const operationRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_operaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    artifact TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    mapa_id INTEGER NOT NULL,
    temp_id TEXT,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec(
    'CREATE INDEX IF NOT EXISTS standin_operaciones_temp ON standin_operaciones (owner_id, artifact, temp_id)',
  );
  db.exec(`CREATE TABLE IF NOT EXISTS standin_productos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    tratamiento_fitosanitario_id INTEGER,
    tratamiento_semilla_id INTEGER,
    data TEXT NOT NULL
  )`);
  if (seed && tableIsEmpty(db, 'standin_operaciones')) seedDemo(db);
  for (const artifact of OPERATION_ARTIFACTS) registerBatchArtifact(artifact, handler(artifact));
  db.exec(`CREATE TABLE IF NOT EXISTS standin_visita_media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    visita_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    filename TEXT NOT NULL,
    content_type TEXT NOT NULL DEFAULT '',
    bytes BLOB NOT NULL
  )`);
  addColumnIfMissing(db, 'standin_visita_media', 'owner_id', 'INTEGER');
  addColumnIfMissing(db, 'standin_visita_media', 'idempotency_key', 'TEXT');
  createDiagnosticosTable(db);
  for (const [base, artifact] of REST_BASES) {
    restRoutes(app, db, base, artifact, artifact === 'visita_campo' ? withFotoOrigin : undefined);
  }
  visitaMediaRoutes(app, db);
  productoRoutes(app, db);
};

// --- REST ------------------------------------------------------------------------------------------------

const OPS = `${API_V1}/operations`;

/** The five collections and the artifact each one's records are stored under. */
const REST_BASES: ReadonlyArray<readonly [string, string]> = [
  [`${OPS}/intervenciones/`, 'intervencion'],
  [`${OPS}/tratamientos/fitosanitario/`, 'tratamiento_fitosanitario'],
  [`${OPS}/tratamientos/semilla/`, 'tratamiento_semilla'],
  [`${OPS}/visitas/`, 'visita_campo'],
  [`${OPS}/ajustes/`, 'gestion_ajuste'],
];

interface StoredRow extends OperacionRow {
  temp_id: string | null;
  created_at: string;
  updated_at: string;
}

/** The record as the platform answers it; a visit with its media addresses and diagnoses. */
function recordJsonOf(db: StandinDb, row: StoredRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    ...(JSON.parse(row.data) as Record<string, unknown>),
    mapa_id: row.mapa_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.artifact !== 'visita_campo') return json;
  const media = db
    .prepare('SELECT kind, filename FROM standin_visita_media WHERE visita_id = ? ORDER BY id')
    .all(row.id) as Array<{ kind: string; filename: string }>;
  const urlOf = (kind: string) => {
    const last = media.filter((m) => m.kind === kind).at(-1);
    return last === undefined ? '' : `${OPS}/visitas/${row.id}/media/${encodeURIComponent(last.filename)}`;
  };
  return {
    ...json,
    diagnosticos: diagnosticosOf(db, row.id),
    audio_url: urlOf('audio'),
    video_url: urlOf('video'),
  };
}

function storedRow(db: StandinDb, artifact: string, id: number): StoredRow | undefined {
  return db.prepare('SELECT * FROM standin_operaciones WHERE id = ? AND artifact = ?').get(id, artifact) as
    StoredRow | undefined;
}

/** A record of `artifact` on a crop map `userId` sees; 404 otherwise. */
function visibleRecord(db: StandinDb, userId: number, artifact: string, id: number): StoredRow {
  const row = storedRow(db, artifact, id);
  if (row === undefined || findVisibleMapa(db, userId, row.mapa_id) === undefined) {
    throw httpError(404, 'Registro no encontrado');
  }
  return row;
}

function bodyOf(value: unknown): Body {
  if (!isObject(value)) throw httpError(422, 'Se esperaba un objeto JSON');
  return value;
}

/** The crop map a body names, on the parcel it names (or on `parcelaId`, for a body without one). */
function mapaOf(db: StandinDb, userId: number, body: Body, parcelaId?: number): number {
  const parcela = parcelaId ?? integer(body, 'parcela_id');
  const mapaId = integer(body, 'mapa_id');
  if (parcela == null) throw httpError(422, 'parcela_id es obligatorio');
  if (mapaId == null) throw httpError(422, 'mapa_id es obligatorio');
  if (!findVisibleParcela(db, userId, parcela)) throw httpError(404, 'Parcela no encontrada');
  const mapa = findVisibleMapa(db, userId, mapaId);
  if (!mapa || mapa.parcela_id !== parcela) throw httpError(422, 'mapa_id no es un mapa de la parcela');
  return mapa.id;
}

/** What a record keeps of a body: every key but its ids and bookkeeping. */
function dataOfBody(body: Body, parcelaId: number, mapaId: number): string {
  const { id: _i, temp_id: _t, created_at: _c, updated_at: _u, ...data } = body;
  return JSON.stringify({ ...data, parcela_id: parcelaId, mapa_id: mapaId });
}

/**
 *   GET    base?parcela_id=&skip=&limit=   a parcel's records of the kind (limit at most 100)
 *   GET    base{id}                         one record
 *   POST   base                             create (201); under an "Idempotency-Key" the user already used,
 *                                           that record takes the values sent
 *   PUT    base{id}                         the values sent (a visit keeps its parcel: its body has none)
 *   DELETE base{id}                         answers the deleted record
 */
export function restRoutes(
  app: Parameters<StandinRouteModule>[0],
  db: StandinDb,
  base: string,
  artifact: string,
  /** The answer's last touch (a flight plan's image addresses on the request's host). */
  finish: (json: Record<string, unknown>, req: FastifyRequest) => Record<string, unknown> = (json) => json,
) {
  const recordJson = (db: StandinDb, row: StoredRow, req: FastifyRequest) =>
    finish(recordJsonOf(db, row), req);
  const byId = (req: { params: { id: string } }) => idParam(req as never);

  app.get<{ Querystring: { parcela_id?: string; skip?: string; limit?: string } }>(base, async (req) => {
    const userId = requireUser(req);
    const raw = req.query.parcela_id;
    if (raw === undefined || !/^\d+$/.test(raw)) throw httpError(422, 'parcela_id es obligatorio');
    if (!findVisibleParcela(db, userId, Number(raw))) throw httpError(404, 'Parcela no encontrada');
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    const rows = db
      .prepare(
        `SELECT o.* FROM standin_operaciones o JOIN standin_mapas m ON m.id = o.mapa_id
          WHERE o.artifact = ? AND m.parcela_id = ? ORDER BY o.id LIMIT ? OFFSET ?`,
      )
      .all(artifact, Number(raw), limit, skip) as StoredRow[];
    return rows.map((r) => recordJson(db, r, req));
  });

  app.get<{ Params: { id: string } }>(`${base}:id`, async (req) =>
    recordJson(db, visibleRecord(db, requireUser(req), artifact, byId(req)), req),
  );

  app.post(base, async (req, reply) => {
    const userId = requireUser(req);
    const body = bodyOf(req.body);
    const mapaId = mapaOf(db, userId, body);
    const data = dataOfBody(body, integer(body, 'parcela_id') as number, mapaId);
    const key = idempotencyKeyOf(req);
    const now = new Date().toISOString();
    const known =
      key === null
        ? undefined
        : (db
            .prepare('SELECT id FROM standin_operaciones WHERE owner_id = ? AND artifact = ? AND temp_id = ?')
            .get(userId, artifact, key) as { id: number } | undefined);
    let id: number;
    if (known !== undefined) {
      // Sent again (its answer was lost): the same record, with the values sent.
      db.prepare('UPDATE standin_operaciones SET data = ?, mapa_id = ?, updated_at = ? WHERE id = ?').run(
        data,
        mapaId,
        now,
        known.id,
      );
      id = known.id;
    } else {
      const info = db
        .prepare(
          `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(artifact, userId, mapaId, key, data, now, now);
      id = Number(info.lastInsertRowid);
    }
    return reply.code(201).send(recordJson(db, storedRow(db, artifact, id) as StoredRow, req));
  });

  app.put<{ Params: { id: string } }>(`${base}:id`, async (req) => {
    const userId = requireUser(req);
    const row = visibleRecord(db, userId, artifact, byId(req));
    const body = bodyOf(req.body);
    const before = JSON.parse(row.data) as Record<string, unknown>;
    const parcelaId =
      artifact === 'visita_campo' || integer(body, 'parcela_id') == null
        ? (before.parcela_id as number)
        : (integer(body, 'parcela_id') as number);
    const mapaId = mapaOf(db, userId, body, parcelaId);
    db.prepare('UPDATE standin_operaciones SET data = ?, mapa_id = ?, updated_at = ? WHERE id = ?').run(
      dataOfBody(body, parcelaId, mapaId),
      mapaId,
      new Date().toISOString(),
      row.id,
    );
    return recordJson(db, storedRow(db, artifact, row.id) as StoredRow, req);
  });

  app.delete<{ Params: { id: string } }>(`${base}:id`, async (req) => {
    const row = visibleRecord(db, requireUser(req), artifact, byId(req));
    const answer = recordJson(db, row, req);
    db.prepare('DELETE FROM standin_operaciones WHERE id = ?').run(row.id);
    db.prepare('DELETE FROM standin_visita_media WHERE visita_id = ?').run(row.id);
    db.prepare('DELETE FROM standin_diagnosticos WHERE visita_id = ?').run(row.id);
    return answer;
  });
}

const AUDIO_EXTENSIONS = new Set(['aac', 'm4a', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'amr', 'flac']);

/** Audio or video: by the part's type when it names one, else by the file's extension ("audio…" webm too). */
export function mediaKindOf(filename: string, mimetype: string): 'audio' | 'video' {
  if (mimetype.startsWith('audio/')) return 'audio';
  if (mimetype.startsWith('video/')) return 'video';
  const ext = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  if (AUDIO_EXTENSIONS.has(ext)) return 'audio';
  return ext === 'webm' && filename.toLowerCase().startsWith('audio') ? 'audio' : 'video';
}

/** Every stored visit medium (tests). */
export function listVisitaMedia(
  db: StandinDb,
): Array<{ visitaId: number; kind: string; filename: string; contentType: string; size: number }> {
  const rows = db
    .prepare(
      'SELECT visita_id, kind, filename, content_type, length(bytes) AS size FROM standin_visita_media ORDER BY id',
    )
    .all() as Array<{
    visita_id: number;
    kind: string;
    filename: string;
    content_type: string;
    size: number;
  }>;
  return rows.map((r) => ({
    visitaId: r.visita_id,
    kind: r.kind,
    filename: r.filename,
    contentType: r.content_type,
    size: r.size,
  }));
}

/**
 *   POST /operations/visitas/{id}/media          multipart, one part "file": keeps the bytes (with the part's
 *                                                type) and sets the visit's "audio_url" or "video_url" (WebM
 *                                                taken); answers the visit. Sent again under an
 *                                                "Idempotency-Key" the user already used (its answer was
 *                                                lost): that medium is kept once, and its visit answered
 *   GET  /operations/visitas/{id}/media/{name}   the bytes kept
 */
function visitaMediaRoutes(app: Parameters<StandinRouteModule>[0], db: StandinDb) {
  app.post<{ Params: { id: string } }>(`${OPS}/visitas/:id/media`, async (req) => {
    const userId = requireUser(req);
    const row = visibleRecord(db, userId, 'visita_campo', idParam(req));
    const form = await readMultipart(req.body);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw httpError(422, 'Falta el archivo (file)');
    const key = idempotencyKeyOf(req);
    const kept =
      key === null
        ? undefined
        : (db
            .prepare('SELECT visita_id FROM standin_visita_media WHERE owner_id = ? AND idempotency_key = ?')
            .get(userId, key) as { visita_id: number } | undefined);
    if (kept !== undefined) return recordJsonOf(db, storedRow(db, 'visita_campo', kept.visita_id) ?? row);
    const name = file.filename.replace(/[^A-Za-z0-9_.-]/g, '_') || 'media';
    db.prepare(
      `INSERT INTO standin_visita_media (visita_id, kind, filename, content_type, bytes, owner_id, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(row.id, mediaKindOf(name, file.mimetype), name, file.mimetype, file.data, userId, key);
    return recordJsonOf(db, row);
  });

  app.get<{ Params: { id: string; name: string } }>(`${OPS}/visitas/:id/media/:name`, async (req, reply) => {
    const row = visibleRecord(db, requireUser(req), 'visita_campo', idParam(req));
    const found = db
      .prepare('SELECT bytes FROM standin_visita_media WHERE visita_id = ? AND filename = ? ORDER BY id DESC')
      .get(row.id, req.params.name) as { bytes: Buffer } | undefined;
    if (!found) throw httpError(404, 'Archivo no encontrado');
    return reply.type('application/octet-stream').send(found.bytes);
  });
}

// --- products ----------------------------------------------------------------------------------------------

interface ProductoRow {
  id: number;
  owner_id: number;
  tratamiento_fitosanitario_id: number | null;
  tratamiento_semilla_id: number | null;
  data: string;
}

const productoJson = (row: ProductoRow) => ({
  id: row.id,
  ...(JSON.parse(row.data) as Record<string, unknown>),
  tratamiento_fitosanitario_id: row.tratamiento_fitosanitario_id,
  tratamiento_semilla_id: row.tratamiento_semilla_id,
});

/** Every stored product (tests). */
export function listProductos(db: StandinDb): Array<ReturnType<typeof productoJson>> {
  return (db.prepare('SELECT * FROM standin_productos ORDER BY id').all() as ProductoRow[]).map(productoJson);
}

/**
 * Products of the treatments: a list filtered by "tratamiento_fitosanitario_id" and "tratamiento_semilla_id"
 * (each only when given; neither lists the user's products), create, update and delete of one.
 */
function productoRoutes(app: Parameters<StandinRouteModule>[0], db: StandinDb) {
  const PATH = `${OPS}/productos/`;
  const queryId = (value: string | undefined, key: string): number | null => {
    if (value === undefined) return null;
    if (!/^\d+$/.test(value)) throw httpError(422, `${key} debe ser un entero`);
    return Number(value);
  };
  /** The treatment ids a body names, each a treatment of its kind the user sees. */
  const treatmentsOf = (userId: number, body: Body) => {
    const fito = integer(body, 'tratamiento_fitosanitario_id') ?? null;
    const semilla = integer(body, 'tratamiento_semilla_id') ?? null;
    if (fito !== null) visibleRecord(db, userId, 'tratamiento_fitosanitario', fito);
    if (semilla !== null) visibleRecord(db, userId, 'tratamiento_semilla', semilla);
    return { fito, semilla };
  };
  const dataOf = (body: Body) => {
    const { id: _i, tratamiento_fitosanitario_id: _f, tratamiento_semilla_id: _s, ...data } = body;
    return JSON.stringify(data);
  };
  const ownProducto = (userId: number, id: number): ProductoRow => {
    const row = db.prepare('SELECT * FROM standin_productos WHERE id = ?').get(id) as ProductoRow | undefined;
    if (row === undefined || row.owner_id !== userId) throw httpError(404, 'Producto no encontrado');
    return row;
  };

  app.get<{ Querystring: { tratamiento_fitosanitario_id?: string; tratamiento_semilla_id?: string } }>(
    PATH,
    async (req) => {
      const userId = requireUser(req);
      const fito = queryId(req.query.tratamiento_fitosanitario_id, 'tratamiento_fitosanitario_id');
      const semilla = queryId(req.query.tratamiento_semilla_id, 'tratamiento_semilla_id');
      const rows = db
        .prepare(
          `SELECT * FROM standin_productos WHERE owner_id = ?
             AND (? IS NULL OR tratamiento_fitosanitario_id = ?) AND (? IS NULL OR tratamiento_semilla_id = ?)
           ORDER BY id`,
        )
        .all(userId, fito, fito, semilla, semilla) as ProductoRow[];
      return rows.map(productoJson);
    },
  );

  app.post(PATH, async (req, reply) => {
    const userId = requireUser(req);
    const body = bodyOf(req.body);
    const { fito, semilla } = treatmentsOf(userId, body);
    const info = db
      .prepare(
        `INSERT INTO standin_productos (owner_id, tratamiento_fitosanitario_id, tratamiento_semilla_id, data)
         VALUES (?, ?, ?, ?)`,
      )
      .run(userId, fito, semilla, dataOf(body));
    return reply.code(201).send(productoJson(ownProducto(userId, Number(info.lastInsertRowid))));
  });

  app.put<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const userId = requireUser(req);
    const row = ownProducto(userId, idParam(req));
    const body = bodyOf(req.body);
    const { fito, semilla } = treatmentsOf(userId, body);
    db.prepare(
      `UPDATE standin_productos SET tratamiento_fitosanitario_id = ?, tratamiento_semilla_id = ?, data = ?
        WHERE id = ?`,
    ).run(fito, semilla, dataOf(body), row.id);
    return productoJson(ownProducto(userId, row.id));
  });

  app.delete<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const row = ownProducto(requireUser(req), idParam(req));
    db.prepare('DELETE FROM standin_productos WHERE id = ?').run(row.id);
    return productoJson(row);
  });
}

/**
 * A batch creation of a record kept on a crop map: sent again under a known temp id it lands on its first copy,
 * else it needs a crop map the user sees, of the parcel named.
 */
export function createOnCropMap(
  item: BatchItem,
  ctx: BatchItemContext,
  artifact: string,
  data: string,
  handler: Parameters<typeof againUnder>[3],
) {
  const tempId = tempIdOf(item);
  const known = idUnderTempId(ctx, 'standin_operaciones', tempId, { column: 'artifact', value: artifact });
  if (known !== undefined) return againUnder(known, item, ctx, handler);
  const mapa = typeof item.mapa_id === 'number' ? findVisibleMapa(ctx.db, ctx.userId, item.mapa_id) : undefined;
  if (mapa === undefined || mapa.parcela_id !== item.parcela_id) return conflict('mapa_not_found');
  const info = ctx.db
    .prepare(
      `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(artifact, ctx.userId, mapa.id, tempId, data, ctx.timestamp, ctx.timestamp);
  return applied(Number(info.lastInsertRowid));
}
