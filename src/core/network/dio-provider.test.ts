import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { mintJwt } from '../../../standin/jwt';
import { requireUser } from '../../../standin/routes/auth-tokens';
import { API_V1, type StandinRouteModule } from '../../../standin/routes/route-module';
import { startStandin, type Standin } from '../../../standin/server';
import { SESSION_EXPIRED_MESSAGE } from './dio-client';
import { startDioRig, type DioRig } from './dio-test-rig';
import { TransportError } from './transport-error';

const WHOAMI = '/test/whoami';
/** No route: answers 404 whatever the token. */
const OPEN = '/test/open';
/**
 * The answer names the user that the server read from the bearer token, so a test can tell which
 * token was accepted and not just that the request succeeded.
 */
const whoami: StandinRouteModule = (app) => {
  app.get(`${API_V1}${WHOAMI}`, async (req) => ({ user: requireUser(req) }));
};

let s: Standin;
let rig: DioRig;

beforeAll(async () => {
  s = await startStandin({ routes: [whoami] });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startDioRig(s);
});
afterEach(() => rig.dispose());

/**
 * The log holds full server paths, so the API prefix is added here, while the client's own calls
 * use paths without it.
 */
const refreshCalls = () => s.log.entries({ method: 'POST', path: `${API_V1}/auth/refresh-token` });
const calls = (path: string) => s.log.entries({ path: `${API_V1}${path}` });
/**
 * One element per logged request, in the order of the log. A request sent without the header gives
 * undefined, which the registration test relies on.
 */
const bearerOf = (path: string) => calls(path).map((e) => e.headers.authorization);

async function failure(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError);
    return e as TransportError;
  }
  // Stands outside the try: thrown inside, it would land in the catch above and be reported as an
  // error of the wrong class instead of a request that succeeded.
  throw new Error('the request did not fail');
}

/** Waits on real I/O (not the faked timers) until `cond` holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The deadline needs a `performance.now` that keeps running under the fake clock. If it were
  // frozen, this wait would never give up and `settle` would never end.
  const deadline = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    // `setImmediate` gives the event loop a turn, so sockets make progress between checks.
    // Awaiting a resolved promise would only run microtasks and keep the I/O waiting.
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets real I/O (a closed socket, an aborted request) reach the client while the fake clock stands still. */
async function settle(ms = 50): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

