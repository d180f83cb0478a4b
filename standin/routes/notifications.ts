/*
 * Serves a user's notifications and prescription news from database tables, and offers control
 * routes through which tests and demos add records or switch the list's body form. Registration
 * creates the tables, makes sure the settings row exists, seeds the demo users if asked and then
 * adds the routes. The seed and the controls store records through the same two insert functions,
 * which fill in defaults. User routes find the user from the request and read only that user's
 * rows, while the form of the body is one setting shared by all users.
 */
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import type { ScriptedAnswer } from '../scripting';
import { tableIsEmpty, type StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { listLibretas } from './libretas';
import { API_V1, type StandinRouteModule } from './route-module';
import { DEMO_USERS } from './users';

/*
 * The user's notifications and prescription news.
 *
 *   GET /notifications/?skip=&limit=                  the user's notifications, newest first; a bare array, or
 *                                                     { data, total } once the body setting says "wrapped"
 *   PUT /notifications/:id/read                       marks one of them read (404 for another user's)
 *   GET /harvest/prescripciones/novedades/?skip=&limit=&since_date=
 *                                                     the user's news grouped by notebook, only those created
 *                                                     after `since_date` (ISO-8601) when it is given
 * Controls (tests and demos):
 *   POST /__standin/notifications            { userId, title?, message?, notification_type?, meta_data?, is_read? }
 *   POST /__standin/novedades                { userId, libreta_id, parcela_id?, mapa_id?, fecha?, descripcion? }
 *   PUT  /__standin/notifications/settings   { wrapped: boolean }
 * Every demo user has 45 notifications (read, unread, prescriptions with their ids, pipeline runs) and news
 * on two of the farms they see.
 */

export const NOTIFICATIONS_PATH = `${API_V1}/notifications/`;
export const NOTIFICATION_READ_PATH = `${API_V1}/notifications/:id/read`;
export const NOVEDADES_PATH = `${API_V1}/harvest/prescripciones/novedades/`;
/**
 * Sets the length of the seeded list. At the default limit of 20 it gives pages of 20, 20 and 5.
 */
export const DEMO_NOTIFICATIONS_PER_USER = 45;

interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  notification_type: string;
  /**
   * JSON text; `notificationJson` parses it for the answer.
   */
  meta_data: string;
  /**
   * 0 or 1 in the table, a boolean in the answers.
   */
  is_read: number;
  /**
   * ISO text in UTC. The list is sorted by comparing these texts, which matches time order only
   * while all rows use the same format.
   */
  created_at: string;
}

interface NovedadRow {
  id: number;
  owner_id: number;
  libreta_id: number;
  parcela_id: number;
  mapa_id: number;
  responsable_id: number;
  /**
   * Text for display, written by `fechaPrescripcion`. Filtering uses `created_at` instead, because
   * day-first text does not compare in time order.
   */
  fecha: string;
  descripcion: string;
  documento_url: string | null;
  created_at: string;
}

/**
 * Everything may be left out; `insertNotification` supplies the defaults.
 */
export interface NewNotification {
  title?: string;
  message?: string;
  notification_type?: string;
  meta_data?: Record<string, unknown>;
  is_read?: boolean;
  created_at?: string;
}

/**
 * Only the notebook is required, since the news are grouped by it.
 */
export interface NewNovedad {
  libreta_id: number;
  parcela_id?: number;
  mapa_id?: number;
  responsable_id?: number;
  fecha?: string;
  descripcion?: string;
  documento_url?: string | null;
  created_at?: string;
}

function notificationJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    message: row.message,
    notification_type: row.notification_type,
    meta_data: JSON.parse(row.meta_data) as unknown,
    is_read: row.is_read === 1,
    created_at: row.created_at,
  };
}

/**
 * Stores one notification and answers it in the form the list uses. A field that is missing or
 * null gets its default; without `created_at` it is dated now and so normally heads the list.
 */
