import { coordinateListColumn, ParcelasCompanion } from '@/core/storage/database/tables/parcelas-table';
import type { Parcela } from '@/core/storage/database/tables/rows';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { ParcelaEntity } from '../../domain/entity/parcela-entity';

/** Geo parcels between their rows of "parcelas" and the domain record. */
export const ParcelaDriftMapper = Object.freeze({
  /**
   * One point per vertex, the latitude and longitude arrays zipped by index; arrays of different lengths give
   * as many points as the shorter one, and an element that is not a number reads the outline as empty.
   */
  toEntity(row: Parcela): ParcelaEntity {
    const lats = coordinateListColumn.read(row.latitudes);
    const lngs = coordinateListColumn.read(row.longitudes);
    const count = Math.min(lats.length, lngs.length);
    const puntos: LatLng[] = [];
    for (let i = 0; i < count; i += 1) puntos.push({ latitude: lats[i], longitude: lngs[i] });
    const label =
      row.labelLat !== null && row.labelLng !== null
        ? { latitude: row.labelLat, longitude: row.labelLng }
        : undefined;
    return new ParcelaEntity({
      id: row.id,
      serverId: row.serverId,
      nombre: row.nombre ?? '',
      puntos,
      area: row.area ?? 0,
      ...(label && { label }),
      ...(row.parentId !== null && { parentId: row.parentId }),
    });
  },

  /** The insert record of a new pending geo parcel of `userId` made at `now` under `tempId`. */
  toCompanion(
    entity: ParcelaEntity,
    now: Date,
    tempId: string,
    userId: number | null = null,
  ): ParcelasCompanion {
    return ParcelasCompanion.of({
      tempId,
      userId,
      nombre: entity.nombre,
      latitudes: coordinateListColumn.write(entity.puntos.map((p) => p.latitude)),
      longitudes: coordinateListColumn.write(entity.puntos.map((p) => p.longitude)),
      area: entity.area,
      parentId: entity.parentId ?? null,
      labelLat: entity.label?.latitude ?? null,
      labelLng: entity.label?.longitude ?? null,
      syncStatus: 'pending',
      createdAt: now,
      updatedAt: now,
    });
  },
});
