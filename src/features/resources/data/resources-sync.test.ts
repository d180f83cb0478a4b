import { beforeEach, describe, expect, it } from 'vitest';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { SyncRejectedError } from '@/core/sync/batch-push';
import { SyncPhase } from '@/core/sync/sync-state';
import { insertRow } from '@/core/sync/testing/local-rows';
import {
  parcelaRigPerTest,
  TEST_DEVICE,
  type ParcelaRig,
} from '@/features/agronomy/testing/parcela-test-rig';
import { testLibreta } from '@/features/libreta/testing/libreta-test-rig';
import { allLibretas, insertLibreta, serverLibretaFields } from '../../../../standin/routes/libretas';
import {
  allContratistas,
  allEmpleados,
  allMaquinaria,
  insertContratista,
  insertEmpleado,
  nitTakenDetail,
  standinContratista,
} from '../../../../standin/routes/resources';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { contratistaEntity } from '../domain/entities/contratista-entity';
import { EmpleadoEntity } from '../domain/entities/empleado-entity';
import { MaquinariaEntity } from '../domain/entities/maquinaria-entity';
import { contratistaLocalDsProvider } from './datasources/drift/contratista-local-datasource-drift';
import { empleadoLocalDsProvider } from './datasources/drift/empleado-local-datasource-drift';
import { maquinariaLocalDsProvider } from './datasources/drift/maquinaria-local-datasource-drift';
import { contratistaRepositoryProvider } from './repositories/contratista-repository-impl';
import { empleadoRepositoryProvider } from './repositories/empleado-repository-impl';
import { maquinariaRepositoryProvider } from './repositories/maquinaria-repository-impl';
import {
  duplicateNitOf,
  resourcesSyncProvider,
  STALE_DELETE_CLEANUP_REFUSED_MESSAGE,
  NIT_CLEANUP_REFUSED_MESSAGE,
} from './resources-sync';

const ANA = 41;
const BEA = 42;
const BATCH = '/api/v1/sync/batch';
let rig: ParcelaRig;
let s: Standin;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

type Changes = Record<string, { artifact: string; data: unknown[] }[]>;
const bodies = () =>
  s.log.entries({ method: 'POST', path: BATCH }).map((e) => (e.body as { changes: Changes }).changes);
const shape = (changes: Changes) =>
  Object.entries(changes).map(([op, groups]) => [op, groups.map((g) => [g.artifact, g.data.length])]);
const sync = () => rig.container.read(resourcesSyncProvider.notifier);
const rows = async (table: string) => rig.db().executor.all(`SELECT * FROM "${table}" ORDER BY "id"`);
const cRows = async () => (await rows('contratistas')).map((r) => ContratistasTable.map(r));
const eRows = async () => (await rows('empleados_contratista')).map((r) => EmpleadosContratistaTable.map(r));
const mRows = async () => (await rows('maquinaria')).map((r) => MaquinariaTable.map(r));
const pendingCount = async () =>
  [...(await cRows()), ...(await eRows()), ...(await mRows())].filter((r) => r.syncStatus === 'pending')
    .length;

let finca: number;
let libA: number;
const local =
  (table: typeof ContratistasTable | typeof EmpleadosContratistaTable | typeof MaquinariaTable) =>
  (values: Record<string, SqlParam>) =>
    insertRow(rig.db(), table, values);
const localContratista = (values: Record<string, SqlParam>) =>
  local(ContratistasTable)({ libreta_id: libA, nit_cedula: 'x', nombre_empresa: 'X', ...values });
const localEmpleado = (contratistaId: number, values: Record<string, SqlParam> = {}) =>
  local(EmpleadosContratistaTable)({
    contratista_id: contratistaId,
    documento: '1',
    nombres: 'Ana',
    apellidos: 'Ruiz',
    ...values,
  });
const localMaquina = (contratistaId: number, values: Record<string, SqlParam> = {}) =>
  local(MaquinariaTable)({ contratista_id: contratistaId, nombre: 'Tractor', ...values });
const serverContratista = (nit: string) =>
  insertContratista(s.db, ANA, { ...standinContratista(nit, `Empresa ${nit}`), libreta_id: finca });
/** A platform contractor and its synced copy. */
const mirrored = async (nit: string) => {
  const c = serverContratista(nit);
  return {
    server: c.id,
    local: await localContratista({ server_id: c.id, nit_cedula: nit, sync_status: 'synced' }),
  };
};

beforeEach(async () => {
  finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libA = await rig.insertLibretaRow(ANA, { server_id: finca });
});

