import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { errorText } from '@/core/failures/error-text';
import type { AsyncValue } from '@/core/state';
import { EmptyState, KitColors } from '@/features/shared/presentation/widgets';

export interface RecordListViewProps<T> {
  list: AsyncValue<readonly T[]>;
  /** Applied to the loaded list before it is shown (pest control keeps one type). */
  filter?: (list: readonly T[]) => readonly T[];
  emptyText: string;
  errorPrefix: string;
  errorColor: string;
  renderItem: (item: T, index: number) => ReactNode;
}

/** An operation tab's list state: a spinner, the error line, the empty box or the cards in order. */
export function RecordListView<T>({
  list,
  filter = (l) => l,
  emptyText,
  errorPrefix,
  errorColor,
  renderItem,
}: RecordListViewProps<T>) {
  if (list.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} aria-label="Cargando" />
      </Box>
    );
  }
  if (list.status === 'error') {
    return (
      <Box sx={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography role="alert" sx={{ color: errorColor, textAlign: 'center' }}>
          {`${errorPrefix}${errorText(list.error)}`}
        </Typography>
      </Box>
    );
  }
  const shown = filter(list.value);
  if (shown.length === 0) return <EmptyState message={emptyText} />;
  return <Box>{shown.map(renderItem)}</Box>;
}

export const ERROR_GREY = KitColors.grey;
export const ERROR_RED = KitColors.red;
