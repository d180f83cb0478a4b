import { Box } from '@mui/material';
import { AppError } from '@/core/failures/app-error';
import { errorText } from '@/core/failures/error-text';
import { useAppNavigator } from '@/core/router/page-stack-view';
import type { ProviderContainer } from '@/core/state';
import { useContainer } from '@/core/state/react';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from '@/features/operations/operations-exports';
import { MenuDeleteAction } from '@/features/resources/resources-widgets';
import { cosechaProvider, prescripcionProvider } from '@/features/harvest/harvest-exports';
import { tareaCampoProvider } from '@/features/tareas-campo/tareas-campo-exports';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { DeleteRefused, findGestionarActionByLocation } from '../registry/gestionar-actions';
import { useWorkspaceLocation } from './workspace-location';

/** The text the record holder of an action keeps after a delete it refused or that failed, if any. */
function deleteRefusal(container: ProviderContainer, slug: string): string | null {
  switch (slug) {
    case 'intervencion':
      return container.read(intervencionProvider).errorMessage;
    case 'pre-tratamiento':
      return container.read(preTratamientoProvider).errorMessage;
    case 'semilla':
      return container.read(tratamientoSemillaProvider).errorMessage;
    case 'fitosanitario':
      return container.read(tratamientoFitosanitarioProvider).errorMessage;
    case 'visita':
      return container.read(visitaCampoProvider).errorMessage;
    case 'tarea':
      return container.read(tareaCampoProvider).errorMessage;
    case 'prescripcion':
      return container.read(prescripcionProvider).errorMessage;
    case 'cosecha':
      return container.read(cosechaProvider).errorMessage;
    default:
      return null;
  }
}

/** What the delete says when nothing is chosen in the action's picker. */
export const nothingChosen = (noun: string) =>
  `Selecciona primero en la lista el registro de ${noun} que deseas eliminar.`;

/** The delete entry of the action the address names, with its confirmation, banners and follow-up. */
export function GestionarActionsShell({
  idLibreta,
  parcelaId,
}: {
  idLibreta: number;
  parcelaId: number | null;
}) {
  const { uri } = useWorkspaceLocation();
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const action = findGestionarActionByLocation(uri);
  if (action === null) return null;

  const handleDelete = async () => {
    if (parcelaId === null) {
      AlertsVk.warning('Selecciona una parcela primero');
      return;
    }
    // Nothing to delete: say what is needed rather than ask to confirm a delete that cannot happen.
    if (!(await action.hasRecord(container))) {
      if (mounted.current) AlertsVk.warning(nothingChosen(action.noun));
      return;
    }
    const confirmed = await DialogVk.showConfirm(
      `¿Estás seguro de que deseas eliminar este ${action.noun}?`,
      'Confirmar eliminación',
    );
    if (confirmed !== true || !mounted.current) return;
    let deleted: boolean;
    try {
      deleted = await action.deleteHandler(container, parcelaId);
    } catch (e) {
      // Shown, not only logged: the user must learn that the record is still there.
      console.warn(`[GestionarActionsShell] no se pudo eliminar (${action.slug}): ${errorText(e)}`);
      if (mounted.current)
        AlertsVk.error(e instanceof DeleteRefused ? e.message : AppError.fromUnknown(e).message);
      return;
    }
    if (!mounted.current) return;
    if (!deleted) {
      // A refusal or failure the holder kept (a record still there must not pass in silence).
      const refusal = deleteRefusal(container, action.slug);
      if (refusal) AlertsVk.error(refusal);
      return;
    }
    AlertsVk.success(action.deletedMessage);
    action.afterDelete?.(navigator, idLibreta);
  };

  return (
    <Box sx={{ mt: '8px' }}>
      <MenuDeleteAction label={`Eliminar ${action.noun}`} onTap={() => void handleDelete()} />
    </Box>
  );
}
