import { Box } from '@mui/material';
import { AuthAssets } from './auth-assets';

/** The account screens' backdrop: the background picture covering its box under 65 % black. */
export function BackgroundAuth() {
  return (
    <Box
      aria-hidden
      data-testid="background-auth"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${AuthAssets.background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        '&::after': { content: '""', position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.65)' },
      }}
    />
  );
}
