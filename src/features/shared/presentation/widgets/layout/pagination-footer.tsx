import { Box, CircularProgress, Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface PaginationFooterProps {
  isLoadingMore: boolean;
  hasMore: boolean;
  /** Shown once nothing more can load. */
  endText: string;
  loadingLabel?: string;
}

/** The last item of a paged list: a spinner while a page loads, nothing while more may come, then the end text. */
export function PaginationFooter({
  isLoadingMore,
  hasMore,
  endText,
  loadingLabel = 'Cargando más',
}: PaginationFooterProps) {
  const state = isLoadingMore ? 'loading' : hasMore ? 'more' : 'end';
  return (
    <Box
      data-testid="pagination-footer"
      data-footer={state}
      sx={{ display: 'flex', justifyContent: 'center', py: state === 'more' ? 0 : '16px' }}
    >
      {state === 'loading' ? (
        <CircularProgress size={20} aria-label={loadingLabel} sx={{ color: KitColors.grey }} />
      ) : state === 'end' ? (
        <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{endText}</Typography>
      ) : null}
    </Box>
  );
}
