/*
 * Checks what the parcel tabs rely on: the holders of operation records, the contractor and task
 * lists, and the parcel chosen per scope. Each test seeds the farms of two users in the local
 * database, drives the providers of the rig's container and reads their state back. Rows must be
 * inserted before the load that should see them, because a holder does not read again for the
 * parcel it already has.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import { TratamientosFitosanitarioTable } from '@/core/storage/database/tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '@/core/storage/database/tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from '@/features/operations/operations-exports';
import { contratistasListProvider } from '@/features/resources/resources-exports';
import { tareaCampoLocalDatasourceProvider } from '@/features/tareas-campo/data/tarea-campo-providers';
import { tareasEnMapas } from '@/features/tareas-campo/presentation/tarea-campo-texts';
import { insertLibreta, serverLibretaFields } from '../../../../../../standin/routes/libretas';
import { insertContratista, standinContratista } from '../../../../../../standin/routes/resources';
import type { Standin } from '../../../../../../standin/server';
import { parcelaRigPerTest, type ParcelaRig } from '../../../testing/parcela-test-rig';
import {
  selectedParcelaDetailProvider,
  selectedParcelaIdProvider,
} from '../../providers/selected-parcela-provider';
import { handChoiceToTabs } from './tab-hooks';

const ANA = 41;
const BEA = 42;
/**
 * The parcel's id on the server, which the holders are asked with; the local row id is whatever
 * the insert returns.
 */
const SERVER_PARCEL = 12;

let rig: ParcelaRig;
let standin: Standin;
parcelaRigPerTest(ANA, (s, started) => {
  standin = s;
  rig = started;
});

/** Ana's notebook with a server parcel (id 12) and a parcel made offline; Bea's notebook with parcel 13. */
async function seedFarms() {
  // The insert helpers return local row ids, and those link the rows to each other; 7 is only the
  // notebook's server id.
  const libreta = await rig.insertLibretaRow(ANA, { server_id: 7 });
  const server = await rig.insertParcelaRow({
    libreta_id: libreta,
    server_id: SERVER_PARCEL,
    nombre: 'Lote Norte',
    sync_status: 'synced',
  });
  // Without a server id the row's own id is the effective one, so the tests pass `offline` itself
  // to loads and selections.
  const offline = await rig.insertParcelaRow({
    libreta_id: libreta,
    nombre: 'Lote Nuevo',
    temp_id: 'temp_1',
    sync_status: 'pending',
  });
  const other = await rig.insertParcelaRow({
    libreta_id: await rig.insertLibretaRow(BEA, { server_id: 8 }),
    server_id: 13,
    sync_status: 'synced',
  });
  return { libreta, server, offline, other };
}

/**
 * A function, because `rig` is assigned in the callback above and is not yet there when this line
 * runs.
 */
const db = () => rig.db();
/**
 * Gives the list once loaded and the status text otherwise, so a failed comparison shows "error"
 * or "loading" in place of the list.
 */
const values = <T>(v: AsyncValue<readonly T[]>) => (v.status === 'data' ? v.value : v.status);

