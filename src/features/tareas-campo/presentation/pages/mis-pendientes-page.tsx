/*
 * Shows the not-yet-done field tasks in a full-height page with a top bar and pull to refresh. The
 * list comes from `TareaCampoTab`, and a pull asks the shared task holder to fetch again. Both use
 * the same `isComplete: false` filter and must stay in step, or a refresh would load a different
 * list from the one the tab is set to show.
 */
import { Box } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer } from '@/core/state/react';
import { withFootRoom } from '@/core/ui/screen-foot';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { PullToRefresh } from '@/features/shared/presentation/widgets/refresh/pull-to-refresh';
import { tareaCampoProvider } from '../providers/tarea-campo-provider';
import { TareaCampoTab } from '../widgets/tarea-campo-tab';

/** The pending field tasks of every parcel, as the task repository lists them. */
export function MisPendientesPage() {
  // The container lets the refresh look up the current holder when the user pulls, without this
  // page watching the task state.
  const container = useContainer();
  const navigator = useAppNavigator();
  return (
    <Box
      component="main"
      data-testid="mis-pendientes-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#f5f6f8' }}
    >
      <PageTopBar title="Mis pendientes" onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          label="Actualizar pendientes"
          onRefresh={() => container.read(tareaCampoProvider.notifier).fetchAll({ isComplete: false })}
        >
          <Box
            sx={{
              maxWidth: 960,
              mx: 'auto',
              width: '100%',
              p: { xs: '12px', md: '20px' },
              pb: { xs: withFootRoom(12), md: withFootRoom(20) },
              minHeight: '100%',
            }}
          >
            <TareaCampoTab isComplete={false} requireSelectedParcela={false} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
