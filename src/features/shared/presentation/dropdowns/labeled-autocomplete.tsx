import { LabeledDropdownSearch, type LabeledDropdownSearchProps } from './labeled-dropdown-search';

export type LabeledAutocompleteProps<T> = LabeledDropdownSearchProps<T>;

/** The record and catalog selectors' search picker: passes its settings to `LabeledDropdownSearch` as given. */
export function LabeledAutocomplete<T>(props: LabeledAutocompleteProps<T>) {
  return <LabeledDropdownSearch<T> {...props} />;
}
