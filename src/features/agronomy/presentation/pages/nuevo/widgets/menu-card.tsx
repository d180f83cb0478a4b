/*
 * Stacks a mode's menu entries in a `nav` landmark whose accessible name is the label, so that a
 * screen reader can tell the "Ver" menu from the "Gestionar" one.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/** The white rounded card the two menus sit in. */
export function MenuCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="nav"
      aria-label={label}
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '24px',
        border: `1px solid ${KitColors.divider}`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
      }}
    >
      {children}
    </Box>
  );
}
