/*
 * Ties a suggestion list to one form control through a text controller. The control's value flows
 * into the text on mount and on each value change; typed text goes only to the controller and to a
 * delayed suggestion request, and the control is written when an option is chosen. The request
 * timer, the turn counter and the latest callbacks live in refs, because they must outlast single
 * renders. The popup shows only while the field has focus and there are suggestions, so a late
 * answer cannot open it after blur.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { messageFor, type FormControl, type ValidationMessages } from '@/core/forms';
import { KitColors } from '../widgets/kit-colors';
import { FieldLabel } from '../widgets/fields/field-label';
import { outlinedInputSx, REACTIVE_OUTLINE } from '../widgets/fields/input-outline';
import { useNamedControl } from '../widgets/fields/reactive-form';
import { useControllerText, useTextEditingController } from '../widgets/fields/text-editing-controller';
import type { SearchFunction } from './search-options';
import {
  comboboxInputProps,
  DropdownErrorLine,
  DropdownOptionsPopup,
  handleOptionsKeyDown,
} from './dropdown-options-popup';

export interface ReactiveLabeledDropdownSearchVkProps<V> {
  /** Name of the control in the enclosing `ReactiveForm`. */
  formControlName: string;
  /** The callers map "required" to "Requerido". */
  validationMessages?: ValidationMessages;
  /**
   * Gets the text as typed, including the empty text on focus. It may answer directly or with a
   * promise; a throw or a rejection ends as an empty list.
   */
  suggestionsCallback: SearchFunction<V>;
  itemBuilder: (value: V) => ReactNode;
  /** The field's text for a value; the value's text form when not given. */
  displayStringForOption?: (value: V) => string;
}

export const TIPO_DOC_LABEL = 'Tipo Doc.';
export const TIPO_DOC_HINT = 'Seleccionar tipo de documento';
/** The wait after the last keystroke before the suggestions are asked for. */
export const SUGGESTIONS_DEBOUNCE_MS = 300;
const SUGGESTIONS_MAX_HEIGHT = 200;

/**
 * The identity-document type picker bound to one control. The field always shows the control's value; typing
 * only filters the suggestions (300 ms after the last keystroke), and choosing one writes the control.
 */
export function ReactiveLabeledDropdownSearchVk<V>({
  formControlName,
  validationMessages,
  suggestionsCallback,
  itemBuilder,
  displayStringForOption = (value: V) => String(value),
}: ReactiveLabeledDropdownSearchVkProps<V>) {
  const binding = useNamedControl('ReactiveLabeledDropdownSearchVk', formControlName);
  const control = binding.control as FormControl<V | null>;
  // An empty control shows as '', so `displayStringForOption` never has to handle null or
  // undefined.
  const display = (value: V | null | undefined) =>
    value === null || value === undefined ? '' : displayStringForOption(value);
  const controller = useTextEditingController(display(control.value));
  const text = useControllerText(controller);
  const [suggestions, setSuggestions] = useState<readonly V[]>([]);
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const turn = useRef(0);
  const id = useId();
  const listId = `${id}-suggestions`;

  // The subscription and the timer run long after the render that created them. Reading the
  // callbacks through this ref gives them the current ones without subscribing again whenever a
  // caller passes a new inline function.
  const latest = useRef({ display, suggestionsCallback });
  useEffect(() => {
    latest.current = { display, suggestionsCallback };
  });

  // The text follows the control: now, on each of its value changes, and when another control is bound.
  useEffect(() => {
    controller.text = latest.current.display(control.value);
    return control.valueChanges.subscribe((value) => {
      controller.text = latest.current.display(value);
    });
  }, [control, controller]);

  // On unmount the waiting request is cancelled, and raising the turn makes an answer still under
  // way count as outdated.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      turn.current++;
    },
    [],
  );

  // Two guards work together: clearing the timer drops a request not yet sent, and the turn number
  // drops the answer of one already sent. With "c" typed at 0 ms and "cc" at 200 ms, only "cc" is
  // asked for, at 500 ms. Had "cc" come at 400 ms, "c" would already be asked for, but its answer
  // would carry an older turn and be ignored.
  const askSoon = (query: string) => {
    clearTimeout(timer.current);
    const mine = ++turn.current;
    timer.current = setTimeout(() => {
      // Calling inside `then` lets a plain array, a promise and a synchronous throw all end in the
      // two handlers below.
      Promise.resolve()
        .then(() => latest.current.suggestionsCallback(query))
        .then(
          (found) => {
            if (mine === turn.current) {
              setSuggestions(found);
              // The old index pointed into the previous list and could now mark another option, or
              // none.
              setHighlighted(-1);
            }
          },
          (error: unknown) => {
            console.warn('[ReactiveLabeledDropdownSearchVk] suggestions failed', error);
            if (mine === turn.current) setSuggestions([]);
          },
        );
    }, SUGGESTIONS_DEBOUNCE_MS);
  };

  // The pending request is cancelled first, so that no late answer refills the list just emptied.
  const choose = (value: V) => {
    clearTimeout(timer.current);
    turn.current++;
    setSuggestions([]);
    binding.setValue(value);
    // A choice of the value already held emits no change of text: show it all the same.
    controller.text = display(value);
    binding.markAsTouched();
    input.current?.blur();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) =>
    handleOptionsKeyDown(event, {
      open: focused && suggestions.length > 0,
      count: suggestions.length,
      highlighted,
      setHighlighted,
      choose: (index) => choose(suggestions[index]),
      blur: () => input.current?.blur(),
    });

  const error = messageFor(control, validationMessages);
  const open = focused && suggestions.length > 0;

  return (
    <Box data-field={formControlName} sx={{ width: '100%' }}>
      <FieldLabel label={TIPO_DOC_LABEL} isRequired htmlFor={id} />
      {error !== null ? <DropdownErrorLine message={error} /> : null}
      <OutlinedInput
        ref={anchor}
        inputRef={input}
        id={id}
        value={text}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          controller.text = e.target.value;
          askSoon(e.target.value);
        }}
        onFocus={() => {
          setFocused(true);
          // Focus asks with the text already shown, after the same wait. With `tiposDocumentoFor`,
          // an empty field is offered CC and NIT, while one showing "CC" is offered only CC.
          askSoon(controller.text);
        }}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
        placeholder={TIPO_DOC_HINT}
        error={error !== null}
        fullWidth
        autoComplete="off"
        endAdornment={
          <InputAdornment position="end">
            <ArrowDropDown aria-hidden sx={{ color: KitColors.grey }} />
          </InputAdornment>
        }
        inputProps={comboboxInputProps({
          open,
          listId,
          highlighted,
          invalid: error !== null,
          required: true,
        })}
        sx={outlinedInputSx({ ...REACTIVE_OUTLINE, focusedError: KitColors.red })}
      />
      <DropdownOptionsPopup
        open={open}
        anchorEl={anchor.current}
        listId={listId}
        maxHeight={SUGGESTIONS_MAX_HEIGHT}
        options={suggestions}
        highlighted={highlighted}
        onHighlight={setHighlighted}
        onChoose={choose}
        optionBuilder={itemBuilder}
      />
    </Box>
  );
}
