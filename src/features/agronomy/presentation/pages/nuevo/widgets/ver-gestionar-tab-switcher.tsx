/*
 * Switches the workspace between its two modes by navigating; the selected tab is derived from the
 * path.
 */
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  ModeSwitcher,
  type ModeSwitcherTab,
} from '@/features/shared/presentation/widgets/layout/mode-switcher';
import { workspaceLocation } from '../registry/route-readers';
import { useWorkspaceGo, useWorkspaceLocation } from './workspace-location';

/**
 * The order is fixed by the code below: index 0 means "ver" and index 1 "gestionar", both when
 * selecting and when changing.
 */
const TABS: readonly ModeSwitcherTab[] = [
  { label: 'Ver', icon: <VisibilityOutlined /> },
  { label: 'Gestionar', icon: <EditNoteOutlined /> },
];

/** "Ver" / "Gestionar": the mode root of the other mode, with the parcel query exactly as written. */
export function VerGestionarTabSwitcher({ idLibreta }: { idLibreta: number }) {
  const { isGestionar, rawParcelaId } = useWorkspaceLocation();
  const go = useWorkspaceGo();
  // The open action is dropped: "/parcelas-unified/7/ver/semillas?parcelaId=12" becomes
  // "/parcelas-unified/7/gestionar?parcelaId=12".
  return (
    <ModeSwitcher
      tabs={TABS}
      selectedIndex={isGestionar ? 1 : 0}
      onChanged={(index) =>
        go(workspaceLocation(idLibreta, index === 0 ? 'ver' : 'gestionar', { parcelaId: rawParcelaId }))
      }
    />
  );
}
