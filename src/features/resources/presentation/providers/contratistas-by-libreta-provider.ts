import { family, futureProvider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { contratistaRepositoryProvider } from '../../data/repositories/contratista-repository-impl';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

/** The contractors of one notebook (by its effective id); none for an id below 1. Kept per notebook. */
export const contratistasByLibretaProvider = family(
  (libretaId: number) =>
    futureProvider<readonly ContratistaEntity[]>(
      async (ref) => {
        if (!(libretaId >= 1) || ref.watch(signedInUserIdProvider) === null) return [];
        return ref.watch(contratistaRepositoryProvider).getContratistas(100, libretaId);
      },
      { keepAlive: true },
    ),
  { name: 'contratistasByLibretaProvider' },
);
