import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mintJwt, verifyJwt } from '../jwt';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { API_V1 } from './route-module';
import {
  applied,
  BatchRefusal,
  conflict,
  registerBatchArtifact,
  scriptSyncBatch,
  skipped,
  syncBatchRecords,
} from './sync-batch';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// Stored records and unspent scripts would otherwise leak between tests; the rollback test, for
// one, expects the generic store to be entirely empty.
beforeEach(() => s.reset());

/**
 * Without a token the spread adds nothing, so no authorization header is sent at all, which the
 * 401 case relies on.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });

/**
 * The default token is minted on each call, for user 3. changes is typed unknown so that malformed
 * batches can be sent too.
 */
const batch = async (changes: unknown, token = mintToken(s.db, 3, 'access')) => {
  const res = await post(`${API_V1}/sync/batch`, { device_id: 'dev-1', changes }, token);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('tokens', () => {
  it('verifies its own tokens and refuses forged, tampered, expired and unsigned ones', () => {
    const good = mintJwt({ sub: '3' }, { expiresInSeconds: 60 });
    expect(verifyJwt(good)).toMatchObject({ ok: true, claims: { sub: '3' } });
    const [head, body, sig] = good.split('.');
    // Changes the subject from 3 to 4 under the old signature. The far-off exp rules out expiry as
    // the reason for the refusal.
    const tampered = Buffer.from(JSON.stringify({ sub: '4', exp: 9999999999 })).toString('base64url');
    const none = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
    expect(verifyJwt(mintJwt({ sub: '3' }, { secret: 'other' }))).toEqual({ ok: false, reason: 'signature' });
    expect(verifyJwt(`${head}.${tampered}.${sig}`)).toEqual({ ok: false, reason: 'signature' });
    expect(verifyJwt(mintJwt({ sub: '3' }, { expiresInSeconds: -1 }))).toEqual({
      ok: false,
      reason: 'expired',
    });
    // With its signature part empty, the unsigned token counts as malformed, not as wrongly
    // signed.
    expect(verifyJwt(`${none}.${body}.`)).toEqual({ ok: false, reason: 'malformed' });
    expect(verifyJwt('a.b')).toEqual({ ok: false, reason: 'malformed' });
  });

  it('renews a valid refresh token with the configured lifetimes, and refuses anything else', async () => {
    await fetch(`${s.url}/__standin/auth-tokens/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessTtlSeconds: 29 }),
    });
    const ok = await post(`${API_V1}/auth/refresh-token`, { refresh_token: mintToken(s.db, 3, 'refresh') });
    const pair = (await ok.json()) as { access_token: string; refresh_token: string; token_type: string };
    expect(pair.token_type).toBe('bearer');
    const access = verifyJwt(pair.access_token);
    expect(access).toMatchObject({ ok: true, claims: { sub: '3', type: 'access' } });
    // Time passing between minting and this line only lowers the difference, so 29 is an upper
    // bound. The condition just narrows the type; the assertion before it has already required ok.
    if (access.ok) expect(access.claims.exp! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(29);
    expect(verifyJwt(pair.refresh_token)).toMatchObject({ ok: true, claims: { type: 'refresh' } });

    const refused = await Promise.all(
      [
        { refresh_token: mintToken(s.db, 3, 'access') },
        { refresh_token: mintToken(s.db, 3, 'refresh', -5) },
        { refresh_token: 'x.y.z' },
        {},
      ].map(async (body) => (await post(`${API_V1}/auth/refresh-token`, body)).status),
    );
    // In order: an access token in place of a refresh token, one expired 5 seconds ago, an
    // unreadable one, and a body without the field, which is a malformed request and hence 422.
    expect(refused).toEqual([401, 401, 401, 422]);

    s.reset();
    const later = await post(`${API_V1}/auth/refresh-token`, {
      refresh_token: mintToken(s.db, 3, 'refresh'),
    });
    const { access_token } = (await later.json()) as { access_token: string };
    const claims = verifyJwt(access_token);
    // More than 60 seconds left shows that the reset dropped the 29-second setting.
    if (claims.ok) expect(claims.claims.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(60);
  });
});

describe('POST /sync/batch', () => {
  it('wants a valid access token: 401 without one, 403 "Could not validate credentials" for a bad one', async () => {
    expect((await post(`${API_V1}/sync/batch`, { device_id: 'd', changes: {} })).status).toBe(401);
    const expired = await batch({}, mintToken(s.db, 3, 'access', -1));
    expect(expired).toEqual({ status: 403, body: { detail: 'Could not validate credentials' } });
    // A refresh token is validly signed but of the wrong type, so it is refused like an expired
    // one.
    expect((await batch({}, mintToken(s.db, 3, 'refresh'))).status).toBe(403);
  });

  it.each([
    { what: 'an unknown operation', changes: { upsert: [] } },
    { what: 'a group without artifact', changes: { create: [{ data: [] }] } },
    { what: 'a create item that is not an object', changes: { create: [{ artifact: 'x', data: [1] }] } },
    { what: 'a numeric temp_id', changes: { create: [{ artifact: 'x', data: [{ temp_id: 5 }] }] } },
    { what: 'an update without id', changes: { update: [{ artifact: 'x', data: [{ nombre: 'a' }] }] } },
    { what: 'a delete that is not an id', changes: { delete: [{ artifact: 'x', data: ['5'] }] } },
  ])('answers 422 with a Spanish detail for $what', async ({ changes }) => {
    const res = await batch(changes);
    expect(res.status).toBe(422);
    expect(typeof res.body.detail).toBe('string');
  });

  it('gives a create sent again with the same temp_id the id it got the first time', async () => {
    const changes = {
      create: [{ artifact: 'muestra', data: [{ temp_id: 'temp_1' }, { temp_id: 'temp_2' }] }],
    };
    const first = (await batch(changes)).body.results as { created: Array<{ id: number }> };
    const again = (await batch(changes)).body.results as { created: Array<{ id: number }> };
    // The generic store finds the earlier rows by artifact, user and temp_id, so the second
    // sending updates them: two records remain, not four.
    expect(again.created).toEqual(first.created);
    expect(new Set(first.created.map((c) => c.id)).size).toBe(2);
    expect(syncBatchRecords(s.db, 'muestra')).toHaveLength(2);
  });

  it('hands an artifact to its registered handler, falling back to the generic store per operation', async () => {
    const seen: string[] = [];
    const unregister = registerBatchArtifact('contratista', {
      create: (item, ctx) => {
        seen.push(`create ${String(item.temp_id)} by ${ctx.userId} on ${ctx.deviceId}`);
        return item.temp_id === 'dup' ? skipped : applied(900);
      },
      // Id 5 takes the conflict path and id 6 is applied, so one update group covers both
      // outcomes. There is deliberately no delete method here.
      update: (item) => (item.id === 5 ? conflict('stale', 5, '2025-01-01T00:00:00Z') : applied(item.id)),
    });
    try {
      const res = await batch({
        create: [{ artifact: 'contratista', data: [{ temp_id: 'a' }, { temp_id: 'dup' }] }],
        update: [
          { artifact: 'contratista', data: [{ id: 5, updated_at: '2024-12-31T00:00:00Z' }, { id: 6 }] },
        ],
        delete: [{ artifact: 'contratista', data: [6] }],
      });
      // Both creates reach the handler; "dup" is missing only from the answer, because its outcome
      // was skipped.
      expect(seen).toEqual(['create a by 3 on dev-1', 'create dup by 3 on dev-1']);
      expect(res.body).toMatchObject({
        success: true,
        results: {
          created: [{ artifact: 'contratista', temp_id: 'a', id: 900 }],
          updated: [{ artifact: 'contratista', id: 6 }],
          deleted: [{ artifact: 'contratista', id: 6 }],
        },
        conflicts: [
          {
            artifact: 'contratista',
            id: 5,
            reason: 'stale',
            server_updated_at: '2025-01-01T00:00:00Z',
            client_updated_at: '2024-12-31T00:00:00Z',
          },
        ],
      });
      // The delete had no handler method: the generic store took it.
      expect(syncBatchRecords(s.db, 'contratista')).toMatchObject([{ id: 6, deleted: true }]);
    } finally {
      // Runs even when an assertion fails, so the handler can't affect later tests.
      unregister();
    }
  });

  it('rolls the whole batch back when a handler refuses it', async () => {
    const unregister = registerBatchArtifact('maquinaria', {
      create: () => {
        throw new BatchRefusal(409, { detail: 'Ya existe una maquinaria con esa matrícula' });
      },
    });
    try {
      // Creates run in the order sent, so the muestra item is already stored when the second group
      // throws. Only the transaction's rollback can leave the store empty.
      const res = await batch({
        create: [
          { artifact: 'muestra', data: [{ temp_id: 'kept?' }] },
          { artifact: 'maquinaria', data: [{ temp_id: 'm' }] },
        ],
      });
      expect(res).toEqual({ status: 409, body: { detail: 'Ya existe una maquinaria con esa matrícula' } });
      expect(syncBatchRecords(s.db)).toEqual([]);
    } finally {
      unregister();
    }
  });

  it('acts out batch scripts in order and forgets them on reset', async () => {
    scriptSyncBatch(s.db, { kind: 'fail', status: 503, artifact: 'muestra' });
    scriptSyncBatch(s.db, { kind: 'skip', artifact: 'lectura_sensor', tempId: 'skip-me' });
    // Two uses: the first batch takes one and the empty batch the other. The muestra batch between
    // them spends none, because the endpoint looks for a matching failure before a refusal.
    scriptSyncBatch(s.db, { kind: 'reject', times: 2 });

    // Holds no "cosecha", so the failure waits; the refusal acts instead.
    const refused = await batch({ create: [{ artifact: 'lectura_sensor', data: [{ temp_id: 'skip-me' }] }] });
    expect(refused.body).toMatchObject({ success: false, results: { created: [] } });
    const failed = await batch({ update: [{ artifact: 'muestra', data: [{ id: 1 }] }] });
    expect(failed).toEqual({ status: 503, body: { detail: 'Sync failed' } });
    expect((await batch({})).body.success).toBe(false);

    const skippedReply = await batch({
      create: [{ artifact: 'lectura_sensor', data: [{ temp_id: 'skip-me' }, { temp_id: 'answered' }] }],
    });
    expect(skippedReply.body.results).toMatchObject({ created: [{ temp_id: 'answered' }] });
    // A skipped item is stored all the same. Its script was still unspent because the refused
    // batch never got as far as matching items.
    expect(syncBatchRecords(s.db, 'lectura_sensor').map((r) => r.tempId)).toEqual(['skip-me', 'answered']);

    // 'always' is stored without a count and is never used up, so the success after the reset
    // shows that the reset removed it.
    const id = await (await post('/__standin/sync-batch/script', { kind: 'reject', times: 'always' })).json();
    expect(id).toEqual({ id: expect.any(Number) });
    s.reset();
    expect((await batch({})).body.success).toBe(true);
    expect((await post('/__standin/sync-batch/script', { kind: 'nope' })).status).toBe(422);
  });
});
