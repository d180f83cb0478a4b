import { AppError } from '@/core/failures/app-error';
import { AsyncValue, type AsyncList, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { effectiveIds } from '@/core/storage/database/parent-ids';
import type { RecordIds } from '@/features/operations/operations-record-kit';
import { sessionProvider } from '@/features/session/session-exports';

/* What the harvest and prescription holders share: their texts, the signed-in user and the lists' parents. */

export const CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** The text a failed save or delete shows. */
export const failureText = (e: unknown): string => AppError.fromUnknown(e).message;

/** The signed-in user's id, or none. */
export const signedInUserId = (ref: Pick<Ref, 'read'>): number | null =>
  ref.read(sessionProvider).user?.id ?? null;

/**
 * The entry of a held list with `id`. A list without data (loading, failed) or without that id gives none, so a
 * choice never carries over from a record selected before.
 */
export function pickHeld<T extends { id: number }>(
  list: AsyncList<T> | readonly T[] | undefined,
  id: number,
): T | null {
  if (list === undefined) return null;
  const items: readonly T[] | undefined = Array.isArray(list)
    ? (list as readonly T[])
    : (list as AsyncList<T>).status === 'data'
      ? AsyncValue.valueOrUndefined(list as AsyncList<T>)
      : undefined;
  return items?.find((i) => i.id === id) ?? null;
}

interface ParentedRecord<T> {
  readonly parcelaId: number;
  readonly mapaId: number;
  copyWith(ids: RecordIds): T;
}

/**
 * The records with their parcel and crop map by effective id, as the map picker lists maps (the device keeps
 * its parents by local id, so a record stored offline under a map synced since would find no map).
 */
export async function withEffectiveParents<T extends ParentedRecord<T>>(
  ref: Pick<Ref, 'read'>,
  list: readonly T[],
): Promise<T[]> {
  const executor = ref.read(driftClientProvider).database.executor;
  const [parcelas, mapas] = await Promise.all([
    effectiveIds(executor, 'agronomy_parcelas', new Set(list.map((r) => r.parcelaId))),
    effectiveIds(executor, 'agronomy_mapas', new Set(list.map((r) => r.mapaId))),
  ]);
  return list.map((r) => {
    const parcelaId = parcelas.get(r.parcelaId) ?? r.parcelaId;
    const mapaId = mapas.get(r.mapaId) ?? r.mapaId;
    return parcelaId === r.parcelaId && mapaId === r.mapaId ? r : r.copyWith({ parcelaId, mapaId });
  });
}