describe('renewal before a request', () => {
  // Both rows fall under the 30 second limit: 29 < 30, and a past expiry gives a negative number
  // of seconds.
  it.each([
    { what: 'exp 29 s ahead', token: () => mintJwt({ sub: '7', type: 'access' }, { expiresInSeconds: 29 }) },
    {
      what: 'exp already past',
      token: () => mintJwt({ sub: '7', type: 'access' }, { expiresInSeconds: -5 }),
    },
  ])('renews a token with $what and sends the new one', async ({ token }) => {
    const { refresh } = await rig.signIn();
    // Replaces just the access token. The refresh token from the sign-in stays stored, and it is
    // the one the renewal must send.
    await rig.storage.saveToken(token());
    const answer = await rig.client().get(WHOAMI);
    expect(answer.data).toEqual({ user: 7 });
    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0].body).toEqual({ refresh_token: refresh });
    const stored = await rig.storage.getToken();
    expect(bearerOf(WHOAMI)).toEqual([`Bearer ${stored}`]);
    expect(await rig.storage.getRefreshToken()).not.toBe(refresh);
  });

  // The limit is strict, so 30 seconds left is not yet expiring (30 < 30 is false). In the other
  // rows no expiry can be read: `jwtExpiresInSeconds` gives null, and null never counts as
  // expiring.
  it.each([
    { what: 'exp 30 s ahead', token: () => mintJwt({ sub: '7', type: 'access' }, { expiresInSeconds: 30 }) },
    { what: 'no exp claim', token: () => mintJwt({ sub: '7', type: 'access' }) },
    { what: 'two parts', token: () => 'aGVhZA.eyJleHAiOjF9' },
    { what: 'a payload that is not JSON', token: () => 'a.bm90LWpzb24.c' },
  ])('leaves a token with $what as it is', async ({ token }) => {
    await rig.signIn();
    const t = token();
    // The spaces around the token check that the header carries it trimmed.
    await rig.storage.saveToken(`  ${t} `);
    // The 404 of this path is no credential error, so the error handler cannot renew either. A
    // refresh count of 0 therefore speaks for the step before the request.
    await rig
      .client()
      .get(OPEN)
      .catch(() => undefined);
    expect(refreshCalls()).toHaveLength(0);
    expect(bearerOf(OPEN)).toEqual([`Bearer ${t}`]);
  });

  it('does not renew before auth paths, which still carry the stored token', async () => {
    // With 5 seconds left, this token would be renewed before a request to any path other than an
    // auth or registration one.
    const { access } = await rig.signIn(5);
    await rig
      .client()
      .post('/auth/login/access-token', { username: 'x' })
      .catch(() => undefined);
    expect(refreshCalls()).toHaveLength(0);
    expect(bearerOf('/auth/login/access-token')).toEqual([`Bearer ${access}`]);
  });

  it('offline, sends an expiring token unchanged: no renewal, no sign-out', async () => {
    const { access } = await rig.signIn(5);
    // Changes what the connectivity service reports, not the network: the loopback server stays
    // reachable, so the request below still succeeds with its 5 second token.
    await rig.setOnline(false);
    await rig.client().get(WHOAMI);
    expect(refreshCalls()).toHaveLength(0);
    expect(bearerOf(WHOAMI)).toEqual([`Bearer ${access}`]);
    expect(rig.logouts).toBe(0);
  });

  it('N concurrent requests with an expiring token share one renewal, and a later one starts anew', async () => {
    await rig.signIn(10);
    // Renewed tokens expire soon too, so the next request after the first renewal renews again.
    s.db.prepare('UPDATE standin_auth_settings SET access_ttl_seconds = 10').run();
    const client = rig.client();
    const answers = await Promise.all(Array.from({ length: 6 }, () => client.get(WHOAMI)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(refreshCalls()).toHaveLength(1);
    const first = await rig.storage.getToken();
    // Collapsing the six headers into a set shows that no request slipped out with the old token
    // while the renewal was running.
    expect(new Set(bearerOf(WHOAMI))).toEqual(new Set([`Bearer ${first}`]));

    // The renewed token lives 10 seconds, again under the limit of 30, so this request needs a
    // renewal of its own. A finished renewal must not be handed out again.
    await client.get(WHOAMI);
    expect(refreshCalls()).toHaveLength(2);
    expect(await rig.storage.getToken()).not.toBe(first);
  });

  it('a renewal answered after the session ended (a sign-out meanwhile) stores none of its tokens', async () => {
    await rig.signIn(5);
    // The `!` is sound because a promise runs its executor at once: `release` is set by the time
    // the script on the next line has been built.
    let release!: () => void;
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { until: new Promise<void>((r) => (release = r)) });
    const request = rig
      .client()
      .get(WHOAMI)
      .catch((e: unknown) => e);
    // The renewal must have reached the server before storage is cleared. Cleared earlier, there
    // would be no token to renew and the test would prove nothing.
    await until(() => refreshCalls().length === 1, 'the renewal');
    await rig.storage.clear();
    release();
    // Either outcome of the request is accepted, since its error is caught above. What counts is
    // that the late answer leaves storage empty.
    await request;
    expect([await rig.storage.getToken(), await rig.storage.getRefreshToken()]).toEqual([null, null]);
  });

  it('refuses the request, unsent, when the renewal fails, and signs out when online', async () => {
    await rig.signIn(5);
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { status: 401, body: { detail: 'Invalid' } });
    const error = await failure(rig.client().get(WHOAMI));
    expect(error.kind).toBe('cancel');
    expect(error.message).toBe(SESSION_EXPIRED_MESSAGE);
    // The request hook throws before anything is sent, so the server never sees the call.
    expect(calls(WHOAMI)).toHaveLength(0);
    expect(refreshCalls()).toHaveLength(1);
    expect(rig.logouts).toBe(1);
    // The rig's sign-out handler clears the session, so an empty token shows that it ran to its
    // end.
    expect(await rig.storage.getToken()).toBeNull();
  });

  it('does not ask the server with an expired refresh token', async () => {
    // The refresh token expired one second ago. That is decided on the device, and the sign-out
    // still follows as after a refusal by the server.
    await rig.signIn(5, -1);
    const error = await failure(rig.client().get(WHOAMI));
    expect(error.message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(refreshCalls()).toHaveLength(0);
    expect(rig.logouts).toBe(1);
  });

  it.each([
    {
      what: 'without refresh_token keeps the stored one',
      body: { access_token: 'new.access.token' },
      ok: true,
    },
    {
      what: 'with an empty access_token is a failed renewal',
      body: { access_token: '', refresh_token: 'r' },
      ok: false,
    },
    { what: 'that is not an object is a failed renewal', body: ['new.access.token'], ok: false },
    { what: 'with a non-text token is a failed renewal', body: { access_token: 42 }, ok: false },
  ])('a renewal answer $what', async ({ body, ok }) => {
    const { refresh } = await rig.signIn(5);
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { status: 200, body });
    // This path answers 404 whatever the token, so the made-up access token needs no valid
    // signature. The accepted case is judged by storage and the header sent, not by the outcome.
    const outcome = await rig
      .client()
      .get(OPEN)
      .catch((e: unknown) => e);
    if (ok) {
      expect(await rig.storage.getToken()).toBe('new.access.token');
      expect(await rig.storage.getRefreshToken()).toBe(refresh);
      expect(bearerOf(OPEN)).toEqual(['Bearer new.access.token']);
    } else {
      expect((outcome as TransportError).message).toBe(SESSION_EXPIRED_MESSAGE);
      expect(rig.logouts).toBe(1);
    }
  });
});

