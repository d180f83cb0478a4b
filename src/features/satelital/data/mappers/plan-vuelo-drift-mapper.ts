import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { PlanesVueloCompanion, PlanesVueloTable } from '@/core/storage/database/tables/planes-vuelo-table';
import type { PlanesVueloData } from '@/core/storage/database/tables/rows';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';

const json = PlanesVueloTable.json;

/** The data columns of a plan (the list and polygon as JSON text). */
function content(plan: PlanVueloEntity) {
  return {
    fechaInicio: plan.fechaInicio,
    fechaFinal: plan.fechaFinal,
    modeloDron: plan.modeloDron,
    fechaVuelo: plan.fechaVuelo,
    tiempoVueloMinutos: plan.tiempoVueloMinutos,
    mapasUrl: json.mapasUrl.write([...plan.mapasUrl]),
    poligonoGeojson: json.poligonoGeojson.write(
      plan.poligonoGeojson === null ? null : { ...plan.poligonoGeojson },
    ),
    comentario: plan.comentario,
    ajustePropuesto: plan.ajustePropuesto,
  };
}

/** Plans and `planes_vuelo` rows. */
export const PlanVueloDriftMapper = {
  content,

  /** The effective id (server id once known, else local id); the parents as the row holds them. */
  toEntity(row: PlanesVueloData): PlanVueloEntity {
    return {
      id: row.serverId ?? row.id,
      parcelaId: row.parcelaId,
      mapaId: row.mapaId,
      fechaInicio: row.fechaInicio,
      fechaFinal: row.fechaFinal,
      modeloDron: row.modeloDron,
      fechaVuelo: row.fechaVuelo,
      tiempoVueloMinutos: row.tiempoVueloMinutos,
      mapasUrl: json.mapasUrl.read(row.mapasUrl),
      poligonoGeojson: json.poligonoGeojson.read(row.poligonoGeojson),
      comentario: row.comentario,
      ajustePropuesto: row.ajustePropuesto,
    };
  },

  /** A new pending row of a plan made on the device. */
  toCompanionInsert(
    plan: PlanVueloEntity,
    createdAt: Date,
    tempId: string,
    updatedAt: Date,
  ): PlanesVueloCompanion {
    return PlanesVueloCompanion.insert({
      parcelaId: plan.parcelaId,
      mapaId: plan.mapaId,
      ...content(plan),
      syncStatus: PENDING,
      tempId,
      createdAt,
      updatedAt,
    });
  },

  /** A new synced row of a server plan, its parents by the resolved ids. */
  toCompanionFromRemote(
    plan: PlanVueloEntity,
    parcelaId: number,
    mapaId: number,
    createdAt: Date,
    updatedAt: Date,
  ): PlanesVueloCompanion {
    return PlanesVueloCompanion.insert({
      serverId: plan.id,
      tempId: null,
      syncStatus: SYNCED,
      parcelaId,
      mapaId,
      ...content(plan),
      createdAt,
      updatedAt,
    });
  },
};
