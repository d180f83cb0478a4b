import type { SatelitalProcessResponseEntity, SatelitalRecordEntity } from '../satelital-record-entity';

/** Satellite processing of crop maps and the records it leaves. Ids are the page's effective ids. */
export interface SatelitalRepository {
  process(libretaId: number, mapaId: number, parcelaId: number): Promise<SatelitalProcessResponseEntity>;
  getStatus(taskId: number): Promise<SatelitalRecordEntity>;
  getByMapa(mapaId: number): Promise<SatelitalRecordEntity[]>;
}
