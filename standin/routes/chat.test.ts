import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandin, type Standin } from '../server';
import { apiCaller } from './api-test-calls';
import { CHAT_PROTOCOL, DEMO_LIMIT, diaColombia } from './chat';

let s: Standin;
/**
 * Takes a function and not the server itself, because s is still unassigned when this line runs.
 */
const call = apiCaller(() => s);
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Replaces only the first "http", the scheme, so http becomes ws and https would become wss.
 */
const wsUrl = () => `${s.url.replace('http', 'ws')}/prod/`;

async function ticketFor(userId: number): Promise<string> {
  const { status, body } = await call('POST', '/chat/ws-ticket', userId);
  expect(status).toBe(200);
  return (body as { ticket: string }).ticket;
}

/** Opens the gateway; resolves with the socket, or rejects with the refusal's status. */
function openGateway(protocols: string[]): Promise<WebSocket> {
  // The first event settles the promise and later ones have no effect. Refusals need their own
  // listener to keep the HTTP status in the error text, which the tests match; "error" covers
  // failures without a response.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl(), protocols);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

function nextFrame(ws: WebSocket): Promise<Record<string, unknown>> {
  // Hears one frame, and only one that arrives after the call. Calling it straight after send is
  // early enough, because no answer can be delivered before the current code yields.
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))));
}

describe('chat gateway', () => {
  it('opens once per ticket, echoes its protocol, and takes the user from the ticket', async () => {
    const ticket = await ticketFor(7);
    // 43 characters of the URL-safe alphabet are what 32 bytes take in unpadded base64: 256 bits
    // at 6 per character, rounded up.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const ws = await openGateway([CHAT_PROTOCOL, `ticket.${ticket}`]);
    expect(ws.protocol).toBe(CHAT_PROTOCOL);
    ws.send(JSON.stringify({ action: 'text', user_id: '7', text: 'hola', session_id: '2025-03-07' }));
    const answer = await nextFrame(ws);
    expect(answer).toMatchObject({ type: 'end', full_text: 'Respuesta a: hola' });
    expect(Number.isNaN(Date.parse(answer.timestamp as string))).toBe(false);
    // The socket was opened with user 7's ticket, so a frame that names user 8 is refused. The
    // socket stays usable and the log below holds the refused frame too.
    ws.send(JSON.stringify({ action: 'text', user_id: '8', text: 'hola', session_id: '2025-03-07' }));
    expect(await nextFrame(ws)).toMatchObject({ type: 'error', message: 'Usuario no autorizado' });
    expect(s.log.entries({ method: 'WS' }).map((e) => e.body)).toEqual([
      { action: 'text', user_id: '7', text: 'hola', session_id: '2025-03-07' },
      { action: 'text', user_id: '8', text: 'hola', session_id: '2025-03-07' },
    ]);
    ws.close();
    // The ticket was used up.
    await expect(openGateway([CHAT_PROTOCOL, `ticket.${ticket}`])).rejects.toThrow('HTTP 401');
  });

  it.each([
    ['no ticket', () => [CHAT_PROTOCOL]],
    ['an unknown ticket', () => [CHAT_PROTOCOL, 'ticket.AAAAAAAAAAAAAAAAAAAAAAAA']],
  ])('refuses an opening with %s', async (_what, protocols) => {
    await expect(openGateway(protocols())).rejects.toThrow('HTTP 401');
  });

  it('refuses a ticket without a signed-in user, and one without the chat protocol', async () => {
    const res = await fetch(`${s.apiUrl}/chat/ws-ticket`, { method: 'POST' });
    expect(res.status).toBe(401);
    // This ticket is valid and unused, so the refusal is down to the absent chat protocol.
    const ticket = await ticketFor(7);
    await expect(openGateway([`ticket.${ticket}`])).rejects.toThrow('HTTP 401');
  });

  it('hands out an upload address to its own storage, which logs the body and its type', async () => {
    const ws = await openGateway([CHAT_PROTOCOL, `ticket.${await ticketFor(7)}`]);
    ws.send(JSON.stringify({ action: 'presigned', session_id: 'd', user_id: '7', file_type: 'audio' }));
    const frame = await nextFrame(ws);
    expect(frame).toMatchObject({ type: 'presigned_url', s3_key: expect.stringMatching(/^chat\/7\//) });
    // The upload carries no authorization header; the address from the frame is enough.
    const put = await fetch(frame.upload_url as string, {
      method: 'PUT',
      headers: { 'content-type': 'audio/webm' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    const [logged] = s.log.entries({ method: 'PUT', path: '/chat-storage/*' });
    expect(logged).toMatchObject({ bytes: 3, headers: { 'content-type': 'audio/webm' } });
    // Sends back the key from the earlier frame, which ties the voice note to the uploaded object.
    ws.send(JSON.stringify({ action: 'audio', session_id: 'd', s3_key: frame.s3_key, format: 'webm' }));
    expect(await nextFrame(ws)).toMatchObject({ type: 'end', full_text: 'Recibí la nota de voz.' });
    ws.close();
  });

  it('answers scripted frames and closes when told', async () => {
    // Two answers for the same path are used in the order they were added: the first text gets the
    // chunk, the second loses the connection.
    s.script.on('WS', '/prod/text', { body: { type: 'stream_chunk', text: 'hol' } });
    s.script.on('WS', '/prod/text', { dropConnection: true });
    const ws = await openGateway([CHAT_PROTOCOL, `ticket.${await ticketFor(7)}`]);
    ws.send(JSON.stringify({ action: 'text', user_id: '7', text: 'a', session_id: 'd' }));
    expect(await nextFrame(ws)).toEqual({ type: 'stream_chunk', text: 'hol' });
    // The listener is attached before the frame that triggers the close, so the event cannot be
    // missed.
    const closed = new Promise((r) => ws.once('close', r));
    ws.send(JSON.stringify({ action: 'text', user_id: '7', text: 'b', session_id: 'd' }));
    await closed;
  });
});

describe('prompt and quota', () => {
  it('gives the day and what is left, as the app last reported it', async () => {
    const first = await call('GET', '/catalogs/prompts-bot', 7);
    expect(first.body).toMatchObject({
      limite_preguntas: DEMO_LIMIT,
      restantes_hoy: DEMO_LIMIT,
      dia_colombia: diaColombia(),
      estructura: { text: expect.any(String) },
    });
    expect((await call('PATCH', '/catalogs/prompts-bot/consumo', 7, { restantes: 6 })).status).toBe(200);
    expect((await call('GET', '/catalogs/prompts-bot', 7)).body).toMatchObject({ restantes_hoy: 6 });
    // User 8 still has the full quota, so the count reported by user 7 is kept per user.
    expect((await call('GET', '/catalogs/prompts-bot', 8)).body).toMatchObject({ restantes_hoy: DEMO_LIMIT });
    expect((await call('PATCH', '/catalogs/prompts-bot/consumo', 7, { restantes: '6' })).status).toBe(422);
  });

  it('counts the Colombian day', () => {
    // Colombia is five hours behind UTC all year, so 04:59 UTC is still 23:59 of the day before
    // and 05:00 UTC is midnight, the first minute of the new day.
    expect(diaColombia(new Date('2025-03-08T04:59:00Z'))).toBe('2025-03-07');
    expect(diaColombia(new Date('2025-03-08T05:00:00Z'))).toBe('2025-03-08');
  });
});
