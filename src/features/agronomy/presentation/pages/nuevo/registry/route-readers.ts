import { parseDecimalInt, pathInt, type RouteState } from '@/core/router/route-state';

/** The workspace's notebook: the path's `idLibreta` (always digits there). */
export const idLibretaFrom = (state: RouteState): number => pathInt(state, 'idLibreta');

/** The selected parcel for the record pages: 0 when the query has none or not an integer. */
export const parcelaIdFrom = (state: RouteState): number =>
  parseDecimalInt(state.queryParameters.parcelaId ?? '0') ?? 0;

/** The selected parcel where none is a state of its own (the parcel form, the shell): null then. */
export const optionalParcelaIdFrom = (state: RouteState): number | null =>
  parseDecimalInt(state.queryParameters.parcelaId);

export type WorkspaceMode = 'ver' | 'gestionar';

/** "/parcelas-unified/<id>/<mode>[/<slug>][?parcelaId=<parcel>]"; the parcel as given (text or number). */
export function workspaceLocation(
  idLibreta: number,
  mode: WorkspaceMode,
  { slug, parcelaId }: { slug?: string; parcelaId?: number | string | null } = {},
): string {
  const path = `/parcelas-unified/${idLibreta}/${mode}${slug === undefined ? '' : `/${slug}`}`;
  return parcelaId === undefined || parcelaId === null
    ? path
    : `${path}?parcelaId=${encodeURIComponent(String(parcelaId))}`;
}
