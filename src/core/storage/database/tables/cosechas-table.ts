/*
 * Declares the offline table of harvests, which has no JSON columns. Only the parcel and map ids
 * must be given on insert: the texts, measures and quality id fall back to '' or 0, and the
 * harvest date may stay NULL. A stored 0 in a measure therefore doesn't tell an amount of zero
 * from one that was not given.
 */
import { col } from '../schema/column-codecs';
import { offline } from '../schema/offline-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * Harvests of a crop map of a parcel: parcel and map by local id once known locally, else the id given.
 * `calidadId` 0 means no quality chosen.
 */
export const CosechasTable = defineTable({
  name: 'Cosechas',
  offline: true,
  columns: {
    id: offline.id(),
    serverId: offline.serverId(),
    tempId: offline.tempId(),
    syncStatus: offline.syncStatus(),
    parcelaId: col.integer('parcela_id').notNull(),
    mapaId: col.integer('mapa_id').notNull(),
    nombreCultivo: col.text('nombre_cultivo').notNull().default(''),
    fechaCosecha: col.dateTime('fecha_cosecha'),
    tamanoCultivoM2: col.real('tamano_cultivo_m2').notNull().default(0),
    caracteristicas: col.text('caracteristicas').notNull().default(''),
    rendimientoTonHa: col.real('rendimiento_ton_ha').notNull().default(0),
    totalProducidoTon: col.real('total_producido_ton').notNull().default(0),
    mantenimientoBodega: col.text('mantenimiento_bodega').notNull().default(''),
    mantenimientoTransporte: col.text('mantenimiento_transporte').notNull().default(''),
    adquisidores: col.text('adquisidores').notNull().default(''),
    calidadId: col.integer('calidad_id').notNull().default(0),
    createdAt: offline.createdAt(),
    updatedAt: offline.updatedAt(),
    deletedAt: offline.deletedAt(),
  },
});

export const CosechasCompanion = CosechasTable.companion;
/**
 * The type shares its name with the constant above; TypeScript keeps types and values in separate
 * namespaces.
 */
export type CosechasCompanion = CompanionOf<typeof CosechasTable>;
