// placeholder: MenuOption, the side-menu entry of the resources screens, with the settings its callers pass;
// the resources issue replaces it.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface MenuOptionProps {
  icon: ReactNode;
  label: string;
  color?: string;
  selected?: boolean;
  onTap?: () => void;
  boxColor?: string;
  boxedIconColor?: string;
  /** The icon sits in a small coloured box. */
  boxedIcon?: boolean;
  disabled?: boolean;
}

/** An icon (or a boxed icon) and a label; highlighted when selected or hovered; grey and inert when disabled. */
export function MenuOption({
  icon,
  label,
  color = KitColors.nearBlack,
  selected = false,
  onTap,
  boxColor = KitColors.greyFill,
  boxedIconColor = color,
  boxedIcon = false,
  disabled = false,
}: MenuOptionProps) {
  const shown = disabled ? KitColors.lightGrey : color;
  return (
    <ButtonBase
      onClick={disabled ? undefined : onTap}
      disabled={disabled}
      aria-current={selected ? 'page' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: selected ? KitColors.greyFill : 'transparent',
        '&:hover': { bgcolor: KitColors.greyFill },
      }}
    >
      {boxedIcon ? (
        <Box
          sx={{ display: 'flex', p: '6px', borderRadius: '8px', bgcolor: boxColor, color: boxedIconColor }}
        >
          {icon}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', color: shown }}>{icon}</Box>
      )}
      <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, color: shown }}>{label}</Typography>
    </ButtonBase>
  );
}
