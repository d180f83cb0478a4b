import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Box, CircularProgress, MenuItem, Select, Typography } from '@mui/material';
import type { AsyncList } from '@/core/state';
import { LabeledAutocomplete } from '../dropdowns/labeled-autocomplete';
import { FieldHelperLine, FieldLabel } from '../widgets/fields/field-label';
import { KitColors } from '../widgets/kit-colors';
import {
  recordLabel,
  recordOptions,
  recordSelectorLook,
  scheduleParcelLoad,
  searchRecordOptions,
  type RecordOption,
} from './record-options';
import { RecordDisabledField, RecordStatusContainer } from './record-selector-status';

export const RECORD_SELECTOR_HELPER = 'Selecciona un registro para actualizar o eliminar';
export const RECORD_SELECTOR_FIRST_ENTRY = 'Selecciona (o crea nuevo)';

export interface RecordSelectorProps<T> {
  /** The parcel whose records are listed; a new one asks the holder to load it. */
  parcelaId: number;
  /** The holder's list of the kind's records. */
  list: AsyncList<T>;
  /** The holder's selected record (none: creating). */
  selected: T | null;
  /** Asks the holder for a parcel's list (its skip rule keeps a held list from being read again). */
  load: (parcelaId: number) => void;
  /** The holder's select operation: a picked record, or none for a new one. */
  onSelect: (record: T | null) => void;
  /** The record's effective id. */
  idOf: (record: T) => number;
  /** The record's own text; when empty the record is named `fallbackPrefix` and its id ("Interv. #12"). */
  textOf: (record: T) => string;
  fallbackPrefix: string;
  /** 'search': a search-as-you-type field with a clear button; 'plain': a dropdown whose first entry is none. */
  variant: 'search' | 'plain';
  label: string;
  /** The kind's icon, beside the loading text. */
  icon: ReactNode;
  loadingText: string;
  emptyText: string;
  /** Hint of the search field. */
  hint?: string;
  /** Start of the search field's key, e.g. "interv_": a new selection or option count restarts the field. */
  keyPrefix?: string;
  /** Text of the plain dropdown's first entry (the one without a record). */
  firstEntryText?: string;
  /** The line under the field; the family's own by default. */
  helperText?: string;
  /** A failed list's text; the failure's own text by default. */
  errorLabel?: (error: unknown) => string;
}

/**
 * A parcel's records of one kind, to pick one for updating or deleting. It keeps nothing: the list, the choice,
 * the load and the select belong to the kind's holder. Loading, error and empty lists show a status box.
 */
export function RecordSelector<T>(props: RecordSelectorProps<T>) {
  const { parcelaId, list, icon, loadingText, emptyText } = props;
  const load = useRef(props.load);
  load.current = props.load;
  // A new parcel asks again; a redraw for the same parcel asks nothing.
  useEffect(() => scheduleParcelLoad(parcelaId, (id) => load.current(id)), [parcelaId]);

  const look = recordSelectorLook(list, props.errorLabel);
  switch (look.kind) {
    case 'loading':
      return (
        <RecordStatusContainer role="status">
          <Box sx={{ display: 'flex', color: KitColors.grey }} aria-hidden>
            {icon}
          </Box>
          <Typography sx={{ fontSize: 14, flex: 1 }}>{loadingText}</Typography>
          <CircularProgress size={16} aria-hidden />
        </RecordStatusContainer>
      );
    case 'error':
      return (
        <RecordStatusContainer role="alert" borderColor={KitColors.red}>
          <Typography sx={{ fontSize: 14, color: KitColors.darkRed }}>{look.message}</Typography>
        </RecordStatusContainer>
      );
    case 'empty':
      return <RecordDisabledField text={emptyText} />;
    case 'picker':
      return props.variant === 'search' ? (
        <SearchRecordPicker {...props} records={look.records} />
      ) : (
        <PlainRecordPicker {...props} records={look.records} />
      );
  }
}

type PickerProps<T> = RecordSelectorProps<T> & { records: readonly T[] };

function useOptions<T>({ records, idOf, textOf, fallbackPrefix }: PickerProps<T>) {
  const labelOf = (r: T) => recordLabel(textOf(r), idOf(r), fallbackPrefix);
  return { options: recordOptions(records, idOf, labelOf), labelOf };
}

function SearchRecordPicker<T>(props: PickerProps<T>) {
  const { selected, idOf, onSelect, label, hint = '', keyPrefix = 'record_' } = props;
  const { helperText = RECORD_SELECTOR_HELPER } = props;
  const { options, labelOf } = useOptions(props);
  const selectedId = selected === null ? null : idOf(selected);
  return (
    <LabeledAutocomplete<RecordOption<T>>
      key={`${keyPrefix}${selectedId ?? 'null'}_${options.length}`}
      label={label}
      hintText={hint}
      helperText={helperText}
      showAllOnFocus
      optionsViewOpenDirection="down"
      initialText={selected === null ? '' : labelOf(selected)}
      searchFunction={(text) => searchRecordOptions(options, text)}
      displayStringForOption={(o) => o.label}
      optionBuilder={(o) => (
        <Box sx={{ px: '16px', minHeight: 48, display: 'flex', alignItems: 'center', fontSize: 14 }}>
          {o.label}
        </Box>
      )}
      onSelected={(o) => onSelect(o.record)}
      onClear={() => onSelect(null)}
    />
  );
}

const NONE = '';

function PlainRecordPicker<T>(props: PickerProps<T>) {
  const { records, selected, idOf, onSelect, label, firstEntryText = RECORD_SELECTOR_FIRST_ENTRY } = props;
  const { options } = useOptions(props);
  const id = useId();
  const selectedId = selected === null ? null : idOf(selected);
  const value = selectedId !== null && options.some((o) => o.id === selectedId) ? String(selectedId) : NONE;
  const choose = (raw: string) => {
    if (raw === NONE) return onSelect(null);
    const picked = Number(raw);
    onSelect(records.find((r) => idOf(r) === picked) ?? null);
  };
  return (
    <Box sx={{ width: '100%' }}>
      <FieldLabel label={label} htmlFor={id} />
      <Select<string>
        key={value}
        id={id}
        value={value}
        onChange={(e) => choose(e.target.value)}
        displayEmpty
        fullWidth
        inputProps={{ 'aria-label': label }}
        renderValue={(v) =>
          v === NONE ? (
            <Box component="span" sx={{ color: KitColors.grey }}>
              {firstEntryText}
            </Box>
          ) : (
            (options.find((o) => String(o.id) === v)?.label ?? '')
          )
        }
        sx={{
          bgcolor: KitColors.white,
          borderRadius: '8px',
          fontSize: 14,
          '& .MuiSelect-select': { py: '12px' },
        }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
      >
        <MenuItem value={NONE} sx={{ color: KitColors.grey, fontSize: 14 }}>
          {firstEntryText}
        </MenuItem>
        {options.map((o) => (
          <MenuItem key={o.id} value={String(o.id)} sx={{ fontSize: 14 }}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      <FieldHelperLine text={RECORD_SELECTOR_HELPER} />
    </Box>
  );
}
