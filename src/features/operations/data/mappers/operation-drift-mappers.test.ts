/*
 * Runs operation records through a real insert and read. Each test builds a record from JSON with
 * the models, maps it to a companion, writes it with the table's insert statement and maps the raw
 * row back. The assertions then look at the typed row and at the record that `toEntity` makes of
 * it, so both directions of the mappers are covered. The tests share `rig`, which the per-test
 * setup assigns.
 */
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '@/core/storage/database/schema/table-family';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { TratamientosFitosanitarioTable } from '@/core/storage/database/tables/tratamientos-fitosanitario-table';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import { AppFile } from '@/core/users-auth/app-file';
import type { ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { parcelaRigPerTest } from '@/features/agronomy/testing/parcela-test-rig';
import { IntervencionModel, TratamientoFitosanitarioModel, VisitaModel } from '../models/operation-models';
import { VisitaEntity } from '../../domain/entities/visita-entity';
import {
  IntervencionDriftMapper,
  TratamientoFitosanitarioDriftMapper,
  VisitaCampoDriftMapper,
} from './operation-drift-mappers';

/**
 * Assigned by the setup callback, so `stored` can use it only from inside a running test.
 */
let rig: ParcelaRig;
parcelaRigPerTest(41, (_s, started) => {
  rig = started;
});

const NOW = new Date(2025, 2, 10, 9, 0);

/**
 * Inserts a companion and returns the row as the table maps it, including columns the companion
 * did not set. The `never` parameters let tables with different row types be passed, while `T` is
 * still inferred from `map`.
 */
async function stored<T>(
  table: { insertStatement(c: never): unknown; map(r: never): T; actualTableName: string },
  companion: unknown,
): Promise<T> {
  const s = table.insertStatement(companion as never) as SqlStatement;
  const { lastInsertRowid } = await rig.db().executor.run(s.sql, s.params);
  const raw = await rig
    .db()
    .executor.get(`SELECT * FROM "${table.actualTableName}" WHERE "id" = ?`, [lastInsertRowid]);
  return table.map(raw as never);
}

describe('the operations row mappers', () => {
  it('a server record mirrors as a synced row under the local parents; zeros as NULL, the process 0 kept', async () => {
    // The parents arrive as 7 and 9 but the mapper is given 2 and 3, so the row must show the
    // local pair and keep 40 in `serverId` alone.
    const record = IntervencionModel.fromJson({ id: 40, parcela_id: 7, mapa_id: 9, anotacion_id: 6 });
    const row = await stored(
      IntervencionesTable,
      IntervencionDriftMapper.toCompanionFromRemote(record, 2, 3, NOW, NOW),
    );
    expect(row).toMatchObject({
      serverId: 40,
      parcelaId: 2,
      mapaId: 3,
      tempId: null,
      syncStatus: 'synced',
      procesoId: 0,
      contratistaId: null,
      tipoTratamientoId: null,
      anotacionId: 6,
      deletedAt: null,
    });
    // The server id 40 wins over the local row id, and the NULL columns come back as 0.
    expect(IntervencionDriftMapper.toEntity(row)).toMatchObject({
      id: 40,
      contratistaId: 0,
      tipoTratamientoId: 0,
    });
    // Without a server id the local row id becomes the record's id.
    expect(IntervencionDriftMapper.toEntity({ ...row, serverId: null })).toMatchObject({
      id: row.id,
      parcelaId: 2,
    });
  });

  it('a record saved on the device is pending under its client id; absent and 0 contractors both NULL', async () => {
    // The two inputs reach NULL by different ways: 0 through `nullWhenZero`, undefined through the
    // `?? null` below.
    for (const contratista of [0, undefined]) {
      const record = TratamientoFitosanitarioModel.fromJson({ parcela_id: 2, mapa_id: 3, plaga_id: 0 });
      const e = { ...record, contratistaId: contratista ?? null, copyWith: record.copyWith };
      const row = await stored(
        TratamientosFitosanitarioTable,
        TratamientoFitosanitarioDriftMapper.toCompanionInsert(e as typeof record, NOW, 'uuid-1', NOW),
      );
      expect(row).toMatchObject({
        tempId: 'uuid-1',
        syncStatus: 'pending',
        serverId: null,
        deletedAt: null,
        contratistaId: null,
        plagaId: 0,
      });
    }
  });

  it('a visit row reads back with no media and no diagnoses', async () => {
    // The visit holds an audio URL, a file and a diagnosis on purpose: the mapper writes none of
    // them, so the read must give its fixed empty values.
    const visita = new VisitaEntity({
      ...VisitaModel.fromJson({ parcela_id: 2, mapa_id: 3, audio_url: 'a.mp3', diagnosticos: [{ id: 1 }] }),
      audioFile: new AppFile(new Uint8Array([1]), 'nota.m4a'),
      videoFile: null,
    });
    const row = await stored(
      VisitasCampoTable,
      VisitaCampoDriftMapper.toCompanionInsert(visita, NOW, 'u', NOW),
    );
    expect(VisitaCampoDriftMapper.toEntity(row)).toMatchObject({
      diagnosticos: [],
      audioUrl: '',
      videoUrl: '',
      audioFile: null,
      videoFile: null,
      responsableId: 0,
    });
  });
});
