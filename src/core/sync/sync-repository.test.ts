import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { TransportError } from '@/core/network/transport-error';
import { startDioRig, TEST_USER_ID, type DioRig } from '@/core/network/dio-test-rig';
import { UnknownError } from '@/core/failures/app-failure';
import { API_V1 } from '../../../standin/routes/route-module';
import { scriptSyncBatch, syncBatchRecords } from '../../../standin/routes/sync-batch';
import { startStandin, type Standin } from '../../../standin/server';
import { ConflictResolutionResult, ConflictResolver } from './conflict-resolver';
import { compactSyncChanges, type SyncBatchChanges } from './sync-batch-changes';
import { SyncBatchConflict, SyncBatchCreated } from './sync-batch-result-entity';
import { syncRepositoryProvider, type SyncRepository } from './sync-repository';

const BATCH = `${API_V1}/sync/batch`;
const DEVICE = 'android_test-device';

let s: Standin;
let rig: DioRig;
let repo: SyncRepository;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startDioRig(s);
  await rig.signIn();
  // The subscription keeps the holder alive for the test; a holder that is merely read could be
  // disposed while a request is still running.
  rig.container.listen(syncRepositoryProvider, () => {});
  repo = rig.container.read(syncRepositoryProvider);
});
afterEach(() => rig.dispose());

/**
 * Turns an expected rejection into a value, so a test can check its class and its fields. The
 * final throw stands after the try block; inside it, the catch would hand that error back as if
 * the call had failed as expected.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('syncBatch did not fail');
}

/**
 * Answers with status 200, so whatever fails in these tests fails while the body is read and not
 * because of the HTTP status.
 */
const scriptReply = (body: unknown) => s.script.on('POST', BATCH, { status: 200, body });