export function insertNotification(
  db: StandinDb,
  userId: number,
  n: NewNotification = {},
): Record<string, unknown> {
  const info = db
    .prepare(
      `INSERT INTO standin_notifications (user_id, title, message, notification_type, meta_data, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      n.title ?? 'Aviso',
      n.message ?? '',
      n.notification_type ?? 'GENERAL',
      JSON.stringify(n.meta_data ?? {}),
      n.is_read ? 1 : 0,
      n.created_at ?? new Date().toISOString(),
    );
  // Reads the row back so that the answer has the id the database assigned and passes through the
  // same conversion as the list.
  return notificationJson(
    db
      .prepare('SELECT * FROM standin_notifications WHERE id = ?')
      .get(Number(info.lastInsertRowid)) as NotificationRow,
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyyy HH:mm", as the platform writes a prescription's date. */
export function fechaPrescripcion(d: Date): string {
  // Uses the UTC getters, so the text does not depend on the machine's time zone. Months count
  // from 0, hence the + 1: 2025-03-01T13:05Z gives "01-03-2025 13:05".
  return `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/**
 * Stores one news item and answers the raw row, including `owner_id` and `created_at`, which the
 * user's list leaves out.
 */
export function insertNovedad(db: StandinDb, ownerId: number, n: NewNovedad): NovedadRow {
  // Fixed once, so that a `fecha` derived from it describes the same moment as the stored
  // `created_at`.
  const created = n.created_at ?? new Date().toISOString();
  const info = db
    .prepare(
      `INSERT INTO standin_novedades (owner_id, libreta_id, parcela_id, mapa_id, responsable_id, fecha, descripcion,
         documento_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ownerId,
      n.libreta_id,
      n.parcela_id ?? 1,
      n.mapa_id ?? 1,
      n.responsable_id ?? 1,
      n.fecha ?? fechaPrescripcion(new Date(created)),
      n.descripcion ?? DEMO_DESCRIPCIONES[0],
      n.documento_url ?? null,
      created,
    );
  return db
    .prepare('SELECT * FROM standin_novedades WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as NovedadRow;
}

/**
 * The texts differ in layout on purpose of variety: some have bold headings, others are plain
 * lines, and the alert level is alto, medio or bajo. The first one is also the default of
 * `insertNovedad`.
 */
export const DEMO_DESCRIPCIONES = [
  '**Diagnóstico**\nHojas con manchas\n**Nivel de Alerta:** alto\n**Recomendación**\nAplicar fungicida',
  'Revisión de la parcela tras la lluvia.\nNivel de Alerta: alto\nAplicar cobre en las próximas 48 horas.',
  '**Diagnóstico**\nPresencia leve de broca\nNivel de Alerta: medio\n**Recomendación**\nTrampas con alcohol y seguimiento semanal',
  'Nivel de Alerta: bajo\nEl cultivo está sano; mantener el plan de fertilización.',
];

/** The user's news grouped by notebook, notebooks in the order of their first news. */
export function novedadesOf(db: StandinDb, userId: number, since?: Date): Record<string, unknown>[] {
  // Id order is the order of insertion, and it settles both the order of the notebooks and the
  // order of the news inside each.
  const rows = db
    .prepare('SELECT * FROM standin_novedades WHERE owner_id = ? ORDER BY id')
    .all(userId) as NovedadRow[];
  const byLibreta = new Map<number, Record<string, unknown>[]>();
  for (const row of rows) {
    // Strictly later: an item created exactly at `since` is left out. Written as a negated
    // comparison, it also skips a row whose date does not parse, because comparing with NaN is
    // false.
    if (since && !(Date.parse(row.created_at) > since.getTime())) continue;
    const list = byLibreta.get(row.libreta_id) ?? [];
    list.push({
      id: row.id,
      parcela_id: row.parcela_id,
      mapa_id: row.mapa_id,
      responsable_id: row.responsable_id,
      fecha: row.fecha,
      descripcion: row.descripcion,
      documento_url: row.documento_url,
    });
    // Setting a key that is already in the map keeps its place, so a notebook stays where its
    // first accepted news put it. A notebook whose news are all filtered out gets no entry.
    byLibreta.set(row.libreta_id, list);
  }
  return [...byLibreta].map(([libreta_id, prescripciones]) => ({ libreta_id, prescripciones }));
}

/** The demo list of one user: newest first, one in three read, every fifth a prescription, every seventh a run. */
function seedUser(db: StandinDb, userId: number): void {
  // Months count from 0, so this is 28 March 2025, 15:00 UTC.
  const newest = Date.UTC(2025, 2, 28, 15, 0);
  // Runs from the oldest to the newest, so ids rise with time as they would in real use. `i` is
  // the number of places from the head of the list: 0 is the newest.
  for (let i = DEMO_NOTIFICATIONS_PER_USER - 1; i >= 0; i--) {
    // Steps of five hours: i = 44 lies 220 hours back, on 19 March at 11:00 UTC.
    const created = new Date(newest - i * 5 * 3_600_000).toISOString();
    const n = i + 1;
    // Tested before the sevens, so 0 and 35, which divide by both, become prescriptions. Of the 45
    // entries 9 are prescriptions, 5 are runs (7, 14, 21, 28, 42) and 31 are general.
    if (i % 5 === 0) {
      // The title and `prescripcion_id` share one number: i = 5 gives n = 6 and so 306 in both,
      // with parcel 12 and map 20.
      insertNotification(db, userId, {
        title: `Nueva prescripción #${300 + n}`,
        message: 'El agrónomo registró una prescripción para tu cultivo. Revisa las tareas pendientes.',
        notification_type: 'PRESCRIPTION',
        meta_data: {
          prescripcion_id: 300 + n,
          parcela_id: 10 + (n % 4),
          mapa_id: 20 + (n % 3),
          mapa_nombre: 'Lote alto',
        },
        is_read: i % 3 === 0,
        created_at: created,
      });
    } else if (i % 7 === 0) {
      insertNotification(db, userId, {
        title: 'Índices procesados',
        message: 'Terminó el procesamiento de índices del mapa.',
        notification_type: 'PIPELINE',
        meta_data: {
          pipeline_run_id: `run-${1000 + n}`,
          target_date: '2025-03-15',
          mapa_nombre: 'Lote bajo',
          mapa_id: 21,
        },
        is_read: i % 3 === 0,
        created_at: created,
      });
    } else {
      // No `meta_data` is given, so an empty object is stored and readers can look for keys in it
      // without a null check.
      insertNotification(db, userId, {
        title: `Aviso ${n}`,
        message: `Actividad registrada en tu finca (${n}).`,
        notification_type: 'GENERAL',
        is_read: i % 3 === 0,
        created_at: created,
      });
    }
  }
  // The notebooks must already be stored when this runs. A user who sees only one gets news on
  // that one, and a user who sees none gets no news.
  const farms = listLibretas(db, userId, { limit: 2 });
  farms.forEach((farm, f) => {
    const count = f === 0 ? 6 : 5;
    for (let k = 0; k < count; k++) {
      // The first farm's news fall on 1 to 6 March and the second's on 11 to 15 March, each five
      // minutes later in the day than the one before: f = 1, k = 2 is 13 March, 13:10 UTC.
      const created = new Date(Date.UTC(2025, 2, 1 + f * 10 + k, 13, 5 * k));
      insertNovedad(db, userId, {
        libreta_id: farm.id,
        parcela_id: 10 + k,
        mapa_id: 20 + k,
        descripcion: DEMO_DESCRIPCIONES[(f + k) % DEMO_DESCRIPCIONES.length],
        fecha: fechaPrescripcion(created),
        created_at: created.toISOString(),
      });
    }
  });
}

