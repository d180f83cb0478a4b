import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { effectiveIds } from '@/core/storage/database/parent-ids';
import { IntervencionEntity } from '../../../domain/entities/intervencion-entity';
import { VisitaEntity } from '../../../domain/entities/visita-entity';

/**
 * The interventions with their parcel, map and annotation named by effective id, as the pickers list them
 * (the store gives the parents' local ids). Three reads, whatever the number of records.
 */
export async function withEffectiveParents(
  executor: SqlExecutor,
  list: readonly IntervencionEntity[],
): Promise<IntervencionEntity[]> {
  const [parcelas, mapas, anotaciones] = await Promise.all([
    effectiveIds(executor, 'agronomy_parcelas', new Set(list.map((r) => r.parcelaId))),
    effectiveIds(executor, 'agronomy_mapas', new Set(list.map((r) => r.mapaId))),
    effectiveIds(
      executor,
      'anotaciones',
      new Set(list.flatMap((r) => (r.anotacionId === null ? [] : [r.anotacionId]))),
    ),
  ]);
  return list.map(
    (r) =>
      new IntervencionEntity({
        ...r,
        parcelaId: parcelas.get(r.parcelaId) ?? r.parcelaId,
        mapaId: mapas.get(r.mapaId) ?? r.mapaId,
        anotacionId: r.anotacionId === null ? null : (anotaciones.get(r.anotacionId) ?? r.anotacionId),
      }),
  );
}

/** The visits with their parcel and map named by effective id (two reads, whatever the number of visits). */
export async function visitasWithEffectiveParents(
  executor: SqlExecutor,
  list: readonly VisitaEntity[],
): Promise<VisitaEntity[]> {
  const [parcelas, mapas] = await Promise.all([
    effectiveIds(executor, 'agronomy_parcelas', new Set(list.map((r) => r.parcelaId))),
    effectiveIds(executor, 'agronomy_mapas', new Set(list.map((r) => r.mapaId))),
  ]);
  return list.map(
    (r) =>
      new VisitaEntity({
        ...r,
        parcelaId: parcelas.get(r.parcelaId) ?? r.parcelaId,
        mapaId: mapas.get(r.mapaId) ?? r.mapaId,
      }),
  );
}
