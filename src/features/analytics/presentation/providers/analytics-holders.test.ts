import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import { AsyncValue, type ProviderContainer } from '@/core/state';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { currentUserIdProvider } from '@/features/session/presentation/providers/current-user-id-provider';
import { authDriver, testUser, type AuthDriver } from '@/features/session/testing/auth-driver';
import {
  CLIMA_DIA_PATH,
  CLIMA_SCRIPTS,
  DAILY_SUMMARY_PATH,
  dailySummary,
} from '../../../../../standin/routes/analytics';
import type { Standin } from '../../../../../standin/server';
import { setUpAnalyticsRig } from '../../testing/analytics-test-rig';
import { AnswerFormatError } from '../../data/models/json-fields';
import { ClimaDiaParams } from '../../domain/clima-dia-params';
import { analyticsEntityProvider, analyticsProvider } from './analytics-provider';
import { climaDiaHorarioProvider, StateError } from './clima-dia-horario-provider';

const USER = 7;
let s: Standin;
let rig: DioRig;
let auth: AuthDriver;
let c: ProviderContainer;

// The first callback hands over the server and rig; the second supplies the provider overrides,
// here a session already signed in as user 7. A test that needs another session state changes it
// through the auth driver.
setUpAnalyticsRig(
  (standin, r) => {
    s = standin;
    rig = r;
    c = rig.container;
    // Keeps the data source's log lines out of the test output while still recording them; the
    // FAIL line test reads them back from this spy.
    vi.spyOn(console, 'info').mockImplementation(() => {});
  },
  () => {
    auth = authDriver(AuthState.signedIn(testUser({ id: USER }), 't'));
    return [auth.override];
  },
);
afterEach(() => vi.restoreAllMocks());

/**
 * Fills the id into the route pattern, so scripts and log queries use the concrete path that a
 * request for that map has.
 */
const summaryPath = (id: number) => DAILY_SUMMARY_PATH.replace(':id', String(id));
const weatherCalls = () => s.log.entries({ path: CLIMA_DIA_PATH });
/**
 * Waits one timer turn, which lets pending promise callbacks and the disposal of unwatched holders
 * run before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Polls until the state leaves loading and returns it, be it data or error, so callers must check
 * the status themselves. It gives up after 400 reads spaced 5 ms apart, about two seconds, with an
 * error that names the cause instead of a bare test timeout.
 */
