/*
 * Sets up crop maps for tests on top of an already started parcel rig: entities built in memory,
 * rows written straight to the local database, and a repository working over that rig's container
 * and REST client. A test can seed rows, drive the repository or the sync holder, and read the
 * rows back to see the effect. Connectivity and the remote side can be handed in by the caller, so
 * a test may go offline midway or replace the server calls.
 */
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import type * as rows from '@/core/storage/database/tables/rows';
import { insertRow } from '@/core/sync/testing/local-rows';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { AgronomyMapaEntity, type AgronomyMapaFields } from '../domain/entities/agronomy-mapa-entity';
import { AgronomyMapaRemoteDatasource } from '../data/datasources/agronomy-mapa-remote-datasource';
import { PlanetPipelineStorageService } from '../data/datasources/planet-pipeline-storage-service';
import {
  AgronomyMapaRepositoryImpl,
  agronomyMapaStore,
} from '../data/repositories/agronomy-mapa-repository-impl';
import { agronomyMapasSyncProvider, type AgronomyMapasSync } from '../data/agronomy-mapas-sync';
import type { ParcelaRig } from './parcela-test-rig';

export { plainParcelaFields } from '../../../../standin/routes/api-test-calls';

/* Test and benchmark support (not shipped): crop-map records, rows and a repository over a parcel rig. */

export const POLYGON = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.69, 4.81],
      [-75.68, 4.81],
      [-75.68, 4.8],
      [-75.69, 4.81],
    ],
  ],
};

/**
 * Overrides are spread last and win over the defaults; a key passed explicitly as undefined also
 * replaces its default. For example, { parcelaId: 9 } gives a map of parcel 9 that keeps the area
 * of 1.5.
 */
export function mapaRecord(over: Partial<AgronomyMapaFields> = {}): AgronomyMapaEntity {
  return new AgronomyMapaEntity({
    id: 0,
    nombre: 'Cafetal alto',
    tipo: 'cultivo',
    poligonoWkt: '',
    poligonoGeojson: POLYGON,
    cultivoId: 0,
    parcelaId: 7,
    area: 1.5,
    anotaciones: [],
    puntosPerimetro: [],
    puntosSueltos: [],
    isFieldBoundaries: false,
    isPrincipal: false,
    processId: null,
    ...over,
  });
}

export interface MapaRig {
  repository: AgronomyMapaRepositoryImpl;
  pipeline: PlanetPipelineStorageService;
  store: ReturnType<typeof agronomyMapaStore>;
  sync(): AgronomyMapasSync;
  /** Every map row of the local database, by id. */
  rows(): Promise<rows.AgronomyMapa[]>;
  /** A map row by SQL column name; required columns not given get plain values. */
  insertRow(values: Record<string, SqlParam>): Promise<number>;
}

/** Crop maps over the parcel rig's database and REST client; `online` is read at each call. */
export function mapaRig(
  rig: ParcelaRig,
  online: () => boolean,
  remote?: AgronomyMapaRemoteDatasource,
): MapaRig {
  // Created anew on each call, so two map rigs over one parcel rig share the database but not the
  // pipeline state.
  const pipeline = new PlanetPipelineStorageService(new InMemorySecureKeyValueStore());
  const store = agronomyMapaStore(rig.container);
  return {
    pipeline,
    store,
    repository: new AgronomyMapaRepositoryImpl({
      remote: remote ?? new AgronomyMapaRemoteDatasource(rig.dio.client()),
      local: store,
      parcelas: rig.parcelas(),
      isOnline: online,
      pipeline,
    }),
    // Read from the container on call, so building the rig does not touch the notifier.
    sync: () => rig.container.read(agronomyMapasSyncProvider.notifier),
    async rows() {
      const found = await rig.db().executor.all('SELECT * FROM agronomy_mapas ORDER BY id');
      return found.map((r) => AgronomyMapasTable.map(r));
    },
    // The polygon is stored as JSON text; the given values come last and can replace any of these
    // three defaults.
    insertRow: (values) =>
      insertRow(rig.db(), AgronomyMapasTable, {
        nombre: 'Cafetal',
        tipo: 'cultivo',
        poligono_geojson: JSON.stringify(POLYGON),
        ...values,
      }),
  };
}
