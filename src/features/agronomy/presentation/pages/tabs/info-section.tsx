/*
 * Lays out a heading row above a left-aligned column; the title is both the visible heading and
 * the section's accessible name.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface InfoSectionProps {
  title: string;
  icon?: ReactNode;
  children: ReactNode;
}

/** A titled white card of the information view: icon and bold green title over the children. */
export function InfoSection({ title, icon, children }: InfoSectionProps) {
  // The icon is hidden from screen readers because the title already names the section. Without an
  // icon its box is left out as well, so the row's gap does not indent the title.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: KitColors.white, borderRadius: '16px', p: '16px' }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px', color: KitColors.brandGreen }}
      >
        {icon ? (
          <Box sx={{ display: 'flex' }} aria-hidden>
            {icon}
          </Box>
        ) : null}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: KitColors.brandGreen }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{children}</Box>
    </Box>
  );
}
