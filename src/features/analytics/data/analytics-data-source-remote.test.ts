import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_USER_ID, type DioRig } from '@/core/network/dio-test-rig';
import { createHttpClient } from '@/core/network/http-transport';
import { TransportError } from '@/core/network/transport-error';
import { AppFailure } from '@/core/failures/app-failure';
import { startFakeClock } from '@/test/fake-clock';
import {
  CLIMA_DIA_PATH,
  CLIMA_SCRIPTS,
  climaDiaAnswer,
  dailySummary,
  DEFAULT_STANDIN_CLIMA_API_TOKEN,
} from '../../../../standin/routes/analytics';
import type { Standin } from '../../../../standin/server';
import { setUpAnalyticsRig } from '../testing/analytics-test-rig';
import { AnalyticsDataSourceRemote, climaDiaUrl } from './analytics-data-source-remote';
import { DEFAULT_CLIMA_API_TOKEN } from './clima-api-token';

/**
 * Unset until the setup callback below has run, so these can be used inside tests and hooks but
 * not while the describe blocks are being collected.
 */
let s: Standin;
let rig: DioRig;
let access: string;
let lines: string[];
let remote: AnalyticsDataSourceRemote;

setUpAnalyticsRig((standin, r, token) => {
  s = standin;
  rig = r;
  access = token;
  // Many tests compare the whole array, so each setup starts an empty one. The log callback looks
  // the variable up at every push and therefore fills the current array.
  lines = [];
  remote = new AnalyticsDataSourceRemote(rig.client(), { log: (line) => lines.push(line) });
});
// Without this, a credential stubbed in one test would carry over to later tests that expect the
// default one.
afterEach(() => vi.unstubAllEnvs());

const SUMMARY = '/api/v1/analytics/mapa/3/daily-summary';
const FECHA = '05-03-2025';
/**
 * A function rather than a constant, because the log grows during a test and has to be read
 * afresh.
 */
const weatherCalls = () => s.log.entries({ path: CLIMA_DIA_PATH });

/**
 * Turns an expected rejection into a value to inspect. The final throw sits outside the try, so a
 * call that wrongly succeeds fails the test instead of having that error caught and returned as
 * the result.
 */
async function caught(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('the call did not fail');
}

