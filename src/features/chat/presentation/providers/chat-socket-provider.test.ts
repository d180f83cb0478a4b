import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_USER_ID } from '@/core/network/dio-test-rig';
import { startStandin, type Standin } from '../../../../../standin/server';
import { diaColombia } from '../../../../../standin/routes/chat';
import { chatRegistration } from '../../chat-registration';
import {
  CHAT_ENDED,
  DEFAULT_CHAT_ERROR,
  QUOTA_EXHAUSTED,
  localDayKey,
  type ChatEntry,
} from '../../domain/chat-entry';
import { startChatRig, type ChatRig } from '../../testing/chat-test-rig';
import { chatSocketProvider } from './chat-socket-provider';

let s: Standin;
let r: ChatRig;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  r = await startChatRig(s);
});
afterEach(async () => {
  vi.useRealTimers();
  await r.dispose();
});

const USER = String(TEST_USER_ID);
const today = () => localDayKey(new Date());
const kinds = (entries: readonly ChatEntry[] = r.entries()) =>
  entries.map((e) => (e.type ? `${e.type}${e.text ? `:${e.text}` : ''}` : `me:${e.text}`));
const calls = (method: string, path: string) => s.log.entries({ method, path }).length;
const question = (text: string) => r.chat().sendMessage({ action: 'text', user_id: USER, text });
const answered = (count: number) =>
  r.until(() => kinds().filter((k) => k.startsWith('end')).length >= count, 'answers');

/** The server says 7 of 10 questions are left today for the user. */
function serverLeft(restantes: number, userId = TEST_USER_ID) {
  s.db
    .prepare('INSERT INTO standin_chat_quota (user_id, dia, restantes) VALUES (?, ?, ?)')
    .run(userId, diaColombia(), restantes);
}

/** The chat's first opening: the holder's creation and the opening prompt, answered. */
async function opened() {
  await r.chat().sendInitialMessage();
  await answered(1);
}

describe('ChatSocket connection and opening prompt', () => {
  it('opens one connection and sends one prompt at the first opening, and none at the next', async () => {
    serverLeft(7);
    r.entries(); // the screen's first build creates the holder, which starts opening
    await Promise.all([r.chat().sendInitialMessage(), r.chat().sendInitialMessage()]);
    await answered(1);
    await r.chat().sendInitialMessage();
    expect(calls('POST', '/api/v1/chat/ws-ticket')).toBe(1);
    expect(calls('GET', '/api/v1/catalogs/prompts-bot')).toBe(1);
    const [prompt] = r.frames();
    expect(Object.keys(prompt!)).toEqual(['action', 'session_id', 'user_id', 'text']);
    expect(prompt).toEqual({
      action: 'text',
      session_id: today(),
      user_id: USER,
      text: 'dame un resumen de cómo esta mi cultivo hoy',
    });
    expect(r.frames()).toHaveLength(1);
    // No bubble for the prompt; the answer replaced the typing indicator and keeps the gateway's timestamp.
    const [answer] = r.entries();
    expect(answer).toEqual({
      type: 'end',
      text: 'Respuesta a: dame un resumen de cómo esta mi cultivo hoy',
      isMe: false,
      id: expect.any(Number),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(await r.quota.getByUserAndDate(TEST_USER_ID, diaColombia())).toMatchObject({
      maxAttempts: 10,
      usedAttempts: 3,
    });
  });

  it('writes user_id as the text of -1 when nobody is signed in', async () => {
    await r.dispose();
    r = await startChatRig(s, { signedIn: false });
    await r.chat().sendInitialMessage();
    await r.until(() => r.frames().length === 1, 'prompt');
    expect(r.frames()[0]).toMatchObject({ user_id: '-1' });
    expect(await r.quota.getByUserAndDate(-1, diaColombia())).toMatchObject({ usedAttempts: 0 });
  });

  it.each([
    ['a refused ticket', 'POST', '/api/v1/chat/ws-ticket'],
    ['a refused opening', 'GET', '/prod/'],
  ])('shows the default error after %s, counts nothing, and opens anew later', async (_w, method, path) => {
    await opened();
    s.script.on('WS', '/prod/text', { dropConnection: true });
    await question('primera');
    await r.until(() => kinds().includes(`error:${CHAT_ENDED}`), 'end of chat');
    s.script.on(method, path, { status: 403, body: { detail: 'no' } });
    await question('segunda');
    expect(kinds().slice(-2)).toEqual(['me:segunda', `error:${DEFAULT_CHAT_ERROR}`]);
    // The first question went out (3 + 1); the second never left the device.
    expect(await r.quota.getRemainingAttempts(TEST_USER_ID, today())).toBe(9);
    expect(r.frames().filter((f) => f.text === 'segunda')).toEqual([]);
    await question('tercera');
    await answered(2);
    expect(kinds().at(-1)).toBe('end:Respuesta a: tercera');
    expect(await r.quota.getRemainingAttempts(TEST_USER_ID, today())).toBe(8);
  });

  it('does not count an ended connection as open: the next question opens a new one', async () => {
    await opened();
    s.script.on('WS', '/prod/text', { dropConnection: true });
    await question('uno');
    await r.until(() => kinds().includes(`error:${CHAT_ENDED}`), 'end of chat');
    await question('dos');
    await answered(2);
    expect(calls('POST', '/api/v1/chat/ws-ticket')).toBe(2);
    expect(kinds().slice(-2)).toEqual(['me:dos', 'end:Respuesta a: dos']);
  });

  it('carries a new session id after midnight', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59));
    await r.chat().sendInitialMessage();
    await r.until(() => r.frames().length === 1, 'prompt');
    vi.setSystemTime(new Date(2026, 0, 1, 0, 1));
    await r.quota.insertIfNotExists(TEST_USER_ID, '2026-01-01', 10, 0);
    await question('año nuevo');
    await r.until(() => r.frames().length === 2, 'question');
    expect(r.frames().map((f) => f.session_id)).toEqual(['2025-12-31', '2026-01-01']);
    expect(Object.keys(r.frames()[1]!)).toEqual(['action', 'user_id', 'text', 'session_id']);
  });
});

