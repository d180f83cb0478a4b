import { beforeEach } from 'vitest';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { anotacionRig, type AnotacionFarm } from '@/features/agronomy/testing/anotacion-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import type { Standin } from '../../../../standin/server';
import { CosechaEntity, type CosechaFields } from '../domain/entities/cosecha-entity';
import { PrescripcionEntity, type PrescripcionFields } from '../domain/entities/prescripcion-entity';
import {
  cosechaLocalDsProvider,
  type CosechaLocalDatasourceDrift,
} from '../data/datasources/drift/cosecha-local-datasource-drift';
import {
  prescripcionLocalDsProvider,
  type PrescripcionLocalDatasourceDrift,
} from '../data/datasources/drift/prescripcion-local-datasource-drift';
import { cosechaRepository, type CosechaRepositoryImpl } from '../data/repositories/cosecha-repository-impl';
import {
  prescripcionRepository,
  type PrescripcionRepositoryImpl,
} from '../data/repositories/prescripcion-repository-impl';

/* Test and benchmark support (not shipped): harvest and prescription records, stores and repositories. */

type Ids = { parcelaId: number; mapaId: number; id?: number };

/** A harvest as the form builds it (the four server-only fields absent), named by its crop. */
export function cosechaRecord(nombre: string, ids: Ids, over: Partial<CosechaFields> = {}): CosechaEntity {
  return new CosechaEntity({
    id: 0,
    nombreCultivo: nombre,
    fechaCosecha: new Date(2025, 2, 10),
    tamanoCultivoM2: 1200,
    caracteristicas: null,
    rendimientoTonHa: null,
    totalProducidoTon: 3.5,
    mantenimientoBodega: null,
    mantenimientoTransporte: null,
    adquisidores: 'Cooperativa',
    calidadId: 2,
    ...ids,
    ...over,
  });
}

/** A prescription, named by its description. */
export function prescripcionRecord(
  descripcion: string,
  ids: Ids,
  over: Partial<PrescripcionFields> = {},
): PrescripcionEntity {
  return new PrescripcionEntity({
    id: 0,
    responsableId: 0,
    fecha: new Date(2024, 2, 5),
    descripcion,
    documentoUrl: '',
    ...ids,
    ...over,
  });
}

export interface HarvestRig {
  rig: ParcelaRig;
  farm: AnotacionFarm;
  cosechas: CosechaRepositoryImpl;
  prescripciones: PrescripcionRepositoryImpl;
  /** The push's stores (the signed-in user's). */
  cosechaStore: CosechaLocalDatasourceDrift;
  prescripcionStore: PrescripcionLocalDatasourceDrift;
  /** Every row of a table, by id, as SQL columns. */
  rows(table: 'cosechas' | 'prescripciones'): Promise<Array<Record<string, unknown>>>;
}

/**
 * A stand-in, a parcel rig signed in as `userId` and the farm, fresh for each test; the repositories see
 * `online` at each call and give up on a hanging answer after 300 ms.
 */
export function harvestRigPerTest(
  userId: number,
  online: () => boolean,
  use: (s: Standin, h: HarvestRig) => void,
): void {
  let standin: Standin;
  let started: ParcelaRig;
  parcelaRigPerTest(userId, (s, rig) => {
    standin = s;
    started = rig;
  });
  beforeEach(async () => {
    const rig = started;
    const farm = (await anotacionRig(standin, rig, userId, online)).farm;
    const dio = shortTimeouts(rig.dio.client());
    const c = rig.container;
    use(standin, {
      rig,
      farm,
      cosechas: cosechaRepository(c, dio, online),
      prescripciones: prescripcionRepository(c, dio, online),
      cosechaStore: c.read(cosechaLocalDsProvider),
      prescripcionStore: c.read(prescripcionLocalDsProvider),
      rows: (table) => rig.db().executor.all(`SELECT * FROM "${table}" ORDER BY "id"`),
    });
  });
}
