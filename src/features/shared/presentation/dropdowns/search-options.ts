/** Gives a picker's options for a typed text; may answer later (a search in the local database). */
export type SearchFunction<T> = (text: string) => readonly T[] | Promise<readonly T[]>;

/**
 * The options a search picker offers for `text`: none for the empty text unless the picker shows all on
 * focus, else the search function's answer. The text goes to the search as typed.
 */
export function optionsFor<T>(
  search: SearchFunction<T>,
  text: string,
  showAllOnFocus: boolean,
): readonly T[] | Promise<readonly T[]> {
  if (!showAllOnFocus && text === '') return [];
  return search(text);
}

/**
 * The selectors' rule: a shown text matches when, in lower case, it contains the typed text in lower case.
 * Accents are not folded ("Cálido" does not match "calido").
 */
export function containsSearchText(shown: string, text: string): boolean {
  return shown.toLowerCase().includes(text.toLowerCase());
}
