/*
 * Draws the left side of the workspace: the parcel picker and, below it, a menu or an empty state.
 * The address is the source of truth. Picking or clearing a parcel only navigates, the new address
 * is read back, and an effect then hands its parcel to the selection the tabs use.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EcoOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { RolePermissions } from '@/config/roles/role-permissions';
import { useContainer, useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';
import { agronomyParcelasByLibretaProvider } from '../../../providers/agronomy-parcelas-by-libreta-provider';
import { selectedParcelaIdProvider } from '../../../providers/selected-parcela-provider';
import { SelectorParcela } from '../../../widgets/selector-parcela';
import { handChoiceToTabs, WORKSPACE_SCOPE } from '../../tabs/tab-hooks';
import { workspaceLocation } from '../registry/route-readers';
import { MenuGestionarShell } from './menu-gestionar-shell';
import { MenuVerShell } from './menu-ver-shell';
import { useWorkspaceGo, useWorkspaceLocation } from './workspace-location';

/** The workspace's selection follows the address, after the frame in which it changed. */
function useSelectionFollowsAddress(parcelaId: number | null): void {
  const container = useContainer();
  // Watched, so the selection lives as long as the workspace, whichever tab is open.
  const held = useWatch(selectedParcelaIdProvider(WORKSPACE_SCOPE));
  // Done in an effect because writing to a provider while drawing would change state that other
  // components are reading. The comparison ends the cycle: with 12 in the address and null held,
  // 12 is handed over, `held` becomes 12 and the next run does nothing. Since `held` is a
  // dependency, a selection changed elsewhere is brought back to the address too.
  useEffect(() => {
    if (held !== parcelaId) handChoiceToTabs(container, parcelaId);
  }, [container, held, parcelaId]);
}

/** The parcel picker and, under it, the current mode's menu (or what to do without a parcel). */
export function LeftPanelShell({ idLibreta, isGestionar }: { idLibreta: number; isGestionar: boolean }) {
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(idLibreta));
  const { parcelaId } = useWorkspaceLocation();
  const go = useWorkspaceGo();
  const role = useWatch(sessionProvider).role;
  useSelectionFollowsAddress(parcelaId);

  // With a parcel the mode alone picks the menu; the role matters only without one, in manage
  // mode.
  let below;
  if (parcelaId !== null) {
    below = isGestionar ? (
      <MenuGestionarShell idLibreta={idLibreta} />
    ) : (
      <MenuVerShell idLibreta={idLibreta} />
    );
  } else if (isGestionar && RolePermissions.canManageParcelas(role)) {
    below = (
      <EmptyState
        icon={<EditNoteOutlined fontSize="inherit" />}
        title="Crear nueva parcela"
        message="Llene el formulario correspondiente para registrar una nueva parcela en esta libreta."
      />
    );
  } else {
    // A role that may not create parcels has nothing to fill in: it is asked to pick one, as in view mode.
    below = (
      <EmptyState
        icon={<DescriptionOutlined fontSize="inherit" />}
        title="No hay parcela seleccionada"
        message="Seleccione una parcela para ver su información y actividades."
      />
    );
  }

  // Picking keeps the mode but drops the open action: parcel 12 of notebook 7 in view mode leads
  // to "/parcelas-unified/7/ver?parcelaId=12". Clearing in manage mode leads to
  // "/parcelas-unified/7/gestionar/parcela", without a query.
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '24px' }} data-testid="left-panel">
      <SelectorParcela
        parcelas={parcelas}
        selectedParcelaId={parcelaId}
        showCard
        hint="Buscar o seleccionar parcela"
        icon={<EcoOutlined />}
        showSelectionHelp={isGestionar}
        onSelected={(p) =>
          go(workspaceLocation(idLibreta, isGestionar ? 'gestionar' : 'ver', { parcelaId: p.id }))
        }
        onCleared={() =>
          go(
            isGestionar
              ? workspaceLocation(idLibreta, 'gestionar', { slug: 'parcela' })
              : workspaceLocation(idLibreta, 'ver'),
          )
        }
      />
      {below}
    </Box>
  );
}
