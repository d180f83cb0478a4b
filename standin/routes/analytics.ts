import type { FastifyRequest } from 'fastify';
import { encodePng } from '../png';
import type { ScriptedAnswer } from '../scripting';
import { httpError, requireUser } from './auth-tokens';
import { API_V1, API_V2, type StandinRouteModule } from './route-module';

/*
 * Crop-map analytics and the weather service.
 *
 * Daily summary: crop maps live with the parcels, which the stand-in does not hold yet, so every map id gets
 * demo days of its own, generated from the id alone (the same id always gives the same days). Days come
 * newest first, written either "2025-03-05" or "05-03-2025"; each day lists index images the stand-in itself
 * serves under "/s3/indices/", and some days carry a climate block.
 *
 * Weather (API v2): the service takes one fixed credential, never the user's token (setting
 * STANDIN_CLIMA_API_TOKEN, default the app's default), and answers 24 hours generated from the map and day.
 * `CLIMA_SCRIPTS` are the failures tests and demos script on it.
 */

export const DAILY_SUMMARY_PATH = `${API_V1}/analytics/mapa/:id/daily-summary`;
export const CLIMA_DIA_PATH = `${API_V2}/clima/consulta/dia`;
export const INDICES = ['NDVI', 'NDRE', 'GNDVI', 'SAVI', 'EVI'] as const;

export const DEFAULT_STANDIN_CLIMA_API_TOKEN = 'VkClima2025';

export function climaApiToken(): string {
  return process.env.STANDIN_CLIMA_API_TOKEN || DEFAULT_STANDIN_CLIMA_API_TOKEN;
}

/** A small deterministic generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));
const pad2 = (n: number) => String(n).padStart(2, '0');

export interface DemoDay {
  fecha: string;
  imagenes_s3: string[];
  clima?: Record<string, unknown>;
}

/** The newest demo day of every map. */
const LAST_DAY = Date.UTC(2025, 2, 28);

/** Every demo day of a map, newest first; image URLs under `origin`. */
export function demoDays(mapaId: number, origin: string): DemoDay[] {
  const random = seededRandom(mapaId * 7919 + 17);
  const total = 18 + Math.floor(random() * 23);
  const days: DemoDay[] = [];
  let at = LAST_DAY;
  for (let i = 0; i < total; i++) {
    const d = new Date(at);
    const y = d.getUTCFullYear();
    const m = pad2(d.getUTCMonth() + 1);
    const dd = pad2(d.getUTCDate());
    const iso = `${y}-${m}-${dd}`;
    const fecha = random() < 0.5 ? iso : `${dd}-${m}-${y}`;
    // One day in nine has no imagery processed yet.
    const count = i % 9 === 4 ? 0 : 3 + Math.floor(random() * 3);
    const day: DemoDay = {
      fecha,
      imagenes_s3: INDICES.slice(0, count).map(
        (code) => `${origin}/s3/indices/mapa_${mapaId}/${iso}/${code}.png`,
      ),
    };
    if (random() < 0.4) day.clima = demoClima(random);
    days.push(day);
    at -= (2 + Math.floor(random() * 4)) * 86_400_000;
  }
  return days;
}

function demoClima(random: () => number): Record<string, unknown> {
  const temp = round(288 + random() * 12, 2);
  const clima: Record<string, unknown> = {
    temp,
    feels_like: round(temp - 1 + random() * 2, 2),
    temp_min: round(temp - 3, 2),
    temp_max: round(temp + 4, 2),
    humidity: 50 + Math.floor(random() * 45),
    wind_speed: round(random() * 6, 2),
    clouds: Math.floor(random() * 100),
    weather_main: random() < 0.5 ? 'Clouds' : 'Clear',
  };
  if (random() < 0.6) {
    clima.temp_10cm_k = round(temp - 2, 2);
    clima.moisture = round(0.2 + random() * 0.2, 3);
    clima.temp_surface_k = round(temp + 1, 2);
  }
  if (random() < 0.5) {
    const sky = (scale: number) => ({
      dhi: round(80 * scale, 1),
      dni: round(600 * scale, 1),
      ghi: round(750 * scale, 1),
    });
    clima.irradiation = { clear_sky: sky(1), cloudy_sky: sky(0.6) };
  }
  return clima;
}

/** One page of a map's daily summary, as the platform answers it. */
export function dailySummary(mapaId: number, skip: number, limit: number, origin: string) {
  const days = demoDays(mapaId, origin);
  return { mapa_id: mapaId, total: days.length, skip, limit, timeline: days.slice(skip, skip + limit) };
}

