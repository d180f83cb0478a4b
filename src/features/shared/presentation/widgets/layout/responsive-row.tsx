import { Children, isValidElement, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useIsDesktop } from './use-screen-width';

export interface ResponsiveRowProps {
  children?: ReactNode;
  /** Gap between neighbours, px. */
  spacing?: number;
}

/**
 * On a desktop-wide window: one row, children top-aligned with equal shares of the width. Otherwise: a
 * column of full-width children. The spacing goes between neighbours only.
 */
export function ResponsiveRow({ children, spacing = 0 }: ResponsiveRowProps) {
  const isDesktop = useIsDesktop();
  const items = Children.toArray(children);
  return (
    <Box
      data-direction={isDesktop ? 'row' : 'column'}
      sx={{
        display: 'flex',
        flexDirection: isDesktop ? 'row' : 'column',
        alignItems: isDesktop ? 'flex-start' : 'stretch',
        gap: `${spacing}px`,
        width: '100%',
      }}
    >
      {isDesktop
        ? items.map((child, i) => (
            <Box
              key={isValidElement(child) && child.key !== null ? child.key : i}
              sx={{ flex: '1 1 0', minWidth: 0 }}
            >
              {child}
            </Box>
          ))
        : items}
    </Box>
  );
}
