import type { StandinDb } from '../store';
import { httpError } from './auth-tokens';
import { isObject, real, text, type Body } from './request-fields';
import type { StandinRouteModule } from './route-module';
import {
  againUnder,
  applied,
  conflict,
  idUnderTempId,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
  type BatchOutcome,
} from './sync-batch';

/*
 * Geo parcels: the outlines drawn in the map workspace. They travel as "parcela" items of POST /sync/batch
 * beside the parcel records, told apart by their "latitudes" key, and are stored apart. Their ids start at
 * GEO_PARCELA_FIRST_ID, so a bare id in a deletion says which of the two it names.
 *
 * create: { temp_id, nombre, latitudes, longitudes, area, parent_id, created_at }; update: { id, …, updated_at }
 * (no temp_id, no created_at). "latitudes" and "longitudes" are JSON arrays of numbers written inside a string;
 * "parent_id" is null or the server id of one of this user's geo parcels; the times are local times without a
 * zone ("2025-03-14T09:26:53.000"). A create sent again with the same temp_id answers the id it got first.
 */

export const GEO_PARCELA_FIRST_ID = 900_000;

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

export interface StandinGeoParcela {
  id: number;
  owner_id: number;
  device_id: string;
  temp_id: string | null;
  nombre: string | null;
  latitudes: string | null;
  longitudes: string | null;
  area: number | null;
  parent_id: number | null;
  created_at: string | null;
  updated_at: string | null;
  deleted: number;
}

/** Whether a "parcela" create or update item is a geo parcel's. */
export function isGeoParcelaItem(item: BatchItem): boolean {
  return Object.hasOwn(item, 'latitudes');
}

/** Whether a bare "parcela" id (a deletion) names a geo parcel. */
export function isGeoParcelaId(id: number): boolean {
  return id >= GEO_PARCELA_FIRST_ID;
}

/** Every stored geo parcel, by id (tests). */
export function allGeoParcelas(db: StandinDb): StandinGeoParcela[] {
  return db.prepare('SELECT * FROM standin_geo_parcelas ORDER BY id').all() as StandinGeoParcela[];
}

function coordinates(item: Body, key: string): string | null {
  const value = text(item, key) ?? null;
  if (value === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || !parsed.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw httpError(422, `${key} debe ser un arreglo JSON de números escrito como texto`);
  }
  return value;
}

function localTime(item: Body, key: string): string | null {
  const value = text(item, key) ?? null;
  if (value !== null && !LOCAL_TIME.test(value)) {
    throw httpError(422, `${key} debe ser una fecha local AAAA-MM-DDTHH:MM:SS.mmm sin zona`);
  }
  return value;
}

function ownGeoParcela(ctx: BatchItemContext, id: number): StandinGeoParcela | undefined {
  return ctx.db
    .prepare('SELECT * FROM standin_geo_parcelas WHERE id = ? AND owner_id = ?')
    .get(id, ctx.userId) as StandinGeoParcela | undefined;
}

/** The fields of an item, checked; a parent that is not one of the user's geo parcels is a conflict. */
function fieldsOf(
  item: Body,
  ctx: BatchItemContext,
): { fields: Record<string, unknown> } | { refused: BatchOutcome } {
  const latitudes = coordinates(item, 'latitudes');
  const longitudes = coordinates(item, 'longitudes');
  if (
    latitudes !== null &&
    longitudes !== null &&
    JSON.parse(latitudes).length !== JSON.parse(longitudes).length
  )
    throw httpError(422, 'latitudes y longitudes deben tener la misma longitud');
  const parentId = item.parent_id ?? null;
  if (parentId !== null) {
    if (!Number.isSafeInteger(parentId)) throw httpError(422, 'parent_id debe ser un entero o null');
    const parent = ownGeoParcela(ctx, parentId as number);
    if (!parent || parent.deleted) return { refused: conflict('parent_not_found', parentId as number) };
  }
  return {
    fields: {
      nombre: text(item, 'nombre') ?? null,
      latitudes,
      longitudes,
      area: real(item, 'area') ?? null,
      parent_id: parentId,
    },
  };
}

export const geoParcelaBatchHandler = {
  create(item: BatchItem, ctx: BatchItemContext): BatchOutcome {
    if (!isObject(item)) throw httpError(422, 'Se esperaba un objeto');
    const tempId = tempIdOf(item);
    const known = idUnderTempId(ctx, 'standin_geo_parcelas', tempId);
    if (known !== undefined) return againUnder(known, item, ctx, geoParcelaBatchHandler);
    const checked = fieldsOf(item, ctx);
    if ('refused' in checked) return checked.refused;
    const { fields } = checked;
    const createdAt = localTime(item, 'created_at');
    const info = ctx.db
      .prepare(
        `INSERT INTO standin_geo_parcelas
           (owner_id, device_id, temp_id, nombre, latitudes, longitudes, area, parent_id, created_at, updated_at)
         VALUES (@owner_id, @device_id, @temp_id, @nombre, @latitudes, @longitudes, @area, @parent_id,
           @created_at, @created_at)`,
      )
      .run({
        owner_id: ctx.userId,
        device_id: ctx.deviceId,
        temp_id: tempId,
        created_at: createdAt,
        ...fields,
      });
    return applied(Number(info.lastInsertRowid));
  },

  update(item: BatchItem & { id: number }, ctx: BatchItemContext): BatchOutcome {
    const row = ownGeoParcela(ctx, item.id);
    if (!row || row.deleted) return conflict('not_found', item.id);
    const checked = fieldsOf(item, ctx);
    if ('refused' in checked) return checked.refused;
    const { fields } = checked;
    if (fields.parent_id === item.id) return conflict('parent_is_self', item.id);
    ctx.db
      .prepare(
        `UPDATE standin_geo_parcelas SET nombre = @nombre, latitudes = @latitudes, longitudes = @longitudes,
           area = @area, parent_id = @parent_id, updated_at = @updated_at, device_id = @device_id WHERE id = @id`,
      )
      .run({ ...fields, updated_at: localTime(item, 'updated_at'), device_id: ctx.deviceId, id: item.id });
    return applied(item.id);
  },

  /** An id already deleted counts as deleted; another user's is refused. */
  delete(id: number, ctx: BatchItemContext): BatchOutcome {
    const row = ctx.db.prepare('SELECT owner_id FROM standin_geo_parcelas WHERE id = ?').get(id) as
      { owner_id: number } | undefined;
    if (row && row.owner_id !== ctx.userId) return conflict('forbidden', id);
    ctx.db.prepare('UPDATE standin_geo_parcelas SET deleted = 1 WHERE id = ?').run(id);
    return applied(id);
  },
};

/** The geo parcels' table; their items come through the "parcela" handler of the parcels. */
export const geoParcelaRoutes: StandinRouteModule = (_app, { db }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_geo_parcelas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    device_id TEXT NOT NULL,
    temp_id TEXT,
    nombre TEXT,
    latitudes TEXT,
    longitudes TEXT,
    area REAL,
    parent_id INTEGER,
    created_at TEXT,
    updated_at TEXT,
    deleted INTEGER NOT NULL DEFAULT 0
  )`);
  db.exec(
    'CREATE INDEX IF NOT EXISTS standin_geo_parcelas_owner_temp ON standin_geo_parcelas (owner_id, temp_id)',
  );
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'standin_geo_parcelas'").get();
  if (seq === undefined) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('standin_geo_parcelas', ?)").run(
      GEO_PARCELA_FIRST_ID - 1,
    );
  }
};