/** The days a script lays over a summary, out of order and in both forms: the newest is "2025-03-10". */
export const OUT_OF_ORDER_DAYS = ['2025-03-10', '05-03-2025', '10-02-2025'] as const;

/** The ISO form of a day text in either form. */
function isoOf(fecha: string): string {
  const dmy = /^(\d{2})-(\d{2})-(\d{4})$/.exec(fecha);
  return dmy ? `${dmy[3]}-${dmy[2]}-${dmy[1]}` : fecha;
}

/**
 * Scripted daily summaries (`script.on('GET', DAILY_SUMMARY_PATH.replace(':id', …), …)`): `outOfOrder` answers
 * the map's page with `OUT_OF_ORDER_DAYS` alone, each with an image per index.
 */
export const DAILY_SUMMARY_SCRIPTS = {
  outOfOrder: (mapaId: number, origin: string, skip = 0, limit = 15): ScriptedAnswer => {
    const days: DemoDay[] = OUT_OF_ORDER_DAYS.map((fecha) => ({
      fecha,
      imagenes_s3: INDICES.map((code) => `${origin}/s3/indices/mapa_${mapaId}/${isoOf(fecha)}/${code}.png`),
    }));
    return {
      body: { mapa_id: mapaId, total: days.length, skip, limit, timeline: days.slice(skip, skip + limit) },
      times: 'always',
    };
  },
} as const;

/** The colour ramp of an index image, different for every index and day. */
function indexPixel(seed: number) {
  const random = seededRandom(seed);
  const cx = 8 + random() * 48;
  const cy = 8 + random() * 48;
  const spread = 20 + random() * 30;
  return (x: number, y: number): [number, number, number, number] => {
    const v = Math.max(0, Math.min(1, 1 - Math.hypot(x - cx, y - cy) / spread));
    return [Math.round(200 * (1 - v)), Math.round(80 + 150 * v), 40, 255];
  };
}

