import { family, futureProvider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { maquinariaRepositoryProvider } from '../../data/repositories/maquinaria-repository-impl';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { selectedContratistaIdProvider } from './selected-contratista-id-provider';

/**
 * The machines of the contractor chosen in a screen's scope, in list order; none (and no request) while none
 * is chosen. Computed again when the choice changes; forgotten with its last watcher.
 */
export const maquinariasByContratistaProvider = family(
  (scope: string) =>
    futureProvider<readonly MaquinariaEntity[]>(async (ref) => {
      const selected = ref.watch(selectedContratistaIdProvider(scope));
      if (selected === null || ref.watch(signedInUserIdProvider) === null) return [];
      const all = await ref.watch(maquinariaRepositoryProvider).getMaquinarias(100);
      return all.filter((m) => m.contratistaId === selected);
    }),
  { name: 'maquinariasByContratistaProvider' },
);

/** The machines of one contractor (its effective id), in list order; forgotten with its last watcher. */
export const maquinariasForContratistaProvider = family(
  (contratistaId: number) =>
    futureProvider<readonly MaquinariaEntity[]>(async (ref) => {
      if (ref.watch(signedInUserIdProvider) === null) return [];
      const all = await ref.watch(maquinariaRepositoryProvider).getMaquinarias(500);
      return all.filter((m) => m.contratistaId === contratistaId);
    }),
  { name: 'maquinariasForContratistaProvider' },
);
