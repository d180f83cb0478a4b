import type { JsonObject } from '../../domain/analytics-repository';

/**
 * Strict reading of the analytics and weather answers. Every failure names the key, by its path in the
 * answer ("timeline[2].clima.humidity"), the type it must hold and the type that came, and no partial record
 * is made. Reals accept integers and reals; integers accept only whole numbers (JSON has one number type, so
 * 21.0 arrives as 21 and reads as an integer).
 */
export class AnswerFormatError extends TypeError {
  override readonly name = 'AnswerFormatError';
  constructor(
    /** Path of the key in the answer. */
    readonly key: string,
    /** What the key must hold. */
    readonly expected: string,
    value: unknown,
  ) {
    super(`Respuesta no válida: "${key}" debe ser ${expected}, llegó ${kindOf(value)}`);
  }
}

export type { JsonObject };

export function kindOf(value: unknown): string {
  if (value === undefined) return 'nada (falta la clave)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `un entero (${value})` : `un real (${value})`;
  if (typeof value === 'string') return 'un texto';
  if (typeof value === 'boolean') return 'un booleano';
  return typeof value === 'object' ? 'un objeto' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of one JSON object, read by type; `path` prefixes the key names in errors. */
export class JsonFields {
  private constructor(
    readonly json: JsonObject,
    readonly path: string,
  ) {}

  /** `value` must be an object; `path` names it in the error ("" for the answer itself). */
  static of(value: unknown, path = ''): JsonFields {
    if (!isJsonObject(value)) throw new AnswerFormatError(path || '(respuesta)', 'un objeto', value);
    return new JsonFields(value, path);
  }

  keyPath(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private present(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  integer(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new AnswerFormatError(this.keyPath(key), 'un entero', value);
    }
    return value;
  }

  real(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new AnswerFormatError(this.keyPath(key), 'un número', value);
    }
    return value;
  }

  optionalReal(key: string): number | null {
    return this.present(key) ? this.real(key) : null;
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw new AnswerFormatError(this.keyPath(key), 'un texto', value);
    return value;
  }

  optionalText(key: string): string | null {
    return this.present(key) ? this.text(key) : null;
  }

  object(key: string): JsonFields {
    return JsonFields.of(this.json[key], this.keyPath(key));
  }

  /** Absent or null gives none; any other value must be an object. */
  optionalObject(key: string): JsonFields | null {
    return this.present(key) ? this.object(key) : null;
  }

  /** Only an object counts: absent, null or a value of another type give none. */
  objectIfObject(key: string): JsonFields | null {
    const value = this.json[key];
    return isJsonObject(value) ? new JsonFields(value, this.keyPath(key)) : null;
  }

  list(key: string): unknown[] {
    const value = this.json[key];
    if (!Array.isArray(value)) throw new AnswerFormatError(this.keyPath(key), 'una lista', value);
    return value;
  }

  /** Absent or null gives an empty list; any other value must be a list. */
  optionalList(key: string): unknown[] {
    return this.present(key) ? this.list(key) : [];
  }

  textList(key: string): string[] {
    return this.list(key).map((element, i) => {
      if (typeof element !== 'string') {
        throw new AnswerFormatError(`${this.keyPath(key)}[${i}]`, 'un texto', element);
      }
      return element;
    });
  }

  /** Each element of the list at `key` must be an object. */
  objectList(key: string, elements: unknown[] = this.list(key)): JsonFields[] {
    return elements.map((element, i) => JsonFields.of(element, `${this.keyPath(key)}[${i}]`));
  }
}
