/*
 * Keeps polygon maps of parcels in the SQLite table standin_mapas and serves them through REST
 * endpoints, batch items, KML/KMZ uploads and photo walks. Whatever the source, input is first
 * turned into MapaFields, then written by insertMapa or updateMapa, which also compute the area,
 * and read back through toJson. Visibility is derived from the parcel: findVisibleMapa loads a row
 * and asks findVisibleParcela about its parcel. The shared state is the database, where temp_id
 * lets a repeated create or walk find the map it made before. Registering the routes creates the
 * tables first, then seeds, then adds the batch handler and the endpoints.
 */
import { kml } from '@tmcw/togeojson';
import { area as turfArea } from '@turf/area';
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { readMultipart } from '../multipart';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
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
  idUnderTempId,
  registerBatchArtifact,
  tempIdOf,
  type BatchItem,
  type BatchItemContext,
} from './sync-batch';

/*
 * Crop maps of the parcels: crop outlines ("cultivo") and plot boundaries ("parcela", inside an outline named
 * by "cultivo_id"), with the photo points of the walk that built them. A user sees the maps of the parcels
 * they see. The REST endpoints and the "mapa_cultivo" items of POST /sync/batch write the same records.
 */

type Ring = [number, number][];
/**
 * Positions are longitude first, as GeoJSON has it, while StandinPunto names its two coordinates
 * separately. The first ring is the outer edge and further rings are holes.
 */
export interface GeoPolygon {
  type: 'Polygon';
  coordinates: Ring[];
}

/**
 * One photo point. puntosOf fills the gaps in what was sent: orientacion falls back to 0,
 * imagen_url to an empty string and orden_poligono to null. es_perimetro comes from the list the
 * point was sent in, not from the point itself.
 */
export interface StandinPunto {
  latitud: number;
  longitud: number;
  orientacion: number;
  imagen_url: string;
  orden_poligono: number | null;
  es_perimetro: boolean;
}