describe('renewal after a credential error', () => {
  // Signed with another secret but valid for an hour by its `exp`: the check before the request
  // lets it through, and only the server can refuse it.
  const forged = () => mintJwt({ sub: '7', type: 'access' }, { expiresInSeconds: 3600, secret: 'other' });

  it('renews after the server refuses a forged token (403 "Could not validate credentials") and repeats once', async () => {
    const { refresh } = await rig.signIn();
    const token = forged();
    await rig.storage.saveToken(token);
    const answer = await rig.client().get(WHOAMI);
    expect(answer.data).toEqual({ user: 7 });
    expect(refreshCalls().map((e) => e.body)).toEqual([{ refresh_token: refresh }]);
    expect(bearerOf(WHOAMI)).toEqual([`Bearer ${token}`, `Bearer ${await rig.storage.getToken()}`]);
    expect(rig.logouts).toBe(0);
  });

  // A 401 counts whatever its body says, while a 403 counts only with the known text, in any case,
  // as `detail` or as the whole body.
  it.each([
    { what: '401', status: 401, body: { detail: 'Not authenticated' }, renews: true },
    {
      what: '403 with the text in another case',
      status: 403,
      body: { detail: 'COULD NOT VALIDATE CREDENTIALS' },
      renews: true,
    },
    {
      what: '403 with the text as a plain body',
      status: 403,
      body: 'Could not validate credentials',
      renews: true,
    },
    {
      what: '403 with another detail',
      status: 403,
      body: { detail: 'Not enough permissions' },
      renews: false,
    },
    { what: '404', status: 404, body: { detail: 'Not Found' }, renews: false },
  ])('$what: renews=$renews', async ({ status, body, renews }) => {
    await rig.signIn();
    // Scripted for one answer only. The repeat reaches the real route, which is why a renewing row
    // ends with status 200 and user 7.
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status, body });
    const outcome = await rig
      .client()
      .get(WHOAMI)
      .catch((e: unknown) => e);
    expect(refreshCalls()).toHaveLength(renews ? 1 : 0);
    if (renews) {
      expect(outcome).toMatchObject({ status: 200, data: { user: 7 } });
      expect(calls(WHOAMI)).toHaveLength(2);
    } else {
      expect(outcome).toBeInstanceOf(TransportError);
      expect((outcome as TransportError).status).toBe(status);
      expect(calls(WHOAMI)).toHaveLength(1);
    }
    expect(rig.logouts).toBe(0);
  });

  it('a repeat refused for its credentials again: the first error reaches the caller and the user is signed out', async () => {
    await rig.signIn();
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401, body: { detail: 'first' } });
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401, body: { detail: 'second' } });
    const error = await failure(rig.client().get(WHOAMI));
    // The two bodies differ only to show which error comes back: the refusal of the repeat decides
    // the sign-out, but the caller gets the original one.
    expect(error.response?.data).toEqual({ detail: 'first' });
    expect(calls(WHOAMI)).toHaveLength(2);
    expect(refreshCalls()).toHaveLength(1);
    expect(rig.logouts).toBe(1);
  });

  it.each([404, 422, 500])(
    'a repeat that fails with %i after a good renewal keeps the user signed in and reports that answer',
    async (status) => {
      await rig.signIn();
      s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401 });
      // Answers the repeat, as the 401 above is used up by the first attempt. Being no credential
      // error, it replaces that 401 for the caller.
      s.script.on('GET', `${API_V1}${WHOAMI}`, { status, body: { detail: 'repeat' } });
      const error = await failure(rig.client().get(WHOAMI));
      expect(error.status).toBe(status);
      expect(error.response?.data).toEqual({ detail: 'repeat' });
      expect(rig.logouts).toBe(0);
      expect(await rig.storage.getToken()).not.toBeNull();
    },
  );

  // After a refusal the renewal is tried even offline, so both rows log one refresh call.
  // Connectivity decides only whether its failure ends the session.
  it.each([
    { what: 'online', online: true, logouts: 1 },
    { what: 'offline', online: false, logouts: 0 },
  ])(
    'the refresh endpoint answering 401 is not retried; $what the user is signed out $logouts time(s)',
    async ({ online, logouts }) => {
      await rig.signIn();
      s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401, body: { detail: 'first' } });
      s.script.on('POST', `${API_V1}/auth/refresh-token`, {
        status: 401,
        body: { detail: 'Invalid refresh token' },
      });
      if (!online) await rig.setOnline(false);
      const error = await failure(rig.client().get(WHOAMI));
      expect(error.response?.data).toEqual({ detail: 'first' });
      expect(refreshCalls()).toHaveLength(1);
      // Without a renewed token there is nothing to repeat the request with, so it is sent just
      // once.
      expect(calls(WHOAMI)).toHaveLength(1);
      expect(rig.logouts).toBe(logouts);
    },
  );

  it('without a stored refresh token, no renewal is tried and the user is signed out', async () => {
    await rig.signIn();
    await rig.storage.deleteRefreshToken();
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401 });
    expect((await failure(rig.client().get(WHOAMI))).status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(rig.logouts).toBe(1);
  });

  it('runs one forced sign-out at a time: failures while one runs do nothing', async () => {
    await rig.signIn();
    // Three refusals, one for each request below. The refresh refusal has no such limit, because
    // the requests may share a renewal or start their own.
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401, times: 3 });
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { status: 401, times: 'always' });
    const release = rig.holdLogouts();
    const client = rig.client();
    let settled = 0;
    const pending = [client.get(WHOAMI), client.get(WHOAMI), client.get(WHOAMI)].map((p) =>
      p.catch((e: unknown) => e).finally(() => settled++),
    );
    // One request is stuck in the held sign-out. The other two find the flag set, skip the
    // sign-out and fail at once, so exactly two settle before the release.
    await until(() => settled === 2, 'the failures that find a sign-out running');
    expect(rig.logouts).toBe(1);
    release();
    const outcomes = await Promise.all(pending);
    expect(outcomes.map((o) => (o as TransportError).status)).toEqual([401, 401, 401]);
    expect(rig.logouts).toBe(1);
  });

  it('a disposed client no longer signs anyone out, and the next build is a new client', async () => {
    await rig.signIn();
    const old = rig.client();
    rig.releaseClient();
    // Dropping the listener does not dispose the holder on the spot. This gives it a turn to do
    // so, otherwise the next read could still return the old client.
    await Promise.resolve();
    expect(rig.client()).not.toBe(old);

    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401 });
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { status: 401 });
    expect((await failure(old.get(WHOAMI))).status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    // The old client still tries the renewal, but its holder's `ref` is no longer mounted, so the
    // failed renewal stops short of the sign-out.
    expect(rig.logouts).toBe(0);
  });
});

