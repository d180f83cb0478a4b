import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, type SxProps, type Theme } from '@mui/material';

export interface BorderSideVk {
  width: number;
  color: string;
}

export interface ButtonVkProps {
  icon?: ReactNode;
  text: string;
  /** Label and icon colour. */
  textColor?: string;
  /** Fill, the same in every state (loading or without an action too). */
  backgroundColor?: string;
  fontSize?: number;
  /** Weight 700 instead of 400. */
  bold?: boolean;
  /** Inner padding, px on every side or a CSS padding. */
  padding?: number | string;
  /** Spinner in place of the content; presses are ignored. */
  isLoading?: boolean;
  /** Without it the button does not react. */
  onPressed?: () => void;
  borderRadius?: number;
  /** Smallest size; a width of Infinity takes the full width. */
  minimumSize?: { width: number; height: number };
  elevation?: number;
  /** Drawn only together with `borderRadius`. */
  borderSide?: BorderSideVk;
  iconSize?: number;
  iconAfterText?: boolean;
  /** Moves the icon 5 px towards the end while the pointer is over the button. */
  hoverEffect?: boolean;
  /** Where the content row sits inside a button wider than it. */
  alignment?: 'start' | 'center' | 'end';
  /** A submit button sends its enclosing form (whose `onSubmit` acts); `onPressed` is not called for it. */
  type?: 'button' | 'submit';
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** The kit's filled button. */
export function ButtonVk({
  icon,
  text,
  textColor,
  backgroundColor,
  fontSize,
  bold = false,
  padding = 10,
  isLoading = false,
  onPressed,
  borderRadius,
  minimumSize,
  elevation = 2,
  borderSide,
  iconSize,
  iconAfterText = false,
  hoverEffect = false,
  alignment = 'center',
  type = 'button',
}: ButtonVkProps) {
  const [hovered, setHovered] = useState(false);
  const submits = type === 'submit';
  const reacts = !isLoading && (onPressed !== undefined || submits);
  const fullWidth = minimumSize !== undefined && !Number.isFinite(minimumSize.width);

  const iconBox = icon ? (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-flex',
        color: 'inherit',
        '& svg': { fontSize: iconSize ?? '1.25em' },
        transform: hoverEffect && hovered ? 'translateX(5px)' : 'none',
        transition: 'transform 200ms ease-in-out',
      }}
    >
      {icon}
    </Box>
  ) : null;

  const sx: SxProps<Theme> = (theme) => {
    // Without colours the theme's raised button applies; the label keeps its colour when disabled.
    const fill = backgroundColor;
    const ink = textColor ?? theme.palette.common.black;
    const shadow = theme.shadows[Math.max(0, Math.min(24, Math.round(elevation)))];
    return {
      display: 'inline-flex',
      justifyContent: JUSTIFY[alignment],
      padding: typeof padding === 'number' ? `${padding}px` : padding,
      minWidth: fullWidth ? undefined : (minimumSize?.width ?? 0),
      width: fullWidth ? '100%' : undefined,
      minHeight: minimumSize?.height,
      textTransform: 'none',
      fontSize,
      fontWeight: bold ? 700 : 400,
      lineHeight: 1.3,
      borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
      border:
        borderSide && borderRadius !== undefined
          ? `${borderSide.width}px solid ${borderSide.color}`
          : undefined,
      boxShadow: shadow,
      '&, &:hover, &:active, &.Mui-focusVisible, &.Mui-disabled': { backgroundColor: fill, color: ink },
      '&:hover': { boxShadow: shadow, filter: reacts ? 'brightness(0.96)' : undefined },
      '&:active': { boxShadow: shadow },
      '&.Mui-disabled': { boxShadow: shadow, cursor: 'default' },
    };
  };

  return (
    <Button
      type={type}
      variant="contained"
      disableElevation
      disabled={!reacts}
      aria-busy={isLoading || undefined}
      onClick={reacts && !submits ? onPressed : undefined}
      onPointerEnter={hoverEffect ? () => setHovered(true) : undefined}
      onPointerLeave={hoverEffect ? () => setHovered(false) : undefined}
      sx={sx}
    >
      {isLoading ? (
        <CircularProgress size={20} thickness={6.6} sx={{ color: '#ffffff' }} aria-label="Cargando" />
      ) : (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px' }}>
          {!iconAfterText ? iconBox : null}
          <span>{text}</span>
          {iconAfterText ? iconBox : null}
        </Box>
      )}
    </Button>
  );
}
