import type { LibretaNovedadEntity } from '../entities/prescripcion-novedad-entity';

/** The prescription news of the user; failures pass through as they come. */
export abstract class PrescripcionNovedadRepository {
  abstract fetchNovedades(args?: { sinceDate?: Date }): Promise<LibretaNovedadEntity[]>;
}
