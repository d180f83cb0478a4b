import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { family, futureProvider, readOrNone } from '@/core/state';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { LibretaDatasource } from '../../data/libreta-datasource';
import { libretaRepositoryImplProvider } from '../../data/libreta-repository-coordinator';
import { LibretaRepositoryImpl } from '../../data/libreta-repository-impl';
import type { LibretaEntity } from '../../domain/libreta-entity';
import { libretaRepositoryProvider } from './libreta-repository-notifier';

/**
 * One notebook for the notebook dashboard: taken from the shared list when it is there (recomputed whenever the
 * list changes), else read through the repository, else (online) straight from the server. Null only when
 * the notebook is not found; a read that failed is the holder's error, so the screen can offer a retry.
 */
export async function libretaById(
  libretas: readonly LibretaEntity[],
  id: number,
  readRepository: () => Pick<LibretaRepositoryImpl, 'getLibretaById'>,
  readRemote: () => Pick<LibretaRepositoryImpl, 'getLibretaById'> | null,
): Promise<LibretaEntity | null> {
  const listed = libretas.find((l) => l.id === id);
  if (listed) return listed;
  try {
    return await readOrNone(() => readRepository().getLibretaById(id));
  } catch (e) {
    // A local id is never asked of the server.
    const remote = id < LOCAL_ID_START ? readRemote() : null;
    if (remote === null) throw e;
    return readOrNone(() => remote.getLibretaById(id));
  }
}

export const libretaByIdProvider = family(
  (id: number) =>
    futureProvider<LibretaEntity | null>(
      (ref) => {
        const { libreta } = ref.watch(libretaRepositoryProvider);
        return libretaById(
          libreta,
          id,
          () => ref.read(libretaRepositoryImplProvider),
          () =>
            ref.read(connectivityProvider)
              ? new LibretaRepositoryImpl(new LibretaDatasource(ref.read(dioProvider)))
              : null,
        );
      },
      { name: 'libretaByIdProvider' },
    ),
  { name: 'libretaByIdProvider' },
);
