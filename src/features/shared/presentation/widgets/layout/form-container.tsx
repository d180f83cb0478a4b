/*
 * Draws a bordered panel with a heading row, a divider and a column that holds the section's
 * fields.
 */
import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface FormContainerProps {
  title: string;
  /**
   * Stacked with a 16 px gap between neighbours, so fields need no outer margins of their own.
   */
  children?: ReactNode;
}

/** One section of a create or edit form: a white panel titled after a short brand-green bar. */
export function FormContainer({ title, children }: FormContainerProps) {
  // The panel is a section element and its title an h2, which keeps it in the page's heading
  // outline; the coloured bar is decoration and hidden from assistive technology.
  return (
    <Box
      component="section"
      sx={{
        width: '100%',
        bgcolor: KitColors.white,
        borderRadius: '12px',
        border: `1px solid ${KitColors.divider}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box aria-hidden sx={{ width: 4, height: 20, borderRadius: '2px', bgcolor: KitColors.brandGreen }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: KitColors.nearBlack }}>
          {title}
        </Typography>
      </Box>
      <Divider sx={{ my: '12px', borderColor: KitColors.divider }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
    </Box>
  );
}
