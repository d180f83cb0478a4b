import { RolePermissions } from '@/config/roles/role-permissions';
import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';
import {
  deleteHeldRecord,
  failureText,
  type DeletingState,
} from '@/features/shared/presentation/held-record-delete';
import { AsyncValue, withLiveHolder, type AsyncList, type Ref } from '@/core/state';
import { catalogItemProviderProvider, type CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { withEffectiveParents } from '../../data/datasources/drift/effective-parent-ids';
import { intervencionRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { sessionProvider } from '@/features/session/session-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import {
  agronomyMapaByIdProvider,
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';

export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** Why `user` may not write operation records (`denied` for a role the permissions refuse), or none. */
export function refusalFor(user: UserEntity | null, denied: string): string | null {
  if (user === null) return NOT_SIGNED_IN;
  return RolePermissions.canWriteOperaciones(UserRole.fromId(user.roleId)) ? null : denied;
}

/** Why the signed-in user may not write (`denied` for a role other than admin or responsable), or none. */
export function writeRefusal(ref: Pick<Ref, 'read'>, denied: string): string | null {
  return refusalFor(ref.read(sessionProvider).user, denied);
}

/** The text a failed save or delete shows. */

export const todayForInput = (): string => formatDateForInput(new Date());

/** A record's date as the form holds it; today when it has none. */
export const dateForInput = (date: Date | null): string => formatDateForInput(date) || todayForInput();

/** The form's date text as a date (a date alone is local midnight); none when empty or not a date. */
export const dateFromInput = (text: string | null | undefined): Date | null => parseDateFromInput(text);

/**
 * The entry of a held lookup list with `id`. A list without data (loading, failed) or without that id gives
 * none, so a choice never carries over from a record selected before.
 */
export function pickHeld<T extends { id: number }>(
  list: AsyncList<T> | readonly T[] | undefined,
  id: number | null,
): T | null {
  if (id === null || list === undefined) return null;
  const items = Array.isArray(list) ? (list as readonly T[]) : heldValue(list as AsyncList<T>);
  return items?.find((i) => i.id === id) ?? null;
}

/** A list's entries when it holds data (a reload still shows them); none while loading first or failed. */
function heldValue<T>(list: AsyncList<T>): readonly T[] | undefined {
  return list.status === 'error' ? undefined : AsyncValue.valueOrUndefined(list);
}

/** A server catalog's entries (fetched only when its holder has none or failed), or its error. */
export async function readCatalog(ref: Ref, path: string): Promise<AsyncList<CatalogItemEntity>> {
  try {
    const holder = catalogItemProviderProvider(path);
    await ref.read(holder.notifier).fetchCatalogItems(path);
    const catalog = ref.read(holder);
    return catalog.error === null ? AsyncValue.data(catalog.items) : AsyncValue.error(catalog.error);
  } catch (e) {
    return AsyncValue.error(e);
  }
}

/**
 * A parcel's interventions (pre-treatments among them) with their parents by effective id, so that a selected
 * record finds its map and annotation in the pickers' lists; or the error of the read.
 */
export function readIntervenciones(ref: Ref, parcelaId: number): Promise<AsyncList<IntervencionEntity>> {
  return AsyncValue.guard<readonly IntervencionEntity[]>(async () => {
    const list = await withLiveHolder(ref, intervencionRepositoryProvider, (r) =>
      r.getIntervencionesByParcela(parcelaId),
    );
    return withEffectiveParents(ref.read(driftClientProvider).database.executor, list);
  });
}

/**
 * The crop map of a selected record. Records keep the device's parent ids while the parcel's map list holds
 * effective ids, so a map the list does not name is looked up by the record's id; `apply` gets it only while
 * `stillSelected` (an answer for a record no longer selected is dropped). A failed lookup leaves none.
 */
export function mapaOfRecord(
  ref: Ref,
  record: { parcelaId: number; mapaId: number },
  listParcelaId: number | null,
  stillSelected: () => boolean,
  apply: (mapa: AgronomyMapaEntity) => void,
): AgronomyMapaEntity | null {
  for (const parcelaId of new Set([record.parcelaId, listParcelaId ?? record.parcelaId])) {
    const held = pickHeld(ref.read(agronomyMapasByParcelaProvider(parcelaId)), record.mapaId);
    if (held !== null) return held;
  }
  if (record.mapaId > 0) {
    ref
      .read(agronomyMapaByIdProvider(record.mapaId).future)
      .then((mapa) => {
        if (ref.mounted && stillSelected()) apply(mapa);
      })
      .catch(() => undefined);
  }
  return null;
}

export { failureText };

/**
 * A holder's delete of its selected record: the role rule first (its refusal kept as the error), then the
 * repository, the parcel's list read again and the selection cleared. Answers whether the record went; a
 * failure's Spanish text stays in the state. A holder disposed meanwhile is left alone.
 */
export async function deleteSelectedRecord<S extends DeletingState<S>>(holder: {
  ref: Ref;
  state: () => S;
  setState: (state: S) => void;
  refusal: string;
  remove: () => Promise<unknown>;
  reload: () => Promise<void>;
  clearSelection: () => void;
}): Promise<boolean> {
  const { ref } = holder;
  const refused = writeRefusal(ref, holder.refusal);
  if (refused !== null) {
    holder.setState(holder.state().copyWith({ isDeleting: false, errorMessage: refused }));
    return false;
  }
  return deleteHeldRecord(holder);
}

/** What a record holder's state gives its save. */
interface SavingState<S> {
  copyWith(patch: { isSaving?: boolean; errorMessage?: string }): S;
}

/**
 * The rest of a holder's save once its form passed and `isSaving` is on: the write, the parcel's list read
 * again, then `settle` (the selection as the holder leaves it) and `isSaving` off. Answers whether the record
 * was kept; a failure's Spanish text stays in the state. A holder disposed during the write answers false, one
 * disposed during the read true (the record is kept), and neither state is touched.
 */
export async function saveFormRecord<S extends SavingState<S>>(holder: {
  ref: Ref;
  state: () => S;
  setState: (state: S) => void;
  write: () => Promise<unknown>;
  reload: () => Promise<void>;
  settle: () => void | Promise<void>;
}): Promise<boolean> {
  const { ref } = holder;
  try {
    await holder.write();
    if (!ref.mounted) return false;
    await holder.reload();
    if (!ref.mounted) return true;
    // A settle that is done at once keeps `isSaving` going off in the same turn.
    const settled = holder.settle();
    if (settled instanceof Promise) await settled;
    holder.setState(holder.state().copyWith({ isSaving: false }));
    return true;
  } catch (e) {
    if (ref.mounted)
      holder.setState(holder.state().copyWith({ isSaving: false, errorMessage: failureText(e) }));
    return false;
  }
}

/** Asks for the users who can be put in charge (fetched once a run); a failure is logged as `failed`. */
export function requestResponsables(ref: Pick<Ref, 'read'>, failed: string): void {
  ref
    .read(responsablesProvidersProvider.notifier)
    .fetchResponsables()
    .catch((e: unknown) => console.warn(failed, e));
}