async function settled<T>(read: () => AsyncValue<T>): Promise<AsyncValue<T>> {
  for (let i = 0; i < 400; i++) {
    const v = read();
    if (v.status !== 'loading') return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the holder kept loading');
}

describe('daily summary holders', () => {
  it('start with no summary and no entity', () => {
    c.listen(analyticsEntityProvider, () => {});
    expect(c.read(analyticsProvider)).toEqual(AsyncValue.data(null));
    expect(c.read(analyticsEntityProvider)).toBeNull();
  });

  it('load: loading without an entity, even over an earlier summary, then the days in order', async () => {
    c.listen(analyticsEntityProvider, () => {});
    // Map 3 is loaded first so that an earlier summary exists for the second load to clear.
    await c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 15 });
    const first = c.read(analyticsEntityProvider);
    expect(first?.timeline.map((d) => d.fecha)).toEqual(
      dailySummary(3, 0, 15, s.url).timeline.map((d) => d.fecha),
    );
    // Deliberately not awaited: the notifier sets the loading state before its first await, so the
    // next two reads already see it, with the entity gone although map 3 had loaded.
    const second = c.read(analyticsProvider.notifier).getAnalyticsMap(4, { skip: 0, limit: 1 });
    expect(c.read(analyticsProvider).status).toBe('loading');
    expect(c.read(analyticsEntityProvider)).toBeNull();
    await second;
    expect(c.read(analyticsEntityProvider)?.timeline).toHaveLength(1);
    // The log holds query values as text, hence '0' and '1' for the numbers passed in.
    expect(s.log.entries({ path: summaryPath(4) })[0].query).toEqual({ skip: '0', limit: '1' });
  });

  it('a failed load is the error state, without an entity, and the call itself never rejects', async () => {
    c.listen(analyticsEntityProvider, () => {});
    s.script.on('GET', summaryPath(3), { status: 500, body: { detail: 'caído' } });
    // The notifier catches the failure and stores it as its state, so the promise resolves to
    // undefined and the error has to be read from the holder.
    await expect(c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 15 })).resolves.toBe(
      undefined,
    );
    const state = c.read(analyticsProvider);
    expect(state.status).toBe('error');
    expect((state as { error: Error }).error.message).toContain('El servidor respondió 500');
    expect(c.read(analyticsEntityProvider)).toBeNull();
  });

  it('an answer off the format puts the entity holder in error with the parse error', async () => {
    c.listen(analyticsProvider, () => {});
    // Only the type of total is off, a string where the model wants a number; the rest is a valid
    // answer.
    s.script.on('GET', summaryPath(3), { body: { ...dailySummary(3, 0, 1, s.url), total: '1' } });
    await c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 1 });
    // The summary holder keeps the raw answer without parsing it, so it reports data. Parsing
    // happens in the entity holder, which is why only the read below throws.
    expect(c.read(analyticsProvider).status).toBe('data');
    expect(() => c.read(analyticsEntityProvider)).toThrow(AnswerFormatError);
  });

  it('overlapping loads: the one that ends last wins', async () => {
    c.listen(analyticsEntityProvider, () => {});
    // The delay holds back the first load, limit 2, so the second, limit 5, ends first. The
    // timeline then has 5 days, and drops to 2 once the slow answer arrives and replaces it.
    s.script.on('GET', summaryPath(3), { delayMs: 150 });
    const slow = c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 2 });
    const fast = c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 5 });
    await fast;
    expect(c.read(analyticsEntityProvider)?.timeline).toHaveLength(5);
    await slow;
    expect(c.read(analyticsEntityProvider)?.timeline).toHaveLength(2);
  });

  it('unwatched, the summary is discarded: a later reader starts from none', async () => {
    const stop = c.listen(analyticsEntityProvider, () => {});
    await c.read(analyticsProvider.notifier).getAnalyticsMap(3, { skip: 0, limit: 1 });
    expect(c.read(analyticsEntityProvider)).not.toBeNull();
    stop();
    // Disposal does not happen at the moment the listener leaves; without this turn the new
    // listener could find the old summary still there.
    await tick();
    c.listen(analyticsEntityProvider, () => {});
    expect(c.read(analyticsEntityProvider)).toBeNull();
  });
});

