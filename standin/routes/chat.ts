import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { StandinDb } from '../store';
import { httpError, requireUser } from './auth-tokens';
import { isObject } from './request-fields';
import { API_V1, type StandinRouteModule } from './route-module';

/*
 * The chat assistant's side of the platform:
 * - POST /chat/ws-ticket: a one-use ticket (60 s) of the signed-in user, { ticket } in base64url.
 * - The gateway on "/prod/": opens only with the subprotocols "veldmark-chat.v1" and "ticket.<ticket>", echoes
 *   the first, and takes the user from the ticket; a frame naming another user_id is answered "error".
 *   "text" → "end" { full_text, timestamp }; "presigned" → "presigned_url" { upload_url, s3_key } to its own
 *   PUT target below; "photo"/"audio" notices → "end".
 * - PUT /chat-storage/<key>: the object storage behind those addresses (body and Content-Type are logged).
 * - GET /catalogs/prompts-bot and PATCH /catalogs/prompts-bot/consumo: the day's prompt and limit, and the
 *   questions left as the app reports them.
 * Tests script the gateway as HTTP routes are scripted, with method "WS" and the path "/prod/<action>": a
 * `body` is the frame (or the list of frames) sent in place of the answer (an "error", an unknown type), `delayMs` or `until` holds the answer,
 * `dropConnection` closes the socket; scripting "GET /prod/" with a status refuses the opening, "PUT /chat-storage/*" fails an upload.
 */

export const CHAT_PROTOCOL = 'veldmark-chat.v1';
export const CHAT_GATEWAY_PATH = '/prod/';
export const CHAT_STORAGE_PATH = '/chat-storage';
export const TICKET_SECONDS = 60;
export const DEMO_LIMIT = 10;

/** The day in Colombia, "yyyy-MM-dd", as the platform counts its quota. */
export function diaColombia(now = new Date()): string {
  return new Date(now.getTime() - 5 * 3600_000).toISOString().slice(0, 10);
}