/** Waits on real I/O while the fake clock stands still. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The five-second limit is measured with performance.now, which has to keep real time while the
  // fake clock stands still; otherwise a request that never comes would loop forever.
  const deadline = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

describe('daily summary', () => {
  it('GETs the map summary with the query and the user token, and returns the answer object', async () => {
    const json = await remote.getAnalyticsMap(3, { skip: 0, limit: 15 });
    const [call] = s.log.entries({ path: SUMMARY });
    expect(call.method).toBe('GET');
    // Numbers arrive as strings, since they have travelled in the URL.
    expect(call.query).toEqual({ skip: '0', limit: '15' });
    expect(call.headers.authorization).toBe(`Bearer ${access}`);
    expect(json).toEqual(dailySummary(3, 0, 15, s.url));
  });

  it.each<[string, object, string]>([
    [
      'an error status',
      { status: 500, body: { detail: 'caído' } },
      'TransportError [badResponse]: El servidor respondió 500 GET',
    ],
    [
      'a dropped connection',
      { dropConnection: true },
      'TransportError [connectionError]: Sin conexión con el servidor',
    ],
  ])('turns %s into a plain error carrying its description', async (_what, script, text) => {
    s.script.on('GET', SUMMARY, script);
    const error = await caught(remote.getAnalyticsMap(3, { skip: 0, limit: 1 }));
    // Compares the constructor itself, because an instance of any Error subclass would also pass
    // toBeInstanceOf(Error).
    expect(error.constructor).toBe(Error);
    expect(error).not.toBeInstanceOf(TransportError);
    expect(error).not.toBeInstanceOf(AppFailure);
    expect(error.message).toContain(text);
  });

  it('passes an answer that is not an object on as a type error', async () => {
    s.script.on('GET', SUMMARY, { body: [1, 2] });
    const error = await caught(remote.getAnalyticsMap(3, { skip: 0, limit: 1 }));
    expect(error).toBeInstanceOf(TypeError);
  });
});

// The cases pin a plain text replacement of the first match in the path: a v1 in the host name
// stays, only the first of two /api/v1 parts changes, and /api/v10 becomes /api/v20 because the
// match does not stop at a segment end.
describe('weather address', () => {
  it.each([
    ['https://api.example.com/api/v1', 'https://api.example.com/api/v2/clima/consulta/dia'],
    ['https://api.v1.example.com/api/v1', 'https://api.v1.example.com/api/v2/clima/consulta/dia'],
    ['https://h.example/base/api/v1', 'https://h.example/base/api/v2/clima/consulta/dia'],
    ['https://h.example/api/v1/x/api/v1', 'https://h.example/api/v2/x/api/v1/clima/consulta/dia'],
    ['http://127.0.0.1:5180/api/v10', 'http://127.0.0.1:5180/api/v20/clima/consulta/dia'],
  ])('%s gives %s', (base, expected) => {
    expect(climaDiaUrl(base)).toBe(expected);
  });
});

describe('weather query', () => {
  it('sends the four query keys in order and the service credential, never the user token', async () => {
    const json = await remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID);
    const [call] = weatherCalls();
    expect(call.path).toBe('/api/v2/clima/consulta/dia');
    // Compared as a list of entries because toEqual on objects ignores key order, and the order is
    // part of what this test fixes.
    expect(Object.entries(call.query)).toEqual([
      ['user_id', String(TEST_USER_ID)],
      ['mapa_id', '3'],
      ['fecha', FECHA],
      ['fallback_live', 'true'],
    ]);
    expect(call.headers.accept).toBe('application/json');
    expect(call.headers.authorization).toBe(`Bearer ${DEFAULT_CLIMA_API_TOKEN}`);
    expect(json).toEqual(climaDiaAnswer(TEST_USER_ID, 3, FECHA));
  });

  it('the app and the stand-in share the 11-character default credential', () => {
    expect(DEFAULT_CLIMA_API_TOKEN).toBe(DEFAULT_STANDIN_CLIMA_API_TOKEN);
    expect(DEFAULT_CLIMA_API_TOKEN).toMatch(/^[A-Za-z0-9]{11}$/);
  });

  it('takes the credential from the build setting', async () => {
    vi.stubEnv('VITE_CLIMA_API_TOKEN', 'OtraClave99');
    const error = await caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
    expect(weatherCalls()[0].headers.authorization).toBe('Bearer OtraClave99');
    expect(error.message).toContain('El servidor respondió 401');
    vi.stubEnv('STANDIN_CLIMA_API_TOKEN', 'OtraClave99');
    await expect(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID)).resolves.toMatchObject({ mapa_id: 3 });
  });

  it('writes the OK line with the elapsed time and the status', async () => {
    // With the clock standing still, the elapsed time is exactly 0 ms however long the real
    // request takes, so the whole line can be compared.
    const clock = startFakeClock();
    try {
      await remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID);
    } finally {
      clock.restore();
    }
    expect(lines).toEqual([`[ClimaDS] OK 0ms mapa_id=3 fecha=${FECHA} status=200`]);
  });

  // The expected lines spell out userId=7 and so depend on TEST_USER_ID being 7. When no answer
  // arrived, status and body are written as null.
  it.each<[string, object, string]>([
    [
      '401',
      CLIMA_SCRIPTS.unauthorized,
      `FAIL 0ms mapa_id=3 fecha=${FECHA} userId=7 type=badResponse status=401 message=El servidor respondió 401 body={"detail":"Credencial del servicio de clima no válida"}`,
    ],
    [
      '500',
      CLIMA_SCRIPTS.serverError,
      `FAIL 0ms mapa_id=3 fecha=${FECHA} userId=7 type=badResponse status=500 message=El servidor respondió 500 body={"detail":"Error interno del servicio de clima"}`,
    ],
    [
      'a dropped connection',
      { dropConnection: true },
      `FAIL 0ms mapa_id=3 fecha=${FECHA} userId=7 type=connectionError status=null message=Sin conexión con el servidor body=null`,
    ],
  ])(
    'a transport failure (%s) writes the FAIL line and fails with a plain error',
    async (_what, script, line) => {
      s.script.on('GET', CLIMA_DIA_PATH, script);
      const clock = startFakeClock();
      let error: Error;
      try {
        error = await caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
      } finally {
        // Restored in finally, before the assertions, so a failing test does not leave the fake
        // clock in place for the next one.
        clock.restore();
      }
      expect(lines).toEqual([`[ClimaDS] ${line}`]);
      expect(error.constructor).toBe(Error);
      expect(error.message).toMatch(/^TransportError \[(badResponse|connectionError)\]: /);
    },
  );

  // The OK line reports that the transport succeeded and comes before the shape of the answer is
  // checked, which is why one call leaves both lines. The real clock runs here, hence the patterns
  // for the milliseconds.
  it('an answer that is not an object writes OK, then FAIL marked as no transport error, and fails with a type error', async () => {
    s.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.notAnObject);
    const error = await caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
    expect(error).toBeInstanceOf(TypeError);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^\\[ClimaDS\\] OK \\d+ms mapa_id=3 fecha=${FECHA} status=200$`));
    expect(lines[1]).toMatch(
      new RegExp(
        `^\\[ClimaDS\\] FAIL \\d+ms mapa_id=3 fecha=${FECHA} userId=7 \\(no es un error de transporte\\)$`,
      ),
    );
  });

  it('a wrong-typed key is not the source’s concern: the object comes back and no FAIL line is written', async () => {
    s.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.wrongTypedKey(TEST_USER_ID, 3, FECHA));
    await expect(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID)).resolves.toMatchObject({ mapa_id: '3' });
    expect(lines.filter((l) => l.includes('FAIL'))).toEqual([]);
  });

  it('never writes the credential to the log', async () => {
    s.script.on('GET', CLIMA_DIA_PATH, { status: 401, body: { detail: 'x' } });
    await caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
    // Not wrapped in caught, so this call has to succeed: the scripted 401 serves one request
    // only. The log then holds both a FAIL and an OK line to search.
    await remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID);
    expect(lines.join('\n')).not.toContain(DEFAULT_CLIMA_API_TOKEN);
  });
});

describe('weather time limits on the fake clock', () => {
  it('the weather client gives up on a silent server after its 20 s receive limit', async () => {
    s.script.on('GET', CLIMA_DIA_PATH, { hang: true });
    const clock = startFakeClock();
    try {
      // Left pending while the clock is moved. Wrapping it in caught at once also attaches a
      // handler, so the rejection is never reported as unhandled.
      const outcome = caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
      await until(() => weatherCalls().length === 1, 'the request');
      // One millisecond short of the limit nothing may be logged; the next step makes 20,000 ms,
      // the figure in the FAIL line.
      await clock.advance(19_999);
      expect(lines).toEqual([]);
      await clock.advance(1);
      const error = await outcome;
      expect(error.message).toContain('TransportError [receiveTimeout]');
      expect(lines).toEqual([
        `[ClimaDS] FAIL 20000ms mapa_id=3 fecha=${FECHA} userId=7 type=receiveTimeout status=null message=Tiempo de espera de la respuesta agotado body=null`,
      ]);
    } finally {
      clock.restore();
    }
  });

  it('past 30 s overall the query fails as a connect time-out and the late answer is dropped', async () => {
    // A client without phase limits, so that only the overall limit can end the wait.
    const unlimited = createHttpClient({ connectTimeoutMs: 0, receiveTimeoutMs: 0, sendTimeoutMs: 0 });
    // Replaces the source from setup, whose weather client would give up at 20 s, before the
    // overall limit is reached. The lines still go to the same array.
    remote = new AnalyticsDataSourceRemote(rig.client(), {
      climaClient: unlimited,
      log: (l) => lines.push(l),
    });
    s.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.noAnswerIn30s);
    const clock = startFakeClock();
    try {
      const outcome = caught(remote.getClimaDiaHorario(FECHA, 3, TEST_USER_ID));
      await until(() => weatherCalls().length === 1, 'the request');
      await clock.advance(29_999);
      expect(lines).toEqual([]);
      await clock.advance(1);
      const error = await outcome;
      // The thrown text ends with the method and address, while the message in the FAIL line below
      // stops before them.
      expect(error.message).toBe(
        'TransportError [connectionTimeout]: Tiempo total de la consulta agotado (30 s) GET ' +
          `${s.url}/api/v2/clima/consulta/dia`,
      );
      // Order matters: the overall limit reports itself first, then the general failure line
      // follows with the full 30,000 ms.
      expect(lines).toEqual([
        `[ClimaDS] TIMEOUT total 30s mapa_id=3 fecha=${FECHA} userId=7`,
        `[ClimaDS] FAIL 30000ms mapa_id=3 fecha=${FECHA} userId=7 type=connectionTimeout status=null message=Tiempo total de la consulta agotado (30 s) body=null`,
      ]);
      // Brings the clock to 31 s and gives the event loop a turn, so a late answer has a chance to
      // be handled; the count staying at two shows that it adds no line.
      await clock.advance(1_000);
      await new Promise((r) => setImmediate(r));
      expect(lines).toHaveLength(2);
    } finally {
      clock.restore();
    }
  });
});
