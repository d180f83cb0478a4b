import { futureProvider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { contratistaRepositoryProvider } from '../../data/repositories/contratista-repository-impl';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

/**
 * The contractors of every notebook of the signed-in user. Kept for the run and computed again for another
 * user or repository; sign-out drops it.
 */
export const contratistasListProvider = futureProvider<readonly ContratistaEntity[]>(
  async (ref) => {
    if (ref.watch(signedInUserIdProvider) === null) return [];
    return ref.watch(contratistaRepositoryProvider).getContratistas(100);
  },
  { name: 'contratistasListProvider', keepAlive: true },
);