function createTables(db: StandinDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_chat_tickets (
    ticket TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS standin_chat_quota (
    user_id INTEGER NOT NULL, dia TEXT NOT NULL, restantes INTEGER NOT NULL, PRIMARY KEY (user_id, dia))`);
}

/** Takes the ticket out of the store: valid once, within its minute. */
function redeemTicket(db: StandinDb, ticket: string): number | undefined {
  const row = db
    .prepare('DELETE FROM standin_chat_tickets WHERE ticket = ? RETURNING user_id, expires_at')
    .get(ticket) as { user_id: number; expires_at: number } | undefined;
  return row && row.expires_at > Date.now() ? row.user_id : undefined;
}

function ticketOf(header: string | undefined): string | undefined {
  const offered = (header ?? '').split(',').map((p) => p.trim());
  if (!offered.includes(CHAT_PROTOCOL)) return undefined;
  return offered.find((p) => p.startsWith('ticket.'))?.slice('ticket.'.length);
}

export const chatRoutes: StandinRouteModule = async (app, { db, script, log }) => {
  createTables(db);
  await app.register(fastifyWebsocket, {
    options: { handleProtocols: (protocols) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false) },
  });

  app.post(`${API_V1}/chat/ws-ticket`, async (req) => {
    const userId = requireUser(req);
    const ticket = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO standin_chat_tickets (ticket, user_id, expires_at) VALUES (?, ?, ?)').run(
      ticket,
      userId,
      Date.now() + TICKET_SECONDS * 1000,
    );
    return { ticket };
  });

  const remaining = (userId: number): number => {
    const row = db
      .prepare('SELECT restantes FROM standin_chat_quota WHERE user_id = ? AND dia = ?')
      .get(userId, diaColombia()) as { restantes: number } | undefined;
    return row?.restantes ?? DEMO_LIMIT;
  };

  app.get(`${API_V1}/catalogs/prompts-bot`, async (req) => {
    const userId = requireUser(req);
    return {
      limite_preguntas: DEMO_LIMIT,
      restantes_hoy: remaining(userId),
      dia_colombia: diaColombia(),
      estructura: { text: 'dame un resumen de cómo esta mi cultivo hoy' },
    };
  });

  app.patch(`${API_V1}/catalogs/prompts-bot/consumo`, async (req) => {
    const userId = requireUser(req);
    const body = req.body;
    const restantes = isObject(body) ? body.restantes : undefined;
    if (typeof restantes !== 'number' || !Number.isInteger(restantes)) {
      throw httpError(422, 'restantes debe ser un entero');
    }
    db.prepare(
      'INSERT INTO standin_chat_quota (user_id, dia, restantes) VALUES (?, ?, ?) ' +
        'ON CONFLICT (user_id, dia) DO UPDATE SET restantes = excluded.restantes',
    ).run(userId, diaColombia(), restantes);
    return { restantes };
  });

  app.put(`${CHAT_STORAGE_PATH}/*`, async (req, reply) => {
    if (!Buffer.isBuffer(req.body) || req.body.length === 0) throw httpError(400, 'cuerpo vacío');
    return reply.code(200).send();
  });

  const users = new WeakMap<object, number>();
  app.get(
    CHAT_GATEWAY_PATH,
    {
      websocket: true,
      preValidation: async (req, reply) => {
        const ticket = ticketOf(req.headers['sec-websocket-protocol']);
        const userId = ticket === undefined ? undefined : redeemTicket(db, ticket);
        if (userId === undefined) return reply.code(401).send({ detail: 'ticket no válido' });
        users.set(req.raw, userId);
      },
    },
    (socket: WebSocket, req) => {
      const userId = users.get(req.raw)!;
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      const send = (frame: Record<string, unknown>) => socket.send(JSON.stringify(frame));
      socket.on('close', () => log.frame(`${CHAT_GATEWAY_PATH}close`, { user_id: String(userId) }));
      socket.on('message', async (data, isBinary) => {
        if (isBinary) return;
        let frame: unknown;
        try {
          frame = JSON.parse(data.toString());
        } catch {
          return send({ type: 'error', message: 'Mensaje no válido', timestamp: new Date().toISOString() });
        }
        if (!isObject(frame) || typeof frame.action !== 'string') return;
        const action = frame.action;
        log.frame(`${CHAT_GATEWAY_PATH}${action}`, frame);
        const scripted = script.take('WS', `${CHAT_GATEWAY_PATH}${action}`, false);
        if (scripted?.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
        if (scripted?.until) await scripted.until.catch(() => undefined);
        if (socket.readyState !== socket.OPEN) return;
        if (scripted?.dropConnection) return socket.close(1000, 'fin');
        if (Array.isArray(scripted?.body)) {
          for (const one of scripted.body as Record<string, unknown>[]) send(one);
          return;
        }
        if (scripted?.body !== undefined) return send(scripted.body as Record<string, unknown>);
        const timestamp = new Date().toISOString();
        if ((action === 'text' || action === 'presigned') && frame.user_id !== String(userId)) {
          return send({ type: 'error', message: 'Usuario no autorizado', timestamp });
        }
        if (action === 'text') {
          const question = typeof frame.text === 'string' ? frame.text : '';
          return send({ type: 'end', full_text: `Respuesta a: ${question}`, timestamp });
        }
        if (action === 'presigned') {
          const key = `chat/${userId}/${randomBytes(8).toString('hex')}`;
          return send({
            type: 'presigned_url',
            upload_url: `${origin}${CHAT_STORAGE_PATH}/${key}`,
            s3_key: key,
          });
        }
        if (action === 'photo' || action === 'audio') {
          const what = action === 'photo' ? 'la foto' : 'la nota de voz';
          return send({ type: 'end', full_text: `Recibí ${what}.`, timestamp });
        }
      });
    },
  );
};