/** The failures tests and demos script on these endpoints. */
export const NOTIFICATION_SCRIPTS = {
  serverError: { status: 500, body: { detail: 'Error interno del servidor' } },
  noAnswer: { hang: true },
  /** A page whose first notification has `id` as a text. */
  wrongTypedKey: { body: [{ id: '1', title: 'Aviso', is_read: false }] },
} as const satisfies Record<string, ScriptedAnswer>;

/**
 * Differs from NOTIFICATION_SCRIPTS only in the wrongly typed body, which has the shape of the
 * news list.
 */
export const NOVEDAD_SCRIPTS = {
  serverError: { status: 500, body: { detail: 'Error interno del servidor' } },
  noAnswer: { hang: true },
  /** A notebook whose `libreta_id` is a text. */
  wrongTypedKey: { body: [{ libreta_id: '4', prescripciones: [] }] },
} as const satisfies Record<string, ScriptedAnswer>;

/**
 * Reads a paging parameter. A missing one gives the fallback; "-1", "1.5" and an empty text are
 * refused with 422, while "0" is accepted.
 */
function nonNegative(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw httpError(422, `${name} debe ser un entero no negativo`);
  return Number(text);
}

/**
 * Has no WHERE because the table holds a single row, put there when the routes are registered.
 * Without that row the update would change nothing.
 */
export function setNotificationsWrapped(db: StandinDb, wrapped: boolean): void {
  db.prepare('UPDATE standin_notification_settings SET wrapped = ?').run(wrapped ? 1 : 0);
}

function registerControls(app: FastifyInstance, db: StandinDb): void {
  // A number is required; an id sent as text is refused with 422.
  const userIdOf = (body: Record<string, unknown>): number => {
    if (typeof body.userId !== 'number') throw httpError(422, 'userId es obligatorio (un entero)');
    return body.userId;
  };
  app.post(`${CONTROL_PREFIX}/notifications`, async (req, reply) => {
    // A request without a body counts as an empty object, so it ends in the 422 below instead of a
    // failure on reading a property.
    const body = (req.body ?? {}) as Record<string, unknown> & NewNotification;
    // `userIdOf` is evaluated before the insert is called, so a refused request stores nothing.
    return reply.code(201).send(insertNotification(db, userIdOf(body), body));
  });
  app.post(`${CONTROL_PREFIX}/novedades`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown> & NewNovedad;
    if (typeof body.libreta_id !== 'number') throw httpError(422, 'libreta_id es obligatorio (un entero)');
    return reply.code(201).send(insertNovedad(db, userIdOf(body), body));
  });
  app.put(`${CONTROL_PREFIX}/notifications/settings`, async (req) => {
    const body = (req.body ?? {}) as { wrapped?: unknown };
    // Accepts only true or false; a text such as "true" or a 1 is refused.
    if (typeof body.wrapped !== 'boolean') throw httpError(422, 'wrapped debe ser un booleano');
    setNotificationsWrapped(db, body.wrapped);
    return { wrapped: body.wrapped };
  });
}

