import type { AsyncList } from '@/core/state';
import { errorText } from '@/core/failures/error-text';
import { containsSearchText } from '../dropdowns/search-options';

/** A record as a selector offers it: its effective id, the record itself and the text shown for it. */
export interface RecordOption<T> {
  readonly id: number;
  readonly record: T;
  readonly label: string;
}

/** How a record is named: its own text, or `prefix` and its id when that text is empty. */
export function recordLabel(text: string | null | undefined, id: number, prefix: string): string {
  return text ? text : `${prefix}${id}`;
}

/**
 * One option per id, in list order: a repeated id keeps the place of its first record and shows its last one
 * (a list merged from two sources may hold a record twice).
 */
export function recordOptions<T>(
  list: readonly T[],
  idOf: (record: T) => number,
  labelOf: (record: T) => string,
): readonly RecordOption<T>[] {
  const byId = new Map<number, RecordOption<T>>();
  for (const record of list) {
    const id = idOf(record);
    byId.set(id, { id, record, label: labelOf(record) });
  }
  return [...byId.values()];
}

/** Every option for the empty text, else those whose label contains the text, case aside (accents kept). */
export function searchRecordOptions<T>(
  options: readonly RecordOption<T>[],
  text: string,
): readonly RecordOption<T>[] {
  if (text === '') return options;
  return options.filter((o) => containsSearchText(o.label, text));
}

/** What a selector shows for its holder's list. */
export type RecordSelectorLook<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'picker'; readonly records: readonly T[] };

export function recordSelectorLook<T>(
  list: AsyncList<T>,
  errorLabel: (error: unknown) => string = errorText,
): RecordSelectorLook<T> {
  switch (list.status) {
    case 'loading':
      return { kind: 'loading' };
    case 'error':
      return { kind: 'error', message: errorLabel(list.error) };
    case 'data':
      return list.value.length === 0 ? { kind: 'empty' } : { kind: 'picker', records: list.value };
  }
}

/**
 * Asks for `parcelaId`'s list in a microtask, after the current render has committed; the returned cancel
 * (the selector left the screen, or its parcel changed first) keeps the request from being made.
 */
export function scheduleParcelLoad(parcelaId: number, load: (parcelaId: number) => void): () => void {
  let live = true;
  queueMicrotask(() => {
    if (live) load(parcelaId);
  });
  return () => {
    live = false;
  };
}
