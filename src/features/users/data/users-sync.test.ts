import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeClock } from '@/test/fake-clock';
import { DEMO_USERS } from '../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../standin/server';
import { CACHED_USER, startUsersRig, type UsersRig } from '../testing/users-test-rig';
import type { UserLocalDatasourceDrift } from './user-local-datasource-drift';
import { AnswerShapeError } from './user-remote-data-source';
import { runArtifactStep } from '@/core/sync/sync-orchestrator';
import { usersRegistration } from '../users-registration';
import { usersSyncProvider, type UsersSync } from './users-sync';

const USERS = '/api/v1/users/';
const ADMIN_ID = 2;
const RESPONSABLE_ID = 4;

let s: Standin;
let users: UsersRig;
let local: UserLocalDatasourceDrift;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  users = startUsersRig(s);
  local = users.local;
  await local.saveUsers(ADMIN_ID, [CACHED_USER]);
});
afterEach(() => users.dispose());

/** The users sync of a container signed in as `userId`, after its first download (the holder's build). */
async function usersSync(userId = ADMIN_ID): Promise<UsersSync> {
  // Waiting for the future lets the build's download finish first, so a later `syncUsers()` is a
  // separate, second request.
  const rig = await users.start(userId);
  await rig.container.read(usersSyncProvider.future);
  return rig.container.read(usersSyncProvider.notifier);
}

/**
 * Reads the administrator's copy whoever is signed in, which is how a sync by another user is
 * shown to leave it alone.
 */
const cachedIds = async () => (await local.getUsers(ADMIN_ID)).map((u) => u.id);

describe('UsersSync', () => {
  it("replaces the device's copy with the server's list, in its order, when the holder is created", async () => {
    await usersSync();
    expect((await local.getUsers(ADMIN_ID)).map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
    expect(s.log.entries({ path: USERS })).toHaveLength(1);
  });

  it('the sync step that builds the holder downloads once; the next step downloads again', async () => {
    const rig = await users.start(ADMIN_ID);
    // The full sync's step: subscribing builds the holder, whose build is a download, then the step pushes.
    const binding = new Map(usersRegistration.syncBindings!()).get('users')!;
    const step = () => runArtifactStep(rig.container, binding, 'equipo', new AbortController().signal);
    await step();
    // One request and not two: the download of the holder's build serves as the first step's own.
    expect(s.log.entries({ path: USERS })).toHaveLength(1);
    await step();
    expect(s.log.entries({ path: USERS })).toHaveLength(2);
  });

  it("writes the signed-in user's own copy and leaves another user's; with nobody signed in it asks nothing", async () => {
    await usersSync(RESPONSABLE_ID);
    expect((await local.getUsers(RESPONSABLE_ID)).length).toBe(DEMO_USERS.length);
    expect(await cachedIds()).toEqual([99]);
    await users.dispose();

    users = startUsersRig(s);
    local = users.local;
    // The log still holds the first half's request, so the count is compared with this value and
    // not with zero.
    const asked = s.log.entries({ path: USERS }).length;
    const rig = await users.start();
    await rig.container.read(usersSyncProvider.future);
    expect(s.log.entries({ path: USERS })).toHaveLength(asked);
  });

  it('an empty list from the server empties the copy', async () => {
    s.script.on('GET', USERS, { body: [] });
    await usersSync();
    expect(await cachedIds()).toEqual([]);
  });

  it.each([
    ['a refusal (403, the list is for administrators)', { status: 403, body: { detail: 'Prohibido' } }],
    ['a server error', { status: 500, body: {} }],
    ['no answer', { dropConnection: true }],
  ] as const)('%s keeps the copy as it was', async (_what, answer) => {
    // The failure has to last, because both the build and the explicit call below download.
    s.script.on('GET', USERS, { ...answer, times: 'always' });
    const sync = await usersSync();
    await sync.syncUsers();
    expect(await cachedIds()).toEqual([99]);
  });

  it('a time-out keeps the copy as it was', async () => {
    const sync = await usersSync();
    s.script.on('GET', USERS, { hang: true });
    const clock = startFakeClock();
    try {
      // Not awaited yet: the request hangs until the fake clock moves, so waiting here would block
      // the test.
      const run = sync.syncUsers();
      await clock.advance(30_000);
      await run;
    } finally {
      clock.restore();
    }
    // The first download succeeded, so the copy to be kept is the server's list and not user 99.
    expect((await local.getUsers(ADMIN_ID)).map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
  });

  it('an unreadable answer reaches the caller and keeps the copy', async () => {
    const sync = await usersSync();
    // Puts user 99 back after the successful first download, so that a write by the failing one
    // would show.
    await local.saveUsers(ADMIN_ID, [CACHED_USER]);
    s.script.on('GET', USERS, { body: { items: [] } });
    await expect(sync.syncUsers()).rejects.toBeInstanceOf(AnswerShapeError);
    expect(await cachedIds()).toEqual([99]);
  });

  it('offline: nothing is asked and the copy stays', async () => {
    const rig = await users.start();
    await rig.setOnline(false);
    await rig.container.read(usersSyncProvider.future);
    // Like the build, this call returns at the connectivity check, before the signed-in user is
    // looked up.
    await rig.container.read(usersSyncProvider.notifier).syncUsers();
    expect(s.log.entries({ path: USERS })).toEqual([]);
    expect(await cachedIds()).toEqual([99]);
  });
});
