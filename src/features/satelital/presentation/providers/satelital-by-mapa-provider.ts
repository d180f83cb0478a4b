import { family, futureProvider } from '@/core/state';
import { satelitalRepositoryProvider } from '../../data/repositories/satelital-repository-impl';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';

/** The satellite records of a crop map: the server's list online, the device's rows otherwise. */
export const satelitalByMapaProvider = family(
  (mapaId: number) =>
    futureProvider<SatelitalRecordEntity[]>(
      (ref) => ref.watch(satelitalRepositoryProvider).getByMapa(mapaId),
      {
        name: 'satelitalByMapaProvider',
      },
    ),
  { name: 'satelitalByMapaProvider' },
);
