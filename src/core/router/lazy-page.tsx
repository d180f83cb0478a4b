import { lazy, Suspense, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** What shows for the moment a page's code is being fetched (from the precache once installed). */
function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * A page whose code loads with its route, the first time the page is drawn: each screen becomes a chunk of
 * its own and the first start downloads only the shell and the sign-in. The component keeps the page's name.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Page = (props: P) => (
    <Suspense fallback={<PageLoading />}>
      <Loaded {...props} />
    </Suspense>
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}
