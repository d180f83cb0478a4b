/*
 * Binds the shared analysis push to water analyses: the base class does the work, and this class
 * only supplies the descriptor and the datasource it works with.
 */
import { asyncNotifierProvider } from '@/core/state';
import type { AguaParametro } from '../domain/entities/analisis-entities';
import { AGUA } from './analisis-kind';
import { AnalisisSync } from './analisis-sync';
import { analisisAguaRemoteDatasourceProvider } from './repositories/analisis-repository-impl';

/** The push of water analyses (artifact "analisis_agua") and their queued documents. */
export class AnalisisAguaSync extends AnalisisSync<AguaParametro> {
  protected readonly kind = AGUA;
  /**
   * Has to match `kind`, as both are for water.
   */
  protected readonly remoteHolder = analisisAguaRemoteDatasourceProvider;
}

export const analisisAguaSyncProvider = asyncNotifierProvider(() => new AnalisisAguaSync(), {
  name: 'analisisAguaSyncProvider',
});
