import { useState, type ReactNode } from 'react';
import { errorText } from '@/core/failures/error-text';
import type { AsyncValue } from '@/core/state';
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  OutlinedInput,
  Tooltip,
  Typography,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { panelQuery } from '../widgets/resource-list-options';

/** A text centred, in grey. */
export function PlainMessage({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{ textAlign: 'center', color: KitColors.grey, fontSize: 14, p: '24px 12px' }}
    >
      {text}
    </Typography>
  );
}

export function CenteredProgress({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '32px' }}
    >
      <CircularProgress size={28} aria-hidden />
      <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** The panels' one-line search field with a clear button while it holds text. */
export function PanelSearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <OutlinedInput
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      inputProps={{ 'aria-label': hint, type: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <Search sx={{ color: KitColors.grey }} aria-hidden />
        </InputAdornment>
      }
      endAdornment={
        value !== '' ? (
          <InputAdornment position="end">
            <Tooltip title="Limpiar búsqueda">
              <IconButton aria-label="Limpiar búsqueda" edge="end" size="small" onClick={() => onChange('')}>
                <Close fontSize="small" />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        ) : null
      }
      sx={{ width: '100%', bgcolor: KitColors.white, borderRadius: '12px', fontSize: 14 }}
    />
  );
}

/** Search field above, the items below scrolling by themselves. */
export function PanelColumn({
  search,
  children,
  label,
}: {
  search: ReactNode;
  children: ReactNode;
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', height: '100%', minHeight: 0 }}>
      {search}
      <Box
        component="ul"
        aria-label={label}
        data-testid="panel-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** An item drawn framed in green when selected; the frame change is animated. */
export function FramedItem({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <Box
      component="li"
      data-selected={selected ? 'true' : 'false'}
      sx={{
        borderRadius: '14px',
        border: '2px solid',
        borderColor: selected ? KitColors.brandGreen : 'transparent',
        transition: 'border-color 200ms ease',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

export interface ResourceListPanelProps<T extends { id: number }> {
  list: AsyncValue<readonly T[]>;
  loadingText: string;
  /** Before the error's text: "Error al cargar empleados: ". */
  errorPrefix: string;
  /** What an empty list shows (no search field then). */
  empty: ReactNode;
  hint: string;
  listLabel: string;
  filter: (list: readonly T[], text: string) => readonly T[];
  /** The message when no item matches the (trimmed, folded) query. */
  noMatch: (query: string) => string;
  isSelected: (item: T) => boolean;
  item: (item: T, position: number, selected: boolean) => ReactNode;
}

/**
 * A searchable list of the selected contractor's records. The search text lives as long as the panel, also
 * while the list is empty and the field is not shown.
 */
export function ResourceListPanel<T extends { id: number }>(p: ResourceListPanelProps<T>) {
  const [search, setSearch] = useState('');
  const { list } = p;
  if (list.status === 'loading' && list.value === undefined) return <CenteredProgress text={p.loadingText} />;
  if (list.status === 'error') return <PlainMessage text={`${p.errorPrefix}${errorText(list.error)}`} />;
  const all = list.value ?? [];
  if (all.length === 0) return p.empty;
  const shown = p.filter(all, search);
  return (
    <PanelColumn
      label={p.listLabel}
      search={<PanelSearchField hint={p.hint} value={search} onChange={setSearch} />}
    >
      {shown.length === 0 ? (
        <li>
          <PlainMessage text={p.noMatch(panelQuery(search))} />
        </li>
      ) : (
        shown.map((item, i) => {
          const selected = p.isSelected(item);
          return (
            <FramedItem key={item.id} selected={selected}>
              {p.item(item, i, selected)}
            </FramedItem>
          );
        })
      )}
    </PanelColumn>
  );
}
