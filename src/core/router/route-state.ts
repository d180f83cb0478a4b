/** A path or query parameter that a page needs as an integer (or a navigation extra of the wrong type). */
export class RouteParamError extends Error {
  constructor(
    readonly parameter: string,
    message: string,
  ) {
    super(message);
    this.name = 'RouteParamError';
  }
}

export interface RouteStateFields {
  /** Path and query of the location, as navigated ("/mapa?idMapa=3"). */
  uri: string;
  /** The path alone. */
  path: string;
  /** The part of the path matched up to the route that receives this state. */
  matchedLocation: string;
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  /** The value the navigating code handed over, or undefined. */
  extra: unknown;
  /** The route's name, when it has one. */
  name?: string;
}

/** What a page builder and a route redirect receive. */
export class RouteState implements RouteStateFields {
  readonly uri: string;
  readonly path: string;
  readonly matchedLocation: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly name?: string;

  constructor(f: RouteStateFields) {
    this.uri = f.uri;
    this.path = f.path;
    this.matchedLocation = f.matchedLocation;
    this.pathParameters = Object.freeze({ ...f.pathParameters });
    this.queryParameters = Object.freeze({ ...f.queryParameters });
    this.extra = f.extra;
    this.name = f.name;
    Object.freeze(this);
  }

  /** The query text after "?", or "" when there is none. */
  get query(): string {
    const i = this.uri.indexOf('?');
    return i < 0 ? '' : this.uri.slice(i + 1);
  }

  /** A query parameter as a decimal integer; null when absent, empty or not an integer. */
  queryInt(key: string): number | null {
    return parseDecimalInt(this.queryParameters[key]);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal integer text as a number; null for anything else (also beyond the safe integer range). */
export function parseDecimalInt(text: string | undefined | null): number | null {
  if (text == null || !DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** `queryInt` as a free function over a route state. */
export function queryInt(state: RouteState, key: string): number | null {
  return state.queryInt(key);
}

/** A query parameter as a decimal integer, 0 when absent; present but not an integer cannot build the page. */
export function queryIntOrZero(state: RouteState, key: string): number {
  const raw = state.queryParameters[key];
  if (raw === undefined) return 0;
  const n = parseDecimalInt(raw);
  if (n === null) throw new RouteParamError(key, `El parámetro «${key}» debe ser un número entero.`);
  return n;
}

/** A path parameter as a decimal integer; anything else cannot build the page. */
export function pathInt(state: RouteState, name: string): number {
  const n = parseDecimalInt(state.pathParameters[name]);
  if (n === null) throw new RouteParamError(name, `El parámetro «${name}» debe ser un número entero.`);
  return n;
}

/** A path parameter's raw text, or null when absent. */
export function pathText(state: RouteState, name: string): string | null {
  return state.pathParameters[name] ?? null;
}

/** A query parameter's raw text, or null when absent. */
export function queryText(state: RouteState, key: string): string | null {
  return state.queryParameters[key] ?? null;
}

/** A query parameter as a finite real number; null when absent or not a number. */
export function queryReal(state: RouteState, key: string): number | null {
  const raw = state.queryParameters[key];
  if (raw === undefined || !DECIMAL_REAL.test(raw)) return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/** A flag that only the exact text "1" turns on. */
export function queryFlag(state: RouteState, key: string): boolean {
  return state.queryParameters[key] === '1';
}

/** Splits "path?query#hash" into its path and its query parameters (the first value of a repeated key). */
export function splitLocation(location: string): {
  path: string;
  query: string;
  params: Record<string, string>;
} {
  const hashAt = location.indexOf('#');
  const noHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const q = noHash.indexOf('?');
  const path = q < 0 ? noHash : noHash.slice(0, q);
  const query = q < 0 ? '' : noHash.slice(q + 1);
  const params: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(query)) if (!(k in params)) params[k] = v;
  return { path: path === '' ? '/' : path, query, params };
}

/** An extra value that should be an integer: the integer, else none. */
export const extraInt = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
