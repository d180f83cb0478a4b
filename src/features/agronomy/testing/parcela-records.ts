import { AgronomyParcelaEntity } from '../domain/entities/agronomy-parcela-entity';

/* Test and benchmark support (not shipped); browser-safe, for test pages too. */

/** A parcel record of the notebook `idLibreta` (an effective id) with only its name and crop set. */
export function plainParcelaRecord(nombre: string, idLibreta: number): AgronomyParcelaEntity {
  return new AgronomyParcelaEntity({
    id: 0,
    nombre,
    descripcion: null,
    areaCultivada: 1.5,
    densidadPlantas: null,
    numeroPlantas: null,
    fechaInicioCultivo: null,
    fechaSiembra: null,
    fechaCosechaEstimada: null,
    tipoCultivoId: null,
    sistemaRiegoId: null,
    tipoProteccionId: null,
    tomaAguaId: null,
    nombreEspecie: 'Café',
    nombreVariedad: null,
    frecuenciaRiego: null,
    idLibreta,
    mapas: [],
  });
}
