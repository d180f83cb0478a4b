/*
 * Draws a bordered card, at most 480 px wide and centred in its parent, with an icon, a title and
 * a message stacked in that order.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface EmptyStateProps {
  icon?: ReactNode;
  /**
   * An absent or empty title renders no element, so it leaves no gap above the message.
   */
  title?: string;
  message: string;
}

/** What a list shows when it has nothing: a centred white card with an optional icon and title. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  // The status role makes the card a polite live region, which lets screen readers announce the
  // message without moving focus.
  return (
    <Box
      role="status"
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 480,
        bgcolor: KitColors.white,
        borderRadius: '12px',
        border: `1px solid ${KitColors.divider}`,
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      {icon ? <Box sx={{ color: KitColors.lightGrey, display: 'flex', fontSize: 48 }}>{icon}</Box> : null}
      {title ? (
        <Typography sx={{ fontWeight: 600, fontSize: 16, color: KitColors.nearBlack }}>{title}</Typography>
      ) : null}
      <Typography sx={{ fontSize: 14, color: KitColors.grey, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}
