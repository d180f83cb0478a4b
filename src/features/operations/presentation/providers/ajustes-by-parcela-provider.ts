import { family, futureProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { effectiveIds } from '@/core/storage/database/parent-ids';
import { ajusteRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';

/**
 * The flight settings of a parcel (by its effective id), as the repository lists them, with their parcel and
 * map by effective id so that a chosen record finds its map among the parcel's maps: loading, then the list
 * or the error. The settings form invalidates its parcel's member after a save or delete.
 */
export const ajustesByParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<AjusteEntity[]>(async (ref) => {
      const list = await ref.watch(ajusteRepositoryProvider).getAjustesByParcela(parcelaId);
      const executor = ref.read(driftClientProvider).database.executor;
      const [parcelas, mapas] = await Promise.all([
        effectiveIds(executor, 'agronomy_parcelas', new Set(list.map((a) => a.parcelaId))),
        effectiveIds(executor, 'agronomy_mapas', new Set(list.map((a) => a.mapaId))),
      ]);
      return list.map((a) =>
        a.copyWith({
          parcelaId: parcelas.get(a.parcelaId) ?? a.parcelaId,
          mapaId: mapas.get(a.mapaId) ?? a.mapaId,
        }),
      );
    }),
  { name: 'ajustesByParcelaProvider' },
);
