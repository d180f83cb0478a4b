import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, IconButton, InputAdornment, OutlinedInput, Tooltip } from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Close from '@mui/icons-material/Close';
import { KitColors } from '../widgets/kit-colors';
import { FieldHelperLine, FieldLabel } from '../widgets/fields/field-label';
import { outlinedInputSx, type OutlineColors } from '../widgets/fields/input-outline';
import { optionsFor, type SearchFunction } from './search-options';
import {
  comboboxInputProps,
  DropdownErrorLine,
  DropdownOptionsPopup,
  handleOptionsKeyDown,
} from './dropdown-options-popup';

/** Where the options open; the kit only opens them below the field. */
export type OptionsViewOpenDirection = 'down';

export interface LabeledDropdownSearchProps<T> {
  hintText: string;
  prefixIcon?: ReactNode;
  /** The options for a text, as typed (the caller trims or folds case if it wants to). */
  searchFunction: SearchFunction<T>;
  /** The text the field shows for a chosen option. */
  displayStringForOption: (option: T) => string;
  /** One row of the options list. */
  optionBuilder: (option: T) => ReactNode;
  onSelected: (option: T) => void;
  /** When given, a "Limpiar" button replaces the arrow while a value is shown. */
  onClear?: () => void;
  /** Offer the options as soon as the field takes the focus, also for the empty text. */
  showAllOnFocus?: boolean;
  /** The display text of the current value. */
  initialText?: string;
  label?: string;
  isRequired?: boolean;
  helperText?: string;
  /** Red line between label and field; turns the outline red. */
  errorText?: string;
  optionsViewOpenDirection?: OptionsViewOpenDirection;
  /**
   * What the field is made from (the selection, the size of the list): a new value starts the field over
   * with `initialText`, except while the user is in it. Then the typed text and the open list stay, and the
   * list offers the caller's current options.
   */
  rebuildKey?: string;
}

const OPTIONS_MAX_HEIGHT = 300;

const SEARCH_OUTLINE: OutlineColors = {
  normal: KitColors.outline,
  focused: KitColors.outlineFocused,
  error: KitColors.lightRed,
  focusedError: KitColors.red,
};

/**
 * The labelled search-as-you-type picker. It never fetches: the caller's search function gives the options
 * and the caller keeps the choice (`onSelected`, `onClear`). A new `initialText` restarts the inner field.
 */
export function LabeledDropdownSearch<T>(props: LabeledDropdownSearchProps<T>) {
  const initialText = props.initialText ?? '';
  const [fieldKey, setFieldKey] = useState(0);
  const [hasValue, setHasValue] = useState(initialText !== '');
  const [shownInitialText, setShownInitialText] = useState(initialText);
  const [shownRebuildKey, setShownRebuildKey] = useState(props.rebuildKey);
  const [focused, setFocused] = useState(false);
  const startOver = () => {
    setFieldKey((k) => k + 1);
    setHasValue(initialText !== '');
  };
  // A new initial text (after the record to edit loaded, say) starts the field over with it.
  if (shownInitialText !== initialText) {
    setShownInitialText(initialText);
    startOver();
  }
  // A list that grows or shrinks under a finger on an option, or under a search being typed, keeps both.
  if (shownRebuildKey !== props.rebuildKey) {
    setShownRebuildKey(props.rebuildKey);
    if (!focused) startOver();
  }
  const id = useId();
  const { label, isRequired = false, errorText, helperText } = props;

  return (
    <Box sx={{ width: '100%' }}>
      {label ? <FieldLabel label={label} isRequired={isRequired} htmlFor={id} /> : null}
      {errorText ? <DropdownErrorLine message={errorText} /> : null}
      <SearchField<T>
        key={fieldKey}
        inputId={id}
        props={props}
        initialText={initialText}
        hasValue={hasValue}
        setHasValue={setHasValue}
        focused={focused}
        setFocused={setFocused}
      />
      {helperText ? <FieldHelperLine text={helperText} /> : null}
    </Box>
  );
}

interface SearchFieldProps<T> {
  inputId: string;
  props: LabeledDropdownSearchProps<T>;
  initialText: string;
  hasValue: boolean;
  setHasValue: (hasValue: boolean) => void;
  focused: boolean;
  setFocused: (focused: boolean) => void;
}

