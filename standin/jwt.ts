import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The stand-in's JSON Web Tokens: HS256 over node:crypto. The signing secret is the stand-in setting
 * STANDIN_JWT_SECRET; without it every process draws a random one (so tokens do not outlive the process).
 */
export type JwtClaims = Record<string, unknown> & { exp?: number };

let processSecret: string | undefined;

export function standinJwtSecret(): string {
  const configured = process.env.STANDIN_JWT_SECRET;
  if (configured) return configured;
  processSecret ??= randomBytes(32).toString('base64url');
  return processSecret;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface MintOptions {
  /** Absolute expiry in Unix seconds; wins over `expiresInSeconds`. */
  exp?: number;
  /** Expiry relative to now (may be negative: an expired token). */
  expiresInSeconds?: number;
  secret?: string;
}

/** Signs `claims`, adding "iat" and, when asked, "exp". */
export function mintJwt(claims: JwtClaims, options: MintOptions = {}): string {
  const payload: JwtClaims = { iat: nowSeconds(), ...claims };
  if (options.exp !== undefined) payload.exp = options.exp;
  else if (options.expiresInSeconds !== undefined) payload.exp = nowSeconds() + options.expiresInSeconds;
  const head = encodePart({ alg: 'HS256', typ: 'JWT' });
  const body = encodePart(payload);
  return `${head}.${body}.${sign(`${head}.${body}`, options.secret ?? standinJwtSecret())}`;
}

export type VerifyResult =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Checks form, algorithm, signature and "exp" (a token without "exp" never expires). */
export function verifyJwt(token: string, secret: string = standinJwtSecret()): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, signature] = parts;
  const header = decodePart(head);
  if (!header || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = Buffer.from(sign(`${head}.${body}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'signature' };
  }
  const claims = decodePart(body);
  if (!claims) return { ok: false, reason: 'malformed' };
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds())) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}

function sign(data: string, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

function encodePart(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function decodePart(part: string): JwtClaims | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JwtClaims)
      : undefined;
  } catch {
    return undefined;
  }
}