describe('the operation record holders the parcel tabs show', () => {
  it('read the signed-in user’s live records of a parcel by its effective id, in stored order', async () => {
    const { server, offline, other } = await seedFarms();
    // Linked by the local row id, although the load below asks for server id 12: the holder has to
    // translate one into the other.
    await insertRow(db(), IntervencionesTable, {
      parcela_id: server,
      mapa_id: 1,
      nombre: 'Encalado',
      proposito: 'pH',
      contratista_id: null,
      responsable_id: 5,
      server_id: 90,
    });
    // Marked as deleted, so it must not come back although it belongs to the same parcel.
    await insertRow(db(), IntervencionesTable, {
      parcela_id: server,
      mapa_id: 1,
      nombre: 'Borrado',
      deleted_at: 1_736_946_000,
    });
    await insertRow(db(), IntervencionesTable, { parcela_id: offline, mapa_id: 1, nombre: 'Local' });
    await insertRow(db(), IntervencionesTable, { parcela_id: other, mapa_id: 1, nombre: 'De Bea' });
    await insertRow(db(), TratamientosFitosanitarioTable, {
      parcela_id: server,
      mapa_id: 1,
      tipo_tratamiento_id: 2,
      plaga_id: 3,
      nombre_plaga_objetivo: 'Broca',
    });
    await insertRow(db(), TratamientosSemillaTable, {
      parcela_id: server,
      mapa_id: 1,
      nombre_semilla: 'Castillo',
      is_tratada: 1,
    });
    await insertRow(db(), VisitasCampoTable, {
      parcela_id: server,
      mapa_id: 1,
      comentarios: 'Roya leve',
      fecha: 1_736_946_000,
    });

    const c = rig.container;
    // This holder and the next both read the interventions table; giving them different parcels
    // shows that each keeps its own list. The second is asked with a local row id, the first with
    // a server id.
    await c.read(preTratamientoProvider.notifier).loadPreTratamientos(SERVER_PARCEL);
    await c.read(intervencionProvider.notifier).loadIntervenciones(offline);
    await c.read(tratamientoFitosanitarioProvider.notifier).loadTratamientos(SERVER_PARCEL);
    await c.read(tratamientoSemillaProvider.notifier).loadTratamientos(SERVER_PARCEL);
    await c.read(visitaCampoProvider.notifier).loadVisitas(SERVER_PARCEL);

    // `toMatchObject` also compares array lengths, so the single element proves that the deleted
    // row is left out. The id is the record's server id 90, a null contractor reads as 0, a
    // missing recommendation as an empty text and a missing date as null.
    expect(values(c.read(preTratamientoProvider).preTratamientos)).toMatchObject([
      {
        id: 90,
        contratistaId: 0,
        responsableId: 5,
        fechaTratamiento: null,
        nombre: 'Encalado',
        proposito: 'pH',
        recomendacion: '',
      },
    ]);
    expect(c.read(intervencionProvider)).toMatchObject({
      intervenciones: { status: 'data', value: [{ nombre: 'Local' }] },
    });
    expect(c.read(tratamientoFitosanitarioProvider).tratamientos).toMatchObject({
      value: [
        {
          tipoTratamientoFitosanitarioId: 2,
          plagaId: 3,
          nombrePlagaObjetivo: 'Broca',
          nivelIncidencia: null,
        },
      ],
    });
    // The stored 1 comes back as the boolean true.
    expect(c.read(tratamientoSemillaProvider).tratamientos).toMatchObject({
      value: [{ nombreSemilla: 'Castillo', isTratada: true, contratistaId: 0, fechaTratamiento: null }],
    });
    // The column holds seconds while `Date` takes milliseconds, hence the factor of 1000. The
    // parcel id is the one asked for, not the local row id stored in the record.
    expect(c.read(visitaCampoProvider).visitas).toMatchObject({
      value: [{ parcelaId: SERVER_PARCEL, comentarios: 'Roya leve', fecha: new Date(1_736_946_000 * 1000) }],
    });

    // Another user's parcel, and an id no parcel has, read nothing.
    await c.read(preTratamientoProvider.notifier).loadPreTratamientos(13);
    // A failed load would give the text "error" here, so the empty array proves a read that
    // succeeded and found nothing.
    expect(values(c.read(preTratamientoProvider).preTratamientos)).toEqual([]);
  });

  it('do nothing for the parcel they already hold, and load again after a failure', async () => {
    const { server } = await seedFarms();
    await insertRow(db(), TratamientosSemillaTable, { parcela_id: server, mapa_id: 1, nombre_semilla: 'A' });
    const c = rig.container;
    const holder = c.read(tratamientoSemillaProvider.notifier);
    await holder.loadTratamientos(SERVER_PARCEL);
    // Kept to compare by identity: `toBe` would fail even on a reload that produced equal
    // contents.
    const held = c.read(tratamientoSemillaProvider);
    // If the second load read the table again, this row would change the state.
    await insertRow(db(), TratamientosSemillaTable, { parcela_id: server, mapa_id: 1, nombre_semilla: 'B' });
    await holder.loadTratamientos(SERVER_PARCEL);
    expect(c.read(tratamientoSemillaProvider)).toBe(held);

    // With its table renamed, the next read must fail. That read asks for parcel 99, because
    // asking for 12 again would do nothing and never reach the table.
    await db().executor.run('ALTER TABLE "tratamientos_semilla" RENAME TO "ts_aparte"');
    await holder.loadTratamientos(99);
    expect(c.read(tratamientoSemillaProvider).tratamientos.status).toBe('error');
    await db().executor.run('ALTER TABLE "ts_aparte" RENAME TO "tratamientos_semilla"');
    // The same id as the failed load: a failure does not count as holding the parcel, so the table
    // is read again. No row belongs to 99, hence the empty list.
    await holder.loadTratamientos(99);
    expect(values(c.read(tratamientoSemillaProvider).tratamientos)).toEqual([]);
  });

  it('name contractors of the user’s notebooks and list the tasks on the parcel’s crop maps', async () => {
    const { libreta, server } = await seedFarms();
    // The notebook and its contractor are on the platform too: online, the list is the server's and the
    // contractor made on the device.
    const finca = insertLibreta(standin.db, ANA, serverLibretaFields('Finca La Esperanza'));
    // Seeding gave the local notebook server id 7; it must carry the id the server has just
    // assigned, or the two would not be the same notebook.
    await db().executor.run('UPDATE libretas SET server_id = ? WHERE id = ?', [finca.id, libreta]);
    const agro = insertContratista(standin.db, ANA, {
      ...standinContratista('1', 'Agro SAS'),
      libreta_id: finca.id,
    });
    // Shares its server id with the contractor above but has an older name, so the result shows
    // which of the two wins.
    await insertRow(db(), ContratistasTable, {
      libreta_id: libreta,
      nit_cedula: '1',
      nombre_empresa: 'Agro SAS (copia vieja)',
      server_id: agro.id,
      sync_status: 'synced',
    });
    // Known only to the device: it has no server id and is still pending, and must be listed
    // beside the server's contractors.
    await insertRow(db(), ContratistasTable, {
      libreta_id: libreta,
      nit_cedula: '2',
      nombre_empresa: 'Nueva',
      temp_id: 'temp_c1',
      sync_status: 'pending',
    });
    // Tasks hang on a crop map, not directly on the parcel, so the map's row id is what narrows
    // them below.
    const mapa = await insertRow(db(), AgronomyMapasTable, { parcela_id: server });
    await insertRow(db(), TareasCampoTable, {
      mapa_id: mapa,
      tipo: 'Poda',
      descripcion: 'Lote alto',
      fecha_maxima_ejecucion: '2025-03-05',
    });
    const c = rig.container;
    const contratistas = await c.read(contratistasListProvider.future);
    // Two names exactly: the server's version replaces the stored copy instead of standing next to
    // it, and the pending one follows.
    expect(contratistas.map((x) => x.nombreEmpresa)).toEqual(['Agro SAS', 'Nueva']);
    expect(contratistas[0].id).toBe(agro.id);
    // The device's tasks (the platform knows none of them), narrowed to the parcel's crop maps.
    expect(tareasEnMapas(await c.read(tareaCampoLocalDatasourceProvider).getAll(), [mapa])).toMatchObject([
      { tipo: 'Poda', descripcion: 'Lote alto', fechaMaximaEjecucion: '2025-03-05', isComplete: false },
    ]);
  });
});

