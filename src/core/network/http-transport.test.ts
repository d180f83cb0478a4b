import { createServer } from 'node:net';
import { AxiosError, AxiosHeaders } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server';
import { API_V1, type StandinRouteModule } from '../../../standin/routes/route-module';
import {
  createHttpClient,
  toTransportError,
  type HttpClient,
  type HttpLimits,
  type PendingRequest,
} from './http-transport';
import { TransportError, type TransportErrorKind } from './transport-error';

const BYTES = 300_000;
const bytesRoute: StandinRouteModule = (app) => {
  app.get(`${API_V1}/test/bytes`, async (_req, reply) => {
    const body = Buffer.alloc(BYTES);
    // The pattern repeats every 251 bytes, a length that does not divide the usual power-of-two
    // chunk sizes, so byte 252 holds 1 and the last byte, 299,999, holds 54.
    for (let i = 0; i < BYTES; i++) body[i] = i % 251;
    return reply.type('application/octet-stream').send(body);
  });
  app.post(`${API_V1}/test/echo`, async (req) => ({ got: req.body }));
};

let s: Standin;
let closedPort: number;

beforeAll(async () => {
  s = await startStandin({ routes: [bytesRoute] });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // and the close is awaited so that the port refuses connections by the time a test uses it.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((r) => probe.close(r));
});
afterAll(() => s.close());
// Several tests below compare the whole request log, one of them with an empty list, so they
// depend on this reset.
beforeEach(() => s.reset());

const SHORT: HttpLimits = { connectTimeoutMs: 2_000, sendTimeoutMs: 2_000, receiveTimeoutMs: 2_000 };
/**
 * The default base URL is read at each call, not at load, so this may be called only after the
 * server has started.
 */
const client = (limits: Partial<HttpLimits> = {}, baseURL = s.apiUrl) =>
  createHttpClient({ baseURL, ...SHORT, ...limits });

