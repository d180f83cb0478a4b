import type { ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { lazyPage } from '@/core/router/lazy-page';

/** A part of the workspace (tab, page, picker) whose code loads with its first draw, with a small spinner meanwhile. */
export function lazyPanel<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyPage(
    name,
    load,
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={24} aria-label="Cargando" />
    </Box>,
  );
}
