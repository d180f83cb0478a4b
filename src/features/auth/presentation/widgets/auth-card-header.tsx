import { Box } from '@mui/material';
import { AuthAssets } from './auth-assets';

/** The coloured band at the top of the sign-in and registration cards, with the logo 80 high. */
export function AuthCardHeader({ color }: { color: string }) {
  return (
    <Box
      sx={{
        height: 85,
        flex: '0 0 auto',
        bgcolor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={AuthAssets.logo}
        alt="Veldmark"
        sx={{ height: 80, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}

/** The shadow both cards cast: 18 % black, 8 down, blur 18. */
export const AUTH_CARD_SHADOW = '0 8px 18px rgba(0, 0, 0, 0.18)';
