/*
 * Configures the shared analysis push for soil: the steps live in the base class, which gets its
 * descriptor and its remote datasource from the two fields here.
 */
import { asyncNotifierProvider } from '@/core/state';
import type { SueloParametro } from '../domain/entities/analisis-entities';
import { SUELO } from './analisis-kind';
import { AnalisisSync } from './analisis-sync';
import { analisisSueloRemoteDatasourceProvider } from './repositories/analisis-repository-impl';

/** The push of soil analyses (artifact "analisis_suelo") and their queued documents. */
export class AnalisisSueloSync extends AnalisisSync<SueloParametro> {
  protected readonly kind = SUELO;
  /**
   * Must stay the soil datasource as long as `kind` is `SUELO`.
   */
  protected readonly remoteHolder = analisisSueloRemoteDatasourceProvider;
}

export const analisisSueloSyncProvider = asyncNotifierProvider(() => new AnalisisSueloSync(), {
  name: 'analisisSueloSyncProvider',
});