describe('ChatSocket quota', () => {
  it('counts a question, reports what is left, and keeps the first figures of the day', async () => {
    serverLeft(7);
    await opened();
    await question('¿riego hoy?');
    await answered(2);
    expect(await r.quota.getByUserAndDate(TEST_USER_ID, today())).toMatchObject({
      maxAttempts: 10,
      usedAttempts: 4,
    });
    expect(s.log.entries({ method: 'PATCH' }).map((e) => e.body)).toEqual([{ restantes: 6 }]);
    // A second opening (after the chat ended) with other server figures changes nothing.
    s.db.prepare('UPDATE standin_chat_quota SET restantes = 1').run();
    s.script.on('WS', '/prod/text', { dropConnection: true });
    await question('adiós');
    await r.until(() => kinds().includes(`error:${CHAT_ENDED}`), 'end of chat');
    await r.chat().sendInitialMessage();
    await answered(3);
    expect(await r.quota.getByUserAndDate(TEST_USER_ID, today())).toMatchObject({
      maxAttempts: 10,
      usedAttempts: 5,
    });
  });

  it.each([
    ['the limit reached', async () => r.quota.insertIfNotExists(TEST_USER_ID, today(), 2, 2)],
    [
      'no row for the device day',
      async () =>
        s.script.on('GET', '/api/v1/catalogs/prompts-bot', {
          body: { limite_preguntas: 10, restantes_hoy: 10, dia_colombia: '1999-01-01' },
        }),
    ],
  ])('refuses a question with %s: nothing sent, nothing reported', async (_w, given) => {
    await given();
    await opened();
    const before = r.frames().length;
    await question('¿y ahora?');
    expect(kinds().at(-1)).toBe(`error:${QUOTA_EXHAUSTED}`);
    expect(kinds()).not.toContain('me:¿y ahora?');
    expect(r.frames()).toHaveLength(before);
    expect(calls('PATCH', '/api/v1/catalogs/prompts-bot/consumo')).toBe(0);
  });

  it('gives the count back when its report fails, and sends nothing', async () => {
    await opened();
    s.script.on('PATCH', '/api/v1/catalogs/prompts-bot/consumo', { status: 500, body: { detail: 'x' } });
    await question('¿plaga?');
    expect(kinds().slice(-2)).toEqual(['me:¿plaga?', `error:${DEFAULT_CHAT_ERROR}`]);
    expect(await r.quota.getByUserAndDate(TEST_USER_ID, today())).toMatchObject({ usedAttempts: 0 });
    expect(r.frames().filter((f) => f.text === '¿plaga?')).toEqual([]);
  });

  it('seeds nothing from an incomplete answer and shows the default error', async () => {
    s.script.on('GET', '/api/v1/catalogs/prompts-bot', {
      body: { limite_preguntas: '10', restantes_hoy: 7, dia_colombia: today() },
    });
    await r.chat().sendInitialMessage();
    expect(kinds()).toEqual([`error:${DEFAULT_CHAT_ERROR}`]);
    expect(await r.quota.getByUserAndDate(TEST_USER_ID, today())).toBeUndefined();
  });
});

