/*
 * Stores annotations in a SQLite table and serves them over HTTP, creating and seeding the table
 * when the routes are registered. Each handler first takes the user from the token, then checks
 * through the parcel that the user may see the data, and only then reads or writes. The polygon is
 * kept as JSON text, and its WKT form is worked out whenever a row is turned into an answer.
 * Writes read the row back before answering, so a client gets what was stored. Seeding copies from
 * the crop maps, so their table must exist and be filled before these routes are registered.
 */
import { addColumnIfMissing, tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa, polygonOf, wktOf, type GeoPolygon } from './mapas';
import { findVisibleParcela } from './parcelas';
import { idempotencyKeyOf, idParam, integer, isObject, pageParam, text, type Body } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * Annotations: a comment on a small polygon drawn on one crop map of a parcel. A user sees the annotations of
 * the parcels they see. They have no batch artifact: the app sends each change through these endpoints.
 */

/** An annotation as the platform answers it. */
export interface StandinAnotacionJson {
  id: number;
  parcela_id: number;
  mapa_id: number;
  comentario: string;
  /**
   * Not a column: `toJson` derives it from the polygon, so the two forms cannot drift apart.
   */
  poligono_wkt: string;
  poligono_geojson: GeoPolygon | null;
  created_at: string;
  updated_at: string;
}

interface AnotacionRow {
  id: number;
  parcela_id: number;
  mapa_id: number;
  /**
   * The user who created it. It scopes idempotency keys but does not decide who may see the row;
   * the parcel does.
   */
  owner_id: number;
  comentario: string;
  /**
   * The polygon as JSON text, or null when the annotation has no outline.
   */
  poligono_geojson: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Null for rows created without the header, which includes the demo rows.
   */
  idempotency_key: string | null;
}

export interface AnotacionFields {
  comentario: string;
  poligono: GeoPolygon | null;
}

/**
 * Leaves out `owner_id` and `idempotency_key`, so no endpoint sends them; `allAnotaciones` adds
 * them back for tests.
 */
