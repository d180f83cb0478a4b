import { MenuItem, TextField } from '@mui/material';
import type { AsyncValue, Notifier, NotifierProvider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';

export interface PlaceholderPickerItem {
  readonly id: number;
  readonly text: string;
}

export interface PlaceholderPickerProps {
  /** What it picks ("análisis de suelo"). */
  kind: string;
  items: AsyncValue<readonly PlaceholderPickerItem[]> | readonly PlaceholderPickerItem[];
  selectedId: number | null;
  onSelected: (id: number | null) => void;
}

/**
 * The stand-in for a record picker whose subsystem is not built yet: a plain drop-down of the records it is
 * given, reporting the chosen id, so the screens around it can be wired and tested.
 */
export function PlaceholderPicker({ kind, items, selectedId, onSelected }: PlaceholderPickerProps) {
  const list = 'status' in items ? (items.status === 'data' ? items.value : []) : items;
  const loading = 'status' in items && items.status === 'loading';
  const label = `Seleccionar ${kind}`;
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      data-placeholder-picker={kind}
      value={selectedId !== null && list.some((i) => i.id === selectedId) ? String(selectedId) : ''}
      onChange={(e) => onSelected(e.target.value === '' ? null : Number(e.target.value))}
      helperText={loading ? 'Cargando…' : list.length === 0 ? `Sin registros de ${kind}` : undefined}
      slotProps={{ select: { displayEmpty: false } }}
    >
      <MenuItem value="">
        <em>Ninguno</em>
      </MenuItem>
      {list.map((i) => (
        <MenuItem key={i.id} value={String(i.id)}>
          {i.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A holder that keeps the chosen record's id. */
export interface HeldSelection extends Notifier<{ readonly selectedId: number | null }> {
  select(id: number | null): void;
}

/** A `PlaceholderPicker` over nothing yet, choosing in `holder`. */
export function HeldSelectionPicker<N extends HeldSelection>({
  kind,
  holder,
}: {
  kind: string;
  holder: NotifierProvider<N>;
}) {
  const container = useContainer();
  const { selectedId } = useWatch(holder);
  return (
    <PlaceholderPicker
      kind={kind}
      items={[]}
      selectedId={selectedId}
      onSelected={(id) => container.read(holder.notifier).select(id)}
    />
  );
}
