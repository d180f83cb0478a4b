import type { HttpClient } from '@/core/network/http-transport';
import { asResourceList } from '../../models/resources-json';

/** The page size of the resources lists; the server answers at most this many per request. */
export const RESOURCE_PAGE_SIZE = 100;

/** The path of one record: the collection path (ending in "/") followed directly by the id. */
export function recordPath(collection: string, id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Id no válido: ${String(id)}`);
  return `${collection}${id}`;
}

/**
 * A whole server list, read page by page ("skip", "limit" = 100, plus `params`) until a page comes back short,
 * so nothing past the first hundred is taken for gone. A page that brings no record not already read ends
 * the reading too (a server that ignores "skip" would otherwise be asked forever).
 */
export async function readAllPages<T extends { id: number }>(
  dio: HttpClient,
  path: string,
  params: Record<string, string | number>,
  parse: (json: unknown) => T,
  what: string,
): Promise<T[]> {
  const all: T[] = [];
  const seen = new Set<number>();
  for (let skip = 0; ; skip += RESOURCE_PAGE_SIZE) {
    const response = await dio.get<unknown>(path, { params: { ...params, skip, limit: RESOURCE_PAGE_SIZE } });
    const page = asResourceList(response.data, what).map(parse);
    const fresh = page.filter((r) => !seen.has(r.id));
    for (const r of fresh) seen.add(r.id);
    all.push(...fresh);
    if (page.length < RESOURCE_PAGE_SIZE || fresh.length === 0) return all;
  }
}
