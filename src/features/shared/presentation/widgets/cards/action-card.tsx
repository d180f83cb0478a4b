/*
 * Draws a full-width row that acts as a button only while it has a handler. The caller's icon goes
 * through `IconBadge`, which fixes its circle and size, and the title takes the room left between
 * the badge and the arrow. No state is kept, so the look follows from the props at each render.
 */
import type { ReactNode } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { KitColors } from '../kit-colors';
import { IconBadge } from './icon-badge';

export interface ActionCardProps {
  title: string;
  icon: ReactNode;
  iconCircleColor: string;
  iconColor: string;
  /**
   * Leaving it out disables the button and paints the arrow in the lighter grey; title and badge
   * keep their colours.
   */
  onTap?: () => void;
  /** Drops the gap below the card. */
  noBottomGap?: boolean;
}

/** One entry of the parcel workspace's operations: icon badge, bold title, forward arrow. */
export function ActionCard({
  title,
  icon,
  iconCircleColor,
  iconColor,
  onTap,
  noBottomGap = false,
}: ActionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px 16px',
        mb: noBottomGap ? 0 : '12px',
        borderRadius: '12px',
        bgcolor: KitColors.white,
        border: `1px solid ${KitColors.divider}`,
        textAlign: 'left',
      }}
    >
      <IconBadge size={40} radius="50%" background={iconCircleColor} color={iconColor} iconSize={22}>
        {icon}
      </IconBadge>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, color: KitColors.nearBlack }}>
        {title}
      </Typography>
      <ArrowForwardIosRounded
        data-testid="action-card-arrow"
        sx={{ fontSize: 16, color: onTap ? KitColors.grey : KitColors.lightGrey }}
      />
    </ButtonBase>
  );
}