describe('registration', () => {
  it('never carries Authorization, and a 401 there is passed on without renewal', async () => {
    // With a token in storage, the missing header below shows that it was left out on purpose and
    // not for want of one.
    await rig.signIn();
    s.script.on('POST', `${API_V1}/users/register-admin`, { status: 201, body: { id: 1 } });
    s.script.on('POST', `${API_V1}/users/register-admin`, { status: 401, body: { detail: 'no' } });
    // Even a header passed by the caller is removed. The first scripted answer (201) goes to this
    // call, the 401 to the next.
    await rig
      .client()
      .post('/users/register-admin', { email: 'a@b.c' }, { headers: { Authorization: 'Bearer x' } });
    expect((await failure(rig.client().post('/users/register-admin', { email: 'a@b.c' }))).status).toBe(401);
    expect(bearerOf('/users/register-admin')).toEqual([undefined, undefined]);
    expect(refreshCalls()).toHaveLength(0);
    expect(rig.logouts).toBe(0);
  });
});

describe("a request with the caller's own token", () => {
  it('goes out with that token instead of the stored one, and a refusal is passed on without renewal or sign-out', async () => {
    await rig.signIn(5); // a stored token about to expire, of another session
    // User 9 differs from the stored session's user 7, so the answer shows whose token was sent.
    const own = mintJwt({ sub: '9', type: 'access' }, { expiresInSeconds: 600 });
    const { data } = await rig.client().get<{ user: number }>(WHOAMI, { bearer: own });
    expect(data.user).toBe(9);
    s.script.on('GET', `${API_V1}${WHOAMI}`, { status: 401 });
    expect((await failure(rig.client().get(WHOAMI, { bearer: own }))).status).toBe(401);
    expect(bearerOf(WHOAMI)).toEqual([`Bearer ${own}`, `Bearer ${own}`]);
    expect(refreshCalls()).toHaveLength(0);
    expect(rig.logouts).toBe(0);
  });
});

