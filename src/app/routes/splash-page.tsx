import { Box, CircularProgress } from '@mui/material';
import { argb } from '@/config/theme/argb';

/** The page shown while the session is not known yet: the theme's background and a green spinner. */
export function SplashPage() {
  return (
    <Box
      data-page-name="splash"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-label="Cargando" sx={{ color: argb(0xff006400) }} />
    </Box>
  );
}