/** A map as the platform answers it. */
export interface StandinMapaJson {
  id: number;
  nombre: string;
  tipo: string;
  poligono_wkt: string;
  poligono_geojson: GeoPolygon | null;
  cultivo_id: number | null;
  parcela_id: number;
  area: number;
  anotaciones: unknown[];
  puntos: StandinPunto[];
  is_field_boundaries: boolean;
  is_principal: boolean;
  process_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The row as SQLite holds it: flags are 0 or 1, and poligono_geojson and puntos are JSON text.
 * toJson undoes both encodings, so a new column needs a place here, in the CREATE TABLE and, if
 * clients should see it, in toJson.
 */
interface MapaRow {
  id: number;
  parcela_id: number;
  owner_id: number;
  nombre: string;
  tipo: string;
  poligono_geojson: string | null;
  cultivo_id: number | null;
  area: number;
  puntos: string;
  is_field_boundaries: number;
  is_principal: number;
  process_id: string | null;
  temp_id: string | null;
  device_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Derived from the GeoJSON on each answer and not stored, so the two forms can't drift apart. A
 * ring [[-75.5, 5], [-75.4, 5], …] becomes "POLYGON ((-75.5 5, -75.4 5, …))". A third number in a
 * position, such as an altitude, is dropped by the destructuring.
 */
export function wktOf(polygon: GeoPolygon | null): string {
  if (polygon === null) return '';
  const rings = polygon.coordinates.map(
    (ring) => `(${ring.map(([lng, lat]) => `${lng} ${lat}`).join(', ')})`,
  );
  return `POLYGON (${rings.join(', ')})`;
}

/**
 * temp_id, device_id and owner_id stay out of the answer; allMapas adds two of them back for its
 * own callers. anotaciones is a constant empty list, as the table has no column for it.
 */
function toJson(row: MapaRow): StandinMapaJson {
  const polygon = row.poligono_geojson === null ? null : (JSON.parse(row.poligono_geojson) as GeoPolygon);
  return {
    id: row.id,
    nombre: row.nombre,
    tipo: row.tipo,
    poligono_wkt: wktOf(polygon),
    poligono_geojson: polygon,
    cultivo_id: row.cultivo_id,
    parcela_id: row.parcela_id,
    area: row.area,
    anotaciones: [],
    puntos: JSON.parse(row.puntos) as StandinPunto[],
    is_field_boundaries: row.is_field_boundaries === 1,
    is_principal: row.is_principal === 1,
    process_id: row.process_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Looks up by id alone, without a visibility check. Callers acting for a user go through
 * findVisibleMapa or check the parcel themselves, as the batch delete does.
 */
function rowById(db: StandinDb, id: number): MapaRow | undefined {
  return db.prepare('SELECT * FROM standin_mapas WHERE id = ?').get(id) as MapaRow | undefined;
}

/** The map `id` when `userId` sees its parcel. */
export function findVisibleMapa(db: StandinDb, userId: number, id: number): MapaRow | undefined {
  // A missing map and a map on a parcel the user doesn't see both give undefined, so callers can't
  // tell them apart and answer the same for both.
  const row = rowById(db, id);
  return row && findVisibleParcela(db, userId, row.parcela_id) ? row : undefined;
}

/** A parcel's maps in creation order. */
export function listMapas(db: StandinDb, parcelaId: number, skip = 0, limit = -1): StandinMapaJson[] {
  // In SQLite a negative LIMIT means no limit, so the default of -1 returns all rows after the
  // offset. Ids are handed out in ascending order, which makes ORDER BY id creation order and
  // keeps pages stable.
  const rows = db
    .prepare('SELECT * FROM standin_mapas WHERE parcela_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(parcelaId, limit, skip) as MapaRow[];
  return rows.map(toJson);
}

/** Every stored map with its owner and the temporary id it was created under (tests). */
export function allMapas(
  db: StandinDb,
): Array<StandinMapaJson & { owner_id: number; temp_id: string | null }> {
  const rows = db.prepare('SELECT * FROM standin_mapas ORDER BY id').all() as MapaRow[];
  return rows.map((r) => ({ ...toJson(r), owner_id: r.owner_id, temp_id: r.temp_id }));
}

/**
 * The writable part of a map after validation. In a Partial of it, undefined means "not given,
 * leave as is", while null in poligono or cultivo_id means "clear it"; updateMapa depends on that
 * difference.
 */
interface MapaFields {
  nombre: string;
  tipo: string;
  poligono: GeoPolygon | null;
  cultivo_id: number | null;
  is_principal: boolean;
  puntos?: StandinPunto[];
}

/** Hectares of a polygon. */
function hectares(polygon: GeoPolygon | null): number {
  // turfArea gives square metres and 10,000 of them make a hectare. The result is rounded to four
  // decimals: 12,345.6 m² is 1.23456 ha, and is stored as 1.2346. A map without a polygon counts
  // as 0, which suits the NOT NULL area column.
  if (polygon === null) return 0;
  return Math.round((turfArea({ type: 'Feature', geometry: polygon, properties: {} }) / 10_000) * 1e4) / 1e4;
}

/**
 * Writes one map and answers it as read back from the table, so column defaults are included. It
 * checks neither the parcel nor cultivo_id; callers do that first. is_field_boundaries and
 * process_id are not in the INSERT and start at their defaults, 0 and NULL.
 */
export function insertMapa(
  db: StandinDb,
  ownerId: number,
  parcelaId: number,
  fields: MapaFields,
  extra: { tempId?: string | null; deviceId?: string | null; createdAt?: string } = {},
): StandinMapaJson {
  // One instant serves as both created_at and updated_at. A batch passes its own timestamp and the
  // demo data the parcel's creation time; the REST routes take the current time.
  const now = extra.createdAt ?? new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_mapas (parcela_id, owner_id, nombre, tipo, poligono_geojson, cultivo_id, area, puntos,
         is_principal, temp_id, device_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      parcelaId,
      ownerId,
      fields.nombre,
      fields.tipo,
      fields.poligono === null ? null : JSON.stringify(fields.poligono),
      fields.cultivo_id,
      hectares(fields.poligono),
      JSON.stringify(fields.puntos ?? []),
      fields.is_principal ? 1 : 0,
      extra.tempId ?? null,
      extra.deviceId ?? null,
      now,
      now,
    );
  return toJson(rowById(db, Number(info.lastInsertRowid)) as MapaRow);
}

/**
 * Builds the SET list from the fields that are given, so { nombre: "A" } yields "updated_at = ?,
 * nombre = ?" with the values [now, "A"]. updated_at is there from the start, which keeps the
 * statement valid when no field is given. puntos is not handled here even if passed; the walk
 * route writes that column itself.
 */
function updateMapa(db: StandinDb, id: number, fields: Partial<MapaFields>, now: string): StandinMapaJson {
  const set: string[] = ['updated_at = ?'];
  const values: unknown[] = [now];
  // Pushes column and value together, because the placeholders are matched by position. Column
  // names go into the SQL as text, so they must stay literals from this function and not come from
  // a request.
  const put = (column: string, value: unknown) => {
    set.push(`${column} = ?`);
    values.push(value);
  };
  if (fields.nombre !== undefined) put('nombre', fields.nombre);
  if (fields.tipo !== undefined) put('tipo', fields.tipo);
  if (fields.cultivo_id !== undefined) put('cultivo_id', fields.cultivo_id);
  if (fields.is_principal !== undefined) put('is_principal', fields.is_principal ? 1 : 0);
  // Polygon and area change in the same statement, so the stored area matches the stored outline.
  // A null polygon clears the text and sets the area to 0.
  if (fields.poligono !== undefined) {
    set.push('poligono_geojson = ?', 'area = ?');
    values.push(fields.poligono === null ? null : JSON.stringify(fields.poligono), hectares(fields.poligono));
  }
  // The id goes last because its placeholder stands in the WHERE clause, after those of the SET
  // list.
  db.prepare(`UPDATE standin_mapas SET ${set.join(', ')} WHERE id = ?`).run(...values, id);
  return toJson(rowById(db, id) as MapaRow);
}

// --- request bodies ----------------------------------------------------------------------------------------

function isPosition(value: unknown): value is [number, number] {
  // Two or more finite numbers pass, so positions with an altitude are accepted although the type
  // names just two. The finite check matters for values that didn't come from JSON, such as NaN.
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** A GeoJSON Polygon (an object, or its JSON text as the batch carries it); 422 otherwise. */
export function polygonOf(value: unknown, key: string): GeoPolygon | null | undefined {
  // undefined and null are handed back unchanged: in an update the first keeps the stored polygon
  // and the second removes it.
  if (value === undefined || value === null) return value;
  let parsed = value;
  if (typeof value === 'string') {
    // An empty string is not valid JSON either, so it ends here as a 422 and does not count as "no
    // polygon".
    try {
      parsed = JSON.parse(value);
    } catch {
      throw httpError(422, `${key} no es un JSON válido`);
    }
  }
  // Each ring needs at least four positions, as a triangle is three corners plus the closing
  // point. A single bad position refuses the whole polygon.
  if (
    !isObject(parsed) ||
    parsed.type !== 'Polygon' ||
    !Array.isArray(parsed.coordinates) ||
    !parsed.coordinates.every((ring) => Array.isArray(ring) && ring.length >= 4 && ring.every(isPosition))
  ) {
    throw httpError(422, `${key} debe ser un polígono GeoJSON`);
  }
  // Builds a new object, so extra members of the input such as "bbox" are not stored.
  return { type: 'Polygon', coordinates: parsed.coordinates as Ring[] };
}

/**
 * null is treated like a missing value, so an update can't clear tipo and a create falls back to
 * its default.
 */
function tipoOf(body: Body): string | undefined {
  const tipo = text(body, 'tipo');
  if (tipo === undefined || tipo === null) return undefined;
  if (tipo !== 'cultivo' && tipo !== 'parcela') throw httpError(422, 'tipo debe ser "cultivo" o "parcela"');
  return tipo;
}

/** The fields a body gives; `polygonKey` is "poligono_geojson" (REST) or "poligono" (batch). */
function readFields(body: unknown, polygonKey: string): Partial<MapaFields> {
  // Shared by create and update, so nothing is required here; newFields adds what a create must
  // have. A nombre that is present but null or blank is refused, which stops an update from
  // emptying the name.
  if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
  const nombre = text(body, 'nombre');
  if (nombre !== undefined && (nombre === null || nombre.trim() === ''))
    throw httpError(422, 'nombre es obligatorio');
  // null passes the check but ends up as undefined below, so it leaves the stored flag alone.
  const principal = body.is_principal;
  if (principal !== undefined && principal !== null && typeof principal !== 'boolean') {
    throw httpError(422, 'is_principal debe ser booleano');
  }
  return {
    nombre: nombre ?? undefined,
    tipo: tipoOf(body),
    poligono: polygonOf(body[polygonKey], polygonKey),
    cultivo_id: integer(body, 'cultivo_id'),
    is_principal: typeof principal === 'boolean' ? principal : undefined,
  };
}

/**
 * Turns the partial fields into a full set for an insert: without a tipo the map is a "parcela",
 * without a polygon it is stored with none, and it is not principal unless the body says so.
 */
function newFields(body: unknown, polygonKey: string): MapaFields {
  const f = readFields(body, polygonKey);
  if (f.nombre === undefined) throw httpError(422, 'nombre es obligatorio');
  return {
    nombre: f.nombre,
    tipo: f.tipo ?? 'parcela',
    poligono: f.poligono ?? null,
    cultivo_id: f.cultivo_id ?? null,
    is_principal: f.is_principal ?? false,
  };
}

/** A crop outline `userId` sees in that parcel, else a 422 (REST) or a conflict (batch) for the caller. */
function cultivoIsValid(
  db: StandinDb,
  userId: number,
  parcelaId: number,
  cultivoId: number | null | undefined,
): boolean {
  // No link is a valid link: null clears it and undefined leaves it as it is.
  if (cultivoId === null || cultivoId === undefined) return true;
  const row = findVisibleMapa(db, userId, cultivoId);
  // All three conditions matter: the user sees the map, it lies on the same parcel, and it is an
  // outline. A map of tipo "parcela" can't serve as the outline of another one.
  return row !== undefined && row.parcela_id === parcelaId && row.tipo === 'cultivo';
}

// --- files -------------------------------------------------------------------------------------------------

/** Every polygon of a KML or KMZ file (a MultiPolygon gives each of its polygons), with its placemark's name. */
export function polygonsOfMapFile(bytes: Uint8Array): { name: string | null; polygon: GeoPolygon }[] {
  let xml: string;
  // 0x50 0x4b is "PK", the start of a ZIP archive, so KMZ is told from KML by content and not by
  // file name. An empty file has no such bytes and is read as text.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) {
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(bytes);
    } catch {
      throw httpError(422, 'El archivo KMZ está dañado');
    }
    const names = Object.keys(entries).filter((n) => n.toLowerCase().endsWith('.kml'));
    // A "doc.kml" at the top of the archive wins, in any letter case. Otherwise the first .kml
    // entry is taken, and further ones are not read. The comparison uses the full entry name, so
    // "sub/doc.kml" gets no preference.
    const doc = names.find((n) => n.toLowerCase() === 'doc.kml') ?? names[0];
    if (doc === undefined) throw httpError(422, 'El archivo KMZ no contiene ningún KML');
    xml = strFromU8(entries[doc]);
  } else {
    xml = new TextDecoder().decode(bytes);
  }
  let collection: ReturnType<typeof kml>;
  try {
    // The empty onError keeps parser messages from being acted on one by one; whatever still
    // throws here or in kml() becomes the 422 below.
    const dom = new DOMParser({ onError: () => undefined }).parseFromString(xml, 'text/xml');
    collection = kml(dom as unknown as Document);
  } catch {
    throw httpError(422, 'El archivo no es un KML válido');
  }
  const out: { name: string | null; polygon: GeoPolygon }[] = [];
  // Features that hold no polygon, such as points, lines or an empty geometry, add nothing. The
  // result can therefore be an empty list, which the upload route turns into a 422.
  for (const feature of collection.features) {
    const name = typeof feature.properties?.name === 'string' ? feature.properties.name : null;
    // Collections are opened one level deep; a collection inside a collection yields no polygons.
    const geometries =
      feature.geometry?.type === 'GeometryCollection' ? feature.geometry.geometries : [feature.geometry];
    for (const geometry of geometries) {
      const polygons =
        geometry?.type === 'Polygon'
          ? [geometry.coordinates]
          : geometry?.type === 'MultiPolygon'
            ? geometry.coordinates
            : [];
      for (const coordinates of polygons) {
        // A ring needs three corners and its closing point to enclose anything.
        if ((coordinates[0]?.length ?? 0) < 4) continue;
        out.push({ name, polygon: { type: 'Polygon', coordinates: coordinates as Ring[] } });
      }
    }
  }
  return out;
}

// --- points of a photo walk --------------------------------------------------------------------------------

function puntosOf(value: unknown, key: string, esPerimetro: boolean): StandinPunto[] {
  // A missing list is an empty list, and the caller decides whether that is enough. One bad point
  // refuses the whole list, so no partial walk is stored.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw httpError(422, `${key} debe ser una lista`);
  return value.map((p) => {
    if (!isObject(p)) throw httpError(422, `${key}: cada punto debe ser un objeto`);
    const latitud = real(p, 'latitud');
    const longitud = real(p, 'longitud');
    // The loose == null catches both undefined and null but lets 0 through, which is a real
    // coordinate.
    if (latitud == null || longitud == null)
      throw httpError(422, `${key}: latitud y longitud son obligatorias`);
    return {
      latitud,
      longitud,
      orientacion: real(p, 'orientacion') ?? 0,
      imagen_url: text(p, 'imagen_url') ?? '',
      orden_poligono: integer(p, 'orden_poligono') ?? null,
      es_perimetro: esPerimetro,
    };
  });
}

/** The boundary the perimeter points make in walk order (by "orden_poligono", then as sent), closed. */
export function boundaryOfWalk(perimetro: readonly StandinPunto[]): GeoPolygon {
  // Each point is paired with its index, which stands in for a missing orden_poligono and settles
  // ties. Points A, B, C sent with orders 2, 0, 1 come out as B, C, A, and the ring is then closed
  // with B. The map() before sort() also makes a new array, so the caller's list keeps its order.
  const ordered = perimetro
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (a.p.orden_poligono ?? a.i) - (b.p.orden_poligono ?? b.i) || a.i - b.i)
    .map(({ p }) => [p.longitud, p.latitud] as [number, number]);
  // Needs at least one point, since the first is repeated to close the ring. The walk route
  // insists on three, which gives a ring of four positions.
  return { type: 'Polygon', coordinates: [[...ordered, ordered[0]]] };
}

// --- the batch artifact ------------------------------------------------------------------------------------

/**
 * "mapa_cultivo" items of POST /sync/batch: a create carries "temp_id", "nombre", "tipo", "poligono" (the
 * GeoJSON polygon as JSON text), "cultivo_id" and the parcel's server id in "parcela_id" (sent again with the
 * same temp_id it answers the id it got the first time); an update the server "id" and those fields; a delete
 * the bare id (an id already gone counts as deleted). A parcel or crop outline the user does not see comes back
 * as a conflict.
 */
const mapaBatchHandler = {
  create(item: BatchItem, ctx: BatchItemContext) {
    const tempId = tempIdOf(item);
    // The lookup comes before any validation or insert, so an item sent twice doesn't make a
    // second map. againUnder gets this handler along with the known id to deal with the repeat.
    const known = idUnderTempId(ctx, 'standin_mapas', tempId);
    if (known !== undefined) return againUnder(known, item, ctx, mapaBatchHandler);
    // A missing parcel id and a parcel the user can't see give the same conflict. Malformed fields
    // take another path: newFields throws a 422.
    const parcelaId = integer(item, 'parcela_id');
    if (parcelaId == null || !findVisibleParcela(ctx.db, ctx.userId, parcelaId))
      return conflict('parcela_not_found');
    const fields = newFields(item, 'poligono');
    if (!cultivoIsValid(ctx.db, ctx.userId, parcelaId, fields.cultivo_id))
      return conflict('cultivo_not_found');
    // temp_id is stored with the row so that a later repeat of the item can find it. The batch's
    // timestamp, not the moment of arrival, becomes the creation time.
    return applied(
      insertMapa(ctx.db, ctx.userId, parcelaId, fields, {
        tempId,
        deviceId: ctx.deviceId,
        createdAt: ctx.timestamp,
      }).id,
    );
  },
  update(item: BatchItem & { id: number }, ctx: BatchItemContext) {
    // The map stays on its parcel: a parcela_id in the item is not read, and cultivo_id is checked
    // against the parcel of the stored row.
    const row = findVisibleMapa(ctx.db, ctx.userId, item.id);
    if (!row) return conflict('not_found', item.id);
    const fields = readFields(item, 'poligono');
    if (!cultivoIsValid(ctx.db, ctx.userId, row.parcela_id, fields.cultivo_id))
      return conflict('cultivo_not_found', item.id);
    updateMapa(ctx.db, item.id, fields, ctx.timestamp);
    return applied(item.id);
  },
  delete(id: number, ctx: BatchItemContext) {
    // Uses rowById and not findVisibleMapa, because the two cases must differ here: an existing
    // map on an unseen parcel is "forbidden", while an id that is gone falls through to a DELETE
    // matching no row and is reported as applied.
    const row = rowById(ctx.db, id);
    if (row && !findVisibleParcela(ctx.db, ctx.userId, row.parcela_id)) return conflict('forbidden', id);
    ctx.db.prepare('DELETE FROM standin_mapas WHERE id = ?').run(id);
    return applied(id);
  },
};

// --- demo data ---------------------------------------------------------------------------------------------

function rectangle(lng: number, lat: number, dLng: number, dLat: number): GeoPolygon {
  // Starts at the north-west corner and runs east and then south, so dLat is a height measured
  // downwards. The first corner is repeated to close the ring.
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lng, lat],
        [lng + dLng, lat],
        [lng + dLng, lat - dLat],
        [lng, lat - dLat],
        [lng, lat],
      ],
    ],
  };
}

