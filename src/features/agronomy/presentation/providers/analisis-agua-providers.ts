import { analisisAguaRepositoryProvider } from '../../data/repositories/analisis-repository-impl';
import type { AguaParametro } from '../../domain/entities/analisis-entities';
import {
  AnalisisSeleccionado,
  analisisPorParcelaFamily,
  analisisSeleccionadoHolder,
} from './analisis-kind-holders';

/** A parcel's water analyses across its maps. */
export const analisisAguaPorParcelaProvider = analisisPorParcelaFamily(
  analisisAguaRepositoryProvider,
  'analisisAguaPorParcelaProvider',
);

/** The water analysis chosen in the workspace's manage mode. */
export class AnalisisAguaSeleccionado extends AnalisisSeleccionado<AguaParametro> {}

export const analisisAguaSeleccionadoProvider = analisisSeleccionadoHolder(
  () => new AnalisisAguaSeleccionado(),
  'analisisAguaSeleccionadoProvider',
);
