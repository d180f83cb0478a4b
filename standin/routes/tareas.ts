import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa } from './mapas';
import { idempotencyKeyOf, idParam, integer, isObject, text, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  conflict,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
} from './sync-batch';

/*
 * Field tasks: to-dos on a crop map, with links to the field visits of that map's records. A user sees the
 * tasks on the maps they see; a task lives while its map does. GET "/tareas/" lists them as { items }, POST and
 * PUT "/tareas/{id}" write them, and the "tarea_campo" batch items write the same records. A creation sent
 * again under a temporary id the user already used (as the batch's "temp_id" or the POST's "Idempotency-Key")
 * answers the task made the first time, with the values sent. Tasks are never deleted.
 */

interface TareaRow {
  id: number;
  owner_id: number;
  mapa_id: number;
  temp_id: string | null;
  fecha_maxima_ejecucion: string;
  tipo: string;
  descripcion: string;
  is_complete: number;
  not_complete_justificacion: string | null;
  visita_campo_id: number | null;
  visitas_campo: string;
  prescripcion_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A task as the platform answers it. */
export interface StandinTareaJson {
  id: number;
  mapa_id: number;
  parcela_id: number;
  fecha_maxima_ejecucion: string;
  tipo: string;
  descripcion: string;
  is_complete: boolean;
  not_complete_justificacion: string | null;
  created_at: string;
  updated_at: string;
  created_by_id: number;
  /** The linked visit first, then the other related visits. */
  visitas_campo_rel: Array<{ id: number }>;
  prescripcion_id: number | null;
}

function rowById(db: StandinDb, id: number): TareaRow | undefined {
  return db.prepare('SELECT * FROM standin_tareas WHERE id = ?').get(id) as TareaRow | undefined;
}

function toJson(db: StandinDb, row: TareaRow): StandinTareaJson {
  const mapa = db.prepare('SELECT parcela_id FROM standin_mapas WHERE id = ?').get(row.mapa_id) as
    { parcela_id: number } | undefined;
  const related = JSON.parse(row.visitas_campo) as number[];
  const ids = [...new Set([...(row.visita_campo_id === null ? [] : [row.visita_campo_id]), ...related])];
  return {
    id: row.id,
    mapa_id: row.mapa_id,
    parcela_id: mapa?.parcela_id ?? 0,
    fecha_maxima_ejecucion: row.fecha_maxima_ejecucion,
    tipo: row.tipo,
    descripcion: row.descripcion,
    is_complete: row.is_complete === 1,
    not_complete_justificacion: row.not_complete_justificacion,
    created_at: row.created_at,
    updated_at: row.updated_at,
    created_by_id: row.owner_id,
    visitas_campo_rel: ids.map((id) => ({ id })),
    prescripcion_id: row.prescripcion_id,
  };
}

function findVisibleTarea(db: StandinDb, userId: number, id: number): TareaRow | undefined {
  const row = rowById(db, id);
  return row && findVisibleMapa(db, userId, row.mapa_id) ? row : undefined;
}

/** Every stored task with its owner and the temporary id it was created under (tests). */
export function allTareas(db: StandinDb): Array<
  StandinTareaJson & {
    owner_id: number;
    temp_id: string | null;
    visita_campo_id: number | null;
    visitas_campo: number[];
  }
> {
  const rows = db.prepare('SELECT * FROM standin_tareas ORDER BY id').all() as TareaRow[];
  return rows.map((r) => ({
    ...toJson(db, r),
    owner_id: r.owner_id,
    temp_id: r.temp_id,
    visita_campo_id: r.visita_campo_id,
    visitas_campo: JSON.parse(r.visitas_campo) as number[],
  }));
}

// --- bodies --------------------------------------------------------------------------------------------------

type Fields = Partial<{
  mapa_id: number;
  fecha_maxima_ejecucion: string;
  tipo: string;
  descripcion: string;
  is_complete: number;
  not_complete_justificacion: string | null;
  visita_campo_id: number | null;
  visitas_campo: string;
  prescripcion_id: number | null;
}>;

/** A visit of the user's records (a "visita_campo" on a map they see). */
function isVisibleVisita(db: StandinDb, userId: number, id: number): boolean {
  const row = db
    .prepare("SELECT mapa_id FROM standin_operaciones WHERE id = ? AND artifact = 'visita_campo'")
    .get(id) as { mapa_id: number } | undefined;
  return row !== undefined && findVisibleMapa(db, userId, row.mapa_id) !== undefined;
}

/** The fields a body carries (absent keys stay out); 422 on a wrong type, a map or visit the user lacks. */
function fieldsOf(db: StandinDb, userId: number, body: Body): Fields {
  const out: Fields = {};
  const mapaId = integer(body, 'mapa_id');
  if (mapaId !== undefined) {
    if (mapaId === null || !findVisibleMapa(db, userId, mapaId))
      throw httpError(422, 'mapa_id no es un mapa del usuario');
    out.mapa_id = mapaId;
  }
  for (const key of ['fecha_maxima_ejecucion', 'tipo', 'descripcion'] as const) {
    const value = text(body, key);
    if (value !== undefined) out[key] = value ?? '';
  }
  if (body.is_complete !== undefined && body.is_complete !== null) {
    if (typeof body.is_complete !== 'boolean') throw httpError(422, 'is_complete debe ser un booleano');
    out.is_complete = body.is_complete ? 1 : 0;
  }
  const justificacion = text(body, 'not_complete_justificacion');
  if (justificacion !== undefined) out.not_complete_justificacion = justificacion;
  const visita = integer(body, 'visita_campo_id');
  if (visita !== undefined) {
    if (visita !== null && !isVisibleVisita(db, userId, visita))
      throw httpError(422, 'visita_campo_id no es una visita del usuario');
    out.visita_campo_id = visita;
  }
  if (body.visitas_campo !== undefined) {
    const list = body.visitas_campo ?? [];
    if (!Array.isArray(list) || !list.every((v) => Number.isSafeInteger(v)))
      throw httpError(422, 'visitas_campo debe ser una lista de enteros');
    if (!list.every((v) => isVisibleVisita(db, userId, v as number)))
      throw httpError(422, 'visitas_campo nombra una visita que no es del usuario');
    out.visitas_campo = JSON.stringify(list);
  }
  const prescripcion = integer(body, 'prescripcion_id');
  if (prescripcion !== undefined) out.prescripcion_id = prescripcion;
  return out;
}

function insertTarea(
  db: StandinDb,
  ownerId: number,
  fields: Fields & { mapa_id: number },
  tempId: string | null,
  at: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO standin_tareas (owner_id, mapa_id, temp_id, fecha_maxima_ejecucion, tipo, descripcion, is_complete,
         not_complete_justificacion, visita_campo_id, visitas_campo, prescripcion_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ownerId,
      fields.mapa_id,
      tempId,
      fields.fecha_maxima_ejecucion ?? '',
      fields.tipo ?? '',
      fields.descripcion ?? '',
      fields.is_complete ?? 0,
      fields.not_complete_justificacion ?? null,
      fields.visita_campo_id ?? null,
      fields.visitas_campo ?? '[]',
      fields.prescripcion_id ?? null,
      at,
      at,
    );
  return Number(info.lastInsertRowid);
}

function updateTarea(db: StandinDb, id: number, fields: Fields, at: string): void {
  const keys = Object.keys(fields) as (keyof Fields)[];
  db.prepare(
    `UPDATE standin_tareas SET ${[...keys.map((k) => `${k} = ?`), 'updated_at = ?'].join(', ')} WHERE id = ?`,
  ).run(...keys.map((k) => fields[k] ?? null), at, id);
}

function knownUnder(db: StandinDb, userId: number, tempId: string): number | undefined {
  const row = db
    .prepare('SELECT id FROM standin_tareas WHERE owner_id = ? AND temp_id = ?')
    .get(userId, tempId) as { id: number } | undefined;
  return row?.id;
}

// --- batch items ---------------------------------------------------------------------------------------------

/** A batch item's fields; a refusal (a map or visit the user lacks, a wrong type) becomes a conflict. */
function itemFields(ctx: BatchItemContext, item: BatchItem): Fields | null {
  const { id: _id, temp_id: _t, ...body } = item;
  try {
    return fieldsOf(ctx.db, ctx.userId, body);
  } catch {
    return null;
  }
}

const batchHandler = {
  create(item: BatchItem, ctx: BatchItemContext) {
    const tempId = tempIdOf(item);
    if (tempId !== null) {
      const known = knownUnder(ctx.db, ctx.userId, tempId);
      if (known !== undefined) return againUnder(known, item, ctx, batchHandler);
    }
    const fields = itemFields(ctx, item);
    if (fields === null || fields.mapa_id === undefined) return conflict('mapa_not_found');
    return applied(
      insertTarea(ctx.db, ctx.userId, { ...fields, mapa_id: fields.mapa_id }, tempId, ctx.timestamp),
    );
  },
  update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
    if (!findVisibleTarea(ctx.db, ctx.userId, item.id)) return conflict('not_found', item.id);
    const fields = itemFields(ctx, item);
    if (fields === null) return conflict('invalid', item.id);
    updateTarea(ctx.db, item.id, fields, ctx.timestamp);
    return applied(item.id);
  },
  delete(id: number) {
    return conflict('not_supported', id);
  },
};

