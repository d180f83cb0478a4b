/*
 * Passes the since-date to the data source and returns its promise untouched: the models extend
 * the domain entities, so no mapping is needed and failures reach the caller unchanged.
 */
import type { LibretaNovedadEntity } from '../../domain/entities/prescripcion-novedad-entity';
import { PrescripcionNovedadRepository } from '../../domain/repositories/prescripcion-novedad-repository';
import type { PrescripcionNovedadRemoteDatasource } from '../datasources/prescripcion-novedad-remote-datasource';

export class PrescripcionNovedadRepositoryImpl extends PrescripcionNovedadRepository {
  constructor(private readonly remote: PrescripcionNovedadRemoteDatasource) {
    super();
  }

  fetchNovedades({ sinceDate }: { sinceDate?: Date } = {}): Promise<LibretaNovedadEntity[]> {
    return this.remote.fetchNovedades(sinceDate);
  }
}
