import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { KitColors } from '../widgets/kit-colors';

export interface PageTopBarProps {
  title: string;
  /** The back arrow's action (closing the page). */
  onBack: () => void;
  /** What sits at the right end (the title then starts after the arrow). */
  actions?: ReactNode;
}

/** The white bar of a form page: a back arrow and a centred bold title. */
export function PageTopBar({ title, onBack, actions }: PageTopBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: KitColors.white,
        color: KitColors.black,
        // Flat: a hairline instead of the theme's shadow.
        boxShadow: 'none',
        borderBottom: `1px solid ${KitColors.divider}`,
      }}
    >
      <Toolbar sx={{ minHeight: 56, px: '8px' }}>
        <Tooltip title="Atrás">
          <IconButton aria-label="Atrás" onClick={onBack} sx={{ color: KitColors.black }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: actions === undefined ? 'center' : 'left',
            ml: actions === undefined ? 0 : '8px',
            fontWeight: 700,
            fontSize: 18,
            color: KitColors.black,
          }}
          noWrap
        >
          {title}
        </Typography>
        {/* Without actions, balances the back button so that the title sits in the middle. */}
        {actions === undefined ? <Box sx={{ width: 40 }} /> : <Box sx={{ flexShrink: 0 }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
