import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  AgronomyMapasCompanion,
  AgronomyMapasTable,
  cultivoIdForStorage,
} from '@/core/storage/database/tables/agronomy-mapas-table';
import type { FotoPuntoJson } from '@/core/storage/database/tables/map-json-columns';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  AgronomyMapaEntity,
  type AgronomyMapaFields,
  type PuntoPerimetroEntity,
} from '../../domain/entities/agronomy-mapa-entity';

const json = AgronomyMapasTable.json;

function decodePuntos(text: string | null): PuntoPerimetroEntity[] {
  return json.puntosPerimetroJson.read(text).map((p) => ({
    latitud: p.latitud,
    longitud: p.longitud,
    orientacion: p.orientacion,
    imagenUrl: p.imagen_url,
    ordenPoligono: p.orden_poligono ?? null,
  }));
}

/** An empty list is stored as NULL. */
function encodePuntos(points: readonly PuntoPerimetroEntity[]): string | null {
  return json.puntosPerimetroJson.write(
    points.map((p): FotoPuntoJson => ({
      latitud: p.latitud,
      longitud: p.longitud,
      orientacion: p.orientacion,
      imagen_url: p.imagenUrl,
      ...(p.ordenPoligono !== null && { orden_poligono: p.ordenPoligono }),
    })),
  );
}

/** The columns every mapping writes from the record (the GeoJSON only when the record has one). */
function recordColumns(entity: AgronomyMapaFields) {
  return {
    nombre: entity.nombre,
    tipo: entity.tipo,
    poligonoWkt: entity.poligonoWkt,
    ...(entity.poligonoGeojson !== null && {
      poligonoGeojson: json.poligonoGeojson.write(entity.poligonoGeojson),
    }),
    cultivoId: cultivoIdForStorage(entity.cultivoId),
    area: entity.area,
    isPrincipal: entity.isPrincipal,
    puntosPerimetroJson: encodePuntos(entity.puntosPerimetro),
    puntosSueltosJson: encodePuntos(entity.puntosSueltos),
  };
}

/** Conversions between `AgronomyMapaEntity` and rows of `agronomy_mapas`. */
export const AgronomyMapaDriftMapper = {
  /** The server id when known, else the local id; `parcelaId` is the parcel's local id. */
  toEntity(row: rows.AgronomyMapa): AgronomyMapaEntity {
    return new AgronomyMapaEntity({
      id: row.serverId ?? row.id,
      nombre: row.nombre,
      tipo: row.tipo,
      poligonoWkt: row.poligonoWkt,
      poligonoGeojson: json.poligonoGeojson.read(row.poligonoGeojson),
      cultivoId: row.cultivoId ?? 0,
      parcelaId: row.parcelaId,
      area: row.area,
      anotaciones: [],
      puntosPerimetro: decodePuntos(row.puntosPerimetroJson),
      puntosSueltos: decodePuntos(row.puntosSueltosJson),
      isFieldBoundaries: false,
      isPrincipal: row.isPrincipal,
      processId: null,
    });
  },

  /** A row made on the device: pending under its temporary id. */
  toCompanionInsert(
    entity: AgronomyMapaFields,
    parcelaLocalId: number,
    tempId: string,
    createdAt: Date,
    updatedAt: Date,
  ): AgronomyMapasCompanion {
    return AgronomyMapasCompanion.insert({
      ...recordColumns(entity),
      tempId,
      parcelaId: parcelaLocalId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
    });
  },

  /** An edit on the device: ids, parcel and times but `updatedAt` stay; empty point lists clear the stored ones. */
  toCompanionUpdate(entity: AgronomyMapaFields, localId: number, updatedAt: Date): AgronomyMapasCompanion {
    return AgronomyMapasCompanion.of({
      id: localId,
      ...recordColumns(entity),
      syncStatus: PENDING,
      updatedAt,
    });
  },

  /** A record read from the server, "synced" under its server id. */
  toCompanionFromRemote(
    entity: AgronomyMapaFields,
    parcelaLocalId: number,
    createdAt: Date,
    updatedAt: Date,
  ): AgronomyMapasCompanion {
    return AgronomyMapasCompanion.of({
      ...recordColumns(entity),
      serverId: entity.id,
      tempId: null,
      parcelaId: parcelaLocalId,
      syncStatus: SYNCED,
      createdAt,
      updatedAt,
    });
  },
};
