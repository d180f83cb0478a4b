/*
 * Keeps each diagnosis as one row: its fields as JSON text beside the photo's bytes. The upload,
 * the visit listing and the test listing shape rows through the same function, which derives the
 * photo address from the row's id and file name, so no address is stored. That address starts at
 * the host's root, and the host is added only when a request is there to name it. The verdict
 * lives inside the JSON, and giving or withdrawing it rewrites that text. Seeding attaches to
 * visits already in the operations table, so those must exist before these routes are registered.
 */
import type { FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { readMultipart } from '../multipart';
import { encodePng } from '../png';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { findVisibleMapa } from './mapas';
import { idParam, isObject } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * The diagnoses of a field visit: uploaded one by one from the device's store (multipart, text fields and the
 * photo part "foto"), listed in the visit's "diagnosticos". "es_correcta_ia" is the agronomist's verdict,
 * absent until given (a test control gives it). The photos open without a token, as presigned addresses do.
 */

const FOTOS = `${API_V1}/operations/diagnosticos`;

interface DiagnosticoRow {
  id: number;
  visita_id: number;
  /**
   * JSON object of the diagnosis's own fields; the key `es_correcta_ia` exists only while there is
   * a verdict.
   */
  data: string;
  /**
   * Last segment of the photo's address; a download must name it exactly.
   */
  filename: string;
  foto: Buffer;
}

export function createDiagnosticosTable(db: StandinDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_diagnosticos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    visita_id INTEGER NOT NULL,
    data TEXT NOT NULL,
    filename TEXT NOT NULL,
    foto BLOB NOT NULL
  )`);
  // Matches the per-visit query, which filters on `visita_id` and sorts by `id`, so the index can
  // serve both.
  db.exec('CREATE INDEX IF NOT EXISTS standin_diagnosticos_visita ON standin_diagnosticos (visita_id, id)');
}

/**
 * The stored fields are spread last and would win over `id`, `visita_id` or `url_foto`; none of
 * the writers here stores those keys.
 */
function diagnosticoJson(row: DiagnosticoRow): Record<string, unknown> {
  return {
    id: row.id,
    visita_id: row.visita_id,
    url_foto: `${FOTOS}/${row.id}/foto/${encodeURIComponent(row.filename)}`,
    ...(JSON.parse(row.data) as Record<string, unknown>),
  };
}

/** A visit's diagnoses as the visit answers list them, oldest first (photo addresses from the host's root). */
export function diagnosticosOf(db: StandinDb, visitaId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM standin_diagnosticos WHERE visita_id = ? ORDER BY id')
    .all(visitaId) as DiagnosticoRow[];
  return rows.map(diagnosticoJson);
}

/** The visit's diagnoses with their photo addresses on the host the request came to. */
export function withFotoOrigin(json: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
  const list = json.diagnosticos;
  // An answer without a list of diagnoses passes through untouched. Addresses that already carry a
  // host are also left alone, so applying this twice changes nothing more.
  if (!Array.isArray(list)) return json;
  const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
  return {
    ...json,
    diagnosticos: list.map((d: Record<string, unknown>) =>
      typeof d.url_foto === 'string' && d.url_foto.startsWith('/')
        ? { ...d, url_foto: origin + d.url_foto }
        : d,
    ),
  };
}

/** Every stored diagnosis (tests). */
export function listDiagnosticos(db: StandinDb): Array<Record<string, unknown> & { foto_size: number }> {
  const rows = db.prepare('SELECT * FROM standin_diagnosticos ORDER BY id').all() as DiagnosticoRow[];
  // Adds the photo's length in bytes in place of the bytes, which keeps the result easy to
  // compare.
  return rows.map((r) => ({ ...diagnosticoJson(r), foto_size: r.foto.length }));
}

/** "05:03:2025 14:07" (the device's form) as "2025-03-05T14:07:00"; anything else is kept as sent. */
export function isoFromDevice(text: string): string {
  // The whole text must fit, with two-digit day, month, hour and minute: "5:03:2025 14:07" does
  // not match and stays as it is. Seconds are always written as 00.
  const m = /^(\d{2}):(\d{2}):(\d{4}) (\d{2}):(\d{2})$/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}T${m[4]}:${m[5]}:00` : text;
}

