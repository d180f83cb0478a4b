import { tableIsEmpty, type StandinDb } from '../store';
import { findVisibleMapa } from './mapas';
import {
  againUnder,
  applied,
  conflict,
  registerBatchArtifact,
  type BatchItem,
  type BatchItemContext,
} from './sync-batch';
import type { StandinRouteModule } from './route-module';

/*
 * The operations records of a parcel's crop map (interventions, seed and phytosanitary treatments, field
 * visits, flight settings), one table for the five batch artifacts. A record lives while its crop map (and
 * the map's parcel) does: one under a deleted parcel or map is gone for updates, and its deletion counts as
 * done. A creation sent again under a "temp_id" already stored answers the first record with the values sent.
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
      const tempId = typeof item.temp_id === 'string' && item.temp_id !== '' ? item.temp_id : null;
      if (tempId !== null) {
        const known = ctx.db
          .prepare('SELECT id FROM standin_operaciones WHERE owner_id = ? AND artifact = ? AND temp_id = ?')
          .get(ctx.userId, artifact, tempId) as { id: number } | undefined;
        if (known) return againUnder(known.id, item, ctx, h);
      }
      const mapa =
        typeof item.mapa_id === 'number' ? findVisibleMapa(ctx.db, ctx.userId, item.mapa_id) : undefined;
      if (mapa === undefined || mapa.parcela_id !== item.parcela_id) return conflict('mapa_not_found');
      const info = ctx.db
        .prepare(
          `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(artifact, ctx.userId, mapa.id, tempId, dataOf(item), ctx.timestamp, ctx.timestamp);
      return applied(Number(info.lastInsertRowid));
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

/** One record of each kind on every demo crop map. */
function seedDemo(db: StandinDb): void {
  const mapas = db
    .prepare("SELECT id, owner_id, parcela_id, nombre FROM standin_mapas WHERE tipo = 'cultivo' ORDER BY id")
    .all() as Array<{ id: number; owner_id: number; parcela_id: number; nombre: string }>;
  const insert = db.prepare(
    `INSERT INTO standin_operaciones (artifact, owner_id, mapa_id, temp_id, data, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, '2025-03-01T08:00:00', '2025-03-01T08:00:00')`,
  );
  const demo = (m: (typeof mapas)[number]): Record<string, Record<string, unknown>> => ({
    intervencion: { nombre: 'Encalado', proposito: 'Subir el pH', recomendacion: '2 t/ha', proceso_id: 0 },
    tratamiento_semilla: { nombre_semilla: 'Castillo', is_tratada: true, comentario: 'Semilla certificada' },
    tratamiento_fitosanitario: {
      comentario: 'Control de broca',
      tipo_tratamiento_fitosanitario_id: 2,
      nombre_plaga_objetivo: 'Broca',
      nivel_incidencia: 'Bajo',
      fecha_tratamiento: '2025-03-04',
    },
    visita_campo: {
      comentarios: `Roya leve en ${m.nombre}`,
      ajustes_propuestos: 'Revisar en 15 días',
      fecha: '2025-03-05',
    },
    gestion_ajuste: {
      comentario_imagenes: 'Sin nubes',
      comentario_sensores: 'Humedad estable',
      comentario_visitas_campo: 'Ver visita',
      fecha_registro: '2025-03-06T00:00:00.000',
    },
  });
  db.transaction(() => {
    for (const m of mapas) {
      for (const [artifact, data] of Object.entries(demo(m))) {
        insert.run(
          artifact,
          m.owner_id,
          m.id,
          JSON.stringify({ parcela_id: m.parcela_id, mapa_id: m.id, ...data }),
        );
      }
    }
  })();
}

/** The five batch artifacts ("operations" push) and their demo records. */
export const operationRoutes: StandinRouteModule = (_app, { db, seed }) => {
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
  if (seed && tableIsEmpty(db, 'standin_operaciones')) seedDemo(db);
  for (const artifact of OPERATION_ARTIFACTS) registerBatchArtifact(artifact, handler(artifact));
};