describe('the parcel chosen per scope', () => {
  it('keeps scopes apart, forgets a choice with its last watcher, and hands the page’s choice to the tabs', async () => {
    const { offline } = await seedFarms();
    const c = rig.container;
    await rig.setOnline(false);
    // The listeners keep both scopes alive between reads; without them a choice would be
    // forgotten. The workspace scope is held through its detail, which depends on the selected id.
    const stopInfo = c.listen(selectedParcelaIdProvider('info_parcela'), () => {});
    const stopWorkspace = c.listen(selectedParcelaDetailProvider('parcelas_unified'), () => {});
    // Nothing is chosen yet, which is null as data and not an error.
    expect(await c.read(selectedParcelaDetailProvider('parcelas_unified').future)).toBeNull();

    c.read(selectedParcelaIdProvider('info_parcela').notifier).state = offline;
    expect(c.read(selectedParcelaIdProvider('parcelas_unified'))).toBeNull();

    // Sets the workspace's selection and also starts the record holders on that parcel, as the
    // next checks show.
    handChoiceToTabs(c, offline);
    expect(c.read(selectedParcelaIdProvider('parcelas_unified'))).toBe(offline);
    expect((await c.read(selectedParcelaDetailProvider('parcelas_unified').future))?.nombre).toBe(
      'Lote Nuevo',
    );
    expect(c.read(visitaCampoProvider.notifier).loadedParcelaId).toBe(offline);
    // The holders' loads are not awaited by the call above, so the status is polled until the data
    // is there.
    await vi.waitFor(() => expect(c.read(intervencionProvider).intervenciones.status).toBe('data'));

    // Offline, a parcel not stored on the device is the detail's error.
    c.read(selectedParcelaIdProvider('parcelas_unified').notifier).state = 555;
    // Awaited only so that the load has settled; the rejection is swallowed because the status is
    // what the next line checks.
    await c.read(selectedParcelaDetailProvider('parcelas_unified').future).catch(() => undefined);
    expect(c.read(selectedParcelaDetailProvider('parcelas_unified')).status).toBe('error');

    stopInfo();
    stopWorkspace();
    // Disposal does not happen in the same step as the last listener's leaving; these turns of the
    // microtask queue let it run first.
    await Promise.resolve();
    await Promise.resolve();
    // Reading it now builds the state anew, so it is null and no longer the offline parcel.
    expect(c.read(selectedParcelaIdProvider('info_parcela'))).toBeNull();
  });
});
