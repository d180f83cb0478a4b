import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { PageTopBar } from '@/features/shared/presentation/app-bar/page-top-bar';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { useWidth } from '@/features/shared/presentation/widgets/layout/use-width';
import { LeftPanelShell } from './widgets/left-panel-shell';
import { VerGestionarTabSwitcher } from './widgets/ver-gestionar-tab-switcher';
import { useWorkspaceLocation } from './widgets/workspace-location';

export interface ParcelasUnifiedShellProps {
  idLibreta: number;
  /** The workspace's right panel: the routed page, or nothing. */
  content: ReactNode;
}

/** From this body width on, the left panel and the page sit side by side (not the app's wide breakpoint). */
export const TWO_PANE_MIN_WIDTH = 900;
const LEFT_PANEL_WIDTH = 320;
const PAGE_GREY = '#f5f6f8';

/**
 * The parcel workspace of a notebook: a bar with the back arrow and the mode switch, the left panel (parcel
 * picker and menu) and the routed page. Everything is read from the address.
 */
export function ParcelasUnifiedShell({ idLibreta, content }: ParcelasUnifiedShellProps) {
  const navigator = useAppNavigator();
  const { isGestionar } = useWorkspaceLocation();
  const [bodyRef, bodyWidth] = useWidth();
  const twoPane = bodyWidth >= TWO_PANE_MIN_WIDTH;
  const left = <LeftPanelShell idLibreta={idLibreta} isGestionar={isGestionar} />;
  const page = (
    <Box
      data-workspace-content=""
      sx={
        twoPane
          ? { flex: 1, minWidth: 0, bgcolor: PAGE_GREY, borderLeft: `1px solid ${KitColors.divider}` }
          : { m: '8px' }
      }
    >
      {content}
    </Box>
  );
  return (
    <Box
      data-testid="parcelas-unified"
      data-layout={twoPane ? 'two-pane' : 'column'}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: KitColors.white,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <PageTopBar
        title="Parcelas"
        onBack={() => navigator.goNamed('libreta-info', { pathParameters: { idLibreta: String(idLibreta) } })}
        actions={
          <Box sx={{ mr: '20px' }}>
            <VerGestionarTabSwitcher idLibreta={idLibreta} />
          </Box>
        }
      />
      <Box ref={bodyRef} component="main" sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {/* One tree for both layouts, only its styles differ: crossing the width (or a hidden page measuring 0)
            must not remount the panel and the page, which would drop a form's typing or an open delete. */}
        <Box sx={twoPane ? { display: 'flex', width: '100%' } : { width: '100%', overflowY: 'auto' }}>
          <Box sx={twoPane ? { width: LEFT_PANEL_WIDTH, flexShrink: 0, overflowY: 'auto' } : undefined}>
            {left}
          </Box>
          {page}
        </Box>
      </Box>
    </Box>
  );
}