// --- demo data -----------------------------------------------------------------------------------------------

/** On every demo crop map an open task related to the map's demo visit and one done by that visit. */
function seedDemo(db: StandinDb): void {
  const mapas = db
    .prepare("SELECT id, owner_id, nombre FROM standin_mapas WHERE tipo = 'cultivo' ORDER BY id")
    .all() as Array<{ id: number; owner_id: number; nombre: string }>;
  const at = '2025-03-01T08:00:00';
  db.transaction(() => {
    for (const m of mapas) {
      const visita = db
        .prepare(
          "SELECT id FROM standin_operaciones WHERE artifact = 'visita_campo' AND mapa_id = ? ORDER BY id",
        )
        .get(m.id) as { id: number } | undefined;
      insertTarea(
        db,
        m.owner_id,
        {
          mapa_id: m.id,
          fecha_maxima_ejecucion: '2025-04-15',
          tipo: 'Fertilización',
          descripcion: `Abonar ${m.nombre}`,
          // Related to the visit that found the need, not done by it.
          visitas_campo: JSON.stringify(visita ? [visita.id] : []),
        },
        null,
        at,
      );
      insertTarea(
        db,
        m.owner_id,
        {
          mapa_id: m.id,
          fecha_maxima_ejecucion: '2025-03-10',
          tipo: 'Monitoreo',
          descripcion: `Revisar roya en ${m.nombre}`,
          is_complete: 1,
          visita_campo_id: visita?.id ?? null,
          visitas_campo: JSON.stringify(visita ? [visita.id] : []),
        },
        null,
        at,
      );
    }
  })();
}

