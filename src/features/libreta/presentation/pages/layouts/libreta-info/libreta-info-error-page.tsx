/*
 * Fills the whole screen with an error message and the ways out of it: trying again, if the caller
 * offers that, and going back. It has its own plain app bar, so it depends on nothing from the
 * notebook that failed to load.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { KitColors } from '@/features/shared/presentation/widgets';

/** What the dashboard shows when its notebook could not be read. */
export function LibretaInfoErrorPage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // Needed only for "Volver"; the retry belongs to the caller.
  const navigator = useAppNavigator();
  // The message is shown as given, so it must already be fit for the user. Without `onRetry` the
  // "Reintentar" button is not drawn, which suits a failure that trying again cannot mend.
  return (
    <Box data-testid="libreta-info-error" sx={{ minHeight: '100vh', bgcolor: KitColors.white }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: KitColors.white }}>
        <Toolbar>
          <Box component="img" src="/assets/images/title.png" alt="Veldmark" sx={{ height: 32 }} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '14px',
          p: '48px 24px',
        }}
      >
        <CloudOff sx={{ fontSize: 80, color: KitColors.grey }} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          No se pudo cargar la finca
        </Typography>
        <Typography sx={{ color: KitColors.grey }}>{message}</Typography>
        {onRetry && (
          <Button
            variant="contained"
            startIcon={<Refresh />}
            onClick={onRetry}
            sx={{ bgcolor: KitColors.darkBrandGreen, '&:hover': { bgcolor: KitColors.darkGreen } }}
          >
            Reintentar
          </Button>
        )}
        <Button
          variant="text"
          startIcon={<ArrowBack />}
          onClick={() => {
            // The page may be the first on the stack, for instance when its address was opened
            // directly. There is then nothing to return to, and the tap leaves the page as it is.
            if (navigator.canPop()) navigator.pop();
          }}
          sx={{ color: KitColors.darkBrandGreen }}
        >
          Volver
        </Button>
      </Box>
    </Box>
  );
}