/**
 * Reads a required number from the form. A missing field, one sent several times (an array) and
 * text such as "abc" or "Infinity" all end in a 422 naming the field; "0.8" gives 0.8.
 */
const real = (fields: Record<string, string | string[]>, key: string): number => {
  const value = fields[key];
  const n = typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw httpError(422, `${key} debe ser un número`);
  return n;
};

/**
 * Drawn once at load and shared by all seeded rows. The first channel climbs from 40 to 97 and
 * restarts every 20 columns; the second climbs from 120 to 198 and restarts after 40 rows.
 */
const LEAF = encodePng(48, 48, (x, y) => [40 + ((x * 3) % 60), 120 + ((y * 2) % 80), 50, 255]);

/** Three diagnoses on each demo visit: not judged yet, judged right, judged wrong. */
function seedDemo(db: StandinDb): void {
  const visitas = db
    .prepare("SELECT id, data FROM standin_operaciones WHERE artifact = 'visita_campo' ORDER BY id")
    .all() as Array<{ id: number; data: string }>;
  const insert = db.prepare(
    "INSERT INTO standin_diagnosticos (visita_id, data, filename, foto) VALUES (?, ?, 'hoja.png', ?)",
  );
  // The first entry leaves `es_correcta_ia` out instead of setting it to null, and the last has an
  // empty date, so both shapes occur in the demo data.
  const demo = [
    { prediccion_ia: 'Mancha de hierro', confianza_ia: 0.91, fecha_diagnostico: '2025-03-05T09:30:00' },
    {
      prediccion_ia: 'Sana',
      confianza_ia: 0.97,
      es_correcta_ia: true,
      validacion_agronomo: 'Confirmado en campo',
      fecha_diagnostico: '2025-03-05T10:15:00',
    },
    {
      prediccion_ia: 'Roya',
      confianza_ia: 0.88,
      es_correcta_ia: false,
      validacion_agronomo: 'Es deficiencia de potasio',
      fecha_diagnostico: '',
    },
  ];
  // All or nothing: a half-filled table would no longer be empty, and the next start would skip
  // the remaining visits.
  db.transaction(() => {
    for (const v of visitas) {
      // The position is a default that an entry of `demo` could override, as its fields are spread
      // after it.
      for (const d of demo) insert.run(v.id, JSON.stringify({ latitud: 4.6, longitud: -74.08, ...d }), LEAF);
    }
  })();
}

/**
 *   POST /operations/visitas/{id}/diagnosticos     multipart: "libreta_id", "prediccion_ia", "confianza_ia",
 *                                                   "latitud", "longitud", "fecha_diagnostico" ("dd:MM:yyyy
 *                                                   HH:mm") …, and the file part "foto"; 201 with the diagnosis;
 *                                                   404 for a visit the user does not see
 *   GET  /operations/diagnosticos/{id}/foto/{name} the photo (no token)
 * Test control (never logged):
 *   PUT  /__standin/diagnosticos/{id}/validacion   { es_correcta_ia: true | false | null }
 */