// --- endpoints -----------------------------------------------------------------------------------------------

function bodyOf(value: unknown): Body {
  if (!isObject(value)) throw httpError(422, 'Se esperaba un objeto JSON');
  return value;
}

/**
 *   GET  /tareas/?is_complete=true|false   the user's tasks as { items }
 *   POST /tareas/                          create (201 with the task); "mapa_id" required; under an
 *                                          "Idempotency-Key" (or batch "temp_id") already used: that task, with
 *                                          the values sent
 *   PUT  /tareas/:id                       the keys sent, 200 with the task (tests script 204 or a 4xx)
 */
export const tareaRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_tareas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    mapa_id INTEGER NOT NULL,
    temp_id TEXT,
    fecha_maxima_ejecucion TEXT NOT NULL DEFAULT '',
    tipo TEXT NOT NULL DEFAULT '',
    descripcion TEXT NOT NULL DEFAULT '',
    is_complete INTEGER NOT NULL DEFAULT 0,
    not_complete_justificacion TEXT,
    visita_campo_id INTEGER,
    visitas_campo TEXT NOT NULL DEFAULT '[]',
    prescripcion_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_tareas_temp ON standin_tareas (owner_id, temp_id)');
  if (seed && tableIsEmpty(db, 'standin_tareas')) seedDemo(db);
  registerBatchArtifact('tarea_campo', batchHandler);

  const PATH = `${API_V1}/tareas/`;

  app.get<{ Querystring: { is_complete?: string } }>(PATH, async (req) => {
    const userId = requireUser(req);
    const raw = req.query.is_complete;
    if (raw !== undefined && raw !== 'true' && raw !== 'false')
      throw httpError(422, 'is_complete debe ser true o false');
    const rows = db.prepare('SELECT * FROM standin_tareas ORDER BY id').all() as TareaRow[];
    const items = rows
      .filter((r) => raw === undefined || r.is_complete === (raw === 'true' ? 1 : 0))
      .filter((r) => findVisibleMapa(db, userId, r.mapa_id))
      .map((r) => toJson(db, r));
    return { items };
  });

  app.post(PATH, async (req, reply) => {
    const userId = requireUser(req);
    const fields = fieldsOf(db, userId, bodyOf(req.body));
    if (fields.mapa_id === undefined) throw httpError(422, 'mapa_id es obligatorio');
    const at = new Date().toISOString();
    const key = idempotencyKeyOf(req);
    const known = key === null ? undefined : knownUnder(db, userId, key);
    if (known !== undefined) {
      // Sent again (its answer was lost): the same task, with the values sent.
      updateTarea(db, known, fields, at);
      return reply.code(201).send(toJson(db, rowById(db, known) as TareaRow));
    }
    const id = insertTarea(db, userId, { ...fields, mapa_id: fields.mapa_id }, key, at);
    return reply.code(201).send(toJson(db, rowById(db, id) as TareaRow));
  });

  app.put<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findVisibleTarea(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Tarea no encontrada');
    updateTarea(db, row.id, fieldsOf(db, userId, bodyOf(req.body)), new Date().toISOString());
    return toJson(db, rowById(db, row.id) as TareaRow);
  });
};