/** On every demo parcel a crop outline with a plot boundary inside it, laid out apart near Manizales. */
function seedDemoMapas(db: StandinDb): void {
  // Reads the parcels table directly, so that table must exist and be filled before this runs.
  const parcelas = db
    .prepare('SELECT id, owner_id, nombre, created_at FROM standin_parcelas ORDER BY id')
    .all() as Array<{ id: number; owner_id: number; nombre: string; created_at: string }>;
  // One transaction for all demo maps: a failure halfway leaves the table empty, and the next
  // start seeds it again.
  db.transaction(() => {
    parcelas.forEach((p, n) => {
      // Parcels fill a grid ten columns wide with steps of 0.01 degrees. The parcel at n = 23 gets
      // column 3 and row 2, so its corner is at longitude -75.49 and latitude 5.05. Outlines are
      // 0.004 wide, so neighbours don't touch.
      const lng = -75.52 + (n % 10) * 0.01;
      const lat = 5.07 - Math.floor(n / 10) * 0.01;
      // The outline goes in first because the boundary below links to its id. The boundary starts
      // 0.001 east and 0.0005 south of the corner and measures 0.002 by 0.002, so it fits within
      // the 0.004 by 0.003 outline.
      const outline = insertMapa(
        db,
        p.owner_id,
        p.id,
        {
          nombre: `Cultivo ${p.nombre}`,
          tipo: 'cultivo',
          poligono: rectangle(lng, lat, 0.004, 0.003),
          cultivo_id: null,
          is_principal: true,
        },
        { createdAt: p.created_at },
      );
      insertMapa(
        db,
        p.owner_id,
        p.id,
        {
          nombre: `Linderos ${p.nombre}`,
          tipo: 'parcela',
          poligono: rectangle(lng + 0.001, lat - 0.0005, 0.002, 0.002),
          cultivo_id: outline.id,
          is_principal: false,
        },
        { createdAt: p.created_at },
      );
    });
    // The first farm's "Lote Los Guaduales" holds a few more maps to try the map library with: a field-boundary
    // crop map without a satellite process (marking it principal asks for one), its boundary, and a plain one.
    const guaduales = parcelas.find((p) => p.nombre === 'Lote Los Guaduales');
    if (guaduales) {
      const n = parcelas.indexOf(guaduales);
      // The extra 0.005 places these maps in the gap east of the parcel's own outline: they span
      // 0.005 to 0.008 of the cell, between the outline's end at 0.004 and the next cell at 0.01.
      const lng = -75.52 + (n % 10) * 0.01 + 0.005;
      const lat = 5.07 - Math.floor(n / 10) * 0.01;
      const own = (nombre: string, tipo: string, poligono: GeoPolygon, cultivo_id: number | null) =>
        insertMapa(
          db,
          guaduales.owner_id,
          guaduales.id,
          { nombre, tipo, poligono, cultivo_id, is_principal: false },
          { createdAt: guaduales.created_at },
        );
      const alto = own('Lote alto', 'cultivo', rectangle(lng, lat, 0.003, 0.002), null);
      // insertMapa has no parameter for this flag, so it is set afterwards.
      db.prepare('UPDATE standin_mapas SET is_field_boundaries = 1 WHERE id = ?').run(alto.id);
      own('Lindero lote alto', 'parcela', rectangle(lng + 0.0005, lat - 0.0003, 0.0015, 0.001), alto.id);
      own('Franja de bosque', 'cultivo', rectangle(lng, lat - 0.003, 0.003, 0.001), null);
    }
  })();
}