describe('the resources push in the full sync', () => {
  it('an offline farm with a contractor, two employees and a machine: contractor and employees in the run, the machine next', async () => {
    await rig.setOnline(false);
    const farm = await rig.repository().createLibreta(testLibreta({ projectName: 'Finca Nueva' }));
    const contratista = await rig.container
      .read(contratistaRepositoryProvider)
      .createContratista(
        contratistaEntity({ nitCedula: '777', nombreEmpresa: 'Agro Nuevo', libretaId: farm, userId: ANA }),
      );
    for (const nombres of ['Ana', 'Luis'])
      await rig.container.read(empleadoRepositoryProvider).createEmpleado(
        new EmpleadoEntity({
          documento: nombres,
          nombres,
          apellidos: 'Paz',
          contratistaId: contratista.id,
        }),
      );
    await rig.container.read(maquinariaRepositoryProvider).createMaquinaria(
      new MaquinariaEntity({
        nombre: 'Tractor',
        fechaAdquisicion: new Date(2024, 2, 5),
        contratistaId: contratista.id,
      }),
    );
    await rig.setOnline(true);

    expect((await rig.fullSync()).phase).not.toBe(SyncPhase.error);
    const serverFarm = allLibretas(s.db).find((l) => l.nombre_proyecto === 'Finca Nueva')!;
    const [serverContratista] = allContratistas(s.db).filter((c) => c.nit_cedula === '777');
    expect(serverContratista.libreta_id).toBe(serverFarm.id);
    expect(
      allEmpleados(s.db)
        .filter((e) => e.contratista_id === serverContratista.id)
        .map((e) => e.nombres),
    ).toEqual(['Ana', 'Luis']);
    expect(allMaquinaria(s.db)).toEqual([]);
    // The contractor's batch, then the employees-only batch under its new server id.
    const resources = bodies().filter((b) =>
      Object.values(b).some((groups) => groups.some((g) => g.artifact !== 'libreta')),
    );
    expect(resources.map(shape)).toEqual([
      [['create', [['contratista', 1]]]],
      [['create', [['empleado_contratista', 2]]]],
    ]);
    expect(resources[1].create[0].data[0]).toStrictEqual({
      temp_id: expect.any(String),
      contratista_id: serverContratista.id,
      documento: 'Ana',
      nombres: 'Ana',
      apellidos: 'Paz',
      email: '',
      telefono: '',
    });
    expect((await mRows())[0].syncStatus).toBe('pending');

    expect((await rig.fullSync()).phase).not.toBe(SyncPhase.error);
    expect(allMaquinaria(s.db)).toMatchObject([
      {
        nombre: 'Tractor',
        contratista_id: serverContratista.id,
        fecha_adquisicion: '2024-03-05',
        foto_url: null,
      },
    ]);
    expect(bodies().at(-1)?.create[0].data[0]).not.toHaveProperty('foto_url');
    expect(await pendingCount()).toBe(0);
  });
});

