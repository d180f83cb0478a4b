import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tableIsEmpty } from './store';
import { API_V1, type StandinRouteModule } from './routes/route-module';
import { startStandin, type Standin } from './server';
import { precompressDir } from '../scripts/precompress';

/** A small feature of the kind later modules add: a table, demo rows, a list and a create endpoint. */
const notes: StandinRouteModule = (app, { db, seed }) => {
  // The table has to exist once the module has run, because startStandin takes its snapshot right
  // after the modules and reset puts back only what was there then. IF NOT EXISTS lets a second
  // server open a data file that already holds the table.
  db.exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)');
  // Without the emptiness check, a restart on a data file would add the two demo rows again.
  if (seed && tableIsEmpty(db, 'notes'))
    db.prepare('INSERT INTO notes (text) VALUES (?), (?)').run('uno', 'dos');
  app.get(`${API_V1}/notes/`, async () => db.prepare('SELECT id, text FROM notes ORDER BY id').all());
  app.post<{ Body: { text: string } }>(`${API_V1}/notes/`, async (req, reply) => {
    const info = db.prepare('INSERT INTO notes (text) VALUES (?)').run(req.body.text);
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    return reply.code(201).send({ id: Number(info.lastInsertRowid), text: req.body.text });
  });
};

/**
 * The content type matters: fetch labels a bare string body as text/plain, and the server would
 * then hand the handler a string instead of an object with `text`.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('stand-in', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin({ routes: [notes] });
  });
  afterAll(() => s.close());
  // Also removes scripts a test leaves unspent, such as one with times 'always', which would
  // otherwise answer the requests of the next test.
  beforeEach(() => s.reset());

  it('answers its health path on loopback and 404 with a detail elsewhere', async () => {
    // No port is asked for, so the system picks a free one and only the shape of the address can
    // be checked.
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(s.apiUrl).toBe(`${s.url}/api/v1`);
    expect(await (await fetch(`${s.apiUrl}/health`)).json()).toEqual({ status: 'ok' });
    // The app's reachability probe: a HEAD of the API root, answered without an error status.
    expect((await fetch(s.apiUrl, { method: 'HEAD' })).status).toBe(204);
    // No route matches and this server has no app folder, so the plain not-found handler answers.
    const missing = await fetch(`${s.apiUrl}/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ detail: 'Not Found' });
  });

  describe('request log', () => {
    it('records method, path, query, headers and a JSON body, and filters by method and path', async () => {
      // Query values stay strings, and a repeated key is gathered into an array: tag=a&tag=b
      // becomes ['a', 'b'].
      await fetch(`${s.apiUrl}/notes/?skip=0&limit=20&tag=a&tag=b`, {
        headers: { authorization: 'Bearer t1' },
      });
      await fetch(`${s.apiUrl}/notes/`, json({ text: 'tres' }));
      // Entries come in order of arrival, which is why the list request is first and the create
      // second.
      const [list, create] = s.log.entries();
      expect(list).toMatchObject({
        method: 'GET',
        path: '/api/v1/notes/',
        query: { skip: '0', limit: '20', tag: ['a', 'b'] },
        body: undefined,
      });
      expect(list.headers.authorization).toBe('Bearer t1');
      expect(create).toMatchObject({ method: 'POST', path: '/api/v1/notes/', body: { text: 'tres' } });
      // The method filter ignores case: 'post' finds the entry logged as POST.
      expect(s.log.entries({ method: 'post' })).toEqual([create]);
      // `:feature` stands for one path segment, so the pattern covers both the GET and the POST of
      // /api/v1/notes/.
      expect(s.log.entries({ path: '/api/v1/:feature/' })).toHaveLength(2);
      expect(s.log.entries({ path: '/api/v1/health' })).toEqual([]);
      s.log.clear();
      expect(s.log.entries()).toEqual([]);
    });

    it('records multipart fields and file names, text bodies and the size of raw bytes', async () => {
      const form = new FormData();
      form.append('mapa_id', '7');
      form.append('file', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'foto.jpg');
      // None of the three paths used here has a route. Their bodies are logged all the same, since
      // the preHandler hook that fills the entry also runs ahead of a 404 answer.
      await fetch(`${s.apiUrl}/uploads`, { method: 'POST', body: form });
      await fetch(`${s.apiUrl}/texts`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'hola',
      });
      await fetch(`${s.url}/storage/obj`, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(10),
      });
      const [upload, text, raw] = s.log.entries();
      // Only plain form fields land in `body`; the file part is described in `files`, with its
      // size counted in bytes (1234) and without its content.
      expect(upload.body).toEqual({ mapa_id: '7' });
      expect(upload.files).toEqual([
        { field: 'file', filename: 'foto.jpg', mimetype: 'image/jpeg', size: 1234 },
      ]);
      expect(text.body).toBe('hola');
      // An octet-stream body goes through the catch-all parser as a buffer. The log keeps its
      // length, 10, and leaves `body` undefined.
      expect(raw).toMatchObject({ method: 'PUT', path: '/storage/obj', body: undefined, bytes: 10 });
    });
  });

  describe('scripting', () => {
    it('answers with a status and body once, then the real handler answers again', async () => {
      // With no `times` given, a script acts on one request and is then spent.
      const handle = s.script.on('GET', `${API_V1}/notes/`, { status: 503, body: { detail: 'caído' } });
      const first = await fetch(`${s.apiUrl}/notes/`);
      expect(first.status).toBe(503);
      expect(await first.json()).toEqual({ detail: 'caído' });
      const second = await fetch(`${s.apiUrl}/notes/`);
      expect(await second.json()).toEqual([
        { id: 1, text: 'uno' },
        { id: 2, text: 'dos' },
      ]);
      // Two requests were made, but `hits` counts only the one the script answered.
      expect(handle.hits).toBe(1);
      // Scripted requests are logged like any other.
      expect(s.log.entries({ path: `${API_V1}/notes/` })).toHaveLength(2);
    });

    it.each([
      { times: 2 as const, answered: [418, 418, 200, 200] },
      { times: 'always' as const, answered: [418, 418, 418, 418] },
    ])('acts on $times matching requests', async ({ times, answered }) => {
      // The method '*' matches any method, and the trailing * also matches when nothing follows
      // the slash, as in the /notes/ requests below.
      s.script.on('*', `${API_V1}/notes/*`, { status: 418, times });
      const got: number[] = [];
      for (let i = 0; i < answered.length; i++) got.push((await fetch(`${s.apiUrl}/notes/`)).status);
      expect(got).toEqual(answered);
    });

    it('matches method and path pattern, tries scripts oldest first, and sends text, headers and odd statuses', async () => {
      s.script.on('POST', `${API_V1}/notes/`, { status: 500 });
      s.script.on('GET', `${API_V1}/things/:id`, { status: 202, body: 'plain', headers: { 'x-odd': 'yes' } });
      s.script.on('GET', `${API_V1}/things/:id`, { status: 204 });
      // The POST script is older but does not match a GET, so it is passed over and the real list
      // answers 200.
      expect((await fetch(`${s.apiUrl}/notes/`)).status).toBe(200);
      // `:id` covers exactly one segment. The longer path matches neither script, leaving both
      // unspent for the requests that follow.
      expect((await fetch(`${s.apiUrl}/things/1/more`)).status).toBe(404);
      // Both GET scripts fit this path: the older one answers 202 now and is spent, so the next
      // request gets 204 from the other. The string body goes out as plain text, not as JSON.
      const odd = await fetch(`${s.apiUrl}/things/9`);
      expect([
        odd.status,
        odd.headers.get('x-odd'),
        odd.headers.get('content-type'),
        await odd.text(),
      ]).toEqual([202, 'yes', 'text/plain; charset=utf-8', 'plain']);
      expect((await fetch(`${s.apiUrl}/things/9`)).status).toBe(204);
    });

    it('delays the real answer or a scripted one', async () => {
      // A delay without status or body only postpones the real handler. The second script, used by
      // the second request, waits and then answers itself.
      s.script.on('GET', `${API_V1}/health`, { delayMs: 30 });
      s.script.on('GET', `${API_V1}/health`, { delayMs: 30, status: 500, body: { detail: 'tarde' } });
      expect(await (await fetch(`${s.apiUrl}/health`)).json()).toEqual({ status: 'ok' });
      expect(await (await fetch(`${s.apiUrl}/health`)).json()).toEqual({ detail: 'tarde' });
      // A long delay is felt by a client that gives up first.
      s.script.on('GET', `${API_V1}/health`, { delayMs: 60_000 });
      // The client stops after 200 ms, long before the 60 seconds are over, so the fetch rejects.
      await expect(fetch(`${s.apiUrl}/health`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    });

    it('holds a request until the test releases it, then answers', async () => {
      let release!: () => void;
      // A promise runs its executor at once, so `release` is set before this call returns. The `!`
      // on its declaration tells TypeScript so, as it cannot see that itself.
      s.script.on('GET', `${API_V1}/health`, { until: new Promise<void>((r) => (release = r)) });
      let answered = false;
      const answer = fetch(`${s.apiUrl}/health`).then(async (r) => {
        answered = true;
        return r.json();
      });
      // Waits until the server has received the request, since the entry is opened on arrival.
      // Without this, `answered` could be false merely because the request was still on its way.
      await expect.poll(() => s.log.entries().length).toBe(1);
      expect(answered).toBe(false);
      release();
      expect(await answer).toEqual({ status: 'ok' });
    });

    it('hangs until the client gives up, drops connections, and keeps serving afterwards', async () => {
      s.script.on('GET', `${API_V1}/health`, { hang: true });
      await expect(fetch(`${s.apiUrl}/health`, { signal: AbortSignal.timeout(200) })).rejects.toThrow(
        /abort|timeout/i,
      );
      s.script.on('POST', `${API_V1}/notes/`, { dropConnection: true });
      // A dropped connection gives the client no status at all: fetch itself rejects, unlike with
      // a scripted 500.
      await expect(fetch(`${s.apiUrl}/notes/`, json({ text: 'x' }))).rejects.toThrow(/fetch failed/);
      expect((await fetch(`${s.apiUrl}/health`)).status).toBe(200);
      // The hung and dropped requests were received and logged.
      expect(s.log.entries().map((e) => e.method)).toEqual(['GET', 'POST', 'GET']);
      // The body is there despite the drop because the preHandler hook fills the log entry before
      // it looks for a script to act out.
      expect(s.log.entries()[1].body).toEqual({ text: 'x' });
    });

    it('acts only on requests with the given query values, after letting the first ones through', async () => {
      // Traced through the six requests: the first match is let through by `skip`, 8 does not
      // match, 7 with an extra x=1 does and gets 503, no query does not match, the next 7 uses up
      // the second of `times`, and the last finds the script spent.
      s.script.on('GET', `${API_V1}/notes/`, { status: 503, query: { parcela_id: '7' }, skip: 1, times: 2 });
      const got: number[] = [];
      for (const q of [
        'parcela_id=7',
        'parcela_id=8',
        'parcela_id=7&x=1',
        '',
        'parcela_id=7',
        'parcela_id=7',
      ]) {
        got.push((await fetch(`${s.apiUrl}/notes/?${q}`)).status);
      }
      expect(got).toEqual([200, 200, 503, 200, 503, 200]);
    });

    it('refuses an invalid script with a Spanish message', () => {
      // `on` throws at the call itself, so a mistaken script fails where it is written and not at
      // some later request. The `as never` gets a numeric query value past the type checker to
      // reach the runtime check.
      expect(() => s.script.on('GET', '/x', { status: 42 })).toThrow(/status debe ser/);
      expect(() => s.script.on('GET', '/x', { times: 0 })).toThrow(/times debe ser/);
      expect(() => s.script.on('GET', '/x', { skip: -1 })).toThrow(/skip debe ser/);
      expect(() => s.script.on('GET', '/x', { query: { a: 1 } as never })).toThrow(/query debe ser/);
    });
  });

  describe('control surface', () => {
    // The control paths hang off the server's root, not the API root. The hooks return early for
    // them, so a script cannot intercept them either.
    const control = (path: string, init?: RequestInit) => fetch(`${s.url}/__standin${path}`, init);

    it('scripts, reads the log and clears over HTTP, and is itself never logged', async () => {
      const created = await control(
        '/script',
        json({ method: 'GET', path: '/api/v1/health', status: 500, times: 2 }),
      );
      expect(created.status).toBe(201);
      const { id } = (await created.json()) as { id: number };
      expect((await fetch(`${s.apiUrl}/health`)).status).toBe(500);
      // The script had one of its two uses left; deleting it by id is what makes the next health
      // call answer 200.
      expect((await control(`/script/${id}`, { method: 'DELETE' })).status).toBe(204);
      expect((await fetch(`${s.apiUrl}/health`)).status).toBe(200);

      const log = (await (await control('/log?method=GET&path=/api/v1/health')).json()) as {
        entries: unknown[];
      };
      expect(log.entries).toHaveLength(2);
      expect(s.log.entries().every((e) => !e.path.startsWith('/__standin'))).toBe(true);
      expect((await control('/log', { method: 'DELETE' })).status).toBe(204);
      expect(s.log.entries()).toEqual([]);
    });

    it.each([
      { body: { path: '/api/v1/health', status: 500 }, detail: /method es obligatorio/ },
      { body: { method: 'GET', path: 'api', status: 500 }, detail: /path es obligatorio/ },
      { body: { method: 'GET', path: '/a', delayMs: -1 }, detail: /delayMs debe ser/ },
    ])('refuses a bad script with 422: $detail', async ({ body, detail }) => {
      const res = await control('/script', json(body));
      expect(res.status).toBe(422);
      // `detail` is a single string here, whereas schema validation errors answer 422 with a list.
      expect(((await res.json()) as { detail: string }).detail).toMatch(detail);
    });

    it('resets data, log and scripts over HTTP as reset() does', async () => {
      // This row takes id 3 and moves the AUTOINCREMENT sequence on. Reset must therefore restore
      // the sequence as well as the rows, or the create at the end would get 4.
      await fetch(`${s.apiUrl}/notes/`, json({ text: 'tres' }));
      s.script.on('GET', `${API_V1}/notes/`, { status: 500, times: 'always' });
      expect((await control('/reset', { method: 'POST' })).status).toBe(204);
      expect(s.log.entries()).toEqual([]);
      expect(await (await fetch(`${s.apiUrl}/notes/`)).json()).toEqual([
        { id: 1, text: 'uno' },
        { id: 2, text: 'dos' },
      ]);
      // The id sequence is back too: the next row gets id 3 again.
      const again = await fetch(`${s.apiUrl}/notes/`, json({ text: 'otra' }));
      expect(await again.json()).toEqual({ id: 3, text: 'otra' });
    });
  });
});

describe('stand-in store options', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'standin-store-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts empty without demo data, and a data file keeps rows across restarts', async () => {
    // The module still creates its table and only skips the demo rows, so the list is an empty
    // array and not an error.
    const bare = await startStandin({ routes: [notes], seed: false });
    expect(await (await fetch(`${bare.apiUrl}/notes/`)).json()).toEqual([]);
    await bare.close();

    const dataFile = join(dir, 'standin.sqlite');
    const first = await startStandin({ routes: [notes], dataFile });
    await fetch(`${first.apiUrl}/notes/`, json({ text: 'guardada' }));
    // Closing also closes the database, so the next server opens the file with no other connection
    // on it.
    await first.close();
    const second = await startStandin({ routes: [notes], dataFile });
    const texts = ((await (await fetch(`${second.apiUrl}/notes/`)).json()) as { text: string }[]).map(
      (n) => n.text,
    );
    await second.close();
    // The second start finds rows and does not seed; if it did, 'uno' and 'dos' would appear
    // twice.
    expect(texts).toEqual(['uno', 'dos', 'guardada']);
  });
});

/**
 * Marks the login page: the text is written to login.html only, so finding it in an answer tells
 * which shell page was served.
 */
