import { errorText } from '@/core/failures/error-text';
import type { LibretaEntity } from '../domain/libreta-entity';
import type { LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';

/** What `createLibreta` answers when the row could not be stored. */
export const LOCAL_SAVE_FAILED = -1;

/** Offline creation and local edits, for the coordinator. */
export class LibretaLocalRepositoryImpl {
  constructor(private readonly local: LibretaLocalDatasourceDrift) {}

  /** The new row's local id, or -1 when it could not be stored (the cause is logged). */
  async createLibreta(entity: LibretaEntity, userId: number): Promise<number> {
    try {
      return await this.local.saveLibreta(entity, userId);
    } catch (e) {
      console.error(`[LibretaLocalRepository] no se pudo guardar la libreta: ${errorText(e)}`);
      return LOCAL_SAVE_FAILED;
    }
  }

  updateLibreta(localId: number, entity: LibretaEntity): Promise<void> {
    return this.local.updateLibreta(localId, entity);
  }
}
