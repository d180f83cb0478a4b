/**
 * JSON kept in TEXT columns: lists and nested objects that belong to one record and are never queried by
 * content. The row field stays the stored text; a `JsonColumn` decodes it as a whole and encodes a value back.
 * Reading never throws: an empty or undecodable text reads as the column's empty value.
 */

export interface JsonColumn<T, TStored extends string | null = string> {
  /** The stored text (or NULL) as a value; empty, undecodable or ill-shaped text gives the empty value. */
  read(text: string | null | undefined): T;
  /** The text to store for a value. */
  write(value: T): TStored;
}

/** The JSON value of a text, or undefined when the text is empty or not JSON. */
export function parseJsonText(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON array column read element by element. `readElement` returns undefined for an element it rejects, and
 * one rejected element makes the whole list read as empty (a half-read list would look complete). `writeElement`
 * builds the stored object (its key order is the written order); `emptyAsNull` stores an empty list as NULL.
 */
export function jsonListColumn<T>(options: {
  readElement: (element: unknown) => T | undefined;
  writeElement?: (element: T) => unknown;
}): JsonColumn<T[]>;
export function jsonListColumn<T>(options: {
  readElement: (element: unknown) => T | undefined;
  writeElement?: (element: T) => unknown;
  emptyAsNull: true;
}): JsonColumn<T[], string | null>;
export function jsonListColumn<T>(options: {
  readElement: (element: unknown) => T | undefined;
  writeElement?: (element: T) => unknown;
  emptyAsNull?: boolean;
}): JsonColumn<T[], string | null> {
  const { readElement, writeElement, emptyAsNull = false } = options;
  return {
    read(text) {
      const parsed = parseJsonText(text);
      if (!Array.isArray(parsed)) return [];
      const out: T[] = [];
      for (const element of parsed) {
        const item = readElement(element);
        if (item === undefined) return [];
        out.push(item);
      }
      return out;
    },
    write(list) {
      if (emptyAsNull && list.length === 0) return null;
      return JSON.stringify(writeElement ? list.map(writeElement) : list);
    },
  };
}

/** A JSON array whose elements are passed on as they are (their readers live with the features). */
export const jsonArrayColumn: JsonColumn<unknown[]> = jsonListColumn<unknown>({ readElement: (e) => e });

/** A JSON object column; NULL, empty, undecodable or non-object text reads as null, and null is stored as NULL. */
export const jsonObjectColumn: JsonColumn<Record<string, unknown> | null, string | null> = {
  read(text) {
    const parsed = parseJsonText(text);
    return isJsonObject(parsed) ? parsed : null;
  },
  write(value) {
    return value === null ? null : JSON.stringify(value);
  },
};

/** Element readers shared by the table files. */
export const jsonElement = {
  /** A JSON number, as is. */
  number(element: unknown): number | undefined {
    return typeof element === 'number' && Number.isFinite(element) ? element : undefined;
  },
  /** A JSON number truncated to an integer. */
  truncatedInteger(element: unknown): number | undefined {
    return typeof element === 'number' && Number.isFinite(element) ? Math.trunc(element) : undefined;
  },
  /** A JSON integer (no fraction). */
  integer(element: unknown): number | undefined {
    return typeof element === 'number' && Number.isInteger(element) ? element : undefined;
  },
  string(element: unknown): string | undefined {
    return typeof element === 'string' ? element : undefined;
  },
};