// --- endpoints ---------------------------------------------------------------------------------------------

function requiredParcela(db: StandinDb, userId: number, value: unknown): number {
  // Query strings and form fields bring digits as text and JSON bodies a number; both are
  // accepted. "12" becomes 12, while "-3", 2.5, a missing value or a number beyond the safe
  // integer range gives a 422. An unseen parcel gets the same 404 as one that doesn't exist.
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw httpError(422, 'parcela_id es obligatorio');
  if (!findVisibleParcela(db, userId, id)) throw httpError(404, 'Parcela no encontrada');
  return id;
}

/**
 *   GET    /agronomy/mapas/?parcela_id=&skip=&limit=   a parcel's maps (limit at most 100)
 *   GET    /agronomy/mapas/:id                          one map (404 otherwise)
 *   POST   /agronomy/mapas/                             create (201 with the map)
 *   PUT    /agronomy/mapas/:id                          update the fields given, answers the map
 *   DELETE /agronomy/mapas/:id                          delete, answers the deleted map
 *   POST   /agronomy/mapas/upload                       multipart KML/KMZ: one crop outline per polygon (422
 *                                                        with a detail when the file holds none)
 *   POST   /agronomy/mapas/upload-foto?parcela_id=      multipart "file": keeps the photo, answers its imagen_url
 *   GET    /agronomy/mapas/fotos/:id                    a kept photo
 *   POST   /agronomy/mapas/sync                         a map built from the perimeter points of a walk; sent
 *                                                       again under the same "Idempotency-Key", that map
 *   POST   /agronomy/mapas/:id/planet/pipeline          starts the satellite pipeline, answers its process id
 * and the "mapa_cultivo" artifact of POST /sync/batch. Demo maps hang on the demo parcels (seeded before).
 */
