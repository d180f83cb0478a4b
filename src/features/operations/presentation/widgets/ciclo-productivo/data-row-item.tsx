/*
 * Lays out one label and value pair as a row, with an optional icon before the value. The value
 * goes through rowValue, so callers may pass a number, null or undefined as it is.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { rowValue } from './ciclo-productivo-view';

export interface DataRowItemProps {
  label: string;
  value: string | number | null | undefined;
  icon?: ReactNode;
  /**
   * The line goes below the row, so a caller leaves it out for the last row of a group.
   */
  divider?: boolean;
}

/** A label on the left (one line, cut with an ellipsis) and the value in bold on the right; "—" for none. */
export function DataRowItem({ label, value, icon, divider = false }: DataRowItemProps) {
  // The value's box takes at most 60% of the row. The label needs minWidth 0 to shrink below its
  // text's width; without it a long label would not be cut.
  return (
    <>
      <Box data-testid="data-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: KitColors.grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, maxWidth: '60%' }}>
          {icon ? (
            <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey, '& svg': { fontSize: 16 } }}>
              {icon}
            </Box>
          ) : null}
          <Typography
            sx={{ fontSize: 13, fontWeight: 700, color: KitColors.nearBlack, overflowWrap: 'anywhere' }}
          >
            {rowValue(value)}
          </Typography>
        </Box>
      </Box>
      {divider ? <Divider /> : null}
    </>
  );
}