describe('climaDiaHorarioProvider', () => {
  // Months count from zero, so month 2 is March and this day is written 05-03-2025 in the query.
  // MORNING and EVENING differ only in the time of day and must share a key.
  const MORNING = new ClimaDiaParams(3, new Date(2025, 2, 5, 8, 0));
  const EVENING = new ClimaDiaParams(3, new Date(2025, 2, 5, 17, 30));
  const NEXT_DAY = new ClimaDiaParams(3, new Date(2025, 2, 6, 8, 0));

  it('is one holder per map and calendar day, named after its key', async () => {
    const a = climaDiaHorarioProvider(MORNING);
    c.listen(a, () => {});
    const b = climaDiaHorarioProvider(EVENING);
    c.listen(b, () => {});
    // Checks identity, not equality: two separate holders for one day would each send their own
    // request.
    expect(b).toBe(a);
    expect(String(a)).toBe('climaDiaHorarioProvider(ClimaDiaParams(mapaId: 3, dia: 05-03-2025))');
    c.listen(climaDiaHorarioProvider(NEXT_DAY), () => {});
    c.listen(climaDiaHorarioProvider(new ClimaDiaParams(4, MORNING.dia)), () => {});
    // All three holders must finish before the log is compared, or a request might not be there
    // yet.
    await settled(() => c.read(a));
    await settled(() => c.read(climaDiaHorarioProvider(NEXT_DAY)));
    await settled(() => c.read(climaDiaHorarioProvider(new ClimaDiaParams(4, MORNING.dia))));
    // Four holders are watched but three requests are expected, as morning and evening share one.
    // The rows are sorted because the loads run side by side and their order of arrival is not
    // fixed.
    expect(
      weatherCalls()
        .map((e) => [e.query.mapa_id, e.query.fecha])
        .sort(),
    ).toEqual([
      ['3', '05-03-2025'],
      ['3', '06-03-2025'],
      ['4', '05-03-2025'],
    ]);
  });

  it('loads the entity of the day for the signed-in user', async () => {
    const holder = climaDiaHorarioProvider(MORNING);
    c.listen(holder, () => {});
    expect(c.read(holder).status).toBe('loading');
    const state = await settled(() => c.read(holder));
    expect(state.status).toBe('data');
    const entity = AsyncValue.valueOrUndefined(state)!;
    expect(entity.horas).toHaveLength(24);
    expect(entity.horaConSuelo?.hora.hour).toBe(9);
    expect(weatherCalls()[0].query.user_id).toBe(String(USER));
  });

  it('without a signed-in user fails with "Usuario no autenticado" and sends nothing', async () => {
    // Makes the user id holder live before signing out, so the weather holder meets a session that
    // ended rather than one that never began.
    c.listen(currentUserIdProvider, () => {});
    await tick();
    auth.signOut();
    const holder = climaDiaHorarioProvider(MORNING);
    c.listen(holder, () => {});
    const state = await settled(() => c.read(holder));
    expect(state.status).toBe('error');
    const error = (state as { error: unknown }).error;
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Usuario no autenticado');
    // The holder throws on a null user before it reaches the repository, so the log stays empty.
    expect(weatherCalls()).toEqual([]);
  });

  // Each row gives a name, a function that builds the server script, and a check on the error. The
  // rows cover a failed response, an object that breaks the format, and a body of the wrong shape,
  // each of which must reach the holder's error state.
  it.each<[string, () => object, (e: unknown) => void]>([
    ['a server error', () => CLIMA_SCRIPTS.serverError, (e) => expect((e as Error).message).toContain('500')],
    [
      'a wrong-typed key',
      () => CLIMA_SCRIPTS.wrongTypedKey(USER, 3, '05-03-2025'),
      (e) => expect(e).toBeInstanceOf(AnswerFormatError),
    ],
    [
      'a body that is not an object',
      () => CLIMA_SCRIPTS.notAnObject,
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('%s is the holder error', async (_what, script, check) => {
    s.script.on('GET', CLIMA_DIA_PATH, script());
    const holder = climaDiaHorarioProvider(MORNING);
    c.listen(holder, () => {});
    const state = await settled(() => c.read(holder));
    expect(state.status).toBe('error');
    check((state as { error: unknown }).error);
  });

  it('a parse failure writes no FAIL line', async () => {
    const info = vi.mocked(console.info);
    s.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.wrongTypedKey(USER, 3, '05-03-2025'));
    const holder = climaDiaHorarioProvider(MORNING);
    c.listen(holder, () => {});
    await settled(() => c.read(holder));
    // Exactly one data source line is expected, and it says OK: the request itself succeeded, and
    // the parse error arises later, in the holder, after the repository has returned.
    const clima = info.mock.calls.map((args) => String(args[0])).filter((l) => l.startsWith('[ClimaDS]'));
    expect(clima).toHaveLength(1);
    expect(clima[0]).toMatch(/^\[ClimaDS\] OK /);
  });

  it('queries again when invalidated, when the user changes, and after being disposed', async () => {
    const holder = climaDiaHorarioProvider(MORNING);
    const stop = c.listen(holder, () => {});
    await settled(() => c.read(holder));
    c.invalidate(holder);
    await settled(() => c.read(holder));
    auth.signIn(testUser({ id: 8 }));
    await settled(() => c.read(holder));
    // One request for each cause: the first watch as user 7, the invalidation still as user 7, and
    // the change to user 8, which the holder notices because it watches the user id.
    expect(weatherCalls().map((e) => e.query.user_id)).toEqual(['7', '7', '8']);
    stop();
    await tick();
    c.listen(climaDiaHorarioProvider(EVENING), () => {});
    await settled(() => c.read(climaDiaHorarioProvider(EVENING)));
    // The evening key maps to the same day, so a holder that had kept its data would leave the
    // count at 3. The fourth request shows that the disposed state was dropped.
    expect(weatherCalls()).toHaveLength(4);
  });
});
