import { Box } from '@mui/material';
import { argb } from '@/config/theme/argb';

export const NEW_APP_BAR_HEIGHT = 40;
export const NEW_APP_BAR_LOGO = '/assets/images/logo_gov.png';
const INSTITUTIONAL_BLUE = argb(0xff0b3c8c);

/** The thin institutional bar of the registration screen: the logo, fitted and aligned left. */
export function NewAppBar() {
  return (
    <Box
      component="header"
      data-testid="new-app-bar"
      sx={{
        bgcolor: INSTITUTIONAL_BLUE,
        // Below the system status area of an installed app.
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box
        sx={{ height: NEW_APP_BAR_HEIGHT, px: '16px', py: '6px', boxSizing: 'border-box', display: 'flex' }}
      >
        <Box
          component="img"
          src={NEW_APP_BAR_LOGO}
          alt="Logo institucional"
          sx={{ height: '100%', maxWidth: '100%', objectFit: 'contain', objectPosition: 'left center' }}
        />
      </Box>
    </Box>
  );
}
