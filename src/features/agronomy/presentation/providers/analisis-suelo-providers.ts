import { analisisSueloRepositoryProvider } from '../../data/repositories/analisis-repository-impl';
import type { SueloParametro } from '../../domain/entities/analisis-entities';
import {
  AnalisisSeleccionado,
  analisisPorParcelaFamily,
  analisisSeleccionadoHolder,
} from './analisis-kind-holders';

/** A parcel's soil analyses across its maps. */
export const analisisSueloPorParcelaProvider = analisisPorParcelaFamily(
  analisisSueloRepositoryProvider,
  'analisisSueloPorParcelaProvider',
);

/** The soil analysis chosen in the workspace's manage mode. */
export class AnalisisSueloSeleccionado extends AnalisisSeleccionado<SueloParametro> {}

export const analisisSueloSeleccionadoProvider = analisisSeleccionadoHolder(
  () => new AnalisisSueloSeleccionado(),
  'analisisSueloSeleccionadoProvider',
);
