import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { KitColors } from '@/features/shared/presentation/widgets';

/** The white bar of the notebook form pages: a back button that pops the page and a centred bold title. */
export function LibretaTopBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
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
          <IconButton aria-label="Atrás" onClick={() => navigator.pop()} sx={{ color: KitColors.black }}>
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