/**
 * Turns an expected rejection into a value to inspect. The throw for a request that succeeded
 * stands outside the try; inside, this catch would take it and report a wrong error class instead.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError);
    return e as TransportError;
  }
  throw new Error('the request did not fail');
}

describe('transport failures, produced for real', () => {
  // Vitest builds this table before beforeAll runs, when neither the server nor the closed port
  // exists yet. Each case therefore wraps its work in a function that is called only inside the
  // test.
  it.each<{ what: string; kind: TransportErrorKind; run: () => Promise<unknown> }>([
    {
      what: 'nothing listens on the port',
      kind: 'connectionError',
      run: () => client({}, `http://127.0.0.1:${closedPort}/api/v1`).get('/health'),
    },
    {
      what: 'the server drops the connection',
      kind: 'connectionError',
      run: () => {
        s.script.on('GET', `${API_V1}/health`, { dropConnection: true });
        return client().get('/health');
      },
    },
    {
      what: 'the server never answers a request without a body',
      kind: 'receiveTimeout',
      run: () => {
        s.script.on('GET', `${API_V1}/health`, { hang: true });
        // With no body there is no connect or send phase: the 200 ms receive timer starts at
        // dispatch.
        return client({ receiveTimeoutMs: 200 }).get('/health');
      },
    },
    {
      what: 'the server reads the body and never answers',
      kind: 'receiveTimeout',
      run: () => {
        s.script.on('POST', `${API_V1}/test/echo`, { hang: true });
        // With a body the timer starts as connect and becomes receive once upload progress reaches
        // the total. Connect and send keep their 2,000 ms, so a failure of another kind would mean
        // the phase never moved on.
        return client({ receiveTimeoutMs: 200 }).post('/test/echo', { a: 1 });
      },
    },
  ])('$kind when $what', async ({ kind, run }) => {
    const error = await failure(run());
    expect(error.kind).toBe(kind);
    // The token refresher also treats a missing response as "no answer" when it decides whether to
    // try a second time.
    expect(error.response).toBeUndefined();
  });

  it('times out when the server stops reading a large upload (in Node the body counts as sent at once)', async () => {
    s.script.on('POST', `${API_V1}/test/echo`, { hang: true, beforeBody: true });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(32 * 1024 * 1024)]), 'grande.bin');
    // Send and receive get the same 300 ms, so the kind alone tells which phase was running when
    // the time ran out.
    const error = await failure(
      client({ sendTimeoutMs: 300, receiveTimeoutMs: 300 }).post('/test/echo', form),
    );
    expect(error.kind).toBe('receiveTimeout');
  });

  // The last two rows ask for bytes, yet the error body must still arrive as the JSON value: the
  // adapter decodes failed answers whatever response type was requested. The plain text of the 500
  // stays a string.
  it.each([
    { status: 404, body: { detail: 'Not Found' }, responseType: undefined },
    {
      status: 422,
      body: { detail: [{ loc: ['body', 'nombre'], msg: 'requerido' }] },
      responseType: undefined,
    },
    { status: 500, body: 'Internal Server Error', responseType: undefined },
    { status: 403, body: { detail: 'Could not validate credentials' }, responseType: 'arraybuffer' as const },
    { status: 409, body: { detail: 'conflicto' }, responseType: 'blob' as const },
  ])(
    'badResponse with status $status and the decoded body ($responseType)',
    async ({ status, body, responseType }) => {
      s.script.on('GET', `${API_V1}/health`, { status, body });
      // The query is there to be dropped: the error names the request as "/health", so values in a
      // query do not travel with it.
      const error = await failure(client().get('/health?x=1', { responseType }));
      expect(error).toMatchObject({
        kind: 'badResponse',
        status,
        request: { method: 'GET', path: '/health' },
      });
      expect(error.response?.data).toEqual(body);
    },
  );

  it('cancel when the caller aborts, before or during the request', async () => {
    const before = new AbortController();
    // A signal that is already aborted fires no further event, so listening for one would miss it;
    // its state has to be checked as well.
    before.abort();
    expect((await failure(client().get('/health', { signal: before.signal }))).kind).toBe('cancel');

    s.script.on('GET', `${API_V1}/health`, { hang: true });
    const during = new AbortController();
    const pending = client().get('/health', { signal: during.signal });
    // The abort comes at 50 ms, far below the 2,000 ms receive limit. A caller's abort and an
    // expired timer both end in the same internal abort, and only the recorded phase tells them
    // apart.
    setTimeout(() => during.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('keeps neither headers nor body of the request in the error', async () => {
    s.script.on('POST', `${API_V1}/test/echo`, { status: 401, body: { detail: 'no' } });
    const error = await failure(
      client().post('/test/echo', { password: 'p4ss' }, { headers: { Authorization: 'Bearer s3cret' } }),
    );
    // Message and stack are not enumerable, so spreading the error leaves them out; they are added
    // by hand to have them searched too.
    const seen = JSON.stringify({ ...error, message: error.message, stack: error.stack });
    expect(seen).not.toMatch(/s3cret|p4ss/);
  });
});

describe('toTransportError for failures a loopback test cannot provoke', () => {
  const axiosError = (code: string, message = code) =>
    new AxiosError(message, code, { url: '/x?token=1', headers: new AxiosHeaders() });
  // Time-outs are told apart by message as well as code: "timeout of 100ms exceeded" is a wait for
  // the answer, while "connect ETIMEDOUT …" is a handshake that was given up. A code in no known
  // set, such as ERR_BAD_OPTION, falls through to unknown.
  it.each<{ error: unknown; kind: TransportErrorKind }>([
    { error: axiosError('DEPTH_ZERO_SELF_SIGNED_CERT'), kind: 'badCertificate' },
    { error: axiosError('ENOTFOUND'), kind: 'connectionError' },
    { error: axiosError('ERR_NETWORK', 'Network Error'), kind: 'connectionError' },
    { error: axiosError('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443'), kind: 'connectionTimeout' },
    { error: axiosError('ECONNABORTED', 'timeout of 100ms exceeded'), kind: 'receiveTimeout' },
    { error: axiosError('ERR_BAD_OPTION'), kind: 'unknown' },
    { error: new DOMException('aborted', 'AbortError'), kind: 'cancel' },
    { error: new TypeError('boom'), kind: 'unknown' },
  ])('$error.message → $kind', ({ error, kind }) => {
    const mapped = toTransportError(error);
    expect(mapped.kind).toBe(kind);
    // Only axios errors carry a config to name the request from. This one has no method, which
    // counts as GET.
    if (error instanceof AxiosError) expect(mapped.request).toEqual({ method: 'GET', path: '/x' });
  });

  it('returns a TransportError as it is', () => {
    const e = new TransportError('cancel', 'Sesión expirada. Por favor inicia sesión de nuevo.');
    // Identity matters, not just equal content: an error passes through the mapping more than once
    // on its way to the caller, and the transport finds its config and its "refused by a step"
    // mark by the object itself.
    expect(toTransportError(e)).toBe(e);
  });
});

describe('steps and repeat', () => {
  /** A client whose request step sets the stored token and whose error step renews it on 401 and repeats. */
  function refreshingClient() {
    const http = client();
    const tokens = { current: 'old' };
    const seen = { requestSteps: [] as boolean[], errorSteps: [] as number[] };
    let lastRepeat: PendingRequest | undefined;
    http.useRequest((req) => {
      seen.requestSteps.push(req.isRepeat);
      // The repeat's own request object is visible only to steps, so it is kept here for the test
      // that asks to repeat it again.
      if (req.isRepeat) lastRepeat = req;
      req.setHeader('Authorization', `Bearer ${tokens.current}`);
    });
    http.useError(async (error, req) => {
      seen.errorSteps.push(error.status ?? 0);
      if (error.status !== 401) throw error;
      // The token must change before the repeat, because the request step reads it again while the
      // repeat is being sent.
      tokens.current = 'new';
      try {
        return await http.repeat(req);
      } catch {
        // Drops the repeat's failure and passes on the first error.
        throw error;
      }
    });
    return { http, seen, repeated: () => lastRepeat };
  }

  it('repeats a refused request once through the same client, request steps included', async () => {
    const { http, seen } = refreshingClient();
    s.script.on('POST', `${API_V1}/test/echo`, { status: 401, body: { detail: 'expirado' } });
    const res = await http.post<{ got: unknown }>('/test/echo', { n: 1 });
    expect(res).toMatchObject({ status: 200, data: { got: { n: 1 } } });
    const sent = s.log.entries({ path: `${API_V1}/test/echo` });
    // The second body shows that data already encoded for the first attempt is not encoded twice,
    // and the second header that the request step overwrote the copied "Bearer old".
    expect(sent.map((e) => [e.headers.authorization, e.body])).toEqual([
      ['Bearer old', { n: 1 }],
      ['Bearer new', { n: 1 }],
    ]);
    expect(seen).toEqual({ requestSteps: [false, true], errorSteps: [401] });
  });

  it('never repeats a repeat: its failure goes back to the step that repeated it', async () => {
    const { http, seen, repeated } = refreshingClient();
    // Answering 401 every time makes the repeat fail too. The log then holds two entries, the
    // original and its repeat, while the error step ran once.
    s.script.on('GET', `${API_V1}/health`, { status: 401, body: { detail: 'no' }, times: 'always' });
    const error = await failure(http.get('/health'));
    expect(error).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(s.log.entries({ path: `${API_V1}/health` })).toHaveLength(2);
    expect(seen.errorSteps).toEqual([401]);
    // Asking to repeat the repeat is refused without sending anything.
    await expect(http.repeat(repeated()!)).rejects.toThrow(/not sent again/);
    expect(s.log.entries({ path: `${API_V1}/health` })).toHaveLength(2);
  });

  it('a request step that refuses fails the request as it threw, unsent and without error steps', async () => {
    const http = client();
    let errorSteps = 0;
    http.useRequest(() => {
      throw new TransportError('cancel', 'Sesión expirada. Por favor inicia sesión de nuevo.');
    });
    // A rejection in a request step would flow on into the response error handler; the transport
    // marks such errors so that they skip the error steps, and this counter must stay at 0.
    http.useError(async (e) => {
      errorSteps++;
      throw e;
    });
    const error = await failure(http.get('/health'));
    expect([error.kind, error.message, errorSteps]).toEqual([
      'cancel',
      'Sesión expirada. Por favor inicia sesión de nuevo.',
      0,
    ]);
    expect(s.log.entries()).toEqual([]);
  });

  it('runs steps in order, lets a response step replace the answer, and removes steps', async () => {
    const http: HttpClient = client();
    const order: string[] = [];
    http.useRequest(() => void order.push('a'));
    const removeB = http.useRequest(() => void order.push('b'));
    http.useResponse((res) => ({ ...res, data: { wrapped: res.data } }));
    const first = await http.get('/health');
    removeB();
    await http.get('/health');
    // The first request runs a and b; after the removal the second runs only a.
    expect(order).toEqual(['a', 'b', 'a']);
    expect(first.data).toEqual({ wrapped: { status: 'ok' } });
  });
});

