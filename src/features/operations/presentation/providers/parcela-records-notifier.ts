// placeholder: the shared load, selection and delete of the operation record holders the parcel views and the
// workspace's pickers use (one parcel's list at a time); the operation forms issue replaces these holders with
// its own, which also save and really delete.
import { UserRole } from '@/config/roles/user-role';
import { AsyncValue, Notifier, type Ref } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { sessionProvider } from '@/features/session/session-exports';

/** A parcel's records as the signed-in user's store lists them. */
export type RecordsReader<T> = (ref: Pick<Ref, 'read'>, parcelaId: number) => Promise<T[]>;

/** Whose list a holder has (none before its first load), the list itself and the record picked in it. */
export interface ParcelaRecords<T> {
  readonly parcelaId: number | null;
  readonly list: AsyncValue<readonly T[]>;
  /** The record chosen in the workspace's picker (its effective id), or none. */
  readonly selectedId?: number | null;
  /** Why the last delete did not happen, or none. */
  readonly error?: string | null;
}

export const NO_RECORDS: ParcelaRecords<never> = Object.freeze({
  parcelaId: null,
  list: AsyncValue.data<readonly never[]>([]),
});

/** The roles that may delete operation records. */
const DELETERS: ReadonlySet<UserRole> = new Set([UserRole.admin, UserRole.responsable]);

/** The signed-in user's records of one parcel; nobody signed in reads none. */
async function readRecords<T>(ref: Ref, read: RecordsReader<T>, parcelaId: number): Promise<T[]> {
  const userId = ref.read(signedInUserIdProvider);
  if (userId === null) return [];
  return read(ref, parcelaId);
}

/** A holder of one parcel's records at a time (the one last asked for). */
export abstract class ParcelaRecordsNotifier<T> extends Notifier<ParcelaRecords<T>> {
  protected abstract readonly reader: RecordsReader<T>;

  build(): ParcelaRecords<T> {
    return NO_RECORDS;
  }

  /**
   * Loads `parcelaId`'s list unless the holder already has it (or is loading it): remembers the parcel, sets
   * loading, then data or the thrown error. Nothing is set once the holder was disposed, nor when a load for
   * another parcel started meanwhile.
   */
  protected async load(parcelaId: number): Promise<void> {
    const current = this.state;
    if (current.parcelaId === parcelaId && current.list.status !== 'error') return;
    this.state = { parcelaId, list: AsyncValue.loading() };
    const ref = this.ref;
    const next = await AsyncValue.guard<readonly T[]>(() => readRecords(ref, this.reader, parcelaId));
    if (!ref.mounted || this.state.parcelaId !== parcelaId) return;
    this.state = { parcelaId, list: next };
  }

  /** Chooses the record the delete removes (none: clears the choice). */
  select(id: number | null): void {
    this.state = { ...this.state, selectedId: id };
  }

  /**
   * Deletes the chosen record, for administrators and farm managers only (else `refusal` becomes the holder's
   * error). Until the operation records have a repository nothing is removed, so the answer is always false.
   */
  protected async deleteSelected(refusal: string): Promise<boolean> {
    const session = this.ref.read(sessionProvider);
    if (session.user === null) {
      this.state = { ...this.state, error: 'Usuario no autenticado' };
      return false;
    }
    if (!DELETERS.has(session.role)) {
      this.state = { ...this.state, error: refusal };
      return false;
    }
    return false;
  }
}