describe('the batch', () => {
  it('carries create, update and delete in that order, groups in artifact order; nothing pending sends nothing', async () => {
    expect(await sync().hasPendingChanges()).toBe(false);
    await sync().push(TEST_DEVICE);
    expect(bodies()).toEqual([]);

    const a = await mirrored('1');
    const b = await mirrored('2');
    const e = insertEmpleado(s.db, {
      documento: '9',
      nombres: 'E',
      apellidos: 'F',
      email: null,
      telefono: null,
      contratista_id: a.server,
    });
    await localEmpleado(a.local, { server_id: e.id, sync_status: 'synced' });
    await rig.container.read(empleadoLocalDsProvider).deleteEmpleado((await eRows())[0].id);
    await localMaquina(b.local, {
      temp_id: 'm1',
      sync_status: 'pending',
      fecha_ultima_inspeccion: 1_709_614_800,
    });
    await rig
      .db()
      .executor.run(
        `UPDATE "contratistas" SET "sync_status" = 'pending', "nombre_empresa" = 'Otra' WHERE "id" = ?`,
        [a.local],
      );
    await localContratista({
      libreta_id: await rig.insertLibretaRow(BEA, { server_id: 99 }),
      temp_id: 'bea',
      sync_status: 'pending',
    });

    expect(await sync().hasPendingChanges()).toBe(true);
    expect(await sync().hasPendingChanges()).toBe(true);
    expect(await pendingCount()).toBe(4);
    await sync().push(TEST_DEVICE);
    const [sent] = bodies();
    expect(Object.keys(sent)).toEqual(['create', 'update', 'delete']);
    expect(shape(sent)).toEqual([
      ['create', [['maquinaria', 1]]],
      ['update', [['contratista', 1]]],
      ['delete', [['empleado_contratista', 1]]],
    ]);
    expect(sent.create[0].data[0]).toStrictEqual({
      temp_id: 'm1',
      contratista_id: b.server,
      nombre: 'Tractor',
      referencia: '',
      proposito: '',
      fecha_ultima_inspeccion: '2024-03-05',
    });
    expect(sent.delete[0].data).toEqual([e.id]);
    // Bea's contractor is not Ana's to send.
    expect(await pendingCount()).toBe(1);
    expect(allEmpleados(s.db).some((x) => x.id === e.id)).toBe(false);
  });

  it('a refused batch applies nothing and rejects; a refused employees-only batch rejects too; success invalidates the stores', async () => {
    const c = rig.container;
    const stop = c.listen(resourcesSyncProvider, () => {});
    await localContratista({ nit_cedula: '5', temp_id: 'tc', sync_status: 'pending' });
    const contratistaRow = (await cRows())[0].id;
    await localEmpleado(contratistaRow, { temp_id: 'te', sync_status: 'pending' });

    scriptSyncBatch(s.db, { kind: 'reject' });
    await expect(sync().push(TEST_DEVICE)).rejects.toBeInstanceOf(SyncRejectedError);
    expect(c.read(resourcesSyncProvider)).toMatchObject({
      status: 'error',
      error: expect.any(SyncRejectedError),
    });
    expect(await pendingCount()).toBe(2);

    // The contractor goes; the employees-only batch after it is refused: the push fails, the employee waits.
    s.script.on('POST', BATCH, {
      status: 200,
      body: { success: false, results: {}, conflicts: [] },
      skip: 1,
    });
    const stores = () => [
      c.read(contratistaLocalDsProvider),
      c.read(empleadoLocalDsProvider),
      c.read(maquinariaLocalDsProvider),
    ];
    const before = stores();
    await expect(sync().push(TEST_DEVICE)).rejects.toBeInstanceOf(SyncRejectedError);
    expect((await eRows())[0].syncStatus).toBe('pending');
    expect(stores().every((store, i) => store === before[i])).toBe(true);

    await sync().push(TEST_DEVICE);
    expect(c.read(resourcesSyncProvider).status).toBe('data');
    expect(await pendingCount()).toBe(0);
    expect(stores().some((store, i) => store === before[i])).toBe(false);
    stop();
  });
});

describe('a NIT the server holds', () => {
  it.each([
    ['with the text of the platform', nitTakenDetail('123'), '123'],
    ['naming another index', 'UniqueViolationError ix_otro Key (nit_cedula)=(123)', null],
    ['without the key', 'UniqueViolationError ix_contratistas_nit_cedula', ''],
  ])('is read from a 500 %s', async (_case, detail, nit) => {
    s.script.on('POST', BATCH, { status: 500, body: { detail } });
    const failure = await rig.dio
      .client()
      .post('/sync/batch', { device_id: 'd', changes: {} })
      .catch((e: unknown) => e);
    expect(duplicateNitOf(failure)).toBe(nit);
  });

  it('the never-sent contractor hands its employees and machines to the device’s one with that NIT, and goes', async () => {
    const known = await mirrored('123');
    const dup = await localContratista({ nit_cedula: '123', temp_id: 'dup', sync_status: 'pending' });
    await localEmpleado(dup, { temp_id: 'e1', sync_status: 'pending' });
    await localMaquina(dup, { temp_id: 'm1', sync_status: 'pending' });
    await localContratista({ nit_cedula: '9', temp_id: 'other', sync_status: 'pending' });

    await sync().push(TEST_DEVICE);
    // They hang on a contractor the server knows: the resend carries them.
    expect(bodies().map(shape)).toEqual([
      [['create', [['contratista', 2]]]],
      [
        [
          'create',
          [
            ['contratista', 1],
            ['empleado_contratista', 1],
            ['maquinaria', 1],
          ],
        ],
      ],
    ]);
    expect((await cRows()).some((r) => r.id === dup)).toBe(false);
    expect(allEmpleados(s.db).map((e) => e.contratista_id)).toEqual([known.server]);
    expect(allMaquinaria(s.db).map((m) => m.contratista_id)).toEqual([known.server]);
    expect(await pendingCount()).toBe(0);
  });

  it('without such a contractor it stays pending, out of the resend, and the push fails naming the NIT', async () => {
    serverContratista('123');
    const dup = await localContratista({ nit_cedula: '123', temp_id: 'dup', sync_status: 'pending' });
    await localEmpleado(dup, { temp_id: 'e1', sync_status: 'pending' });
    await localContratista({ nit_cedula: '9', temp_id: 'other', sync_status: 'pending' });
    await expect(sync().push(TEST_DEVICE)).rejects.toThrow('El NIT/Cédula "123" ya está registrado.');
    expect(bodies().map(shape)).toEqual([
      [['create', [['contratista', 2]]]],
      [['create', [['contratista', 1]]]],
    ]);
    expect((await cRows()).find((r) => r.id === dup)).toMatchObject({
      syncStatus: 'pending',
      serverId: null,
    });
    expect(allContratistas(s.db).map((c) => c.nit_cedula)).toEqual(['123', '9']);
    expect(await pendingCount()).toBe(2);
  });

  it('a refused resend fails with its own text; a 500 naming another index fails as received, removing nothing', async () => {
    await mirrored('123');
    const dup = await localContratista({ nit_cedula: '123', temp_id: 'dup', sync_status: 'pending' });
    await localContratista({ nit_cedula: '9', temp_id: 'other', sync_status: 'pending' });
    scriptSyncBatch(s.db, { kind: 'reject' });
    s.script.on('POST', BATCH, { status: 500, body: { detail: nitTakenDetail('123') } });
    await expect(sync().push(TEST_DEVICE)).rejects.toThrow(NIT_CLEANUP_REFUSED_MESSAGE);
    expect((await cRows()).some((r) => r.id === dup)).toBe(false);

    const again = await localContratista({ nit_cedula: '123', temp_id: 'dup2', sync_status: 'pending' });
    s.script.on('POST', BATCH, { status: 500, body: { detail: 'UniqueViolationError ix_otro' } });
    await expect(sync().push(TEST_DEVICE)).rejects.toMatchObject({ status: 500 });
    expect((await cRows()).some((r) => r.id === again)).toBe(true);
  });
});