/**
 * The order matters: the tables must exist before the settings row and the seed are written, and
 * the list route expects that row to be there.
 */
export const notificationRoutes: StandinRouteModule = (app, { db, seed }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    notification_type TEXT NOT NULL,
    meta_data TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS standin_novedades (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    libreta_id INTEGER NOT NULL,
    parcela_id INTEGER NOT NULL,
    mapa_id INTEGER NOT NULL,
    responsable_id INTEGER NOT NULL,
    fecha TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    documento_url TEXT,
    created_at TEXT NOT NULL
  )`);
  db.exec('CREATE TABLE IF NOT EXISTS standin_notification_settings (wrapped INTEGER NOT NULL)');
  // Inserted only into an empty table, so registering again on the same database keeps the chosen
  // form and the single row.
  if (tableIsEmpty(db, 'standin_notification_settings')) {
    db.prepare('INSERT INTO standin_notification_settings (wrapped) VALUES (0)').run();
  }
  // The notifications table alone decides whether to seed, for the news as well. A database that
  // already holds notifications is left as it is, so nothing is doubled.
  if (seed && tableIsEmpty(db, 'standin_notifications')) {
    // One transaction for all users: if one insert fails, nothing is kept and the table is still
    // empty for the next attempt.
    db.transaction(() => {
      for (const user of DEMO_USERS) {
        const row = db
          .prepare('SELECT id FROM standin_users WHERE email = ? COLLATE NOCASE')
          .get(user.email) as { id: number } | undefined;
        // A demo user without a row in the users table is passed over.
        if (row) seedUser(db, row.id);
      }
    })();
  }

  app.get<{ Querystring: { skip?: string; limit?: string } }>(NOTIFICATIONS_PATH, async (req) => {
    const userId = requireUser(req);
    const skip = nonNegative(req.query.skip, 'skip', 0);
    // The default is 20 and larger requests are cut to 100 without an error: limit=500 gives at
    // most 100.
    const limit = Math.min(nonNegative(req.query.limit, 'limit', 20), 100);
    // The id breaks ties between equal times, which keeps the order fixed from page to page.
    const rows = db
      .prepare(
        'SELECT * FROM standin_notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, limit, skip) as NotificationRow[];
    const data = rows.map(notificationJson);
    const { wrapped } = db.prepare('SELECT wrapped FROM standin_notification_settings').get() as {
      wrapped: number;
    };
    // The bare array returns here, so the count below runs only for the wrapped form.
    if (!wrapped) return data;
    const { total } = db
      .prepare('SELECT count(*) AS total FROM standin_notifications WHERE user_id = ?')
      .get(userId) as { total: number };
    return { data, total, skip, limit };
  });

  app.put<{ Params: { id: string } }>(NOTIFICATION_READ_PATH, async (req) => {
    const userId = requireUser(req);
    const id = Number(req.params.id);
    // An id that is not a safe integer is replaced by -1, which no row has because assigned ids
    // start at 1. Together with the `user_id` condition, malformed, unknown and other users' ids
    // all end in the same 404.
    const row = db
      .prepare('SELECT * FROM standin_notifications WHERE id = ? AND user_id = ?')
      .get(Number.isSafeInteger(id) ? id : -1, userId) as NotificationRow | undefined;
    if (!row) throw httpError(404, 'Notificación no encontrada');
    // The id is enough here, since the select above has already tied the row to this user. Marking
    // a read notification again changes nothing and still answers 200.
    db.prepare('UPDATE standin_notifications SET is_read = 1 WHERE id = ?').run(id);
    // Answers the row read before the update with the new value laid over it, which saves a second
    // select.
    return notificationJson({ ...row, is_read: 1 });
  });

  app.get<{ Querystring: { skip?: string; limit?: string; since_date?: string } }>(
    NOVEDADES_PATH,
    async (req) => {
      const userId = requireUser(req);
      const skip = nonNegative(req.query.skip, 'skip', 0);
      const limit = Math.min(nonNegative(req.query.limit, 'limit', 100), 100);
      // Stays undefined when the parameter is missing, and `novedadesOf` then applies no date
      // filter.
      let since: Date | undefined;
      if (req.query.since_date !== undefined) {
        since = new Date(req.query.since_date);
        if (Number.isNaN(since.getTime())) throw httpError(422, 'since_date debe ser una fecha ISO-8601');
      }
      // Paging counts notebooks, not single news: limit=1 gives the first notebook with all its
      // prescriptions. The date filter has run before, so skipped places refer to the filtered
      // groups.
      return novedadesOf(db, userId, since).slice(skip, skip + limit);
    },
  );

  registerControls(app, db);
};
