import { AppError } from '@/core/failures/app-error';
import { isAppFailure } from '@/core/failures/app-failure';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import type { ProviderContainer } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { currentUserIdProvider } from '@/features/session/session-exports';
import { LibretaDatasource } from '../../data/libreta-datasource';
import { LibretaLocalDatasourceDrift } from '../../data/libreta-local-datasource-drift';
import { LibretaRepositoryImpl } from '../../data/libreta-repository-impl';
import type { LibretaEntity } from '../../domain/libreta-entity';
import { libretaRepositoryProvider } from '../providers/libreta-repository-notifier';

export const LOAD_FAILED_MESSAGE = 'No pudimos cargar la finca. Verifica tu conexión.';

/** The error page's message: a failure by the failure table, anything else as a connection hint. */
export function resolveErrorMessage(error: unknown): string {
  return isAppFailure(error) ? AppError.fromFailure(error).message : LOAD_FAILED_MESSAGE;
}

/**
 * Brings the dashboard's notebook from the server behind what is shown, and puts it into the shared list.
 * Only a notebook the server knows is asked for (a local id is never sent). The answer is merged into the
 * device's row first, which keeps a pending change; what the device then holds is what the list shows, so a
 * notebook edited on the device and not pushed yet keeps its unsent values on screen. Never fails: offline it
 * does nothing, and any failure leaves the screen as it is.
 */
export async function refreshLibretaSilently(
  container: ProviderContainer,
  id: number,
  stillShown: () => boolean,
): Promise<void> {
  try {
    if (id >= LOCAL_ID_START || id <= 0) return;
    if (!container.read(connectivityProvider)) return;
    const userId = container.read(currentUserIdProvider);
    const remote = await new LibretaRepositoryImpl(
      new LibretaDatasource(container.read(dioProvider)),
    ).getLibretaById(id);
    if (!stillShown() || userId === null || container.read(currentUserIdProvider) !== userId) return;
    const local = new LibretaLocalDatasourceDrift(container.read(driftClientProvider));
    const shown = await dbWriteLock.runExclusive(async () => {
      await local.upsertLibretasFromRemote([remote], userId);
      const localId = await local.getLocalIdByEffectiveId(id, userId);
      return localId === null ? null : local.getLibretaByLocalId(localId, userId);
    });
    if (!stillShown() || container.read(currentUserIdProvider) !== userId) return;
    putIntoList(container, shown ?? remote);
  } catch (e) {
    console.warn(`[LibretaInfoScreen] actualización silenciosa omitida: ${describeThrown(e)}`);
  }
}

function putIntoList(container: ProviderContainer, libreta: LibretaEntity): void {
  container.read(libretaRepositoryProvider.notifier).updateLibretaInState(libreta);
}