export const diagnosticoRoutes: StandinRouteModule = (app, { db, seed }) => {
  createDiagnosticosTable(db);
  // The table has to exist before it can be tested for emptiness. Any stored diagnosis, uploaded
  // or seeded, prevents seeding again.
  if (seed && tableIsEmpty(db, 'standin_diagnosticos')) seedDemo(db);

  app.post<{ Params: { id: string } }>(
    `${API_V1}/operations/visitas/:id/diagnosticos`,
    async (req, reply) => {
      const userId = requireUser(req);
      // The operations table holds other kinds of record too, so the id of a flight plan finds
      // nothing here and ends in the 404.
      const visita = db
        .prepare("SELECT id, mapa_id FROM standin_operaciones WHERE id = ? AND artifact = 'visita_campo'")
        .get(idParam(req)) as { id: number; mapa_id: number } | undefined;
      // A visit is visible when its map is. Missing and hidden visits get the same answer, so the
      // caller cannot tell them apart.
      if (visita === undefined || findVisibleMapa(db, userId, visita.mapa_id) === undefined) {
        throw httpError(404, 'Visita no encontrada');
      }
      const form = await readMultipart(req.body);
      const foto = form.files.find((f) => f.field === 'foto');
      if (!foto) throw httpError(422, 'Falta la foto (foto)');
      const prediccion = form.fields['prediccion_ia'];
      if (typeof prediccion !== 'string' || prediccion === '')
        throw httpError(422, 'prediccion_ia es obligatorio');
      // The date is optional: a missing or repeated field is stored as an empty string, not
      // refused.
      const fecha = form.fields['fecha_diagnostico'];
      const data = {
        prediccion_ia: prediccion,
        confianza_ia: real(form.fields, 'confianza_ia'),
        latitud: real(form.fields, 'latitud'),
        longitud: real(form.fields, 'longitud'),
        fecha_diagnostico: typeof fecha === 'string' ? isoFromDevice(fecha) : '',
      };
      // Characters outside the listed set become underscores, so "mi hoja.jpg" is stored as
      // "mi_hoja.jpg"; an empty name falls back to "foto.jpg".
      const name = foto.filename.replace(/[^A-Za-z0-9_.-]/g, '_') || 'foto.jpg';
      // Only the fields picked into `data` are kept; others in the form, such as `libreta_id`, are
      // dropped.
      const info = db
        .prepare('INSERT INTO standin_diagnosticos (visita_id, data, filename, foto) VALUES (?, ?, ?, ?)')
        .run(visita.id, JSON.stringify(data), name, foto.data);
      const row = db
        .prepare('SELECT * FROM standin_diagnosticos WHERE id = ?')
        .get(info.lastInsertRowid) as DiagnosticoRow;
      // Wrapped in a list of one because the host is only added to entries under `diagnosticos`.
      const answer = withFotoOrigin({ diagnosticos: [diagnosticoJson(row)] }, req).diagnosticos as unknown[];
      return reply.code(201).send(answer[0]);
    },
  );

  app.get<{ Params: { id: string; name: string } }>(`${FOTOS}/:id/foto/:name`, async (req, reply) => {
    const row = db
      .prepare('SELECT filename, foto FROM standin_diagnosticos WHERE id = ?')
      .get(idParam(req)) as Pick<DiagnosticoRow, 'filename' | 'foto'> | undefined;
    if (!row || row.filename !== req.params.name) throw httpError(404, 'Foto no encontrada');
    // Judged by the name's ending, not by the bytes; any name not ending in ".png" is served as
    // JPEG.
    const type = row.filename.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    return reply.type(type).send(row.foto);
  });

  app.put<{ Params: { id: string } }>(`${CONTROL_PREFIX}/diagnosticos/:id/validacion`, async (req, reply) => {
    const body = req.body;
    const verdict = isObject(body) ? body.es_correcta_ia : undefined;
    // A missing key gives `undefined` and is refused, so withdrawing a verdict takes an explicit
    // null.
    if (verdict !== true && verdict !== false && verdict !== null) {
      return reply.code(422).send({ detail: 'es_correcta_ia debe ser true, false o null' });
    }
    const row = db.prepare('SELECT data FROM standin_diagnosticos WHERE id = ?').get(idParam(req)) as
      { data: string } | undefined;
    if (!row) return reply.code(404).send({ detail: 'Diagnóstico no encontrado' });
    // The old verdict is taken out first, so null leaves no key behind. Other fields,
    // `validacion_agronomo` included, stay as they were.
    const { es_correcta_ia: _old, ...data } = JSON.parse(row.data) as Record<string, unknown>;
    const next = verdict === null ? data : { ...data, es_correcta_ia: verdict };
    db.prepare('UPDATE standin_diagnosticos SET data = ? WHERE id = ?').run(
      JSON.stringify(next),
      idParam(req),
    );
    return { id: idParam(req), ...next };
  });
};
