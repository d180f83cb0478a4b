/*
 * Converts operation records between server JSON and domain entities, one model object for each
 * kind of record. Reading checks that the value is an object, then takes its keys through the
 * typed `J` readers; writing lists the body keys by hand in a fixed order. The models hold no
 * state and call one another by name, so a visit reads its diagnoses and a product its components
 * through their own models. The main difference between the writers is how they treat an id of 0,
 * which some send as null and others send as it is. The last object builds a settings record from
 * form values instead of JSON.
 */
import { dateOnlyText, fullDateTimeText } from '@/features/shared/utils/zoned-date-time';
import { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import type { ComponenteProductoEntity, ProductoEntity } from '../../domain/entities/producto-entity';
import { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import { VisitaEntity, type DiagnosticoEntity } from '../../domain/entities/visita-entity';
import { asJsonObject, J, zeroAsNull, type OperationJson } from './operations-json';

/*
 * The operation records as the REST API reads and writes them. A body never carries the record's own "id" (it
 * travels in the path); its keys are always present, in the order below, with null where none is sent.
 */

export type OperationBody = Record<string, unknown>;

/**
 * Keeps null as null and leaves the choice between UTC day and local day to `dateOnlyText`.
 */
const dateOnly = (date: Date | null): string | null => (date === null ? null : dateOnlyText(date));

/** The ids every record reads, and the people of a treatment. */
const idsOf = (json: OperationJson) => ({
  id: J.int(json, 'id'),
  parcelaId: J.int(json, 'parcela_id'),
  mapaId: J.int(json, 'mapa_id'),
});
/**
 * Shared by the two treatments and the intervention. Visits and settings records have only a
 * responsible person and read that key themselves.
 */
const peopleOf = (json: OperationJson) => ({
  contratistaId: J.int(json, 'contratista_id'),
  empleadoId: J.int(json, 'empleado_id'),
  responsableId: J.int(json, 'responsable_id'),
});
/** 0 (or none) as null, for each of the three people. */
const peopleBody = (e: {
  /**
   * Null is accepted next to 0, because both end up as null in the body.
   */
  contratistaId: number | null;
  empleadoId: number | null;
  responsableId: number | null;
}) => ({
  contratista_id: noneWhenZero(e.contratistaId),
  empleado_id: noneWhenZero(e.empleadoId),
  responsable_id: noneWhenZero(e.responsableId),
});
/**
 * Null is first turned into 0, so that `zeroAsNull` has one case to handle: null and 0 both give
 * null, 7 stays 7. It is declared below `peopleBody`, which works because that function reads it
 * only when called, after the module has loaded.
 */
const noneWhenZero = (value: number | null): number | null => zeroAsNull(value ?? 0);

export const IntervencionModel = {
  // An absent id is read as 0, while an absent `anotacion_id` is read as null, since it goes
  // through the optional reader. A wrong JSON type throws a `TypeError`.
  fromJson(value: unknown): IntervencionEntity {
    const json = asJsonObject(value, 'Una intervención');
    return new IntervencionEntity({
      ...idsOf(json),
      procesoId: J.int(json, 'proceso_id'),
      ...peopleOf(json),
      fechaTratamiento: J.date(json, 'fecha_tratamiento'),
      tipoTratamientoId: J.int(json, 'tipo_tratamiento_id'),
      nombre: J.text(json, 'nombre'),
      proposito: J.text(json, 'proposito'),
      recomendacion: J.text(json, 'recomendacion'),
      anotacionId: J.optInt(json, 'anotacion_id'),
    });
  },
  // The parcel goes out as held, even when it is 0, while the other required ids turn 0 into null.
  // `anotacion_id` needs no conversion because it already holds null when there is none.
  toJsonForCreate(e: IntervencionEntity): OperationBody {
    return {
      parcela_id: e.parcelaId,
      mapa_id: zeroAsNull(e.mapaId),
      proceso_id: zeroAsNull(e.procesoId),
      ...peopleBody(e),
      fecha_tratamiento: dateOnly(e.fechaTratamiento),
      tipo_tratamiento_id: zeroAsNull(e.tipoTratamientoId),
      nombre: e.nombre,
      proposito: e.proposito,
      recomendacion: e.recomendacion,
      anotacion_id: e.anotacionId,
    };
  },
};

export const TratamientoFitosanitarioModel = {
  // The ids read with `optInt` keep the difference between an absent key (null) and a given 0.
  // Reading them with `J.int` would merge the two.
  fromJson(value: unknown): TratamientoFitosanitarioEntity {
    const json = asJsonObject(value, 'Un tratamiento fitosanitario');
    return new TratamientoFitosanitarioEntity({
      ...idsOf(json),
      ...peopleOf(json),
      fechaTratamiento: J.date(json, 'fecha_tratamiento'),
      tipoTratamientoFitosanitarioId: J.int(json, 'tipo_tratamiento_fitosanitario_id'),
      comentario: J.text(json, 'comentario'),
      metodoFertilizacionId: J.optInt(json, 'metodo_fertilizacion_id'),
      plagaId: J.optInt(json, 'plaga_id'),
      nombrePlagaObjetivo: J.optText(json, 'nombre_plaga_objetivo'),
      nivelIncidencia: J.optText(json, 'nivel_incidencia'),
      metodoAplicacionId: J.optInt(json, 'metodo_aplicacion_id'),
      insumoPlagaId: J.optInt(json, 'insumo_plaga_id'),
      anotacionId: J.optInt(json, 'anotacion_id'),
    });
  },
  // Unlike an intervention, a parcel of 0 is sent as null here. The optional ids are sent as held:
  // a pest id of 0 stays 0 and only a missing one is null, so they must not go through
  // `zeroAsNull`.
  toJsonForCreate(e: TratamientoFitosanitarioEntity): OperationBody {
    return {
      parcela_id: zeroAsNull(e.parcelaId),
      mapa_id: zeroAsNull(e.mapaId),
      ...peopleBody(e),
      fecha_tratamiento: dateOnly(e.fechaTratamiento),
      tipo_tratamiento_fitosanitario_id: zeroAsNull(e.tipoTratamientoFitosanitarioId),
      comentario: e.comentario,
      metodo_fertilizacion_id: e.metodoFertilizacionId,
      plaga_id: e.plagaId,
      nombre_plaga_objetivo: e.nombrePlagaObjetivo,
      nivel_incidencia: e.nivelIncidencia,
      metodo_aplicacion_id: e.metodoAplicacionId,
      insumo_plaga_id: e.insumoPlagaId,
      anotacion_id: e.anotacionId,
    };
  },
};

export const TratamientoSemillaModel = {
  // The treatment date is set to null without looking for a key. An absent `is_tratada` reads as
  // false, but a number such as 1 is refused.
  fromJson(value: unknown): TratamientoSemillaEntity {
    const json = asJsonObject(value, 'Un tratamiento de semilla');
    return new TratamientoSemillaEntity({
      ...idsOf(json),
      ...peopleOf(json),
      nombreSemilla: J.text(json, 'nombre_semilla'),
      isTratada: J.bool(json, 'is_tratada'),
      comentario: J.text(json, 'comentario'),
      fechaTratamiento: null,
    });
  },
  /** The form's treatment date is not part of the record the server keeps. */
  fromEntity(e: TratamientoSemillaEntity): TratamientoSemillaEntity {
    // Builds a new entity, so the caller's one keeps its date.
    return new TratamientoSemillaEntity({ ...e, fechaTratamiento: null });
  },
  // There is no date key in this body: a date set on the entity is not sent, whether or not
  // `fromEntity` was called first.
  toJsonForCreate(e: TratamientoSemillaEntity): OperationBody {
    return {
      parcela_id: zeroAsNull(e.parcelaId),
      mapa_id: zeroAsNull(e.mapaId),
      ...peopleBody(e),
      nombre_semilla: e.nombreSemilla,
      is_tratada: e.isTratada,
      comentario: e.comentario,
    };
  },
};

/** A diagnosis as the server sends it; the visit id, validation and position stay here. */
export interface DiagnosticoModel extends DiagnosticoEntity {
  /**
   * The visit that the diagnosis came with; `toEntity` leaves it out.
   */
  readonly visitaId: number;
  /**
   * Null when the server sends none, unlike the required texts, which fall back to an empty
   * string.
   */
  readonly validacionAgronomo: string | null;
  readonly latitud: number;
  readonly longitud: number;
}

export const DiagnosticoModel = {
  // Takes an object that has already been checked, as `J.list` hands it over, so there is no
  // `asJsonObject` call. The date stays the text the server sent and is not parsed.
  fromJson(json: OperationJson): DiagnosticoModel {
    return {
      id: J.int(json, 'id'),
      visitaId: J.int(json, 'visita_id'),
      urlFoto: J.text(json, 'url_foto'),
      prediccionIa: J.text(json, 'prediccion_ia'),
      confianzaIa: J.real(json, 'confianza_ia'),
      validacionAgronomo: J.optText(json, 'validacion_agronomo'),
      esCorrectaIa: J.optBool(json, 'es_correcta_ia'),
      latitud: J.real(json, 'latitud'),
      longitud: J.real(json, 'longitud'),
      fechaDiagnostico: J.text(json, 'fecha_diagnostico'),
    };
  },
  // The fields are copied one by one on purpose. The model extends the entity type, so returning
  // `m` itself would compile but would carry the extra fields along.
  toEntity(m: DiagnosticoModel): DiagnosticoEntity {
    return {
      id: m.id,
      urlFoto: m.urlFoto,
      prediccionIa: m.prediccionIa,
      confianzaIa: m.confianzaIa,
      esCorrectaIa: m.esCorrectaIa,
      fechaDiagnostico: m.fechaDiagnostico,
    };
  },
};

export const VisitaModel = {
  // Each diagnosis passes through the model and is cut down to its entity at once. The two files
  // have no JSON key and start as null; only the addresses come from the server.
  fromJson(value: unknown): VisitaEntity {
    const json = asJsonObject(value, 'Una visita');
    return new VisitaEntity({
      ...idsOf(json),
      responsableId: J.int(json, 'responsable_id'),
      fecha: J.date(json, 'fecha'),
      comentarios: J.text(json, 'comentarios'),
      ajustesPropuestos: J.text(json, 'ajustes_propuestos'),
      diagnosticos: J.list(json, 'diagnosticos', (o) =>
        DiagnosticoModel.toEntity(DiagnosticoModel.fromJson(o)),
      ),
      audioUrl: J.text(json, 'audio_url'),
      videoUrl: J.text(json, 'video_url'),
      audioFile: null,
      videoFile: null,
    });
  },
  // The parcel comes before the spread because the key order is part of the result. Sharing the
  // update body means that a key added there also appears in the create body.
  toJsonForCreate(e: VisitaEntity): OperationBody {
    return { parcela_id: e.parcelaId, ...VisitaModel.toJsonForUpdate(e) };
  },
  /** A visit never changes parcel through an update. */
  toJsonForUpdate(e: VisitaEntity): OperationBody {
    // The map and the responsible person are sent as held, so 0 stays 0. `peopleBody` would turn
    // it into null and would add two keys that a visit does not have.
    return {
      mapa_id: e.mapaId,
      responsable_id: e.responsableId,
      fecha: dateOnly(e.fecha),
      comentarios: e.comentarios,
      ajustes_propuestos: e.ajustesPropuestos,
    };
  },
};

export const AjusteModel = {
  // The date keeps its kind from here on: a text with a zone gives a `ZonedDateTime`, and the
  // write below depends on that.
  fromJson(value: unknown): AjusteEntity {
    const json = asJsonObject(value, 'Un ajuste');
    return new AjusteEntity({
      ...idsOf(json),
      responsableId: J.int(json, 'responsable_id'),
      comentarioImagenes: J.text(json, 'comentario_imagenes'),
      comentarioSensores: J.text(json, 'comentario_sensores'),
      comentarioVisitasCampo: J.text(json, 'comentario_visitas_campo'),
      fechaRegistro: J.date(json, 'fecha_registro'),
    });
  },
  // The ids go out unconverted, 0 included. The date keeps its time of day, unlike the day-only
  // dates of treatments and visits: 18:30 local on 5 March 2024 becomes 2024-03-05T18:30:00.000.
  toJsonForCreate(e: AjusteEntity): OperationBody {
    return {
      parcela_id: e.parcelaId,
      mapa_id: e.mapaId,
      responsable_id: e.responsableId,
      comentario_imagenes: e.comentarioImagenes,
      comentario_sensores: e.comentarioSensores,
      comentario_visitas_campo: e.comentarioVisitasCampo,
      fecha_registro: e.fechaRegistro === null ? null : fullDateTimeText(e.fechaRegistro),
    };
  },
};

export const ComponenteProductoModel = {
  // Passed to `J.list` as a bare function, so it must not rely on `this`.
  fromJson(json: OperationJson): ComponenteProductoEntity {
    return {
      componenteProductoId: J.int(json, 'componente_producto_id'),
      porcentaje: J.real(json, 'porcentaje'),
    };
  },
  // Also passed bare, to `map`, which adds an index and the array as further arguments; both are
  // ignored.
  toJson(c: ComponenteProductoEntity): OperationBody {
    return { componente_producto_id: c.componenteProductoId, porcentaje: c.porcentaje };
  },
};

export const ProductoModel = {
  // Returns a plain object, as the product entity is only a type here. Quantities are read as
  // reals, which also accept whole numbers such as 3.
  fromJson(value: unknown): ProductoEntity {
    const json = asJsonObject(value, 'Un producto');
    return {
      id: J.int(json, 'id'),
      nombreComercial: J.text(json, 'nombre_comercial'),
      cantidad: J.real(json, 'cantidad'),
      unidad: J.text(json, 'unidad'),
      cantidadPorPlanta: J.real(json, 'cantidad_por_planta'),
      cantidadPorArea: J.real(json, 'cantidad_por_area'),
      tratamientoFitosanitarioId: J.optInt(json, 'tratamiento_fitosanitario_id'),
      tratamientoSemillaId: J.optInt(json, 'tratamiento_semilla_id'),
      catalogoProductoComponenteId: J.optInt(json, 'catalogo_producto_componente_id'),
      componentes: J.list(json, 'componentes', ComponenteProductoModel.fromJson),
    };
  },
  // The optional ids go out as held, null when absent. The component list is present even when it
  // is empty.
  toJsonForCreate(p: ProductoEntity): OperationBody {
    return {
      nombre_comercial: p.nombreComercial,
      cantidad: p.cantidad,
      unidad: p.unidad,
      cantidad_por_planta: p.cantidadPorPlanta,
      cantidad_por_area: p.cantidadPorArea,
      tratamiento_fitosanitario_id: p.tratamientoFitosanitarioId,
      tratamiento_semilla_id: p.tratamientoSemillaId,
      catalogo_producto_componente_id: p.catalogoProductoComponenteId,
      componentes: p.componentes.map(ComponenteProductoModel.toJson),
    };
  },
};

/**
 * Checks the shape only: 2024-3-5 is refused for its missing zeros, while 2024-02-30 passes and is
 * caught later. The anchors refuse any text around the date.
 */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The flight-settings form's values as a record. */
export const ResultadoAjustesMapper = {
  /**
   * `fechaRegistro` as typed ("yyyy-MM-dd", a local midnight), or now when empty; another form, or a day that
   * does not exist, fails with a format error.
   */
  buildFromFormData(form: {
    comentarioImagenes: string;
    comentarioSensores: string;
    comentarioVisitasCampo: string;
    fechaRegistro: string;
    id: number;
    mapaId: number;
    parcelaId: number;
    responsableId: number;
  }): AjusteEntity {
    let fecha: Date;
    // An empty field takes the current instant with its time of day, whereas a typed day is a
    // midnight. A field of blanks is not empty and fails the pattern.
    if (form.fechaRegistro === '') fecha = new Date();
    else {
      const m = DATE_PATTERN.exec(form.fechaRegistro);
      // The NaN values only let the destructuring and the setters below run without a match; the
      // `m === null` test then throws before the invalid date can be used.
      const [y, mo, d] = m === null ? [NaN, NaN, NaN] : [Number(m[1]), Number(m[2]), Number(m[3])];
      // Starts from a fixed date and sets the year afterwards, because the `Date` constructor
      // reads years 0 to 99 as 1900 to 1999, while `setFullYear` takes them literally.
      fecha = new Date(2000, 0, 1);
      // Year, month and day are set in one call, so no half-changed date can roll over in between.
      // `Date` counts months from zero, hence `mo - 1`.
      fecha.setFullYear(y, mo - 1, d);
      fecha.setHours(0, 0, 0, 0);
      // `Date` does not refuse a day that does not exist, it rolls over: 2024-02-30 becomes 1
      // March, so the month reads 2 where 1 was asked. Month 13 becomes January and reads 0
      // against 12. The year needs no comparison, since a roll into another year changes the month
      // too.
      if (m === null || fecha.getMonth() !== mo - 1 || fecha.getDate() !== d) {
        // The same error type covers a bad shape and an impossible day, and the message repeats
        // what was typed.
        throw new SyntaxError(`Fecha no válida: "${form.fechaRegistro}" (se espera aaaa-mm-dd)`);
      }
    }
    return new AjusteEntity({
      id: form.id,
      parcelaId: form.parcelaId,
      mapaId: form.mapaId,
      responsableId: form.responsableId,
      comentarioImagenes: form.comentarioImagenes,
      comentarioSensores: form.comentarioSensores,
      comentarioVisitasCampo: form.comentarioVisitasCampo,
      fechaRegistro: fecha,
    });
  },
};