describe('ChatSocket frames and files', () => {
  it.each([
    ['a png', 'photo', 'hoja.png', 'image/png', undefined],
    ['a photo of no known type', 'photo', 'foto_sin_tipo', 'image/jpeg', undefined],
    ['a browser recording', 'audio', 'audio_1735600000000.webm', 'audio/webm', 'webm'],
  ] as const)(
    'uploads %s under its own type and announces it',
    async (_w, type, name, contentType, format) => {
      await opened();
      const path = r.file(name);
      await r.chat().sendFile(path, type, USER);
      await answered(2);
      const [put] = s.log.entries({ method: 'PUT', path: '/chat-storage/*' });
      expect(put).toMatchObject({ bytes: 7, headers: { 'content-type': contentType } });
      expect(put!.headers.authorization).toBeUndefined();
      const [request, notice] = r.frames().slice(1);
      expect(request).toEqual({ action: 'presigned', session_id: today(), user_id: USER, file_type: type });
      expect(notice).toEqual({
        action: type,
        session_id: today(),
        s3_key: expect.stringMatching(/^chat\/7\//),
        ...(format && { format }),
      });
      expect(kinds()).toEqual([
        'end:Respuesta a: dame un resumen de cómo esta mi cultivo hoy',
        type,
        `end:Recibí ${type === 'photo' ? 'la foto' : 'la nota de voz'}.`,
      ]);
      expect(r.entries()[1]).toEqual({ path, isMe: true, type, id: expect.any(Number) });
    },
  );

  it('announces no failed upload: the default error replaces the typing indicator', async () => {
    await opened();
    s.script.on('PUT', '/chat-storage/*', { status: 500, body: { detail: 'x' } });
    await r.chat().sendFile(r.file('hoja.png'), 'photo', USER);
    await r.until(() => kinds().at(-1) === `error:${DEFAULT_CHAT_ERROR}`, 'error entry');
    expect(kinds().slice(1)).toEqual(['photo', `error:${DEFAULT_CHAT_ERROR}`]);
    expect(r.frames().map((f) => f.action)).toEqual(['text', 'presigned']);
  });

  it('clears every typing indicator with one answer, ignores unknown frames, and shows the gateway error', async () => {
    await opened();
    s.script.on('WS', '/prod/text', { body: { type: 'stream_chunk', text: 'Res' } });
    await question('uno');
    await question('dos');
    await answered(2);
    expect(kinds().slice(1)).toEqual(['me:uno', 'me:dos', 'end:Respuesta a: dos']);
    s.script.on('WS', '/prod/text', {
      body: { type: 'error', message: 'Servicio ocupado', timestamp: '2025-03-07T15:05:00Z' },
    });
    await question('tres');
    await r.until(() => kinds().at(-1) === 'error:Servicio ocupado', 'gateway error');
    expect(r.entries().at(-1)).toEqual({
      type: 'error',
      text: 'Servicio ocupado',
      isMe: false,
      id: expect.any(Number),
      timestamp: '2025-03-07T15:05:00Z',
    });
    expect(kinds().filter((k) => k === 'isTyping')).toEqual([]);
  });

  it('sign-out closes the connection and empties the conversation', async () => {
    await opened();
    for (const holder of chatRegistration.signOutUserDataHolders!()) r.rig.container.invalidate(holder);
    await r.until(() => calls('WS', '/prod/close') === 1, 'the gateway to see the close');
    expect(r.rig.container.read(chatSocketProvider)).toEqual([]);
    // The new conversation opens a connection of its own.
    await r.chat().sendInitialMessage();
    await answered(1);
    expect(calls('POST', '/api/v1/chat/ws-ticket')).toBe(2);
  });
});
