import { family, futureProvider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { empleadoRepositoryProvider } from '../../data/repositories/empleado-repository-impl';
import type { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { selectedContratistaIdProvider } from './selected-contratista-id-provider';

/** Every employee the signed-in user sees. Kept for the run and computed again for another user. */
export const empleadosListProvider = futureProvider<readonly EmpleadoEntity[]>(
  async (ref) => {
    if (ref.watch(signedInUserIdProvider) === null) return [];
    return ref.watch(empleadoRepositoryProvider).getEmpleados(100);
  },
  { name: 'empleadosListProvider', keepAlive: true },
);

/**
 * The employees of the contractor chosen in a screen's scope, in list order; none (and no request) while none
 * is chosen. Computed again when the choice changes; kept per scope.
 */
export const empleadosByContratistaProvider = family(
  (scope: string) =>
    futureProvider<readonly EmpleadoEntity[]>(
      async (ref) => {
        const selected = ref.watch(selectedContratistaIdProvider(scope));
        if (selected === null || ref.watch(signedInUserIdProvider) === null) return [];
        const all = await ref.watch(empleadoRepositoryProvider).getEmpleados(100);
        return all.filter((e) => e.contratistaId === selected);
      },
      { keepAlive: true },
    ),
  { name: 'empleadosByContratistaProvider' },
);
