import { useId } from 'react';
import { Box, MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import { KitColors } from '../widgets/kit-colors';

/** One row of `DropdownButtonVk`: "id" is the value, "name" the text shown. */
export type DropdownEntryVk = Readonly<{ id: string; name: string }>;

export interface DropdownButtonVkProps {
  entries: readonly DropdownEntryVk[];
  /** The id of the chosen entry; the empty text means nothing is chosen. */
  selectedId: string;
  onChanged: (id: string) => void;
}

export const DROPDOWN_HINT = 'Seleccione...';
export const DROPDOWN_NO_DATA = 'No hay datos disponibles';

const MENU_MAX_HEIGHT = 200;
// Room the closed field keeps beside its text: the padding on the left, the arrow on the right.
const TEXT_INSET_LEFT = 14;
const TEXT_INSET_RIGHT = 32;

/**
 * A closed dropdown over a short list. It shows whatever `selectedId` its owner passes and reports picks
 * through `onChanged`; without entries it says "No hay datos disponibles" and is disabled.
 */
export function DropdownButtonVk({ entries, selectedId, onChanged }: DropdownButtonVkProps) {
  const labelId = useId();
  const empty = entries.length === 0;
  const rows: readonly DropdownEntryVk[] = empty ? [{ id: '', name: DROPDOWN_NO_DATA }] : entries;
  // An id that no entry has shows the hint, as nothing chosen does: the owner's value is never invented.
  const value = selectedId !== '' && entries.some((e) => e.id === selectedId) ? selectedId : '';

  const change = (event: SelectChangeEvent<string>) => {
    const id = event.target.value;
    if (id !== '') onChanged(id);
  };

  return (
    // The hidden copies of every row make the closed field as wide as its widest row.
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', maxWidth: '100%' }}>
      <Select<string>
        labelId={labelId}
        value={value}
        onChange={change}
        disabled={empty}
        displayEmpty
        size="small"
        inputProps={{ 'aria-label': DROPDOWN_HINT }}
        renderValue={(v) =>
          v === '' ? (
            // Without entries the closed field says so: it cannot be opened to show its only row.
            <Box component="span" sx={{ color: KitColors.grey }}>
              {empty ? DROPDOWN_NO_DATA : DROPDOWN_HINT}
            </Box>
          ) : (
            (rows.find((r) => r.id === v)?.name ?? '')
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: MENU_MAX_HEIGHT } } } }}
        sx={{ bgcolor: KitColors.white, fontSize: 14, width: '100%' }}
      >
        {rows.map((row) => (
          <MenuItem key={row.id === '' ? '\u0000' : row.id} value={row.id} sx={{ fontSize: 14 }}>
            {row.name}
          </MenuItem>
        ))}
      </Select>
      <Box aria-hidden sx={{ height: 0, overflow: 'hidden', visibility: 'hidden', fontSize: 14 }}>
        {[DROPDOWN_HINT, ...rows.map((r) => r.name)].map((text, i) => (
          <Box key={i} sx={{ whiteSpace: 'nowrap', pl: `${TEXT_INSET_LEFT}px`, pr: `${TEXT_INSET_RIGHT}px` }}>
            {text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
