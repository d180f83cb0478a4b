import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { KitColors } from '@/features/shared/presentation/widgets';

/** The top bar of the two parcel pages; reached by address with nothing under it, back leads home. */
export function ParcelPageAppBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: KitColors.white,
        color: KitColors.black,
        boxShadow: 'none',
        borderBottom: `1px solid ${KitColors.divider}`,
      }}
    >
      <Toolbar sx={{ minHeight: 56, px: '8px', gap: '8px' }}>
        <Tooltip title="Atrás">
          <IconButton aria-label="Atrás" onClick={back} sx={{ color: KitColors.black }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, color: KitColors.black }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
