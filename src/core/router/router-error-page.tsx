import { useContext, useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { NavigatorContext } from './navigator-context';

export const BACK_HOME_LABEL = 'Volver al inicio';
const HOME = '/home';

/** Where a problem page leads on, and the button's text. */
export interface RouteProblemWay {
  label: string;
  location: string;
}

/**
 * What the router shows when a location cannot be shown: no route, a bad parameter, a redirect loop; also a
 * page opened without what it needs. The way on replaces the stack with `way` (home unless given; the session
 * guard sends a signed-out user on to the sign-in).
 */
export function RouteProblemPage({
  title,
  message,
  way = { label: BACK_HOME_LABEL, location: HOME },
}: {
  title: string;
  message: string;
  way?: RouteProblemWay;
}) {
  const navigator = useContext(NavigatorContext);
  // Outside the page stack (the router's own error element) only a fresh load is left.
  const goOn = () => (navigator ? navigator.go(way.location) : window.location.assign(way.location));
  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, bgcolor: 'background.default' }}>
      <Box role="alert">
        <Typography component="h1" sx={{ ...AppTextStyles.h2, mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={AppTextStyles.bodyMedium}>{message}</Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={way.location === HOME ? <HomeOutlined /> : <ArrowForward />}
        onClick={goOn}
        sx={{
          mt: 3,
          textTransform: 'none',
          fontWeight: 600,
          bgcolor: 'common.black',
          color: 'primary.contrastText',
        }}
      >
        {way.label}
      </Button>
    </Box>
  );
}

/** The router's own error page (too many redirects, a failure while resolving a location). */
export function RouterErrorPage() {
  const error = useRouteError();
  const message = isRouteErrorResponse(error)
    ? `${error.status} ${error.statusText}`
    : error instanceof Error
      ? error.message
      : 'Error inesperado';
  useEffect(() => console.error('[AppRouter] no se pudo abrir la dirección', error), [error]);
  return <RouteProblemPage title="No se pudo abrir la pantalla" message={message} />;
}
