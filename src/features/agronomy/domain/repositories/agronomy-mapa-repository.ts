/*
 * Declares how crop maps are read, written, uploaded and sent to the Planet pipeline, with
 * `AgronomyMapaEntity` as the record passed in and out.
 */
import type { PlanetPipelineStatusModel } from '../../data/models/agronomy-mapa-model';
import type { AgronomyMapaEntity } from '../entities/agronomy-mapa-entity';

/** Crop maps, from the server when online and the device otherwise. Ids are effective ids. */
export interface AgronomyMapaRepository {
  getMapasByParcela(parcelaId: number): Promise<AgronomyMapaEntity[]>;
  getLocalMapasByParcela(parcelaId: number): Promise<AgronomyMapaEntity[]>;
  getMapaById(id: number): Promise<AgronomyMapaEntity>;
  createMapa(entity: AgronomyMapaEntity): Promise<AgronomyMapaEntity>;
  updateMapa(id: number, entity: AgronomyMapaEntity): Promise<AgronomyMapaEntity>;
  deleteMapa(id: number): Promise<AgronomyMapaEntity>;
  /**
   * Resolves to a list, not one record, so callers must handle several maps or none; `cultivoId`
   * may be null.
   */
  uploadMapa(
    bytes: Uint8Array,
    cultivoId: number | null,
    fileName: string,
    nombre: string,
    parcelaId: number,
  ): Promise<AgronomyMapaEntity[]>;
  requestPlanetPipeline(mapaId: number): Promise<PlanetPipelineStatusModel>;
}
