/*
 * Declares the stored shape of a notebook's parcels and exports the companion that goes with it.
 * An insert has to supply `nombre` and `libretaId`, which are NOT NULL without a default; the
 * other descriptive texts and the quantities fall back to '' or 0. Dates, catalog ids and
 * coordinates stay nullable, so an unknown position is NULL and can't be mistaken for the real
 * point 0, 0. `mapas` starts as the text '[]', which is already a valid empty array for its JSON
 * codec.
 */
import { col } from '../schema/column-codecs';
import { jsonArrayColumn } from '../schema/json-columns';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** Parcels (plots, crops) of a notebook. `libretaId` is always the notebook's local key. */
export const AgronomyParcelasTable = defineTable({
  name: 'AgronomyParcelas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    nombre: col.text('nombre').notNull(),
    descripcion: col.text('descripcion').notNull().default(''),
    areaCultivada: col.real('area_cultivada').notNull().default(0),
    densidadPlantas: col.real('densidad_plantas').notNull().default(0),
    numeroPlantas: col.real('numero_plantas').notNull().default(0),
    fechaInicioCultivo: col.dateTime('fecha_inicio_cultivo'),
    fechaSiembra: col.dateTime('fecha_siembra'),
    fechaCosechaEstimada: col.dateTime('fecha_cosecha_estimada'),
    tipoCultivoId: col.integer('tipo_cultivo_id'),
    sistemaRiegoId: col.integer('sistema_riego_id'),
    tipoProteccionId: col.integer('tipo_proteccion_id'),
    tomaAguaId: col.integer('toma_agua_id'),
    nombreEspecie: col.text('nombre_especie').notNull().default(''),
    nombreVariedad: col.text('nombre_variedad').notNull().default(''),
    frecuenciaRiego: col.text('frecuencia_riego').notNull().default(''),
    libretaId: col.integer('libreta_id').notNull(),
    mapas: col.text('mapas').notNull().default('[]'),
    syncStatus: offline.syncStatus(),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
    // Added to older files after deleted_at, hence their place here.
    isCurrentLocation: col.boolean('is_current_location').notNull().default(false),
    lat: col.real('lat'),
    long: col.real('long'),
  },
  // The parcel's maps as the server lists them; the elements are read by the parcels feature.
  json: { mapas: jsonArrayColumn },
});

/**
 * Value and type share one name because TypeScript keeps them in separate namespaces, so a single
 * import serves both uses.
 */
export const AgronomyParcelasCompanion = AgronomyParcelasTable.companion;
export type AgronomyParcelasCompanion = CompanionOf<typeof AgronomyParcelasTable>;
