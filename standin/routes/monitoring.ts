import type { FastifyRequest } from 'fastify';
import type { ScriptedAnswer } from '../scripting';
import type { StandinDb } from '../store';
import { insertOperacion, listOperaciones, restRoutes } from './operations';
import { API_V1, type StandinRouteModule } from './route-module';
import { SATELLITE_INDICES } from './satellite';

/*
 * Drone flight plans of a parcel's crop maps, kept beside the operations records (artifact "plan_vuelo") with
 * the same REST rules: a crop map of the parcel named or 422, a parcel or plan the user does not see 404, a
 * creation sent again under its "Idempotency-Key" is the same plan.
 */

export const PLANES_VUELO_PATH = `${API_V1}/monitoring/planes-vuelo/`;
const ARTIFACT = 'plan_vuelo';

/** The answers tests and demos script on the plan requests (`script.on('POST', PLANES_VUELO_PATH, …)`). */
export const PLANES_VUELO_SCRIPTS = {
  refused: { status: 422, body: { detail: 'La fecha final es anterior a la fecha inicial' } },
  serverError: { status: 500, body: { detail: 'Error interno de monitoreo' } },
  noAnswer: { dropConnection: true },
  lostAnswer: { dropAfterHandler: true },
  notAList: { body: { detail: 'no es una lista' } },
} as const satisfies Record<string, ScriptedAnswer>;

/** An image path of the demo plans as an address on the host the request came to. */
function withOrigin(json: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
  const urls = json.mapas_url;
  if (!Array.isArray(urls)) return json;
  const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
  return {
    ...json,
    mapas_url: urls.map((u) => (typeof u === 'string' && u.startsWith('/') ? `${origin}${u}` : u)),
  };
}

/** Every stored plan (tests). */
export function listPlanesVuelo(db: StandinDb) {
  return listOperaciones(db).filter((r) => r.artifact === ARTIFACT);
}

/** Stores a plan of `ownerId` on a crop map (tests); answers its id. */
export function insertPlanVuelo(
  db: StandinDb,
  ownerId: number,
  mapa: { id: number; parcelaId: number },
  data: Record<string, unknown>,
): number {
  return insertOperacion(db, ownerId, ARTIFACT as never, mapa, data);
}

/** One flown plan with its index images on the first crop map of every demo parcel. */
function seedDemo(db: StandinDb): void {
  if (listPlanesVuelo(db).length > 0) return;
  const mapas = db
    .prepare(
      `SELECT m.id, m.owner_id, m.parcela_id, m.poligono_geojson FROM standin_mapas m
        WHERE m.tipo = 'cultivo' AND m.id = (SELECT MIN(id) FROM standin_mapas WHERE parcela_id = m.parcela_id
          AND tipo = 'cultivo') ORDER BY m.id`,
    )
    .all() as Array<{ id: number; owner_id: number; parcela_id: number; poligono_geojson: string | null }>;
  for (const m of mapas) {
    const polygon = m.poligono_geojson === null ? null : (JSON.parse(m.poligono_geojson) as unknown);
    insertPlanVuelo(
      db,
      m.owner_id,
      { id: m.id, parcelaId: m.parcela_id },
      {
        fecha_inicio: '2025-03-10T00:00:00.000',
        fecha_final: '2025-03-14T00:00:00.000',
        modelo_dron: 'Agrícola X8',
        fecha_vuelo: '2025-03-12T09:30:00.000',
        tiempo_vuelo_minutos: 25,
        mapas_url: SATELLITE_INDICES.map(
          (code) => `/s3/satellite/mapa_${m.id}/9${m.id}/${code}.png?X-Amz-Signature=demo`,
        ),
        ...(polygon !== null && typeof polygon === 'object' ? { poligono_geojson: polygon } : {}),
        comentario: 'Viento suave, sin nubes',
        ajuste_propuesto: 'Bajar la altura a 60 m',
      },
    );
  }
}

/** "/monitoring/planes-vuelo/": list, create, read, update and delete of flight plans; demo plans. */
export const monitoringRoutes: StandinRouteModule = (app, { db, seed }) => {
  if (seed) seedDemo(db);
  restRoutes(app, db, PLANES_VUELO_PATH, ARTIFACT, withOrigin);
};