describe('bodies and downloads', () => {
  it('sends query parameters and a JSON body, and multipart forms with upload progress', async () => {
    const http = client();
    await http.post('/test/echo', { nombre: 'Finca' }, { params: { skip: 0, nombre: 'a b' } });
    const form = new FormData();
    form.append('mapa_id', '7');
    form.append('file', new Blob([new Uint8Array(50_000)], { type: 'image/png' }), 'mapa.png');
    const progress: { loaded: number; total?: number }[] = [];
    s.script.on('POST', `${API_V1}/test/upload`, { status: 201, body: { ok: true } });
    await http.post('/test/upload', form, { onUploadProgress: (p) => progress.push(p) });

    const [json, upload] = s.log.entries();
    // The 0 must arrive as "0": a falsy parameter is sent, not left out.
    expect(json).toMatchObject({ query: { skip: '0', nombre: 'a b' }, body: { nombre: 'Finca' } });
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toEqual({ mapa_id: '7' });
    expect(upload.files).toEqual([
      { field: 'file', filename: 'mapa.png', mimetype: 'image/png', size: 50_000 },
    ]);
    const last = progress.at(-1)!;
    // The total covers the multipart framing and the text field as well as the 50,000 file bytes.
    // Loaded reaching the total is also what ends the send phase in the transport.
    expect(last.total).toBeGreaterThan(50_000);
    expect(last.loaded).toBe(last.total);
  });

  it('downloads bytes as an ArrayBuffer or a Blob, reporting progress up to the total', async () => {
    const http = client();
    const progress: { loaded: number; total?: number }[] = [];
    const asBuffer = await http.get<ArrayBuffer>('/test/bytes', {
      responseType: 'arraybuffer',
      onDownloadProgress: (p) => progress.push(p),
    });
    // Node delivers a Buffer, which is a view and not an ArrayBuffer; this holds because the
    // transport copies the bytes out.
    expect(asBuffer.data).toBeInstanceOf(ArrayBuffer);
    const bytes = new Uint8Array(asBuffer.data);
    expect([bytes.length, bytes[0], bytes[252], bytes[BYTES - 1]]).toEqual([BYTES, 0, 1, (BYTES - 1) % 251]);
    expect(progress.at(-1)).toEqual({ loaded: BYTES, total: BYTES });

    const asBlob = await http.get<Blob>('/test/bytes', { responseType: 'blob' });
    expect(asBlob.data).toBeInstanceOf(Blob);
    // The transport fetches a Blob as bytes and wraps them afterwards, so its type has to be taken
    // from the content-type header.
    expect([asBlob.data.size, asBlob.data.type]).toEqual([BYTES, 'application/octet-stream']);
  });

  it('a slow server within the limits answers normally', async () => {
    s.script.on('GET', `${API_V1}/health`, { delayMs: 100 });
    const res = await client({ receiveTimeoutMs: 5_000 }).get('/health');
    expect(res.data).toEqual({ status: 'ok' });
  });
});

describe('a request with its own status rule', () => {
  // 399 and 400 sit on either side of the rule's limit. A rejected status still carries its
  // answer, so the error reports the same number.
  it.each([
    { status: 204, answered: true },
    { status: 302, answered: true },
    { status: 399, answered: true },
    { status: 400, answered: false },
    { status: 503, answered: false },
  ])('status $status under "below 400": answered $answered', async ({ status, answered }) => {
    s.script.on('PUT', `${API_V1}/test/echo`, { status, body: status === 204 ? undefined : { detail: 'x' } });
    const put = client().put('/test/echo', { a: 1 }, { acceptStatus: (st) => st < 400 });
    if (answered) expect((await put).status).toBe(status);
    else expect((await failure(put)).status).toBe(status);
  });

  it('without a rule only 2xx answers', async () => {
    s.script.on('PUT', `${API_V1}/test/echo`, { status: 302, body: { detail: 'x' } });
    expect((await failure(client().put('/test/echo', { a: 1 }))).kind).toBe('badResponse');
  });
});
