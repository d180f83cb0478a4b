import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ServerError,
  InvalidCredentials,
  NetworkError,
  NotFound,
  Forbidden,
  UnknownError,
} from '@/core/failures/app-failure';
import { startDioRig } from '@/core/network/dio-test-rig';
import type { HttpClient } from '@/core/network/http-transport';
import { startStandin, type Standin } from '../../../../standin/server';
import type { ScriptedAnswer } from '../../../../standin/scripting';
import { ChatBotRemoteDataSource } from './chat-bot-remote-data-source';
import { ChatBotRepositoryImpl } from './chat-bot-repository-impl';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/** The REST client with a receive time-out short enough for a test. */
const quick = (client: HttpClient): HttpClient => ({
  ...client,
  // The limits come after the spread options so that they win over any the caller passed. Only
  // PATCH is shortened, which is the verb the hanging case uses.
  patch: (url, data, options) => client.patch(url, data, { ...options, limits: { receiveTimeoutMs: 300 } }),
});

async function repository() {
  const rig = await startDioRig(s);
  await rig.signIn();
  // Stands for whatever file is asked for, so the names in the tests matter only for the content
  // type.
  const blob = new Blob([new Uint8Array([1, 2, 3])]);
  return {
    repo: new ChatBotRepositoryImpl(new ChatBotRemoteDataSource(quick(rig.client())), async () => blob),
    dispose: () => rig.dispose(),
  };
}

describe('ChatBotRepositoryImpl', () => {
  // The 400 row expects InvalidCredentials because the chat turns the shared rule's
  // BadRequestError into it. The hanging answer ends through the 300 ms limit and is expected as
  // UnknownError, not NetworkError.
  it.each<[string, ScriptedAnswer, new () => Error]>([
    ['400', { status: 400, body: { detail: 'x' } }, InvalidCredentials],
    ['403', { status: 403, body: { detail: 'x' } }, Forbidden],
    ['404', { status: 404, body: { detail: 'x' } }, NotFound],
    ['503', { status: 503, body: { detail: 'x' } }, ServerError],
    ['a dropped connection', { dropConnection: true }, NetworkError],
    ['a receive time-out', { hang: true }, UnknownError],
  ])('maps %s on the consumption report', async (_w, answer, failure) => {
    const { repo, dispose } = await repository();
    s.script.on('PATCH', '/api/v1/catalogs/prompts-bot/consumo', answer);
    await expect(repo.decrementUsedAttempts({ restantes: 3 })).rejects.toBeInstanceOf(failure);
    dispose();
  });

  it('uploads only to http(s) addresses, and answers false when storage refuses', async () => {
    const { repo, dispose } = await repository();
    const target = `${s.url}/chat-storage/chat/7/a`;
    expect(await repo.uploadImage({ file: 'x.png', uploadUrl: target })).toBe(true);
    for (const uploadUrl of ['file:///etc/passwd', 'ftp://127.0.0.1/a', 'no es una dirección']) {
      expect(await repo.uploadImage({ file: 'x.png', uploadUrl })).toBe(false);
    }
    s.script.on('PUT', '/chat-storage/*', { status: 403, body: 'AccessDenied' });
    expect(await repo.uploadAudio({ file: 'audio_1.webm', uploadUrl: target })).toBe(false);
    // Two PUTs arrived: the stored image and the audio refused with 403. The three bad addresses
    // were turned down before any request was sent.
    expect(s.log.entries({ method: 'PUT' })).toHaveLength(2);
    dispose();
  });
});
