/*
 * Gives a group of wizard fields a common white frame with a heading. It holds no state, and the
 * fields passed as children keep their own bindings.
 */
import type { ReactNode } from 'react';
import { alpha, Box, Divider, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface LibretaFormSectionProps {
  /**
   * Used twice: as the visible heading and as the accessible name of the section, so it should
   * differ between panels on one page.
   */
  title: string;
  subtitle: string;
  /**
   * Drawn in a 40 by 40 badge that is hidden from screen readers, so the icon must not carry
   * meaning the title lacks.
   */
  icon: ReactNode;
  children: ReactNode;
}

/** A panel of the creation wizard: icon, bold title and grey subtitle, a divider, then the fields. */
export function LibretaFormSection({ title, subtitle, icon, children }: LibretaFormSectionProps) {
  // The full height lets panels side by side end level when their parent has a set height;
  // border-box keeps the 24px padding and the border inside that height.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: KitColors.white,
        borderRadius: '16px',
        border: `1px solid ${KitColors.divider}`,
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: alpha(KitColors.brandGreen, 0.12),
            color: KitColors.brandGreen,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: KitColors.nearBlack }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Divider sx={{ borderColor: KitColors.divider }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>{children}</Box>
    </Box>
  );
}