describe('SyncRepository.syncBatch against the stand-in', () => {
  it('sends device id and changes with the bearer token, and reads created, updated and deleted per artifact', async () => {
    // The update groups of "muestra" are split around "nota", and the ids run downwards. Reading
    // back [41, 40] and [9, 8] therefore shows that entries are gathered across groups in reply
    // order; sorting would give [40, 41] and [8, 9].
    const changes: SyncBatchChanges = {
      create: [
        { artifact: 'muestra', data: [{ temp_id: 'temp_1700000000000', nombre: 'Finca A' }] },
        {
          artifact: 'nota',
          data: [{ temp_id: 'temp_1700000000001' }, { temp_id: 'temp_1700000000002' }],
        },
      ],
      update: [
        { artifact: 'muestra', data: [{ id: 41, nombre: 'B' }] },
        { artifact: 'nota', data: [{ id: 7 }] },
        { artifact: 'muestra', data: [{ id: 40 }] },
      ],
      delete: [{ artifact: 'nota', data: [9, 8] }],
    };
    const reply = await repo.syncBatch(changes, DEVICE);

    const [sent] = s.log.entries({ path: BATCH });
    expect(sent.body).toEqual({ device_id: DEVICE, changes });
    expect(sent.headers.authorization).toBe(`Bearer ${await rig.storage.getToken()}`);

    expect(reply.success).toBe(true);
    expect(reply.timestamp).not.toBe('');
    const notas = reply.results.createdFor('nota');
    expect(notas.map((c) => c.tempId)).toEqual(['temp_1700000000001', 'temp_1700000000002']);
    expect(reply.results.createdFor('muestra')).toHaveLength(1);
    // Records with a temporary id are the ones that came from create items, so their ids must
    // match the created entries one for one.
    const stored = syncBatchRecords(s.db, 'nota').filter((r) => r.tempId !== null);
    expect(notas.map((c) => c.id)).toEqual(stored.map((r) => r.id));
    expect(stored.every((r) => r.userId === TEST_USER_ID && r.deviceId === DEVICE)).toBe(true);
    expect(reply.results.updatedIdsFor('muestra')).toEqual([41, 40]);
    expect(reply.results.updatedIdsFor('nota')).toEqual([7]);
    expect(reply.results.deletedIdsFor('nota')).toEqual([9, 8]);
    expect(reply.results.deletedIdsFor('muestra')).toEqual([]);
    expect(reply.conflicts).toEqual([]);
  });

  // A refusal resolves instead of rejecting: judging the success flag is left to the caller, which
  // must check it before treating rows as synchronised.
  it('returns a refused batch (success false) like any other reply, with nothing applied', async () => {
    scriptSyncBatch(s.db, { kind: 'reject' });
    const reply = await repo.syncBatch(
      { create: [{ artifact: 'muestra', data: [{ temp_id: 't' }] }] },
      DEVICE,
    );
    expect(reply.success).toBe(false);
    expect(reply.results.created).toEqual([]);
    expect(syncBatchRecords(s.db)).toEqual([]);
  });

  it('reads conflicts, which the resolver takes without changing anything', async () => {
    // The script gives no client time. The 12:00 expected in the conflict is the "updated_at" sent
    // with item 12, while item 13 of the same group is still updated.
    scriptSyncBatch(s.db, {
      kind: 'conflict',
      artifact: 'muestra',
      id: 12,
      reason: 'server_newer',
      serverUpdatedAt: '2025-01-15T13:00:00Z',
    });
    const reply = await repo.syncBatch(
      {
        update: [
          { artifact: 'muestra', data: [{ id: 12, updated_at: '2025-01-15T12:00:00Z' }, { id: 13 }] },
        ],
      },
      DEVICE,
    );
    expect(reply.results.updatedIdsFor('muestra')).toEqual([13]);
    expect(reply.conflicts).toEqual([
      new SyncBatchConflict(
        'muestra',
        12,
        'server_newer',
        '2025-01-15T13:00:00Z',
        '2025-01-15T12:00:00Z',
      ),
    ]);
    const resolved = await ConflictResolver.resolve(reply.conflicts);
    expect(resolved).toBeInstanceOf(ConflictResolutionResult);
    // Compares identity, not content: two calls must not hand out one shared result object.
    expect(resolved).not.toBe(await ConflictResolver.resolve([]));
  });
});

describe('reading the reply', () => {
  // Absent and null keys fall back to defaults: a missing temp_id reads as '', and a missing
  // success flag counts as false, so an unclear reply is not taken as accepted. In the mixed list,
  // 3 and null are skipped and the object before them survives.
  it.each([
    { what: '{"success": true} alone', body: { success: true }, created: [], success: true },
    {
      what: 'a created list holding an object, a number and null',
      body: {
        success: true,
        results: { created: [{ artifact: 'parcela', temp_id: 'temp_1', id: 5 }, 3, null] },
      },
      created: [new SyncBatchCreated('parcela', 'temp_1', 5)],
      success: true,
    },
    {
      what: 'a created entry without temp_id',
      body: { success: true, results: { created: [{ artifact: 'parcela', id: 5 }] } },
      created: [new SyncBatchCreated('parcela', '', 5)],
      success: true,
    },
    {
      what: 'no success flag and null lists',
      body: { results: { created: null, updated: null }, conflicts: null, timestamp: null },
      created: [],
      success: false,
    },
  ])('$what', async ({ body, created, success }) => {
    scriptReply(body);
    const reply = await repo.syncBatch({}, DEVICE);
    expect(reply.success).toBe(success);
    expect(reply.results.created).toEqual(created);
    expect(reply.results.updated).toEqual([]);
    expect(reply.conflicts).toEqual([]);
  });

  // Present values of the wrong type are not coerced: 'true' is no boolean and '5' no id. The
  // temp_id row also lacks an artifact, but that reads as '', so the number 1 is what makes it
  // fail.
  it.each([
    { what: 'success as text', body: { success: 'true' } },
    { what: 'results as a list', body: { success: true, results: [] } },
    { what: 'an id as text', body: { success: true, results: { updated: [{ artifact: 'x', id: '5' }] } } },
    { what: 'a temp_id as a number', body: { success: true, results: { created: [{ temp_id: 1, id: 5 }] } } },
    { what: 'conflicts as an object', body: { success: true, conflicts: {} } },
    { what: 'a body that is a list', body: [{ success: true }] },
    { what: 'a body that is text', body: 'ok' },
  ])('fails with UnknownError on $what', async ({ body }) => {
    scriptReply(body);
    expect(await rejection(repo.syncBatch({}, DEVICE))).toBeInstanceOf(UnknownError);
  });
});