function hashText(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

// ---- weather ----

/** "dd-MM-yyyy" of a real calendar day, or undefined. */
function parseDia(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}

/** The weather of a map and day (24 hours), as the weather service answers it. */
export function climaDiaAnswer(userId: number, mapaId: number, fecha: string): Record<string, unknown> {
  const day = parseDia(fecha);
  if (!day) throw httpError(422, 'fecha debe tener la forma dd-MM-yyyy');
  const random = seededRandom(hashText(`${mapaId}|${fecha}`));
  const iso = `${day.y}-${pad2(day.m)}-${pad2(day.d)}`;
  const base = 16 + random() * 6;
  const horas = Array.from({ length: 24 }, (_, h) => {
    const wave = Math.sin(((h - 9) / 24) * 2 * Math.PI);
    const temp = round(base + 5 * wave + random() * 0.6, 1);
    const sun = h >= 6 && h <= 18 ? Math.sin((Math.PI * (h - 6)) / 12) : 0;
    const clear = round(880 * sun, 1);
    const cloudy = round(clear * (0.45 + random() * 0.4), 1);
    const sky = (ghi: number) => ({ dhi: round(ghi * 0.15, 1), dni: round(ghi * 0.8, 1), ghi });
    const hour: Record<string, unknown> = {
      h,
      hora: `${iso}T${pad2(h)}:00:00`,
      timemachine: {
        temp_c: temp,
        sensacion_c: round(temp + (random() - 0.3) * 2, 1),
        humedad_pct: Math.round(85 - 25 * wave + random() * 5),
        viento_m_s: round(1 + 2.5 * Math.max(0, wave) + random(), 1),
        viento_grados: Math.floor(random() * 360),
        nubes_pct: Math.floor(random() * 100),
        presion_hpa: 1010 + Math.floor(random() * 8),
        punto_rocio_c: round(temp - 6, 1),
        visibilidad_m: 10000,
        uvi: round(11 * sun, 2),
        condicion: 'nubes dispersas',
        weather_main: 'Clouds',
        icono: '03d',
      },
      solar: {
        inicio: `${iso}T${pad2(h)}:00:00`,
        fin: `${iso}T${pad2(h)}:59:59`,
        irradiacion: { clear_sky: sky(clear), cloudy_sky: sky(cloudy) },
        irradiancia_media: { clear_sky: sky(round(clear / 2, 1)), cloudy_sky: sky(round(cloudy / 2, 1)) },
        irradiancia_maxima: { clear_sky: sky(clear), cloudy_sky: sky(cloudy) },
      },
    };
    if (h === 9) {
      hour.suelo = {
        temp_superficie_c: round(temp + 2.3, 2),
        temp_10cm_c: round(temp - 1.4, 2),
        humedad_suelo_pct: round(28 + random() * 10, 2),
        humedad_suelo_m3_m3: round(0.28 + random() * 0.1, 3),
      };
    }
    if (h === 12) hour.uv = { uvi: round(6 + random() * 4, 2), nivel: 'Alto' };
    return hour;
  });
  const temps = horas.map((h) => (h.timemachine as { temp_c: number }).temp_c);
  return {
    datos: {
      fecha: iso,
      amanecer: `${iso}T05:58:00`,
      atardecer: `${iso}T18:04:00`,
      horas,
    },
    diario: {
      pronostico: {
        temp_dia_c: round(base + 3, 1),
        temp_min_c: Math.min(...temps),
        temp_max_c: Math.max(...temps),
        temp_noche_c: round(base - 3, 1),
        sensacion_dia_c: round(base + 3.4, 1),
        humedad_pct: 72,
        nubes_pct: 40,
        viento_m_s: round(2 + random() * 2, 2),
        rafagas_m_s: round(4 + random() * 3, 2),
        viento_grados: 120,
        prob_lluvia: round(random(), 2),
        lluvia_mm: round(random() * 6, 2),
        condicion: 'lluvia ligera',
        icono: '10d',
      },
    },
    user_id: userId,
    mapa_id: mapaId,
    ubicacion: { lat: 4.6097, lon: -74.0817, polyid: `poly-${mapaId}` },
  };
}

/** The failures tests and demos script on the weather service (`script.on('GET', CLIMA_DIA_PATH, …)`). */
export const CLIMA_SCRIPTS = {
  /** Answers after 31 s, past the app's 30 s limit. */
  noAnswerIn30s: { delayMs: 31_000 },
  unauthorized: { status: 401, body: { detail: 'Credencial del servicio de clima no válida' } },
  serverError: { status: 500, body: { detail: 'Error interno del servicio de clima' } },
  notAnObject: { status: 200, body: [{ detail: 'una lista en lugar de un objeto' }] },
  /** `mapa_id` as a text. */
  wrongTypedKey: (userId: number, mapaId: number, fecha: string): ScriptedAnswer => ({
    body: { ...climaDiaAnswer(userId, mapaId, fecha), mapa_id: String(mapaId) },
  }),
  /** A valid answer with a single hour: too few for any chart. */
  oneHour: (userId: number, mapaId: number, fecha: string): ScriptedAnswer => {
    const answer = climaDiaAnswer(userId, mapaId, fecha);
    const datos = answer.datos as { horas: unknown[] };
    return { body: { ...answer, datos: { ...datos, horas: datos.horas.slice(12, 13) } } };
  },
} as const satisfies Record<string, ScriptedAnswer | ((u: number, m: number, f: string) => ScriptedAnswer)>;

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function positiveInteger(text: string | undefined, name: string, fallback?: number): number {
  if (text === undefined && fallback !== undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text ?? '') || !Number.isSafeInteger(value)) {
    throw httpError(422, `${name} debe ser un entero no negativo`);
  }
  return value;
}

export const analyticsRoutes: StandinRouteModule = (app) => {
  app.get<{ Params: { id: string }; Querystring: { skip?: string; limit?: string } }>(
    DAILY_SUMMARY_PATH,
    async (req) => {
      requireUser(req);
      const mapaId = positiveInteger(req.params.id, 'mapa_id');
      const skip = positiveInteger(req.query.skip, 'skip', 0);
      const limit = positiveInteger(req.query.limit, 'limit', 15);
      return dailySummary(mapaId, skip, limit, originOf(req));
    },
  );

  app.get<{ Params: { id: string; fecha: string; indice: string } }>(
    '/s3/indices/mapa_:id/:fecha/:indice',
    async (req, reply) => {
      const match = /^([A-Z]+)\.png$/.exec(req.params.indice);
      if (!match || !/^\d+$/.test(req.params.id)) throw httpError(404, 'Not Found');
      const png = encodePng(64, 64, indexPixel(hashText(`${req.params.id}|${req.params.fecha}|${match[1]}`)));
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  app.get<{ Querystring: { user_id?: string; mapa_id?: string; fecha?: string; fallback_live?: string } }>(
    CLIMA_DIA_PATH,
    async (req) => {
      if (req.headers.authorization !== `Bearer ${climaApiToken()}`) {
        throw httpError(401, 'Credencial del servicio de clima no válida');
      }
      const userId = positiveInteger(req.query.user_id, 'user_id');
      const mapaId = positiveInteger(req.query.mapa_id, 'mapa_id');
      return climaDiaAnswer(userId, mapaId, req.query.fecha ?? '');
    },
  );
};
