/*
 * Renders a menu entry as one full-width button. The hover flag is its only state; selection and
 * disabling come from the caller. Pointer events set the flag, menuOptionLook turns the flags and
 * caller colours into a look, and the styles read from that. Disabled outranks selected and
 * selected outranks hovered, in the colours and in `data-look` alike.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { menuOptionLook } from './menu-option-look';

export interface MenuOptionProps {
  /**
   * Hidden from screen readers, so the label alone names the button.
   */
  icon: ReactNode;
  label: string;
  /** Foreground of the normal look; the default grey-blue when absent. */
  color?: string;
  /**
   * Also sets aria-current="page", unless the entry is disabled.
   */
  isSelected?: boolean;
  /**
   * Not called while disabled. When absent, the entry still looks enabled but a tap does nothing.
   */
  onTap?: () => void;
  /** Fill of the icon box (with `showIconBox` only). */
  iconBackgroundColor?: string;
  /** Icon colour inside the box (with `showIconBox` only). */
  iconColor?: string;
  /**
   * When false, the icon takes the same colour as the label.
   */
  showIconBox?: boolean;
  isDisabled?: boolean;
}

/** A side-menu entry: an icon and a label with selected, disabled and hover looks. */
export function MenuOption({
  icon,
  label,
  color,
  isSelected = false,
  onTap,
  iconBackgroundColor,
  iconColor,
  showIconBox = false,
  isDisabled = false,
}: MenuOptionProps) {
  const [isHovered, setHovered] = useState(false);
  // A hover flag still true when the entry becomes disabled does not show: it is masked here, and
  // menuOptionLook tests isDisabled first.
  const look = menuOptionLook({
    isDisabled,
    isSelected,
    isHovered: isHovered && !isDisabled,
    color,
    iconBackgroundColor,
    iconColor,
  });
  return (
    <ButtonBase
      onClick={isDisabled ? undefined : onTap}
      disabled={isDisabled}
      aria-current={isSelected && !isDisabled ? 'page' : undefined}
      onPointerEnter={isDisabled ? undefined : () => setHovered(true)}
      onPointerLeave={isDisabled ? undefined : () => setHovered(false)}
      data-look={isDisabled ? 'disabled' : isSelected ? 'selected' : isHovered ? 'hovered' : 'normal'}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '12px',
        p: '10px 12px',
        borderRadius: '10px',
        textAlign: 'left',
        bgcolor: look.background,
        color: look.foreground,
        cursor: isDisabled ? 'default' : 'pointer',
        transition: 'background-color 200ms ease',
        '&.Mui-disabled': { pointerEvents: 'none' },
        '&.Mui-focusVisible': { outline: `2px solid ${look.foreground}`, outlineOffset: '-2px' },
      }}
    >
      {showIconBox ? (
        <Box
          aria-hidden
          sx={{ display: 'flex', p: '6px', borderRadius: '8px', bgcolor: look.boxFill, color: look.boxIcon }}
        >
          {icon}
        </Box>
      ) : (
        <Box aria-hidden sx={{ display: 'flex', color: look.foreground }}>
          {icon}
        </Box>
      )}
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: look.bold ? 700 : 400, color: look.foreground }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
