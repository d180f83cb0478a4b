/*
 * Lays out a capture step as a heading, a line under it and the step's own content, all in one
 * column that scrolls as a whole. It keeps no state, and the centred variant changes only
 * alignment, sizes and spacing.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface CaptureStepColumnProps {
  testId: string;
  title: string;
  subtitle: string;
  /** The current-location step's larger, centred heading. */
  centered?: boolean;
  children: ReactNode;
}

/** A capture step's scrolling column under its heading and line. */
export function CaptureStepColumn({
  testId,
  title,
  subtitle,
  centered = false,
  children,
}: CaptureStepColumnProps) {
  // The zero minHeight lets this flex item shrink below its content, so a long step scrolls here
  // instead of stretching its parent.
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: centered ? '24px 20px' : '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: centered ? '20px' : '16px',
      }}
    >
      <Box sx={{ textAlign: centered ? 'center' : 'left' }}>
        <Typography
          component="h3"
          sx={{ fontSize: centered ? 24 : 22, fontWeight: 700, color: KitColors.nearBlack }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: KitColors.grey, mt: centered ? '6px' : '4px' }}>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
