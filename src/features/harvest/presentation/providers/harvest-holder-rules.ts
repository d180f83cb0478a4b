import { AsyncValue, withLiveHolder, type AsyncList, type ProviderListenable, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { effectiveIds } from '@/core/storage/database/parent-ids';
import type { RecordIds } from '@/features/operations/operations-record-kit';
import { sessionProvider } from '@/features/session/session-exports';

/*
 * What the harvest and prescription holders share: their texts, the signed-in user, the lists' parents, the
 * checks before a save and the delete.
 */

export const CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** The text a failed save or delete shows. */
export { deleteHeldRecord, failureText } from '@/features/shared/presentation/held-record-delete';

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

/** A parcel's records read through the repository, parents by effective id; a failure becomes the list's error. */
export function readParcelRecords<R, T extends ParentedRecord<T>>(
  ref: Ref,
  repository: ProviderListenable<R>,
  read: (repository: R) => Promise<readonly T[]>,
): Promise<AsyncList<T>> {
  return AsyncValue.guard<readonly T[]>(async () =>
    withEffectiveParents(ref, await withLiveHolder(ref, repository, read)),
  );
}

/** The state a save refused before it starts leaves: the form's errors shown, or nobody signed in. */
export type SaveRefusal = { readonly submitAttempted?: true; readonly errorMessage: string };

/**
 * Whether a save may start: `choicesMade` (the pickers the form does not hold) and the form valid (else its
 * errors show), then someone signed in. Gives the signed-in user's id, or the refusal for the state.
 */
export function saveCheck(
  ref: Pick<Ref, 'read'>,
  form: { readonly valid: boolean; markAllAsTouched(): void },
  choicesMade: boolean,
): { readonly userId: number } | { readonly refusal: SaveRefusal } {
  if (!choicesMade || !form.valid) {
    form.markAllAsTouched();
    return { refusal: { submitAttempted: true, errorMessage: CAMPOS_OBLIGATORIOS } };
  }
  const userId = signedInUserId(ref);
  return userId === null ? { refusal: { errorMessage: NOT_SIGNED_IN } } : { userId };
}

