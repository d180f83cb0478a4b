import { Notifier, notifierProvider } from '@/core/state';
import {
  AgronomyMapaEntity,
  MAPA_TIPO_CULTIVO,
  MAPA_TIPO_PARCELA,
} from '../../domain/entities/agronomy-mapa-entity';

type Polygon = Record<string, unknown> | null;

function nuevoMapa(fields: {
  nombre: string;
  tipo: string;
  cultivoId: number;
  parcelaId: number;
  poligonoGeojson: Polygon;
}): AgronomyMapaEntity {
  return new AgronomyMapaEntity({
    id: 0,
    poligonoWkt: '',
    area: 0,
    anotaciones: [],
    puntosPerimetro: [],
    puntosSueltos: [],
    isFieldBoundaries: false,
    isPrincipal: false,
    processId: null,
    ...fields,
  });
}

/** The map save flow's builders of crop-map records; the holder itself keeps no state. */
export class AgronomyMapaFormNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  /** A new crop outline of the parcel. */
  buildEntityForNuevoCultivo(
    nombre: string,
    parcelaId: number,
    poligonoGeojson: Polygon,
  ): AgronomyMapaEntity {
    return nuevoMapa({ nombre, tipo: MAPA_TIPO_CULTIVO, cultivoId: 0, parcelaId, poligonoGeojson });
  }

  /** A new plot boundary inside the crop outline `cultivoId`. */
  buildEntityForNuevoParcela(
    cultivoId: number,
    nombre: string,
    parcelaId: number,
    poligonoGeojson: Polygon,
  ): AgronomyMapaEntity {
    return nuevoMapa({ nombre, tipo: MAPA_TIPO_PARCELA, cultivoId, parcelaId, poligonoGeojson });
  }

  /** The edited map with its new name and polygon; its stored point lists and WKT are dropped. */
  buildEntityFromEdicion(
    mapa: AgronomyMapaEntity,
    poligonoGeojson: Polygon,
    nombre: string,
  ): AgronomyMapaEntity {
    return new AgronomyMapaEntity({
      id: mapa.id,
      nombre,
      tipo: mapa.tipo,
      poligonoWkt: '',
      poligonoGeojson,
      cultivoId: mapa.cultivoId,
      parcelaId: mapa.parcelaId,
      area: mapa.area,
      anotaciones: mapa.anotaciones,
      puntosPerimetro: [],
      puntosSueltos: [],
      isFieldBoundaries: false,
      isPrincipal: mapa.isPrincipal,
      processId: null,
    });
  }
}

export const agronomyMapaFormProvider = notifierProvider(() => new AgronomyMapaFormNotifier(), {
  name: 'agronomyMapaFormProvider',
});
