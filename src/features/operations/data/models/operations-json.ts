import { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';

/*
 * Reading the operations API's answers: lenient about missing keys (an absent or null integer is 0, text "",
 * real 0.0), strict about types (a value of another JSON type fails the whole read). A whole JSON number is an
 * integer, whatever its written form (3 and 3.0 arrive alike).
 */

export type OperationJson = Readonly<Record<string, unknown>>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" debe ser ${expected}, llegó ${typeName(value)}`);
}

export function asJsonObject(value: unknown, what: string): OperationJson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} debe ser un objeto JSON, llegó ${typeName(value)}`);
  }
  return value as OperationJson;
}

function read<T>(json: OperationJson, key: string, expected: string, ok: (v: unknown) => v is T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!ok(value)) throw wrongType(key, expected, value);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const J = {
  /** An integer, or null when absent. */
  optInt: (json: OperationJson, key: string) => read(json, key, 'un entero', isInteger),
  int: (json: OperationJson, key: string) => read(json, key, 'un entero', isInteger) ?? 0,
  real: (json: OperationJson, key: string) => read(json, key, 'un número', isNumber) ?? 0,
  optText: (json: OperationJson, key: string) => read(json, key, 'un texto', isText),
  text: (json: OperationJson, key: string) => read(json, key, 'un texto', isText) ?? '',
  optBool: (json: OperationJson, key: string) => read(json, key, 'un booleano', isBoolean),
  bool: (json: OperationJson, key: string) => read(json, key, 'un booleano', isBoolean) ?? false,
  /** The list's objects, each read by `item`; absent or null gives none. */
  list: <T>(json: OperationJson, key: string, item: (o: OperationJson) => T): T[] =>
    (read(json, key, 'una lista', isList) ?? []).map((v) => item(asJsonObject(v, `Un elemento de "${key}"`))),
  /** An ISO-8601 text as a date that keeps its zone; anything else (other types included) gives none. */
  date: (json: OperationJson, key: string): ZonedDateTime | null => {
    const value = json[key];
    return typeof value === 'string' ? ZonedDateTime.parseIso(value) : null;
  },
};

/** 0 means none: null on the wire. */
export const zeroAsNull = (value: number | null): number | null => (value === 0 ? null : value);