describe('renewal without an answer', () => {
  const clock = installFakeClock();

  // `wait` is the fake time until the first attempt fails: 15 seconds for an answer that never
  // comes, none for a dropped connection, which fails through real I/O.
  it.each([
    { what: 'times out', answer: { hang: true }, wait: 15_000 },
    { what: 'drops the connection', answer: { dropConnection: true }, wait: 0 },
  ])(
    'a refresh that $what is sent once more 3 s later, and the request goes out with the new token',
    async ({ answer, wait }) => {
      await rig.signIn(5);
      s.script.on('POST', `${API_V1}/auth/refresh-token`, answer);
      const request = rig.client().get(WHOAMI);
      await until(() => refreshCalls().length === 1, 'the first renewal');
      await clock.advance(wait);
      // The failure must reach the client, and so start its 3 second pause, before the clock moves
      // on. Otherwise the time advanced below would not count towards the pause.
      await settle();
      await clock.advance(2_999);
      await settle();
      expect(refreshCalls()).toHaveLength(1);
      // Completes the pause: 2,999 + 1 = 3,000 ms. The check just before shows that the second
      // attempt does not start a millisecond early.
      await clock.advance(1);
      expect((await request).data).toEqual({ user: 7 });
      expect(refreshCalls()).toHaveLength(2);
      expect(bearerOf(WHOAMI)).toEqual([`Bearer ${await rig.storage.getToken()}`]);
      expect(rig.logouts).toBe(0);
    },
  );

  it('a second attempt that fails too gives no token: the request is refused', async () => {
    await rig.signIn(5);
    s.script.on('POST', `${API_V1}/auth/refresh-token`, { dropConnection: true, times: 2 });
    // Wrapped at once and awaited only at the end, so the rejection has a handler whenever it
    // comes during the clock steps.
    const request = failure(rig.client().get(WHOAMI));
    await until(() => refreshCalls().length === 1, 'the first renewal');
    await settle();
    await clock.advance(3_000);
    await until(() => refreshCalls().length === 2, 'the second renewal');
    await settle();
    expect((await request).message).toBe(SESSION_EXPIRED_MESSAGE);
    expect(refreshCalls()).toHaveLength(2);
    // The device counts as online throughout, so two dropped connections end the session just as a
    // refused refresh token does.
    expect(rig.logouts).toBe(1);
  });
});