const SIGN_IN = '¡Bienvenido!'.repeat(200);
const BIG_SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i })))};`;

describe('stand-in serving the built app', () => {
  let dir: string;
  let s: Standin;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-static-'));
    mkdirSync(join(dir, 'assets'));
    // The server serves the app only if index.html exists when it starts.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veldmark</title>');
    writeFileSync(join(dir, 'login.html'), `<!doctype html><title>Veldmark</title><main>${SIGN_IN}</main>`);
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    // The eight characters after the dash, Ab3_x-9Z, fit the server's pattern for hashed names and
    // earn the long-lived cache header. app.js has no such part and gets no-cache.
    writeFileSync(join(dir, 'assets', 'big-Ab3_x-9Z.js'), BIG_SCRIPT);
    // Must come before the start: with `wildcard: false` the static plugin registers its routes
    // from the files it finds then.
    precompressDir(dir);
    s = await startStandin({ staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last path segment decides for unknown paths outside the API. 'ver' has no dot, so it gets
  // the app shell; 'missing.js' has one, and fetch does not ask for text/html by default, so it
  // stays a 404.
  it.each([
    { path: '/', status: 200, type: /text\/html/, text: /Veldmark/ },
    { path: '/assets/app.js', status: 200, type: /javascript/, text: /console/ },
    { path: '/parcelas/5/ver?tab=1', status: 200, type: /text\/html/, text: /Veldmark/ },
    { path: '/assets/missing.js', status: 404, type: /json/, text: /Not Found/ },
    { path: '/api/v1/missing', status: 404, type: /json/, text: /Not Found/ },
  ])('GET $path answers $status', async ({ path, status, type, text }) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toMatch(text);
  });

  it.each([
    { encoding: 'br', expected: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', expected: 'gzip', decode: gunzipSync },
    { encoding: 'identity', expected: undefined, decode: (b: Buffer) => b },
  ])('sends the precompressed copy for accept-encoding $encoding', async ({ encoding, expected, decode }) => {
    // Injected instead of fetched, because fetch would decompress the body by itself; `rawPayload`
    // holds the bytes as sent.
    const res = await s.app.inject({
      url: '/assets/big-Ab3_x-9Z.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(BIG_SCRIPT);
  });

  it.each([
    { path: '/assets/big-Ab3_x-9Z.js', encoding: 'identity', cache: 'public, max-age=31536000, immutable' },
    // The precompressed copies of a hashed file keep its caching (a browser offline reuses them).
    { path: '/assets/big-Ab3_x-9Z.js', encoding: 'br', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/big-Ab3_x-9Z.js', encoding: 'gzip', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/app.js', encoding: 'identity', cache: 'no-cache' },
    { path: '/index.html', encoding: 'identity', cache: 'no-cache' },
    { path: '/index.html', encoding: 'br', cache: 'no-cache' },
  ])('GET $path ($encoding) is cached as "$cache"', async ({ path, encoding, cache }) => {
    const res = await s.app.inject({ url: path, headers: { 'accept-encoding': encoding } });
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The page is looked up without the query, so /login?next=1 still gets login.html. The other
  // paths fall back to index.html, which is expected uncompressed here even when the client
  // accepts br.
  it.each([
    { path: '/login', encoding: 'br', expected: 'br', drawn: true },
    { path: '/login?next=1', encoding: 'gzip', expected: 'gzip', drawn: true },
    { path: '/login', encoding: 'identity', expected: undefined, drawn: true },
    { path: '/register', encoding: 'br', expected: undefined, drawn: false },
    { path: '/libreta', encoding: 'gzip, br', expected: undefined, drawn: false },
  ])(
    'a page load of $path ($encoding) gets the drawn sign-in: $drawn',
    async ({ path, encoding, expected, drawn }) => {
      const res = await s.app.inject({
        url: path,
        headers: { accept: 'text/html', 'accept-encoding': encoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe(expected);
      // When no encoding is expected the lookup finds no decoder, and the bytes are read as they
      // are.
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[expected ?? ''] ?? ((b: Buffer) => b);
      const html = decode(res.rawPayload).toString();
      expect(html).toMatch(/Veldmark/);
      expect(html.includes(SIGN_IN)).toBe(drawn);
    },
  );

  it('logs API calls but not the app files or page loads', async () => {
    // This suite has no reset before each test, so the entry of the earlier /api/v1/missing
    // request would otherwise still be in the log.
    s.reset();
    await fetch(`${s.url}/assets/app.js`);
    // No route exists for this path, so it has no static mark like app.js; the server leaves it
    // out of the log because it recognises a page load.
    await fetch(`${s.url}/parcelas/5`);
    await fetch(`${s.apiUrl}/health`);
    expect(s.log.entries().map((e) => e.path)).toEqual(['/api/v1/health']);
  });
});