export const mapaRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_mapas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parcela_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    tipo TEXT NOT NULL,
    poligono_geojson TEXT,
    cultivo_id INTEGER,
    area REAL NOT NULL DEFAULT 0,
    puntos TEXT NOT NULL DEFAULT '[]',
    is_field_boundaries INTEGER NOT NULL DEFAULT 0,
    is_principal INTEGER NOT NULL DEFAULT 0,
    process_id TEXT,
    temp_id TEXT,
    device_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS standin_mapas_parcela ON standin_mapas (parcela_id, id)');
  // Serves lookups by owner and temp_id. That column holds both the batch's temporary ids and the
  // "Idempotency-Key" of a walk.
  db.exec('CREATE INDEX IF NOT EXISTS standin_mapas_owner_temp ON standin_mapas (owner_id, temp_id)');
  db.exec(`CREATE TABLE IF NOT EXISTS standin_mapa_fotos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parcela_id INTEGER NOT NULL,
    filename TEXT NOT NULL,
    mimetype TEXT NOT NULL,
    data BLOB NOT NULL
  )`);
  // Seeds just into an empty table, so a restart on a kept database doesn't add the demo maps
  // twice. It must follow the CREATE TABLE above.
  if (seed && tableIsEmpty(db, 'standin_mapas')) seedDemoMapas(db);
  registerBatchArtifact('mapa_cultivo', mapaBatchHandler);

  const PATH = `${API_V1}/agronomy/mapas/`;

  app.get<{ Querystring: { parcela_id?: string; skip?: string; limit?: string } }>(PATH, async (req) => {
    const parcelaId = requiredParcela(db, requireUser(req), req.query.parcela_id);
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    return listMapas(db, parcelaId, skip, limit);
  });

  app.get<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const row = findVisibleMapa(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Mapa no encontrado');
    return toJson(row);
  });

  app.post(PATH, async (req, reply) => {
    const userId = requireUser(req);
    // newFields also proves that the body is an object, so it has to run before the cast on the
    // next line is used.
    const fields = newFields(req.body, 'poligono_geojson');
    const body = req.body as Body;
    // Without this check a body carrying just WKT would be stored as a map with no polygon. When
    // poligono_geojson is given too, the WKT is ignored.
    if (body.poligono_geojson == null && typeof body.poligono_wkt === 'string' && body.poligono_wkt !== '') {
      throw httpError(422, 'Envíe el polígono como poligono_geojson');
    }
    const parcelaId = requiredParcela(db, userId, body.parcela_id);
    if (!cultivoIsValid(db, userId, parcelaId, fields.cultivo_id))
      throw httpError(422, 'cultivo_id no es un cultivo de la parcela');
    return reply.code(201).send(insertMapa(db, userId, parcelaId, fields));
  });

  app.put<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findVisibleMapa(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Mapa no encontrado');
    const fields = readFields(req.body, 'poligono_geojson');
    if (!cultivoIsValid(db, userId, row.parcela_id, fields.cultivo_id))
      throw httpError(422, 'cultivo_id no es un cultivo de la parcela');
    return updateMapa(db, row.id, fields, new Date().toISOString());
  });

  app.delete<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    // The row is read before the DELETE because the answer is built from it afterwards.
    const row = findVisibleMapa(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Mapa no encontrado');
    db.prepare('DELETE FROM standin_mapas WHERE id = ?').run(row.id);
    return toJson(row);
  });

  app.post(`${PATH}upload`, async (req) => {
    const userId = requireUser(req);
    const form = await readMultipart(req.body);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw httpError(422, 'Falta el archivo (file)');
    // A form field may occur more than once; the first value counts.
    const field = (name: string) => {
      const v = form.fields[name];
      return Array.isArray(v) ? v[0] : v;
    };
    const parcelaId = requiredParcela(db, userId, field('parcela_id'));
    // || and not ??, so that a blank name also falls back to the file name: "finca.KML" gives
    // "finca".
    const nombre = field('nombre')?.trim() || file.filename.replace(/\.(kml|kmz)$/i, '');
    // The app sends its parcel's crop type here: the outlines made from a file are crop maps of their own,
    // linked to no other map, so the value is checked but not stored.
    const cultivoText = field('cultivo_id');
    if (cultivoText !== undefined && !/^\d+$/.test(cultivoText)) {
      throw httpError(422, 'cultivo_id debe ser un número entero');
    }
    const polygons = polygonsOfMapFile(new Uint8Array(file.data));
    if (polygons.length === 0) throw httpError(422, 'El archivo no contiene ningún polígono');
    // All polygons of the file are stored or none. A single polygon takes the plain name; with
    // several, "finca" becomes "finca - Lote 1" for a placemark called "Lote 1", or "finca - 2"
    // for an unnamed one in second place.
    return db.transaction(() =>
      polygons.map(({ name, polygon }, i) =>
        insertMapa(db, userId, parcelaId, {
          nombre: polygons.length === 1 ? nombre : `${nombre} - ${name ?? i + 1}`,
          tipo: 'cultivo',
          poligono: polygon,
          cultivo_id: null,
          is_principal: false,
        }),
      ),
    )();
  });

  app.post<{ Querystring: { parcela_id?: string } }>(`${PATH}upload-foto`, async (req, reply) => {
    const userId = requireUser(req);
    const parcelaId = requiredParcela(db, userId, req.query.parcela_id);
    const form = await readMultipart(req.body);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw httpError(422, 'Falta el archivo (file)');
    const info = db
      .prepare('INSERT INTO standin_mapa_fotos (parcela_id, filename, mimetype, data) VALUES (?, ?, ?, ?)')
      .run(parcelaId, file.filename, file.mimetype, file.data);
    // The address is built from the host the client called, so the link works from where the photo
    // was sent. The position fields in the answer are null, as nothing is read from the image.
    const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`;
    return reply.code(201).send({
      imagen_url: `${origin}${PATH}fotos/${Number(info.lastInsertRowid)}`,
      latitud: null,
      longitud: null,
      orientacion: null,
    });
  });

  app.get<{ Params: { id: string } }>(`${PATH}fotos/:id`, async (req, reply) => {
    const row = db.prepare('SELECT mimetype, data FROM standin_mapa_fotos WHERE id = ?').get(idParam(req)) as
      { mimetype: string; data: Buffer } | undefined;
    if (!row) throw httpError(404, 'Foto no encontrada');
    return reply.type(row.mimetype).send(row.data);
  });

  app.post(`${PATH}sync`, async (req, reply) => {
    const userId = requireUser(req);
    const body = req.body;
    if (!isObject(body)) throw httpError(422, 'Se esperaba un objeto JSON');
    const parcelaId = requiredParcela(db, userId, body.parcela_id);
    const nombre = text(body, 'nombre');
    if (!nombre || nombre.trim() === '') throw httpError(422, 'nombre es obligatorio');
    const perimetro = puntosOf(body.puntos_perimetro, 'puntos_perimetro', true);
    const sueltos = puntosOf(body.puntos_sueltos, 'puntos_sueltos', false);
    // Loose points don't count towards the three, since boundaryOfWalk uses the perimeter alone.
    if (perimetro.length < 3) throw httpError(422, 'Se necesitan al menos 3 puntos de perímetro');
    const key = idempotencyKeyOf(req);
    // The parcel is part of the lookup, so the same key on another parcel makes a new map. Without
    // a key nothing is looked up and each request inserts.
    const known =
      key === null
        ? undefined
        : (db
            .prepare('SELECT id FROM standin_mapas WHERE owner_id = ? AND parcela_id = ? AND temp_id = ?')
            .get(userId, parcelaId, key) as { id: number } | undefined);
    if (known) {
      // The same walk sent again (its answer was lost): its map takes the points sent, which may be more.
      updateMapa(db, known.id, { nombre, poligono: boundaryOfWalk(perimetro) }, new Date().toISOString());
      // updateMapa leaves puntos alone, so the list is replaced here in full, perimeter points
      // first, as in the insert below.
      db.prepare('UPDATE standin_mapas SET puntos = ? WHERE id = ?').run(
        JSON.stringify([...perimetro, ...sueltos]),
        known.id,
      );
      // Reads the row again because the answer of updateMapa predates the new points. The status
      // is 201 as for a first send, so a client repeating its request sees no difference.
      return reply.code(201).send(toJson(rowById(db, known.id) as MapaRow));
    }
    const created = insertMapa(
      db,
      userId,
      parcelaId,
      {
        nombre,
        tipo: tipoOf(body) ?? 'parcela',
        poligono: boundaryOfWalk(perimetro),
        cultivo_id: null,
        is_principal: false,
        puntos: [...perimetro, ...sueltos],
      },
      { tempId: key },
    );
    return reply.code(201).send(created);
  });

  app.post<{ Params: { id: string } }>(`${PATH}:id/planet/pipeline`, async (req) => {
    const row = findVisibleMapa(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Mapa no encontrado');
    const now = new Date().toISOString();
    // For map 7 this gives "proc_7_" followed by the current time in milliseconds. A later call
    // overwrites the stored id, while request_id depends on the map alone and stays the same.
    const processId = `proc_${row.id}_${Date.now()}`;
    db.prepare('UPDATE standin_mapas SET process_id = ? WHERE id = ?').run(processId, row.id);
    return {
      mapa_id: row.id,
      process_id: processId,
      status: 'pending',
      request_id: `req_${row.id}`,
      started_at: now,
      updated_at: now,
      finished_at: null,
      error: null,
    };
  });
};
