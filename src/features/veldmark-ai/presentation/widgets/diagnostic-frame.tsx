/*
 * Wraps a page's content in a shared header and a centred column at most 720 pixels wide. The
 * header is positioned statically, so it scrolls away with the content. Its arrow depends on the
 * app's page stack, which means the frame has to be rendered where the navigator hook works.
 */
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { KitColors } from '@/features/shared/presentation/widgets';

/** The camera and diagnosis pages' frame: title, subtitle and the back arrow, which leaves the route. */
export function DiagnosticFrame({ children }: { children: ReactNode }) {
  const navigator = useAppNavigator();
  // A page opened directly by its address may have nothing beneath it to return to. In that case
  // the arrow goes to "/home", so it still leads out.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: KitColors.white }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: KitColors.white, color: KitColors.black }}>
        <Toolbar sx={{ minHeight: 64, gap: 1 }}>
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" onClick={back} sx={{ color: KitColors.black }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box>
            <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
              ANÁLISIS CON IA
            </Typography>
            <Typography sx={{ fontSize: 13, color: KitColors.grey }}>
              Tomar foto y detectar enfermedades automáticamente
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
