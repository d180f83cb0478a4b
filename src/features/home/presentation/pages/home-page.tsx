// placeholder: HomePage, the home dashboard; its own issue replaces it. Until then it offers the two ways on
// that the dashboard gives: the user's farms and the profile (where the sign-out is).
import { Box, Button } from '@mui/material';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { useAppNavigator } from '@/core/router/page-stack-view';

export function HomePage() {
  const navigator = useAppNavigator();
  return (
    <PlaceholderScreen title="Inicio">
      <Box sx={{ display: 'flex', gap: 2, mt: 3, flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={() => void navigator.push('/libreta')}>
          Mis fincas
        </Button>
        <Button variant="outlined" onClick={() => void navigator.push('/profile')}>
          Perfil
        </Button>
      </Box>
    </PlaceholderScreen>
  );
}
