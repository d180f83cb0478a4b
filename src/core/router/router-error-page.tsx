import { useEffect } from 'react';
import { Box, Typography } from '@mui/material';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { AppTextStyles } from '@/config/theme/app-text-styles';

/** What the router shows when a location cannot be shown: no route, a bad parameter, a redirect loop. */
export function RouteProblemPage({ title, message }: { title: string; message: string }) {
  return (
    <Box component="main" role="alert" sx={{ minHeight: '100vh', p: 3, bgcolor: 'background.default' }}>
      <Typography component="h1" sx={{ ...AppTextStyles.h2, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={AppTextStyles.bodyMedium}>{message}</Typography>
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
