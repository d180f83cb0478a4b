import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CONTROL_PREFIX, registerControl } from './control';
import { RequestLog, type LoggedRequest } from './request-log';
import { routeModules } from './routes';
import { API_V1, type StandinRouteModule } from './routes/route-module';
import { actOut, Scripting } from './scripting';
import { openStore, snapshotStore, type StandinDb } from './store';
import { ISOLATION_HEADERS } from './isolation-headers';

export interface StandinOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Folder with the built app to serve on the same origin (optional). */
  staticDir?: string;
  /** Seed demo data (default true). */
  seed?: boolean;
  /** SQLite file of the store; in memory when absent. */
  dataFile?: string;
  /** Extra route modules after the registered ones (tests that need an endpoint of their own). */
  routes?: readonly StandinRouteModule[];
}

export interface Standin {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** `url` + "/api/v1" */
  apiUrl: string;
  app: FastifyInstance;
  db: StandinDb;
  log: RequestLog;
  script: Scripting;
  /** Puts the data back as it was after seeding, and clears the log and the scripts. */
  reset(): void;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes of the app's static files, which are neither logged nor counted as API calls. */
    standinStatic?: boolean;
  }
  interface FastifyRequest {
    standinLog?: LoggedRequest;
    /** The handler runs, its answer is never sent (`dropAfterHandler`). */
    standinDropAnswer?: boolean;
  }
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const db = openStore(opts.dataFile);
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 * 1024 });
  const log = new RequestLog();
  const script = new Scripting();
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const servesApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));

  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 512 * 1024 * 1024, files: 50, fields: 200 },
  });
  // Presigned uploads and other raw bodies arrive as bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Answers errors the way the platform does: { detail }, 422 with a list for validation errors.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(422).send({
        detail: err.validation.map((v) => ({
          loc: [err.validationContext ?? 'body', ...v.instancePath.split('/').filter(Boolean)],
          msg: v.message ?? 'valor no válido',
          type: v.keyword,
        })),
      });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`[Standin] ${req.method} ${pathOf(req)}: ${err.message}`);
    return reply.code(status).send({ detail: err.message });
  });

  const isAppShell = (req: FastifyRequest) =>
    servesApp && req.routeOptions.url === undefined && wantsAppShell(req);

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    if (path.startsWith(`${CONTROL_PREFIX}/`)) return;
    if (!req.routeOptions.config?.standinStatic && !isAppShell(req)) req.standinLog = log.open(req);
    const early = script.take(req.method, path, true, req.query as Record<string, unknown>);
    if (early) return actOut(early, req, reply);
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req);
    if (path.startsWith(`${CONTROL_PREFIX}/`)) return;
    if (req.standinLog) await log.fillBody(req.standinLog, req.body);
    const answer = script.take(req.method, path, false, req.query as Record<string, unknown>);
    if (answer?.dropAfterHandler) {
      req.standinDropAnswer = true;
      return;
    }
    if (answer) return actOut(answer, req, reply);
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.standinDropAnswer) req.raw.socket.destroy();
    return payload;
  });

  const ctx = { db, seed: opts.seed ?? true, script, log };
  for (const mod of [...routeModules, ...(opts.routes ?? [])]) await mod(app, ctx);
  const restore = snapshotStore(db);
  const reset = () => {
    restore();
    log.clear();
    script.clear();
  };
  registerControl(app, { log, script, reset });

  const notFound = (reply: FastifyReply) => reply.code(404).send({ detail: 'Not Found' });
  if (servesApp && staticDir) {
    const root = staticDir;
    await app.register(async (files) => {
      files.addHook('onRoute', (route) => {
        route.config = { ...route.config, standinStatic: true };
      });
      await files.register(fastifyStatic, {
        root: staticDir,
        wildcard: false,
        // The build writes .br and .gz beside each file: sent as such to a client that accepts them.
        preCompressed: true,
        setHeaders: (reply, path) => {
          // Hashed build files (and their precompressed copies) never change under their name; everything
          // else is revalidated.
          const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/.test(path);
          reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
          for (const [name, value] of Object.entries(ISOLATION_HEADERS)) reply.header(name, value);
        },
      });
      // Here, where the files are sent: a client-side route gets the app shell, sent as the files are (its
      // precompressed copy, revalidated); API paths and missing files keep their 404.
      files.setNotFoundHandler(async (req, reply) =>
        isAppShell(req) ? reply.sendFile(appShellFile(root, pathOf(req))) : notFound(reply),
      );
    });
  }

  if (!servesApp) app.setNotFoundHandler(async (_req, reply) => notFound(reply));

  try {
    await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  } catch (e) {
    db.close();
    throw e;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiUrl: `${url}${API_V1}`,
    app,
    db,
    log,
    script,
    reset,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** The page served for "/login" when the build drew the sign-in into it (`login.html`); index.html elsewhere. */
const SHELL_PAGES: Readonly<Record<string, string>> = { '/login': 'login.html' };

/** The app shell's file for a page load at `path`: its own page if the build wrote one, else index.html. */
function appShellFile(staticDir: string, path: string): string {
  const own = SHELL_PAGES[path];
  return own && existsSync(join(staticDir, own)) ? own : 'index.html';
}

function pathOf(req: FastifyRequest): string {
  const at = req.url.indexOf('?');
  return at >= 0 ? req.url.slice(0, at) : req.url;
}

/** A page load of a client-side route: GET outside the API, for HTML or without a file extension. */
function wantsAppShell(req: FastifyRequest): boolean {
  if (req.method !== 'GET') return false;
  const path = pathOf(req);
  if (path.startsWith('/api/') || path.startsWith(`${CONTROL_PREFIX}/`)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (req.headers.accept ?? '').includes('text/html');
}
