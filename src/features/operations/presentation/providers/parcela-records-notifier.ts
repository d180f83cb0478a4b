// placeholder: the shared load of the operation record holders the parcel views read (one parcel's list at a
// time); the operation forms issue replaces these holders with its own, which also select, save and delete.
import { AsyncValue, Notifier, type Ref } from '@/core/state';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';

export type RecordsReader<T> = (executor: SqlExecutor, userId: number, parcelaId: number) => Promise<T[]>;

/** Whose list a holder has (none before its first load) and the list itself. */
export interface ParcelaRecords<T> {
  readonly parcelaId: number | null;
  readonly list: AsyncValue<readonly T[]>;
}

export const NO_RECORDS: ParcelaRecords<never> = Object.freeze({
  parcelaId: null,
  list: AsyncValue.data<readonly never[]>([]),
});

/** The signed-in user's records of one parcel; nobody signed in reads none. */
async function readRecords<T>(ref: Ref, read: RecordsReader<T>, parcelaId: number): Promise<T[]> {
  const userId = ref.read(signedInUserIdProvider);
  if (userId === null) return [];
  return read(ref.read(driftClientProvider).database.executor, userId, parcelaId);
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
}
