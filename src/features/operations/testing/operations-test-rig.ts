import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { anotacionRig, type AnotacionFarm } from '@/features/agronomy/testing/anotacion-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import type { Standin } from '../../../../standin/server';
import { AjusteEntity } from '../domain/entities/ajuste-entity';
import { IntervencionEntity } from '../domain/entities/intervencion-entity';
import { TratamientoFitosanitarioEntity } from '../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoSemillaEntity } from '../domain/entities/tratamiento-semilla-entity';
import { VisitaEntity, type VisitaFields } from '../domain/entities/visita-entity';
import {
  OperationRepositoryBuilders,
  type AjusteRepositoryImpl,
  type IntervencionRepositoryImpl,
  type TratamientoFitosanitarioRepositoryImpl,
  type TratamientoSemillaRepositoryImpl,
  type VisitaRepositoryImpl,
} from '../data/repositories/operation-repositories-impl';

/* Test support (not shipped): the operations repositories over a parcel rig, on a small farm. */

type Ids = { parcelaId: number; mapaId: number; id?: number };

/** A record of each kind named `name` (in the column a list shows), on the given parents. */
export const OperationRecords = {
  // The ids are spread last, so a given id replaces the default 0 while an omitted one leaves it.
  // Months count from 0 in a Date, so 2025, 2, 10 is 10 March 2025, local time.
  intervencion: (name: string, ids: Ids) =>
    new IntervencionEntity({
      id: 0,
      procesoId: 0,
      contratistaId: 0,
      empleadoId: 0,
      responsableId: 0,
      fechaTratamiento: new Date(2025, 2, 10),
      tipoTratamientoId: 0,
      nombre: name,
      proposito: 'pH',
      recomendacion: '',
      anotacionId: null,
      ...ids,
    }),
  // The name goes into the comment, since the target pest has a fixed name here. Optional
  // references are null in this kind, where the intervention uses 0.
  fitosanitario: (name: string, ids: Ids) =>
    new TratamientoFitosanitarioEntity({
      id: 0,
      contratistaId: null,
      empleadoId: null,
      responsableId: null,
      fechaTratamiento: null,
      tipoTratamientoFitosanitarioId: 2,
      comentario: name,
      metodoFertilizacionId: null,
      plagaId: null,
      nombrePlagaObjetivo: 'Broca',
      nivelIncidencia: null,
      metodoAplicacionId: null,
      insumoPlagaId: null,
      anotacionId: null,
      ...ids,
    }),
  // The seed's own name carries the given name, and the comment stays empty.
  semilla: (name: string, ids: Ids) =>
    new TratamientoSemillaEntity({
      id: 0,
      contratistaId: 0,
      empleadoId: 0,
      responsableId: 0,
      nombreSemilla: name,
      isTratada: true,
      comentario: '',
      fechaTratamiento: null,
      ...ids,
    }),
  // The overrides are spread after the ids, so they win over both the defaults and the ids; a test
  // can use them to add recordings or diagnoses to a visit.
  visita: (name: string, ids: Ids, over: Partial<VisitaFields> = {}) =>
    new VisitaEntity({
      id: 0,
      responsableId: 0,
      fecha: new Date(2025, 2, 12),
      comentarios: name,
      ajustesPropuestos: 'Revisar',
      diagnosticos: [],
      audioUrl: '',
      videoUrl: '',
      audioFile: null,
      videoFile: null,
      ...ids,
      ...over,
    }),
  // Of the three comments just the one on images carries the name. The registration date includes
  // a time of day, 9:30 local time.
  ajuste: (name: string, ids: Ids) =>
    new AjusteEntity({
      id: 0,
      responsableId: 0,
      comentarioImagenes: name,
      comentarioSensores: '',
      comentarioVisitasCampo: '',
      fechaRegistro: new Date(2025, 2, 6, 9, 30),
      ...ids,
    }),
};

export interface OperationsRig {
  rig: ParcelaRig;
  farm: AnotacionFarm;
  /**
   * The same instance that the container's documents folder provider is overridden with, so a test
   * looks at the files the code under test uses.
   */
  folder: NodeDocumentsFolder;
  intervenciones: IntervencionRepositoryImpl;
  fitosanitarios: TratamientoFitosanitarioRepositoryImpl;
  semillas: TratamientoSemillaRepositoryImpl;
  visitas: VisitaRepositoryImpl;
  ajustes: AjusteRepositoryImpl;
  /** Every row of an operations table, by id, as SQL columns. */
  rows(table: string): Promise<Array<Record<string, unknown>>>;
  /** Every queued recording, by id. */
  mediaRows(): Promise<Array<Record<string, unknown>>>;
}

/**
 * A stand-in, a parcel rig signed in as `userId` with a documents folder of its own and the farm, fresh for
 * each test; the repositories see `online` at each call and give up on a hanging answer after 300 ms.
 */
export function operationsRigPerTest(
  userId: number,
  online: () => boolean,
  use: (s: Standin, o: OperationsRig) => void,
): void {
  // Filled by the hooks below and read by later ones; nothing here has a value while the suite is
  // still being collected.
  let standin: Standin;
  let started: ParcelaRig;
  let dir = '';
  let folder: NodeDocumentsFolder;
  parcelaRigPerTest(
    userId,
    (s, rig) => {
      standin = s;
      started = rig;
    },
    () => {
      // mkdtempSync adds random characters to the prefix, so tests running at the same time get
      // separate folders.
      dir = mkdtempSync(join(tmpdir(), 'veldmark-ops-'));
      folder = new NodeDocumentsFolder(dir);
      return [documentsFolderProvider.overrideWithValue(folder)];
    },
  );
  // The folder is removed with its contents after each test; force keeps a folder that is already
  // gone from raising an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    // Read inside the hook because the rig is a new one for each test.
    const rig = started;
    // The farm is awaited before the caller's callback runs, so its parcel and map are there when
    // a test starts.
    const farm = (await anotacionRig(standin, rig, userId, online)).farm;
    const dio = shortTimeouts(rig.dio.client());
    const c = rig.container;
    const build = OperationRepositoryBuilders;
    use(standin, {
      rig,
      farm,
      folder,
      intervenciones: build.intervencion(c, dio, online),
      fitosanitarios: build.fitosanitario(c, dio, online),
      semillas: build.semilla(c, dio, online),
      visitas: build.visita(c, dio, online),
      ajustes: build.ajuste(c, dio, online),
      // A table name cannot be bound as an SQL parameter, so it is placed in the text as a quoted
      // identifier. The database is looked up at each call, and ordering by id gives tests a
      // stable sequence to compare.
      rows: (table) => rig.db().executor.all(`SELECT * FROM "${table}" ORDER BY "id"`),
      mediaRows: () => rig.db().executor.all('SELECT * FROM "pending_visita_media" ORDER BY "id"'),
    });
  });
}
