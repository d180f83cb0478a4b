import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { mintJwt, verifyJwt } from '../jwt';
import type { StandinDb } from '../store';
import { API_V1, type StandinRouteModule } from './route-module';

export type TokenType = 'access' | 'refresh';

/** Lifetimes of the tokens the stand-in issues; kept in its store, so `reset()` puts them back. */
export interface AuthTokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export const DEFAULT_AUTH_TOKEN_SETTINGS: AuthTokenSettings = {
  accessTtlSeconds: 60 * 60,
  refreshTtlSeconds: 7 * 24 * 60 * 60,
};

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
}

/** An error the stand-in's error handler answers as { detail } with this status. */
export function httpError(statusCode: number, detail: string): Error & { statusCode: number } {
  return Object.assign(new Error(detail), { statusCode });
}

/** A token of the given kind for a user; `expiresInSeconds` overrides the configured lifetime. */
export function mintToken(db: StandinDb, userId: number, type: TokenType, expiresInSeconds?: number): string {
  const settings = authTokenSettings(db);
  const ttl =
    expiresInSeconds ?? (type === 'access' ? settings.accessTtlSeconds : settings.refreshTtlSeconds);
  return mintJwt({ sub: String(userId), type, jti: randomUUID() }, { expiresInSeconds: ttl });
}

/** What sign-in and renewal answer: a fresh pair with the configured lifetimes. */
export function issueTokens(db: StandinDb, userId: number): TokenPair {
  return {
    access_token: mintToken(db, userId, 'access'),
    refresh_token: mintToken(db, userId, 'refresh'),
    token_type: 'bearer',
  };
}

/** The user id of a valid token of that kind, or undefined. */
export function tokenUserId(token: string, type: TokenType): number | undefined {
  const result = verifyJwt(token);
  if (!result.ok || result.claims.type !== type) return undefined;
  const id = Number(result.claims.sub);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The signed-in user of a request, as the platform checks it: no bearer token is 401 "Not authenticated";
 * a token that is forged, expired or not an access token is 403 "Could not validate credentials".
 */
export function requireUser(req: FastifyRequest): number {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw httpError(401, 'Not authenticated');
  const userId = tokenUserId(match[1], 'access');
  if (userId === undefined) throw httpError(403, 'Could not validate credentials');
  return userId;
}

export function authTokenSettings(db: StandinDb): AuthTokenSettings {
  const row = db
    .prepare('SELECT access_ttl_seconds, refresh_ttl_seconds FROM standin_auth_settings WHERE id = 1')
    .get() as { access_ttl_seconds: number; refresh_ttl_seconds: number } | undefined;
  return row
    ? { accessTtlSeconds: row.access_ttl_seconds, refreshTtlSeconds: row.refresh_ttl_seconds }
    : { ...DEFAULT_AUTH_TOKEN_SETTINGS };
}

/** Changes the lifetimes of tokens issued from now on (negative: already expired). */
export function setAuthTokenSettings(db: StandinDb, change: Partial<AuthTokenSettings>): AuthTokenSettings {
  const next = { ...authTokenSettings(db), ...change };
  for (const value of [next.accessTtlSeconds, next.refreshTtlSeconds]) {
    if (!Number.isInteger(value)) throw httpError(422, 'Las duraciones deben ser segundos enteros');
  }
  db.prepare(
    `INSERT INTO standin_auth_settings (id, access_ttl_seconds, refresh_ttl_seconds) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET access_ttl_seconds = excluded.access_ttl_seconds,
       refresh_ttl_seconds = excluded.refresh_ttl_seconds`,
  ).run(next.accessTtlSeconds, next.refreshTtlSeconds);
  return next;
}

/**
 * Token renewal: POST /auth/refresh-token { refresh_token } answers a new pair; a refresh token that is
 * forged, expired or an access token is 401. Test control, never logged:
 *   PUT  /__standin/auth-tokens/settings  { accessTtlSeconds?, refreshTtlSeconds? } → the settings
 *   POST /__standin/auth-tokens/mint      { userId, type?, expiresInSeconds? } → { token }
 */
export const authTokenRoutes: StandinRouteModule = (app, { db }) => {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_auth_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    access_ttl_seconds INTEGER NOT NULL,
    refresh_ttl_seconds INTEGER NOT NULL
  )`);
  db.prepare(
    'INSERT OR IGNORE INTO standin_auth_settings (id, access_ttl_seconds, refresh_ttl_seconds) VALUES (1, ?, ?)',
  ).run(DEFAULT_AUTH_TOKEN_SETTINGS.accessTtlSeconds, DEFAULT_AUTH_TOKEN_SETTINGS.refreshTtlSeconds);

  app.post(`${API_V1}/auth/refresh-token`, async (req) => {
    const body = req.body as { refresh_token?: unknown } | undefined;
    const token = typeof body === 'object' && body !== null ? body.refresh_token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw httpError(422, 'refresh_token es obligatorio');
    }
    const userId = tokenUserId(token, 'refresh');
    if (userId === undefined) throw httpError(401, 'Invalid refresh token');
    return issueTokens(db, userId);
  });

  app.put(`${CONTROL_PREFIX}/auth-tokens/settings`, async (req) => {
    const body = (req.body ?? {}) as Partial<AuthTokenSettings>;
    return setAuthTokenSettings(db, {
      ...(body.accessTtlSeconds !== undefined && { accessTtlSeconds: body.accessTtlSeconds }),
      ...(body.refreshTtlSeconds !== undefined && { refreshTtlSeconds: body.refreshTtlSeconds }),
    });
  });

  app.post(`${CONTROL_PREFIX}/auth-tokens/mint`, async (req) => {
    const body = (req.body ?? {}) as { userId?: unknown; type?: unknown; expiresInSeconds?: unknown };
    const type = body.type ?? 'access';
    if (!Number.isSafeInteger(body.userId)) throw httpError(422, 'userId debe ser un entero');
    if (type !== 'access' && type !== 'refresh') throw httpError(422, "type debe ser 'access' o 'refresh'");
    if (body.expiresInSeconds !== undefined && !Number.isInteger(body.expiresInSeconds)) {
      throw httpError(422, 'expiresInSeconds debe ser un entero');
    }
    return { token: mintToken(db, body.userId as number, type, body.expiresInSeconds as number | undefined) };
  });
};
