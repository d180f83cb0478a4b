import type { ComponentType } from 'react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { RolePermissions } from '@/config/roles/role-permissions';
import { Forbidden } from '@/core/failures/app-failure';
import { AppError } from '@/core/failures/app-error';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { EmptyState } from '@/features/shared/presentation/widgets/layout/empty-state';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { lazyPanel } from './lazy-panel';
import { workspaceLocation } from './route-readers';

/** The banner after a save, only while the page is still shown. */
function useNotifySuccess(): (message: string) => void {
  const mounted = useMountedRef();
  return (message) => {
    if (mounted.current) AlertsVk.success(message);
  };
}

export interface EmbeddedActionPageProps {
  Page: ComponentType<EmbeddedFormPageProps & { tareaId?: number | null }>;
  parcelaId: number;
  /** Only the visit page takes it. */
  tareaId?: number | null;
  /** The banner after a save; none for pages that report their own outcome. */
  savedMessage?: string;
  /** Where a save leads (after its banner) and where a cancel leads. */
  successLocation: string;
  cancelLocation: string;
}

/** A record page embedded in the workspace: its save and cancel lead back into the workspace. */
export function EmbeddedActionPage({
  Page,
  parcelaId,
  tareaId,
  savedMessage,
  successLocation,
  cancelLocation,
}: EmbeddedActionPageProps) {
  const navigator = useAppNavigator();
  const notifySuccess = useNotifySuccess();
  return (
    <Page
      parcelaId={parcelaId}
      embedded
      {...(tareaId !== undefined && { tareaId })}
      onSuccess={() => {
        if (savedMessage !== undefined) notifySuccess(savedMessage);
        navigator.go(successLocation);
      }}
      onCancel={() => navigator.go(cancelLocation)}
    />
  );
}

// The form's code loads with its first draw.
const FormActualizarParcela = lazyPanel('FormActualizarParcela', () =>
  import('../../form-actualizar-parcela').then((m) => m.FormActualizarParcela),
);

/** What a role that may not manage parcels sees at the parcel action's address, instead of the form. */
export const PARCELA_SIN_PERMISO = AppError.fromFailure(new Forbidden()).message;

/** The parcel form in the workspace, for the roles that manage parcels; its saves and cancels stay inside. */
export function ParcelaActionPage({ idLibreta, parcelaId }: { idLibreta: number; parcelaId: number | null }) {
  const navigator = useAppNavigator();
  const notifySuccess = useNotifySuccess();
  const role = useWatch(sessionProvider).role;
  if (!RolePermissions.canManageParcelas(role)) {
    return (
      <EmptyState
        icon={<LockOutlined fontSize="inherit" />}
        title="Actualizar/Eliminar parcela"
        message={PARCELA_SIN_PERMISO}
      />
    );
  }
  return (
    <FormActualizarParcela
      idLibreta={idLibreta}
      parcelaId={parcelaId}
      embedded
      onSuccess={() => {
        notifySuccess(parcelaId === null ? 'Parcela creada' : 'Parcela actualizada');
        navigator.go(workspaceLocation(idLibreta, 'gestionar', { parcelaId }));
      }}
      onCancel={() => navigator.go(workspaceLocation(idLibreta, 'ver', { parcelaId }))}
    />
  );
}