describe('errors', () => {
  it.each([
    { status: 500, body: { detail: 'boom' } },
    { status: 409, body: { detail: { code: 'duplicate', field: 'cuit' } } },
    { status: 401, body: { detail: 'Not authenticated' } },
  ])(
    'an answer with status $status reaches the caller as the transport error, body readable',
    async ({ status, body }) => {
      s.script.on('POST', BATCH, { status, body, times: 'always' });
      // Refusing the token refresh as well keeps the 401 row a 401, should the client try to renew
      // its session and repeat the request.
      s.script.on('POST', `${API_V1}/auth/refresh-token`, { status: 401, times: 'always' });
      const error = await rejection(repo.syncBatch({}, DEVICE));
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).status).toBe(status);
      expect((error as TransportError).response?.data).toEqual(body);
    },
  );

  // With no answer there is no status or body to pass on, hence a different error class from the
  // answered failures above.
  it('a dropped connection becomes UnknownError', async () => {
    s.script.on('POST', BATCH, { dropConnection: true });
    expect(await rejection(repo.syncBatch({}, DEVICE))).toBeInstanceOf(UnknownError);
  });

  it('a refused request validation (422) of the stand-in comes back as the transport error', async () => {
    // Create items must be objects, so the bare number needs the cast to get past the type check
    // and reach the server's validation.
    const bad = { create: [{ artifact: 'muestra', data: [7] }] } as unknown as SyncBatchChanges;
    const error = await rejection(repo.syncBatch(bad, DEVICE));
    expect((error as TransportError).status).toBe(422);
  });

  describe('with the fake clock', () => {
    const clock = installFakeClock();

    it('a receive time-out (no answer) becomes UnknownError', async () => {
      await rig.signIn();
      s.script.on('POST', BATCH, { hang: true });
      // Not awaited yet, since the request hangs until the clock moves. The helper already handles
      // the rejection, so it cannot surface as unhandled in the meantime.
      const outcome = rejection(repo.syncBatch({}, DEVICE));
      const start = performance.now();
      // The clock may move only once the request has reached the server, otherwise the test might
      // not exercise the wait for an answer. Yielding through setImmediate lets network events
      // run, and the 5000 ms limit stops the loop if the request does not arrive.
      while (s.log.entries({ path: BATCH }).length === 0 && performance.now() - start < 5000) {
        await new Promise((r) => setImmediate(r));
      }
      await clock.advance(30_000);
      expect(await outcome).toBeInstanceOf(UnknownError);
    });
  });
});

describe('compactSyncChanges', () => {
  // Trimming works on two levels: "create" loses its empty "muestra" group but keeps "parcela",
  // whereas "update" loses its sole group and goes with it. Null tells the caller that there is
  // nothing to send.
  it('drops empty groups and operation keys, and gives null when nothing is left', () => {
    expect(
      compactSyncChanges({
        create: [
          { artifact: 'muestra', data: [] },
          { artifact: 'parcela', data: [{ temp_id: 't' }] },
        ],
        update: [{ artifact: 'muestra', data: [] }],
        delete: [],
      }),
    ).toEqual({ create: [{ artifact: 'parcela', data: [{ temp_id: 't' }] }] });
    expect(compactSyncChanges({ update: [{ artifact: 'muestra', data: [] }] })).toBeNull();
  });
});
