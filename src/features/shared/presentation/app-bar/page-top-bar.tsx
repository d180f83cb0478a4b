import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { KitColors } from '../widgets/kit-colors';

export interface PageTopBarProps {
  title: string;
  /** The back arrow's action (closing the page). */
  onBack: () => void;
}

/** The white bar of a form page: a back arrow and a centred bold title. */
export function PageTopBar({ title, onBack }: PageTopBarProps) {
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
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, color: KitColors.black }}
          noWrap
        >
          {title}
        </Typography>
        {/* Balances the back button so that the title sits in the middle. */}
        <Box sx={{ width: 40 }} />
      </Toolbar>
    </AppBar>
  );
}
