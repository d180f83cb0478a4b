/** What the home can say about the user's notebooks. */
export const LibretasAvailability = {
  /** Notebooks exist, or it cannot be told (offline, or after an error): the notebook card is enabled. */
  available: 'available',
  /** Not fetched yet or loading: the card is dimmed and does nothing. */
  loading: 'loading',
  /** Fetched online without error and empty: the card is hidden. */
  empty: 'empty',
} as const;
export type LibretasAvailability = (typeof LibretasAvailability)[keyof typeof LibretasAvailability];

/** The parts of the notebook-list state the rule reads. */
export interface LibretaListView {
  libreta: readonly unknown[];
  hasFetched: boolean;
  isLoading: boolean;
  error: unknown;
}

/** The first rule that holds wins. */
export function libretasAvailabilityOf(list: LibretaListView, online: boolean): LibretasAvailability {
  if (list.libreta.length > 0) return LibretasAvailability.available;
  if (!list.hasFetched || list.isLoading) return LibretasAvailability.loading;
  if (list.error !== null && list.error !== undefined) return LibretasAvailability.available;
  if (online) return LibretasAvailability.empty;
  return LibretasAvailability.available;
}
