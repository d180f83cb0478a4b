import { shortTimeouts } from '@/core/network/dio-test-rig';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { insertRow } from '@/core/sync/testing/local-rows';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertAnotacion } from '../../../../standin/routes/anotaciones';
import { plainParcelaFields } from '../../../../standin/routes/api-test-calls';
import { insertLibreta } from '../../../../standin/routes/libretas';
import { insertMapa } from '../../../../standin/routes/mapas';
import { insertParcela } from '../../../../standin/routes/parcelas';
import type { Standin } from '../../../../standin/server';
import {
  AgronomyAnotacionEntity,
  type AgronomyAnotacionFields,
} from '../domain/entities/agronomy-anotacion-entity';
import { AgronomyAnotacionRemoteDatasource } from '../data/datasources/agronomy-anotacion-remote-datasource';
import type { AnotacionLocalDatasourceDrift } from '../data/datasources/drift/anotacion-local-datasource-drift';
import {
  AgronomyAnotacionRepositoryImpl,
  anotacionStore,
} from '../data/repositories/agronomy-anotacion-repository-impl';
import { POLYGON } from './mapa-test-rig';
import { beforeEach } from 'vitest';
import { parcelaRigPerTest, type ParcelaRig } from './parcela-test-rig';

/* Test support (not shipped): annotation records, rows and a repository over a parcel rig, on a small farm. */

export const SQUARE = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.685, 4.805],
      [-75.684, 4.805],
      [-75.684, 4.804],
      [-75.685, 4.805],
    ],
  ],
};

export function anotacionRecord(over: Partial<AgronomyAnotacionFields> = {}): AgronomyAnotacionEntity {
  return new AgronomyAnotacionEntity({
    id: 0,
    parcelaId: 0,
    mapaId: 0,
    comentario: 'Encharcamiento',
    poligonoWkt: '',
    poligonoGeojson: SQUARE,
    ...over,
  });
}

/** A record on the server and on the device (synced): its server and local ids. */
export interface BothIds {
  serverId: number;
  localId: number;
}

/** A farm of `userId`: a notebook, a parcel and a crop map known to both sides, and a parcel and map made offline. */
export interface AnotacionFarm {
  libreta: BothIds;
  parcela: BothIds;
  mapa: BothIds;
  localParcela: number;
  localMapa: number;
}

export interface AnotacionRig {
  farm: AnotacionFarm;
  store: AnotacionLocalDatasourceDrift;
  /** The repository with short time-outs; `online` is read at each call. */
  repository: AgronomyAnotacionRepositoryImpl;
  /** Every annotation row of the local database, by id. */
  rows(): Promise<rows.Anotacione[]>;
  /** An annotation row by SQL column name (parcel and map default to the farm's synced ones). */
  insertRow(values: Record<string, SqlParam>): Promise<number>;
  /** An annotation on the stand-in on the farm's synced parcel and map, and on the device when `synced`. */
  serverAnotacion(comentario: string, options?: { synced?: boolean }): Promise<BothIds>;
}

export async function anotacionRig(
  s: Standin,
  rig: ParcelaRig,
  userId: number,
  online: () => boolean,
): Promise<AnotacionRig> {
  const libretaServerId = insertLibreta(s.db, userId, serverLibretaFields('Finca La Esperanza')).id;
  const libretaLocalId = await rig.insertLibretaRow(userId, { server_id: libretaServerId });
  const parcelaServerId = insertParcela(
    s.db,
    userId,
    libretaServerId,
    plainParcelaFields('Lote El Mirador'),
  ).id;
  const parcelaLocalId = await rig.insertParcelaRow({
    libreta_id: libretaLocalId,
    server_id: parcelaServerId,
    sync_status: 'synced',
  });
  const mapaServerId = insertMapa(s.db, userId, parcelaServerId, {
    nombre: 'Cafetal',
    tipo: 'cultivo',
    poligono: POLYGON as never,
    cultivo_id: null,
    is_principal: true,
  }).id;
  const db = rig.db();
  const mapaLocalId = await insertRow(db, AgronomyMapasTable, {
    parcela_id: parcelaLocalId,
    server_id: mapaServerId,
    nombre: 'Cafetal',
    tipo: 'cultivo',
    sync_status: 'synced',
  });
  const localParcela = await rig.insertParcelaRow({
    libreta_id: libretaLocalId,
    temp_id: 'temp_1',
    sync_status: 'pending',
  });
  const localMapa = await insertRow(db, AgronomyMapasTable, {
    parcela_id: localParcela,
    temp_id: 'temp_2',
    nombre: 'Nuevo',
    tipo: 'cultivo',
    poligono_geojson: JSON.stringify(POLYGON),
    sync_status: 'pending',
  });
  const farm: AnotacionFarm = {
    libreta: { serverId: libretaServerId, localId: libretaLocalId },
    parcela: { serverId: parcelaServerId, localId: parcelaLocalId },
    mapa: { serverId: mapaServerId, localId: mapaLocalId },
    localParcela,
    localMapa,
  };
  const store = anotacionStore(rig.container);
  const insertAnotacionRow = (values: Record<string, SqlParam>) =>
    insertRow(db, AnotacionesTable, {
      parcela_id: parcelaLocalId,
      mapa_id: mapaLocalId,
      comentario: 'En el dispositivo',
      ...values,
    });
  return {
    farm,
    store,
    repository: new AgronomyAnotacionRepositoryImpl({
      remote: new AgronomyAnotacionRemoteDatasource(shortTimeouts(rig.dio.client())),
      local: store,
      isOnline: online,
    }),
    async rows() {
      const found = await db.executor.all('SELECT * FROM anotaciones ORDER BY id');
      return found.map((r) => AnotacionesTable.map(r));
    },
    insertRow: insertAnotacionRow,
    async serverAnotacion(comentario, options = {}) {
      const created = insertAnotacion(s.db, userId, parcelaServerId, mapaServerId, {
        comentario,
        poligono: SQUARE as never,
      });
      const localId =
        options.synced === false
          ? 0
          : await insertAnotacionRow({ server_id: created.id, comentario, sync_status: 'synced' });
      return { serverId: created.id, localId };
    },
  };
}

/**
 * A stand-in, a parcel rig signed in as `userId` and the farm, fresh for each test of the file; `use` gets them as
 * each test starts. `online` is what the annotation repository sees.
 */
export function anotacionRigPerTest(
  userId: number,
  online: () => boolean,
  use: (s: Standin, rig: ParcelaRig, a: AnotacionRig) => void,
): void {
  let standin: Standin;
  let started: ParcelaRig;
  parcelaRigPerTest(userId, (s, rig) => {
    standin = s;
    started = rig;
  });
  beforeEach(async () => {
    use(standin, started, await anotacionRig(standin, started, userId, online));
  });
}

/** What a call answered or threw. */
export async function outcome<T>(p: Promise<T>): Promise<T | unknown> {
  try {
    return await p;
  } catch (e) {
    return e;
  }
}
