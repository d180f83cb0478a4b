// The kit's pickers: a plain dropdown, the labelled search picker and the form-bound document-type picker.
export {
  DropdownButtonVk,
  DROPDOWN_HINT,
  DROPDOWN_NO_DATA,
  type DropdownButtonVkProps,
  type DropdownEntryVk,
} from './dropdown-button-vk';
export {
  LabeledDropdownSearch,
  type LabeledDropdownSearchProps,
  type OptionsViewOpenDirection,
} from './labeled-dropdown-search';
export { LabeledAutocomplete, type LabeledAutocompleteProps } from './labeled-autocomplete';
export {
  ReactiveLabeledDropdownSearchVk,
  SUGGESTIONS_DEBOUNCE_MS,
  TIPO_DOC_HINT,
  TIPO_DOC_LABEL,
  type ReactiveLabeledDropdownSearchVkProps,
} from './reactive-labeled-dropdown-search-vk';
export { containsSearchText, optionsFor, type SearchFunction } from './search-options';
export { TIPOS_DOCUMENTO, tiposDocumentoFor } from './tipos-documento';
export { TipoDocumentoSelector, type TipoDocumentoSelectorProps } from './tipo-documento-selector';