describe('a deletion of a record the server no longer has (422)', () => {
  it('everything else goes again, then each deletion alone: the stale one leaves the device, the others settle', async () => {
    const stale = await localContratista({ server_id: 555, nit_cedula: 's', sync_status: 'synced' });
    await localEmpleado(stale, { server_id: 556, sync_status: 'synced' });
    const valid = await mirrored('v');
    const e = insertEmpleado(s.db, {
      documento: '1',
      nombres: 'E',
      apellidos: 'F',
      email: null,
      telefono: null,
      contratista_id: valid.server,
    });
    const eRow = await localEmpleado(valid.local, { server_id: e.id, sync_status: 'synced' });
    await rig.container.read(contratistaLocalDsProvider).deleteContratista(stale);
    await rig.container.read(empleadoLocalDsProvider).deleteEmpleado(eRow);
    await localContratista({ nit_cedula: 'n', temp_id: 'new', sync_status: 'pending' });

    await sync().push(TEST_DEVICE);
    expect(bodies().map(shape)).toEqual([
      [
        ['create', [['contratista', 1]]],
        [
          'delete',
          [
            ['contratista', 1],
            ['empleado_contratista', 1],
          ],
        ],
      ],
      [['create', [['contratista', 1]]]],
      [['delete', [['contratista', 1]]]],
      [['delete', [['empleado_contratista', 1]]]],
    ]);
    expect(allContratistas(s.db).map((c) => c.nit_cedula)).toEqual(['v', 'n']);
    expect(allEmpleados(s.db)).toEqual([]);
    expect(await cRows()).toHaveLength(2);
    expect(await eRows()).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });

  it('a 422 of a batch without deletions has nothing to clean: the push fails with it, nothing sent again', async () => {
    await localContratista({ nit_cedula: 'n', temp_id: 'new', sync_status: 'pending' });
    s.script.on('POST', BATCH, { status: 422, body: { detail: 'nombre_empresa es obligatorio' } });
    await expect(sync().push(TEST_DEVICE)).rejects.toMatchObject({ status: 422 });
    expect(bodies()).toHaveLength(1);
    expect(await pendingCount()).toBe(1);
  });

  it('a refused resend fails with its own text, the deletions still pending', async () => {
    const stale = await localContratista({ server_id: 555, nit_cedula: 's', sync_status: 'synced' });
    await rig.container.read(contratistaLocalDsProvider).deleteContratista(stale);
    await localContratista({ nit_cedula: 'n', temp_id: 'new', sync_status: 'pending' });
    scriptSyncBatch(s.db, { kind: 'reject' });
    s.script.on('POST', BATCH, { status: 422, body: { detail: 'Contratista 555 no existe' } });
    await expect(sync().push(TEST_DEVICE)).rejects.toThrow(STALE_DELETE_CLEANUP_REFUSED_MESSAGE);
    expect((await cRows()).find((r) => r.id === stale)).toMatchObject({ syncStatus: 'pending' });
  });
});
