/** Which record a copy moves or renames: its own id and its parents'. */
export interface RecordIds {
  readonly id?: number;
  readonly parcelaId?: number;
  readonly mapaId?: number;
}

/** The fields of `record` with the given ids replaced (absent ones kept). */
export function withIds<F extends { id: number; parcelaId: number; mapaId: number }>(
  record: F,
  ids: RecordIds,
): F {
  return {
    ...record,
    id: ids.id ?? record.id,
    parcelaId: ids.parcelaId ?? record.parcelaId,
    mapaId: ids.mapaId ?? record.mapaId,
  };
}
