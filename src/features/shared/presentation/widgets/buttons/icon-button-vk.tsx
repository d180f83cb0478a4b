import { useState, type ReactNode } from 'react';
import { ButtonBase, Tooltip } from '@mui/material';

export interface IconButtonVkProps {
  icon: ReactNode;
  tooltip?: string;
  iconColor?: string;
  backgroundColor?: string;
  iconSize?: number;
  elevation?: number;
  borderRadius?: number;
  hoverBackgroundColor?: string;
  hoverIconColor?: string;
  /** Marks the selected one of a group (grid / list switch). */
  isActive?: boolean;
  activeIconColor?: string;
  activeBackgroundColor?: string;
  /** For a button that opens a popup: whether that popup is open now. */
  expanded?: boolean;
  onPressed?: () => void;
}

/** Hover colour (when given) over active colour (when given) over normal colour. */
function pick(hovered: boolean, active: boolean, hover?: string, activeColor?: string, normal?: string) {
  if (hovered && hover !== undefined) return hover;
  if (active) return activeColor ?? normal;
  return normal;
}

/** A square icon button whose colours follow hover and the active flag. */
export function IconButtonVk({
  icon,
  tooltip,
  iconColor,
  backgroundColor,
  iconSize = 24,
  elevation = 0,
  borderRadius = 8,
  hoverBackgroundColor,
  hoverIconColor,
  isActive = false,
  activeIconColor,
  activeBackgroundColor,
  expanded,
  onPressed,
}: IconButtonVkProps) {
  const [hovered, setHovered] = useState(false);
  const button = (
    <ButtonBase
      aria-label={tooltip}
      aria-pressed={isActive}
      aria-expanded={expanded}
      onClick={onPressed}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={(theme) => ({
        p: '8px',
        cursor: 'pointer',
        borderRadius: `${borderRadius}px`,
        backgroundColor: pick(
          hovered,
          isActive,
          hoverBackgroundColor,
          activeBackgroundColor,
          backgroundColor,
        ),
        color:
          pick(hovered, isActive, hoverIconColor, activeIconColor, iconColor) ?? theme.palette.action.active,
        boxShadow: theme.shadows[Math.max(0, Math.min(24, Math.round(elevation)))],
        '& svg': { fontSize: iconSize },
      })}
    >
      {icon}
    </ButtonBase>
  );
  // No tooltip while the popup it opened is shown: the popup names itself, and would lie over the tooltip.
  return tooltip ? <Tooltip title={expanded === true ? '' : tooltip}>{button}</Tooltip> : button;
}
