/*
 * Draws a full-width coloured button with an icon box at the start and two stacked lines of text
 * beside it. Every colour comes from the caller except the shadow, and the icon box is laid out by
 * `IconBadge`. It holds no state and passes the tap straight to the caller's handler.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { IconBadge } from './icon-badge';

export interface PrimaryActionCardProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Without a handler the card is disabled but looks the same, since no style here depends on it.
   */
  onTap?: () => void;
  cardColor: string;
  iconBoxColor: string;
  /** Colour of the icon and the title. */
  iconColor: string;
  subtitleColor: string;
  /**
   * Title font size in px; the subtitle stays at 14.
   */
  titleSize?: number;
}

/** A large tappable card of the home screen ("Crear nueva finca", "Ver mis fincas"). */
export function PrimaryActionCard({
  title,
  subtitle,
  icon,
  onTap,
  cardColor,
  iconBoxColor,
  iconColor,
  subtitleColor,
  titleSize = 18,
}: PrimaryActionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '16px',
        p: '20px',
        borderRadius: '16px',
        bgcolor: cardColor,
        textAlign: 'left',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
      }}
    >
      <IconBadge size={52} radius="12px" background={iconBoxColor} color={iconColor} iconSize={28}>
        {icon}
      </IconBadge>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: titleSize, color: iconColor, lineHeight: 1.2 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: subtitleColor, mt: '4px' }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
