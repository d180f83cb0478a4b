import type { LibretaRepositoryState } from '../providers/libreta-repository-state';

/** What the list screens show below their header. */
export type LibretaContent = 'loading' | 'error' | 'empty' | 'noResults' | 'list';

/**
 * The content for a list state, in this order: placeholders while the first load of an empty list runs (on
 * desktop also while the sign-in state loads), the error of an empty list, the empty view without a search,
 * the no-results view with one, else the notebooks. A list already shown stays through reloads and errors.
 */
export function libretaContentFor(
  state: Pick<LibretaRepositoryState, 'isLoading' | 'libreta' | 'error' | 'searchQueryTrimmed'>,
  options: { authLoading?: boolean } = {},
): LibretaContent {
  const empty = state.libreta.length === 0;
  const loading = state.isLoading || options.authLoading === true;
  if (!empty) return 'list';
  if (loading) return 'loading';
  if (state.error) return 'error';
  return state.searchQueryTrimmed === '' ? 'empty' : 'noResults';
}

/** The footer after the last notebook. */
export type LibretaFooter = 'loadingMore' | 'more' | 'end';

export function libretaFooterFor(
  state: Pick<LibretaRepositoryState, 'isLoadingMore' | 'hasMore'>,
): LibretaFooter {
  if (state.isLoadingMore) return 'loadingMore';
  return state.hasMore ? 'more' : 'end';
}

/** Mobile: an update that scrolled down to within 200 px of the end of a list that can scroll. */
export function mobileWantsMore(previousOffset: number, offset: number, maxExtent: number): boolean {
  return offset > previousOffset && maxExtent > 0 && offset >= maxExtent - 200;
}

/** Desktop: any scroll change within 300 px of the end, whatever the direction. */
export function desktopWantsMore(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 300;
}