function toJson(row: AnotacionRow): StandinAnotacionJson {
  const polygon = row.poligono_geojson === null ? null : (JSON.parse(row.poligono_geojson) as GeoPolygon);
  return {
    id: row.id,
    parcela_id: row.parcela_id,
    mapa_id: row.mapa_id,
    comentario: row.comentario,
    poligono_wkt: wktOf(polygon),
    poligono_geojson: polygon,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Makes no access check, so callers must have settled that the user may see the row.
 */
function rowById(db: StandinDb, id: number): AnotacionRow | undefined {
  return db.prepare('SELECT * FROM standin_anotaciones WHERE id = ?').get(id) as AnotacionRow | undefined;
}

/**
 * A missing row and one on a parcel the user cannot see both give undefined, so the handlers
 * answer the same 404 and do not reveal that the id exists. Anyone who sees the parcel passes, not
 * just the creator, and this also governs updating and deleting.
 */
function findVisibleAnotacion(db: StandinDb, userId: number, id: number): AnotacionRow | undefined {
  const row = rowById(db, id);
  return row && findVisibleParcela(db, userId, row.parcela_id) ? row : undefined;
}

/** A parcel's annotations in creation order. */
export function listAnotaciones(
  db: StandinDb,
  parcelaId: number,
  skip = 0,
  limit = -1,
): StandinAnotacionJson[] {
  // SQLite reads a negative LIMIT as no limit, so the default of -1 returns all rows. Ids only
  // grow, so ordering by id is creation order: skip 100 with limit 100 gives the 101st to the
  // 200th.
  const rows = db
    .prepare('SELECT * FROM standin_anotaciones WHERE parcela_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(parcelaId, limit, skip) as AnotacionRow[];
  return rows.map(toJson);
}

/** Every stored annotation with its owner and the idempotency key it was created under (tests). */
export function allAnotaciones(
  db: StandinDb,
): Array<StandinAnotacionJson & { owner_id: number; idempotency_key: string | null }> {
  const rows = db.prepare('SELECT * FROM standin_anotaciones ORDER BY id').all() as AnotacionRow[];
  return rows.map((r) => ({ ...toJson(r), owner_id: r.owner_id, idempotency_key: r.idempotency_key }));
}

/**
 * Stores what it is given: the caller must already have checked that the map lies on the parcel.
 * `createdAt` fills both timestamps, which lets seeding give an annotation the date of its map.
 */
export function insertAnotacion(
  db: StandinDb,
  ownerId: number,
  parcelaId: number,
  mapaId: number,
  fields: AnotacionFields,
  createdAt = new Date().toISOString(),
): StandinAnotacionJson {
  const info = db
    .prepare(
      `INSERT INTO standin_anotaciones (parcela_id, mapa_id, owner_id, comentario, poligono_geojson, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      parcelaId,
      mapaId,
      ownerId,
      fields.comentario,
      fields.poligono === null ? null : JSON.stringify(fields.poligono),
      createdAt,
      createdAt,
    );
  // The row id may be typed as a bigint, hence the conversion to a number.
  return toJson(rowById(db, Number(info.lastInsertRowid)) as AnotacionRow);
}

// --- request bodies ----------------------------------------------------------------------------------------

/** The parcel and map a body names: a parcel `userId` sees, and a map of that parcel; 404 / 422 otherwise. */
function parentsOf(db: StandinDb, userId: number, body: Body): { parcelaId: number; mapaId: number } {
  const parcelaId = integer(body, 'parcela_id');
  const mapaId = integer(body, 'mapa_id');
  // The loose comparison catches both null and undefined.
  if (parcelaId == null) throw httpError(422, 'parcela_id es obligatorio');
  if (mapaId == null) throw httpError(422, 'mapa_id es obligatorio');
  // The parcel is checked before the map, so an unseen parcel is a 404 whatever map is named.
  if (!findVisibleParcela(db, userId, parcelaId)) throw httpError(404, 'Parcela no encontrada');
  const mapa = findVisibleMapa(db, userId, mapaId);
  // A map the user sees on another parcel is refused exactly like one they cannot see.
  if (!mapa || mapa.parcela_id !== parcelaId) throw httpError(422, 'mapa_id no es un mapa de la parcela');
  return { parcelaId, mapaId };
}

/**
 * For creation only: a field left out becomes an empty comment or no polygon. An update must not
 * use it, because there a field left out means "keep the stored value".
 */
function fieldsOf(body: Body): AnotacionFields {
  return {
    comentario: text(body, 'comentario') ?? '',
    poligono: polygonOf(body.poligono_geojson, 'poligono_geojson') ?? null,
  };
}

function bodyOf(value: unknown): Body {
  if (!isObject(value)) throw httpError(422, 'Se esperaba un objeto JSON');
  return value;
}

// --- demo data ---------------------------------------------------------------------------------------------

/** A small square of `size` degrees inside the ring's first corner. */
function squareInside(polygon: GeoPolygon, offset: number, size: number): GeoPolygon {
  // GeoJSON puts longitude first. The square is laid east and south of this corner, so it falls
  // inside only if the outline starts at its north-west corner and reaches at least `offset +
  // size` degrees both ways.
  const [lng, lat] = polygon.coordinates[0][0];
  const x = lng + offset;
  const y = lat - offset;
  return {
    type: 'Polygon',
    coordinates: [
      [
        [x, y],
        [x + size, y],
        [x + size, y - size],
        [x, y - size],
        [x, y],
      ],
    ],
  };
}

const DEMO_COMMENTS = [
  'Encharcamiento después de las lluvias',
  'Plantas con hojas amarillas, revisar nutrición',
  'Broca en los surcos del borde',
];

/** On every demo crop outline two annotations inside it, with comments a field walk would leave. */
function seedDemoAnotaciones(db: StandinDb): void {
  // Only crop maps with an outline qualify, which is why `poligono_geojson` can be typed as
  // non-null below.
  const mapas = db
    .prepare(
      `SELECT id, parcela_id, owner_id, poligono_geojson, created_at FROM standin_mapas
        WHERE tipo = 'cultivo' AND poligono_geojson IS NOT NULL ORDER BY id`,
    )
    .all() as Array<{
    id: number;
    parcela_id: number;
    owner_id: number;
    poligono_geojson: string;
    created_at: string;
  }>;
  // All or nothing: a half-finished seed would leave the table non-empty, and the next start would
  // then skip the rest.
  db.transaction(() => {
    mapas.forEach((m, n) => {
      const outline = JSON.parse(m.poligono_geojson) as GeoPolygon;
      // The offsets are 0.0005 and 0.002 degrees with a size of 0.0008, so the squares span 0.0005
      // to 0.0013 and 0.002 to 0.0028 and do not overlap. The comments rotate: the third map (n =
      // 2) gets entry 2, then entry 0.
      for (let i = 0; i < 2; i += 1) {
        insertAnotacion(
          db,
          m.owner_id,
          m.parcela_id,
          m.id,
          {
            comentario: DEMO_COMMENTS[(n + i) % DEMO_COMMENTS.length],
            poligono: squareInside(outline, 0.0005 + i * 0.0015, 0.0008),
          },
          m.created_at,
        );
      }
    });
  })();
}

// --- endpoints ---------------------------------------------------------------------------------------------

/**
 *   GET    /agronomy/anotaciones/?parcela_id=&skip=&limit=   a parcel's annotations (limit at most 100)
 *   GET    /agronomy/anotaciones/:id                          one annotation (404 otherwise)
 *   POST   /agronomy/anotaciones/                             create (201 with the annotation); with an
 *                                                             "Idempotency-Key" header already used by the
 *                                                             user, that annotation takes the values sent
 *   PUT    /agronomy/anotaciones/:id                          comment and polygon, answers the annotation
 *   DELETE /agronomy/anotaciones/:id                          delete, answers the deleted annotation
 * Demo annotations lie on the demo crop outlines (seeded before).
 */
export const anotacionRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_anotaciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    parcela_id INTEGER NOT NULL,
    mapa_id INTEGER NOT NULL,
    owner_id INTEGER NOT NULL,
    comentario TEXT NOT NULL DEFAULT '',
    poligono_geojson TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`);
  // Added apart from the CREATE above, which leaves an existing table untouched; a store made
  // without this column gets it here.
  addColumnIfMissing(db, 'standin_anotaciones', 'idempotency_key', 'TEXT');
  // Matches the list query, which filters by parcel and sorts by id.
  db.exec('CREATE INDEX IF NOT EXISTS standin_anotaciones_parcela ON standin_anotaciones (parcela_id, id)');
  // The empty check keeps a restart from seeding twice. A table whose rows were all deleted counts
  // as empty and is seeded again.
  if (seed && tableIsEmpty(db, 'standin_anotaciones')) seedDemoAnotaciones(db);

  const PATH = `${API_V1}/agronomy/anotaciones/`;

  app.get<{ Querystring: { parcela_id?: string; skip?: string; limit?: string } }>(PATH, async (req) => {
    const userId = requireUser(req);
    const raw = req.query.parcela_id;
    // Digits only, because `Number` alone would turn an empty text into 0 and accept "1.5" or
    // "-1".
    const parcelaId = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : undefined;
    if (parcelaId === undefined) throw httpError(422, 'parcela_id es obligatorio');
    // `listAnotaciones` does not check access, so this must come first.
    if (!findVisibleParcela(db, userId, parcelaId)) throw httpError(404, 'Parcela no encontrada');
    const skip = pageParam(req.query.skip, 'skip', 0);
    const limit = pageParam(req.query.limit, 'limit', 100, 100);
    return listAnotaciones(db, parcelaId, skip, limit);
  });

  app.get<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const row = findVisibleAnotacion(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Anotación no encontrada');
    return toJson(row);
  });

  app.post(PATH, async (req, reply) => {
    const userId = requireUser(req);
    const body = bodyOf(req.body);
    // Fields are read before the parents, so a malformed polygon is a 422 even when the parcel is
    // unknown.
    const fields = fieldsOf(body);
    const { parcelaId, mapaId } = parentsOf(db, userId, body);
    const idempotencyKey = idempotencyKeyOf(req);
    // Without a key every request creates a new annotation. Keys are matched per user, so two
    // users may send the same one. A key goes away with its row, so resending after a deletion
    // creates the annotation anew.
    if (idempotencyKey !== null) {
      // Sent again (its answer was lost): the same annotation, with the values sent, which may be newer.
      const known = db
        .prepare('SELECT * FROM standin_anotaciones WHERE owner_id = ? AND idempotency_key = ?')
        .get(userId, idempotencyKey) as AnotacionRow | undefined;
      if (known) {
        // The id and creation date stay as they were; only the values sent and `updated_at`
        // change.
        db.prepare(
          `UPDATE standin_anotaciones SET comentario = ?, poligono_geojson = ?, mapa_id = ?, updated_at = ?
            WHERE id = ?`,
        ).run(
          fields.comentario,
          fields.poligono === null ? null : JSON.stringify(fields.poligono),
          mapaId,
          new Date().toISOString(),
          known.id,
        );
        return reply.code(201).send(toJson(rowById(db, known.id) as AnotacionRow));
      }
    }
    const created = insertAnotacion(db, userId, parcelaId, mapaId, fields);
    // No await stands between the key lookup and this update, so another request in this process
    // cannot slip in and create a second row for the same key. Keep it that way.
    if (idempotencyKey !== null)
      db.prepare('UPDATE standin_anotaciones SET idempotency_key = ? WHERE id = ?').run(
        idempotencyKey,
        created.id,
      );
    return reply.code(201).send(created);
  });

  app.put<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    const userId = requireUser(req);
    const row = findVisibleAnotacion(db, userId, idParam(req));
    if (!row) throw httpError(404, 'Anotación no encontrada');
    const body = bodyOf(req.body);
    // `set` and `values` must grow together, since placeholders are filled by position. Starting
    // with `updated_at` keeps the SET list from being empty, so a body with no known field still
    // makes a valid statement.
    const set: string[] = ['updated_at = ?'];
    const values: unknown[] = [new Date().toISOString()];
    const comentario = text(body, 'comentario');
    // Undefined means leave the comment alone; null clears it to an empty text, because the column
    // does not accept null.
    if (comentario !== undefined) {
      set.push('comentario = ?');
      values.push(comentario ?? '');
    }
    // Tests the raw field, because after `?? null` a polygon left out would look the same as one
    // being cleared.
    if (body.poligono_geojson !== undefined) {
      const polygon = polygonOf(body.poligono_geojson, 'poligono_geojson') ?? null;
      set.push('poligono_geojson = ?');
      values.push(polygon === null ? null : JSON.stringify(polygon));
    }
    // An annotation stays on its parcel; it may move to another map of that parcel.
    if (body.mapa_id !== undefined && body.mapa_id !== null) {
      // Compared with the parcel of the stored row; a `parcela_id` in the body is not read.
      const mapa = findVisibleMapa(db, userId, integer(body, 'mapa_id') as number);
      if (!mapa || mapa.parcela_id !== row.parcela_id)
        throw httpError(422, 'mapa_id no es un mapa de la parcela');
      set.push('mapa_id = ?');
      values.push(mapa.id);
    }
    // Only fixed column names go into the SQL text; what the user sent is bound. With just a
    // comment it reads "updated_at = ?, comentario = ?", filled by the time, the comment and
    // lastly the row id.
    db.prepare(`UPDATE standin_anotaciones SET ${set.join(', ')} WHERE id = ?`).run(...values, row.id);
    return toJson(rowById(db, row.id) as AnotacionRow);
  });

  app.delete<{ Params: { id: string } }>(`${PATH}:id`, async (req) => {
    // Read before the deletion, because the answer is built from this row once it is gone from the
    // table.
    const row = findVisibleAnotacion(db, requireUser(req), idParam(req));
    if (!row) throw httpError(404, 'Anotación no encontrada');
    db.prepare('DELETE FROM standin_anotaciones WHERE id = ?').run(row.id);
    return toJson(row);
  });
};
