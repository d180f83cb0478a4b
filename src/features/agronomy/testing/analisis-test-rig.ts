import type { HttpClient } from '@/core/network/http-transport';
import type { SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { insertLibreta } from '../../../../standin/routes/libretas';
import { insertMapa } from '../../../../standin/routes/mapas';
import { insertParcela } from '../../../../standin/routes/parcelas';
import type { AnalisisTipo } from '../../../../standin/routes/analisis';
import type { Standin } from '../../../../standin/server';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import type { Analisis, Muestra } from '../domain/entities/analisis-entities';
import { AGUA, SUELO, type AnalisisKind } from '../data/analisis-kind';
import { AnalisisRemoteDatasource } from '../data/datasources/analisis-remote-datasource';
import type { AnalisisLocalDatasourceDrift } from '../data/datasources/drift/analisis-local-datasource-drift';
import type { AnalisisRow } from '../data/mappers/analisis-drift-mapper';
import { AnalisisVariableModel, analisisModel, type AnalisisModel } from '../data/models/analisis-models';
import { AnalisisRepositoryImpl, analisisStore } from '../data/repositories/analisis-repository-impl';
import { plainParcelaFields } from './mapa-test-rig';
import type { ParcelaRig } from './parcela-test-rig';

/* Test and benchmark support (not shipped): analysis records, a crop map on both sides, and a repository. */

/** Both kinds, by the stand-in's name, for tables of cases. */
export const ANALISIS_KINDS: [AnalisisTipo, AnalisisKind<string>][] = [
  ['agua', AGUA as AnalisisKind<string>],
  ['suelo', SUELO as AnalisisKind<string>],
];

/** What a call gave: its value or what it threw. */
export async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    return e;
  }
}

/** An analysis of `kind` with plain values: parameters 1, 2, 3…, one variable and one sample. */
export function analisisRecord<P extends string>(
  kind: AnalisisKind<P>,
  over: Partial<Record<string, unknown>> = {},
): AnalisisModel<P> {
  const parametros: Record<string, number> = {};
  kind.parametros.forEach((p, i) => (parametros[p.field] = i + 1.5));
  const muestra = {
    zona: 'Lote alto',
    profundidad: '0-20 cm',
    latitud: 4.81,
    longitud: -75.69,
    ...parametros,
    otros: [new AnalisisVariableModel('Color', 'Pardo')],
  } as unknown as Muestra<P>;
  return analisisModel(kind, {
    id: 0,
    mapaId: 0,
    libretaId: null,
    parcelaId: null,
    cultivoId: null,
    createdById: 0,
    fechaAnalisis: new Date(2024, 2, 5),
    laboratorioNombre: 'Laboratorio Andino',
    numeroInforme: 'INF-001',
    observaciones: 'Muestra compuesta',
    ...parametros,
    otros: [new AnalisisVariableModel('Textura', 'Franco arcillosa')],
    muestras: [muestra],
    documentos: [],
    ...over,
  } as unknown as Analisis<P>);
}

/** The REST client with its requests sent to `origin` instead (a port nobody listens on, for a refusal). */
export function towards(client: HttpClient, origin: string): HttpClient {
  const url = (u: string) => `${origin}/api/v1${u}`;
  return {
    ...client,
    get: (u, o) => client.get(url(u), o),
    post: (u, data, o) => client.post(url(u), data, o),
    put: (u, data, o) => client.put(url(u), data, o),
    delete: (u, o) => client.delete(url(u), o),
  };
}

/** A notebook, parcel and crop map of `userId` on the stand-in and, synced, on the device. */
export async function knownMapa(rig: ParcelaRig, s: Standin, userId: number, nombre = 'Cafetal alto') {
  const libreta = insertLibreta(s.db, userId, serverLibretaFields(`Finca de ${nombre}`));
  const parcela = insertParcela(s.db, userId, libreta.id, plainParcelaFields(`Lote de ${nombre}`));
  const mapa = insertMapa(s.db, userId, parcela.id, {
    nombre,
    tipo: 'cultivo',
    poligono: null,
    cultivo_id: null,
    is_principal: true,
  });
  const libretaLocalId = await rig.insertLibretaRow(userId, { server_id: libreta.id, sync_status: 'synced' });
  const parcelaLocalId = await rig.insertParcelaRow({
    libreta_id: libretaLocalId,
    server_id: parcela.id,
    sync_status: 'synced',
  });
  const mapaLocalId = await insertRow(rig.db(), AgronomyMapasTable, {
    nombre,
    tipo: 'cultivo',
    parcela_id: parcelaLocalId,
    server_id: mapa.id,
    sync_status: 'synced',
  });
  return {
    libreta: { localId: libretaLocalId, serverId: libreta.id },
    parcela: { localId: parcelaLocalId, serverId: parcela.id },
    mapa: { localId: mapaLocalId, serverId: mapa.id },
  };
}

export interface AnalisisRig<P extends string> {
  store: AnalisisLocalDatasourceDrift<P>;
  repository: AnalisisRepositoryImpl<P>;
  /** Every row of the kind's table, by local id. */
  rows(): Promise<AnalisisRow[]>;
  /** The queued documents (local id of the analysis and file name), by queue order. */
  docs(): Promise<{ analisisLocalId: number; filename: string }[]>;
  /** An analysis row by SQL column name; required columns not given get plain values. */
  insertRow(values: Record<string, SqlParam>): Promise<number>;
}

/**
 * One kind's store and repository over the parcel rig's database and REST client (its own limits: a test that
 * waits for a time-out gives `shortTimeouts` of it).
 */
export function analisisRig<P extends string>(
  rig: ParcelaRig,
  kind: AnalisisKind<P>,
  online: () => boolean,
  client: HttpClient = rig.dio.client(),
): AnalisisRig<P> {
  const store = analisisStore(kind, rig.container);
  return {
    store,
    repository: new AnalisisRepositoryImpl(kind, {
      remote: new AnalisisRemoteDatasource(kind, client),
      local: store,
      isOnline: online,
    }),
    async rows() {
      const found = await rig
        .db()
        .executor.all<SqlRow>(`SELECT * FROM ${quoteIdentifier(kind.table.actualTableName)} ORDER BY id`);
      return found.map((r) => kind.table.map(r) as unknown as AnalisisRow);
    },
    async docs() {
      const found = await rig
        .db()
        .executor.all<{ analisis_local_id: number; filename: string }>(
          `SELECT analisis_local_id, filename FROM ${quoteIdentifier(kind.documentosTable.actualTableName)} ORDER BY id`,
        );
      return found.map((r) => ({ analisisLocalId: Number(r.analisis_local_id), filename: r.filename }));
    },
    insertRow: (values) =>
      insertRow(rig.db(), kind.table, { fecha_analisis: 1_709_614_800, sync_status: 'pending', ...values }),
  };
}
