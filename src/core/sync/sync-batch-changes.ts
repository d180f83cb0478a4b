/** A create or update item: the artifact's own object, with "temp_id" (create) or the server "id" (update). */
export type SyncBatchItem = { readonly [key: string]: unknown };

/** One record kind's items under one operation. */
export interface SyncBatchGroup<T> {
  /** The record kind by the name the server knows ("libreta", "mapa_cultivo", ...). */
  readonly artifact: string;
  readonly data: readonly T[];
}

/** The "changes" of POST /sync/batch; deletes are bare server ids. */
export interface SyncBatchChanges {
  readonly create?: readonly SyncBatchGroup<SyncBatchItem>[];
  readonly update?: readonly SyncBatchGroup<SyncBatchItem>[];
  readonly delete?: readonly SyncBatchGroup<number>[];
}

/** The batch without its empty groups and empty operation keys, as pushes send it; null when nothing is left. */
export function compactSyncChanges(changes: SyncBatchChanges): SyncBatchChanges | null {
  const out: { -readonly [K in keyof SyncBatchChanges]: SyncBatchChanges[K] } = {};
  const keep = <T>(groups: readonly SyncBatchGroup<T>[] | undefined) => {
    const left = (groups ?? []).filter((g) => g.data.length > 0);
    return left.length > 0 ? left : undefined;
  };
  const create = keep(changes.create);
  const update = keep(changes.update);
  const remove = keep(changes.delete);
  if (create) out.create = create;
  if (update) out.update = update;
  if (remove) out.delete = remove;
  return create || update || remove ? out : null;
}

/** One artifact's create, update and delete lists as a batch, leaving out the empty operations. */
export function artifactBatchChanges(
  artifact: string,
  pending: { create: readonly SyncBatchItem[]; update: readonly SyncBatchItem[]; delete: readonly number[] },
): SyncBatchChanges {
  const group = <T>(data: readonly T[]) => [{ artifact, data }];
  return {
    ...(pending.create.length > 0 && { create: group(pending.create) }),
    ...(pending.update.length > 0 && { update: group(pending.update) }),
    ...(pending.delete.length > 0 && { delete: group(pending.delete) }),
  };
}
