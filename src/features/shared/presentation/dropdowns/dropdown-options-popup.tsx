import type { KeyboardEvent, ReactNode } from 'react';
import { Box, Paper, Popper } from '@mui/material';
import { KitColors } from '../widgets/kit-colors';

/** The red line between a picker's label and its field. */
export function DropdownErrorLine({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ color: KitColors.red, fontSize: 12, mb: '6px', lineHeight: 1.4 }}>
      {message}
    </Box>
  );
}

export interface ComboboxState {
  open: boolean;
  listId: string;
  highlighted: number;
  invalid: boolean;
  required: boolean;
}

/** The combobox attributes of a picker's input, tying it to its options list. */
export function comboboxInputProps({ open, listId, highlighted, invalid, required }: ComboboxState) {
  return {
    role: 'combobox',
    'aria-autocomplete': 'list' as const,
    'aria-expanded': open,
    'aria-controls': open ? listId : undefined,
    'aria-activedescendant': open && highlighted >= 0 ? `${listId}-${highlighted}` : undefined,
    'aria-invalid': invalid || undefined,
    'aria-required': required || undefined,
  };
}

export interface OptionsKeysState {
  open: boolean;
  count: number;
  highlighted: number;
  setHighlighted: (next: (current: number) => number) => void;
  choose: (index: number) => void;
  blur: () => void;
  /** When given, Escape closes the open list through it. */
  dismiss?: () => void;
}

/** Arrow keys walk the open list (wrapping), Enter takes the highlighted option or leaves the field. */
export function handleOptionsKeyDown(event: KeyboardEvent<HTMLInputElement>, state: OptionsKeysState) {
  const { open, count, highlighted } = state;
  if (event.key === 'ArrowDown' && open) {
    event.preventDefault();
    state.setHighlighted((h) => (h + 1) % count);
  } else if (event.key === 'ArrowUp' && open) {
    event.preventDefault();
    state.setHighlighted((h) => (h <= 0 ? count - 1 : h - 1));
  } else if (event.key === 'Escape' && open && state.dismiss) {
    event.preventDefault();
    state.dismiss();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    if (open && highlighted >= 0 && highlighted < count) state.choose(highlighted);
    else state.blur();
  }
}

export interface DropdownOptionsPopupProps<T> {
  open: boolean;
  anchorEl: HTMLElement | null;
  listId: string;
  maxHeight: number;
  options: readonly T[];
  highlighted: number;
  onHighlight: (index: number) => void;
  onChoose: (option: T) => void;
  optionBuilder: (option: T) => ReactNode;
}

/** The options list a picker opens below its field, as wide as the field. */
export function DropdownOptionsPopup<T>({
  open,
  anchorEl,
  listId,
  maxHeight,
  options,
  highlighted,
  onHighlight,
  onChoose,
  optionBuilder,
}: DropdownOptionsPopupProps<T>) {
  return (
    <Popper
      open={open}
      anchorEl={anchorEl}
      placement="bottom-start"
      modifiers={[{ name: 'flip', enabled: false }]}
      // A frame for the list, not a tooltip: the list inside carries the role and the options.
      role="presentation"
      sx={{ zIndex: 1350 }}
    >
      <Paper
        id={listId}
        role="listbox"
        elevation={4}
        // Pressing an option must not take the focus from the field before the tap lands.
        onMouseDown={(e) => e.preventDefault()}
        sx={{
          mt: '4px',
          width: anchorEl?.offsetWidth,
          maxHeight,
          overflowY: 'auto',
          bgcolor: KitColors.white,
          borderRadius: '8px',
        }}
      >
        {options.map((option, i) => (
          <Box
            key={i}
            id={`${listId}-${i}`}
            role="option"
            aria-selected={i === highlighted}
            onClick={() => onChoose(option)}
            onPointerEnter={() => onHighlight(i)}
            sx={{ cursor: 'pointer', bgcolor: i === highlighted ? KitColors.greyFill : undefined }}
          >
            {optionBuilder(option)}
          </Box>
        ))}
      </Paper>
    </Popper>
  );
}
