import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export interface IconBadgeProps {
  /** Side of the square, px. */
  size: number;
  /** Corner radius, CSS ('50%' for a circle). */
  radius: string;
  background: string;
  color: string;
  /** Font size of the icon inside, px. */
  iconSize: number;
  children: ReactNode;
}

/** The decorative square or circle a card's icon sits in at the card's start. */
export function IconBadge({ size, radius, background, color, iconSize, children }: IconBadgeProps) {
  return (
    <Box
      aria-hidden
      sx={{
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: radius,
        bgcolor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: iconSize },
      }}
    >
      {children}
    </Box>
  );
}