function SearchField<T>({
  inputId,
  props,
  initialText,
  hasValue,
  setHasValue,
  focused,
  setFocused,
}: SearchFieldProps<T>) {
  const {
    hintText,
    prefixIcon,
    searchFunction,
    displayStringForOption,
    optionBuilder,
    onSelected,
    onClear,
    showAllOnFocus = false,
    errorText,
  } = props;
  const [text, setText] = useState(initialText);
  const [options, setOptions] = useState<readonly T[]>([]);
  const [dismissed, setDismissed] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Only the answer for the latest text is shown, also when an earlier search answers later.
  const searchTurn = useRef(0);
  const latestSearch = useRef(searchFunction);
  useEffect(() => {
    latestSearch.current = searchFunction;
  });
  const listId = `${inputId}-options`;
  // A field started over takes its focus with it: the next one starts unfocused.
  useEffect(() => () => setFocused(false), [setFocused]);

  const search = (next: string) => {
    const turn = ++searchTurn.current;
    const answer = optionsFor(latestSearch.current, next, showAllOnFocus);
    if (Array.isArray(answer)) {
      setOptions(answer as readonly T[]);
      return;
    }
    void (answer as Promise<readonly T[]>).then(
      (found) => {
        if (turn === searchTurn.current) setOptions(found);
      },
      (error: unknown) => {
        console.warn('[LabeledDropdownSearch] search failed', error);
        if (turn === searchTurn.current) setOptions([]);
      },
    );
  };

  const textChanged = (next: string) => {
    setText(next);
    setDismissed(false);
    setHighlighted(-1);
    search(next);
  };

  // The field was kept for the user (see `rebuildKey`): its open list follows the caller's new options.
  const searchedFor = useRef(props.rebuildKey);
  useEffect(() => {
    if (searchedFor.current === props.rebuildKey) return;
    searchedFor.current = props.rebuildKey;
    if (!focused || dismissed) return;
    setHighlighted(-1);
    search(text);
    // Only a new key searches again; the text and focus are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.rebuildKey]);

  const select = (option: T) => {
    searchTurn.current++;
    setText(displayStringForOption(option));
    setOptions([]);
    setHighlighted(-1);
    setHasValue(true);
    input.current?.blur();
    onSelected(option);
  };

  const clear = () => {
    textChanged('');
    setHasValue(false);
    onClear?.();
  };

  const onFocus = () => {
    setFocused(true);
    // Setting the text again counts as a change, so the options for it (also the empty text) show at once.
    if (showAllOnFocus) {
      textChanged(text);
      requestAnimationFrame(() => {
        const el = input.current;
        if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
      });
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) =>
    handleOptionsKeyDown(event, {
      open: focused && !dismissed && options.length > 0,
      count: options.length,
      highlighted,
      setHighlighted,
      choose: (index) => select(options[index]),
      blur: () => input.current?.blur(),
      dismiss: () => setDismissed(true),
    });

  const open = focused && !dismissed && options.length > 0;
  const showClear = hasValue && onClear !== undefined;

  return (
    <>
      <OutlinedInput
        ref={anchor}
        inputRef={input}
        id={inputId}
        value={text}
        onChange={(e: ChangeEvent<HTMLInputElement>) => textChanged(e.target.value)}
        onFocus={onFocus}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
        placeholder={hintText}
        error={Boolean(errorText)}
        fullWidth
        autoComplete="off"
        startAdornment={
          prefixIcon ? (
            <InputAdornment position="start" sx={{ color: KitColors.grey }}>
              {prefixIcon}
            </InputAdornment>
          ) : undefined
        }
        endAdornment={
          <InputAdornment position="end">
            {showClear ? (
              <Tooltip title="Limpiar">
                <IconButton
                  aria-label="Limpiar"
                  size="small"
                  edge="end"
                  onClick={clear}
                  sx={{ color: KitColors.grey }}
                >
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : (
              <ArrowDropDown aria-hidden sx={{ color: KitColors.grey }} />
            )}
          </InputAdornment>
        }
        inputProps={comboboxInputProps({
          open,
          listId,
          highlighted,
          invalid: Boolean(errorText),
          required: props.isRequired ?? false,
        })}
        sx={outlinedInputSx(SEARCH_OUTLINE)}
      />
      <DropdownOptionsPopup
        open={open}
        anchorEl={anchor.current}
        listId={listId}
        maxHeight={OPTIONS_MAX_HEIGHT}
        options={options}
        highlighted={highlighted}
        onHighlight={setHighlighted}
        onChoose={select}
        optionBuilder={optionBuilder}
      />
    </>
  );
}
