/*
 * Strict reading of the notification and news answers: an absent or null key takes its default, a present value
 * of another type fails with the key's path, and with it the whole answer.
 */

export class NotificationFormatError extends TypeError {
  override readonly name = 'NotificationFormatError';
  constructor(
    readonly key: string,
    readonly expected: string,
    value: unknown,
  ) {
    super(`Respuesta no válida: "${key}" debe ser ${expected}, llegó ${kindOf(value)}`);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'number') return Number.isInteger(value) ? 'un entero' : 'un real';
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return 'un booleano';
  return typeof value === 'object' ? 'un objeto' : typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of one JSON object, each read with its default; `path` names the object in errors. */
export class JsonReader {
  private constructor(
    private readonly json: Record<string, unknown>,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonReader {
    if (!isJsonObject(value)) throw new NotificationFormatError(path, 'un objeto', value);
    return new JsonReader(value, path);
  }

  private value(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  private fail(key: string, expected: string): never {
    throw new NotificationFormatError(`${this.path}.${key}`, expected, this.json[key]);
  }

  integer(key: string, fallback = 0): number {
    const v = this.value(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'un entero');
    return v;
  }

  text(key: string, fallback = ''): string {
    const v = this.value(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(key, 'un texto');
    return v;
  }

  optionalText(key: string): string | null {
    const v = this.value(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'un texto');
    return v;
  }

  boolean(key: string, fallback = false): boolean {
    const v = this.value(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'un booleano');
    return v;
  }

  /** A copy of the object at `key`; absent or null gives an empty object. */
  object(key: string): Record<string, unknown> {
    const v = this.value(key);
    if (v === undefined) return {};
    if (!isJsonObject(v)) this.fail(key, 'un objeto');
    return { ...v };
  }

  /** The list at `key`; absent or null gives an empty list. */
  list(key: string): unknown[] {
    const v = this.value(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) this.fail(key, 'una lista');
    return v;
  }
}

/** The list an endpoint answers: the bare array, or the `data` member of an object. */
export function listBody(body: unknown, what: string): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.data)) return body.data;
  throw new NotificationFormatError(what, 'una lista o un objeto con "data"', body);
}
