import type { HTMLAttributes } from 'react';

/** The on-screen keyboard a text field asks for. */
export type KeyboardTypeVk =
  | 'text'
  | 'multiline'
  | 'emailAddress'
  | 'phone'
  | 'number'
  | 'decimal'
  | 'signedDecimal'
  | 'url'
  | 'name'
  | 'visiblePassword';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

/** The input mode (and autocomplete hint) a browser uses to pick that keyboard. */
export function inputAttributesFor(type: KeyboardTypeVk): { inputMode: InputMode; autoComplete?: string } {
  switch (type) {
    case 'emailAddress':
      return { inputMode: 'email', autoComplete: 'email' };
    case 'phone':
      return { inputMode: 'tel', autoComplete: 'tel' };
    case 'number':
      return { inputMode: 'numeric' };
    case 'decimal':
      return { inputMode: 'decimal' };
    // The decimal pad of some phones has no minus sign: the full keyboard keeps it reachable.
    case 'signedDecimal':
      return { inputMode: 'text' };
    case 'url':
      return { inputMode: 'url', autoComplete: 'url' };
    case 'name':
      return { inputMode: 'text', autoComplete: 'name' };
    default:
      return { inputMode: 'text' };
  }
}
