/**
 * A 200 answer that is not a catalog list (a captive portal's HTML page, `{"error": …}`, an entry of the wrong
 * type). It is not a transport failure: nothing falls back to the local copy for it and nothing overwrites it.
 */
export class MalformedCatalogAnswer extends TypeError {
  override readonly name = 'MalformedCatalogAnswer';

  constructor(
    readonly what: string,
    detail: string,
  ) {
    super(`Respuesta inesperada de ${what}: ${detail}`);
  }
}

/** The JSON object of a list element, or `MalformedCatalogAnswer`. */
export function catalogElementObject(element: unknown, what: string): Record<string, unknown> {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new MalformedCatalogAnswer(what, `un elemento no es un objeto (${describeJson(element)})`);
  }
  return element as Record<string, unknown>;
}

/** The type of a JSON value for messages (never its content, which may be a whole HTML page). */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}
