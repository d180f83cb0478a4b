/*
 * Reading the resources API's answers: lenient about missing keys (an absent or null integer is 0, a text ""),
 * strict about types (a value of another JSON type fails the whole read with a `TypeError`).
 */

export type ResourceJson = Readonly<Record<string, unknown>>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

export function asResourceObject(value: unknown, what: string): ResourceJson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} debe ser un objeto JSON, llegó ${typeName(value)}`);
  }
  return value as ResourceJson;
}

export function asResourceList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} debe ser una lista JSON, llegó ${typeName(value)}`);
  return value;
}

function read<T>(json: ResourceJson, key: string, expected: string, ok: (v: unknown) => v is T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!ok(value)) throw new TypeError(`"${key}" debe ser ${expected}, llegó ${typeName(value)}`);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const RJ = {
  int: (json: ResourceJson, key: string): number => read(json, key, 'un entero', isInteger) ?? 0,
  text: (json: ResourceJson, key: string): string => read(json, key, 'un texto', isText) ?? '',
  /** The list as the server sent it (not decoded). */
  rawList: (json: ResourceJson, key: string): readonly unknown[] =>
    read(json, key, 'una lista', isList) ?? [],
};

/** "" travels as null in the REST bodies. */
export const emptyAsNull = (value: string): string | null => (value === '' ? null : value);
