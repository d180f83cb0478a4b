import { describe, expect, it } from 'vitest';
import { API_V1 } from '../../../../../standin/routes/route-module';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { AsyncList } from '@/core/state';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { tareaCampoProvider } from '@/features/tareas-campo/tareas-campo-exports';
import { tareaData, tareaRig } from '@/features/tareas-campo/testing/tarea-test-rig';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { writeRecording } from '@/platform/media/media-files';
import { listOperaciones, listVisitaMedia } from '../../../../../standin/routes/operations';
import { allTareas } from '../../../../../standin/routes/tareas';
import { insertUser } from '../../../../../standin/routes/users';
import type { VisitaEntity } from '../../domain/entities/visita-entity';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { visitaCampoProvider } from './visita-campo-notifier';
import { completeTareaWithVisita } from './visita-task-completion';

const ANA = 41;
const PATH = `${API_V1}/operations/visitas/`;

const h = operationHolderRigPerTest(ANA);
const { c, parcela, mapa, signInAs } = h;

const holder = () => c().read(visitaCampoProvider.notifier);
const state = () => c().read(visitaCampoProvider);
const writes = () => h.writes(PATH);
const reads = () => h.reads(PATH);
/**
 * A list that is not data, for instance one still loading, reads as empty here.
 */
const listed = (list: AsyncList<VisitaEntity>) => (list.status === 'data' ? list.value : []);
/**
 * Puts the record straight on the server and gives back its id, so it leaves no entry among the
 * logged writes.
 */
const serverVisita = (data: Record<string, unknown>) => h.serverRecord('visita_campo', data);

/** A recording as the recorder leaves it in the documents folder. */
async function recording(name: string, bytes = [1, 2, 3, 4]) {
  // Returns the path that `submit` takes as its second argument for audio or its third for video.
  // The four default bytes are the `size: 4` expected of the stored upload.
  const path = h.o.folder.pathOf(name);
  await writeRecording(h.o.folder, path, new Blob([new Uint8Array(bytes)]));
  return path;
}

/**
 * The visit must be on the server before this runs: the list is read once per parcel, and a visit
 * added after that read would not be found in it.
 */
async function selectServerVisita(id: number) {
  await holder().loadVisitas(parcela());
  await holder().selectVisita(listed(state().visitas).find((v) => v.id === id)!);
}

const ROLES: Array<[string, number | null, boolean]> = [
  ['a super administrator', 1, false],
  ['an administrator', 2, true],
  ['a client', 3, false],
  ['a farm manager', 4, true],
  ['a contractor’s employee', 5, false],
  ['an unknown role', 99, false],
  ['nobody signed in', null, false],
];

describe('VisitaCampoNotifier', () => {
  it.each(ROLES)('saves and deletes for %s only when admitted', async (_, role, admitted) => {
    const id = serverVisita({ comentarios: 'Roya', ajustes_propuestos: '' });
    await selectServerVisita(id);
    // The role changes after the visit is selected, so that refused roles also have something to
    // delete and get the permission text.
    signInAs(role);
    expect(await holder().deleteVisita(parcela())).toBe(admitted);
    const refused = role === null ? 'Usuario no autenticado' : 'No tienes permisos para eliminar visitas.';
    expect(state().errorMessage).toBe(admitted ? null : refused);
    // A refused delete leaves the visit selected, and a submit would then be an update. Clearing
    // the selection first makes it a create for each role, and the map is set afterwards because
    // clearing empties it.
    await holder().selectVisita(null);
    holder().setMapa(mapa());
    expect(await holder().submit(parcela(), null, null)).toBe(admitted);
    const saveRefused =
      role === null ? 'Usuario no autenticado' : 'No tienes permisos para crear o editar visitas.';
    expect(state().errorMessage).toBe(admitted ? null : saveRefused);
    expect(state().isSaving).toBe(false);
    // Admitted roles send the delete and then the create; for the others nothing may leave the
    // device.
    expect(writes().map((e) => e.method)).toEqual(admitted ? ['DELETE', 'POST'] : []);
  });

  it('refuses a form without a map, marking it; empty texts are saved as empty', async () => {
    expect(await holder().submit(parcela(), null, null)).toBe(false);
    expect(state()).toMatchObject({
      submitAttempted: true,
      errorMessage: 'Por favor rellene los campos obligatorios.',
    });
    expect(holder().form.controls.fecha.touched).toBe(true);
    // Taking the map away also ends the failed attempt, even though no map was set here.
    holder().clearMapa();
    expect(state().submitAttempted).toBe(false);
    holder().setMapa(mapa());
    holder().form.controls.fecha.setValue('2025-03-12');
    expect(await holder().submit(parcela(), null, null)).toBe(true);
    // Texts the user never filled in are sent as empty strings, not as null.
    expect(writes()[0]!.body).toMatchObject({
      parcela_id: parcela(),
      mapa_id: h.o.farm.mapa.serverId,
      comentarios: '',
      ajustes_propuestos: '',
    });
  });

  it('holds one parcel’s list: no second read for it, a read for another; a stale answer is dropped', async () => {
    serverVisita({ comentarios: 'Roya' });
    await holder().loadVisitas(parcela());
    await holder().loadVisitas(parcela());
    expect(reads()).toHaveLength(1);
    await holder().loadVisitas(h.o.farm.localParcela);
    await holder().loadVisitas(parcela());
    // One read for the first load, none for the repeat or for the local parcel, and a second on
    // coming back, because the holder keeps just one parcel's list at a time.
    expect(reads()).toHaveLength(2);

    let release!: () => void;
    h.s.script.on('GET', PATH, { until: new Promise<void>((r) => (release = r)) });
    // Moves to the local parcel first. The server parcel's list is still held at this point, so
    // loading it again would send no request to hold back.
    await holder().loadVisitas(h.o.farm.localParcela);
    const first = holder().loadVisitas(parcela());
    await holder().loadVisitas(h.o.farm.localParcela);
    release();
    // The held answer is let go only after the other parcel was loaded, and awaited so that it has
    // come in before the checks.
    await first;
    // The server has one visit for the first parcel, so an empty list shows that its late answer
    // was not written over the local parcel's.
    expect(listed(state().visitas)).toEqual([]);
    expect(holder().loadedParcelaId).toBe(h.o.farm.localParcela);
  });

  it('creates online with its voice note (WebM, real type), then returns to a new visit', async () => {
    const audio = await recording('audio_1740830400000.webm');
    holder().setMapa(mapa());
    holder().form.controls.comentarios.setValue('Hojas con roya');
    expect(await holder().submit(parcela(), audio, null)).toBe(true);
    const [created] = listOperaciones(h.s.db).filter((r) => r.artifact === 'visita_campo');
    expect(state().lastCreatedVisitaId).toBe(created!.id);
    // The test file was written from a blob without a type, so `audio/webm` cannot have come from
    // the blob itself.
    expect(listVisitaMedia(h.s.db)).toEqual([
      {
        visitaId: created!.id,
        kind: 'audio',
        filename: 'audio_1740830400000.webm',
        contentType: 'audio/webm',
        size: 4,
      },
    ]);
    // The list already holds the new visit under its server id when `submit` resolves.
    expect(listed(state().visitas).map((v) => [v.id, v.comentarios])).toEqual([
      [created!.id, 'Hojas con roya'],
    ]);
    expect(state()).toMatchObject({ selectedVisita: null, selectedMapa: null, selectedResponsable: null });
    expect(holder().form.rawValue).toMatchObject({ comentarios: '', ajustesPropuestos: '' });
  });

  it('offline keeps the visit on the device under its local id, its video queued', async () => {
    await h.o.rig.setOnline(false);
    const video = await recording('video_1740830400000.webm');
    // An id is all this save needs from the map, so nothing else is filled in.
    holder().setMapa({ id: h.o.farm.mapa.serverId } as AgronomyMapaEntity);
    expect(await holder().submit(parcela(), null, video)).toBe(true);
    const id = state().lastCreatedVisitaId!;
    // Local ids begin at `LOCAL_ID_START` and server ids lie below it, so the number alone tells
    // that this visit has not been sent yet.
    expect(id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    // The video waits in the device's media table under the visit's local id, as there is no
    // server visit to attach it to yet.
    expect((await h.o.mediaRows()).map((r) => [r.visita_local_id, r.kind, r.file_name])).toEqual([
      [id, 'video', 'video_1740830400000.webm'],
    ]);
    expect(listed(state().visitas).map((v) => v.id)).toEqual([id]);
  });

  it('updates with its recordings sent to the visit it edits, and keeps the selection and the form', async () => {
    const id = serverVisita({ comentarios: 'Roya', ajustes_propuestos: 'Fungicida' });
    await selectServerVisita(id);
    expect(state().selectedMapa?.id).toBe(h.o.farm.mapa.serverId);
    holder().form.controls.comentarios.setValue('Roya avanzada');
    const audio = await recording('audio_1.webm');
    expect(await holder().submit(parcela(), audio, await recording('video_1.webm'))).toBe(true);
    // The visit itself goes first, then one upload for each recording, audio before video, both
    // under the id being edited. No POST to the collection appears, so no second visit is made.
    expect(writes().map((e) => `${e.method} ${e.path}`)).toEqual([
      `PUT ${PATH}${id}`,
      `POST ${PATH}${id}/media`,
      `POST ${PATH}${id}/media`,
    ]);
    expect(listVisitaMedia(h.s.db).map((m) => [m.visitaId, m.kind, m.filename, m.contentType])).toEqual([
      [id, 'audio', 'audio_1.webm', 'audio/webm'],
      [id, 'video', 'video_1.webm', 'video/webm'],
    ]);
    expect(state().selectedVisita?.id).toBe(id);
    expect(holder().form.controls.comentarios.value).toBe('Roya avanzada');
    expect(listed(state().visitas).map((v) => v.comentarios)).toEqual(['Roya avanzada']);
    // Stays null because nothing was created, which keeps an update from looking like a new visit.
    expect(state().lastCreatedVisitaId).toBeNull();
  });

  it('chooses the technician of a visit once the technicians are listed', async () => {
    const tecnico = insertUser(h.s.db, {
      email: 'tecnico@example.com',
      nombres: 'Andrés',
      apellidos: 'Gómez',
      tipo_documento: 'CC',
      documento: '77',
      phone: '300',
      is_active: true,
      sub_rol_id: null,
      role_id: 4,
      password: 'x',
    });
    const id = serverVisita({ comentarios: 'Riego', responsable_id: tecnico.id });
    let release!: () => void;
    // Holds back the users' answer so the visit is selected while the technicians are still
    // unknown.
    h.s.script.on('GET', `${API_V1}/users/`, { until: new Promise<void>((r) => (release = r)) });
    await c().read(agronomyMapasByParcelaProvider(parcela()).future);
    await selectServerVisita(id);
    // The visit names a technician, but the choice stays empty until a list containing that id
    // arrives.
    expect(state().selectedResponsable).toBeNull();
    release();
    // The choice fills in without a second `selectVisita` call, so the holder itself reacts when
    // the list comes.
    await expect.poll(() => state().selectedResponsable?.id).toBe(tecnico.id);
    expect(c().read(responsablesProvidersProvider).clients.length).toBeGreaterThan(0);
    // Another visit without that technician empties the choice.
    await holder().selectVisita(null);
    expect(state().selectedResponsable).toBeNull();
  });

  it('deletes the selected visit: gone from the list, nothing selected', async () => {
    const id = serverVisita({ comentarios: 'Roya' });
    await selectServerVisita(id);
    expect(await holder().deleteVisita(parcela())).toBe(true);
    expect(listed(state().visitas)).toEqual([]);
    expect(state().selectedVisita).toBeNull();
    // The first delete cleared the selection, so a repeated call answers false instead of deleting
    // again.
    expect(await holder().deleteVisita(parcela())).toBe(false);
  });
});

describe('a visit that answers a field task', () => {
  const taskCalls = () =>
    h.s.log
      .entries()
      .filter((e) => e.path.startsWith(`${API_V1}/tareas/`))
      .map((e) => `${e.method} ${e.path}`);

  it('online: the task is complete with the new visit, then the pending tasks are read again', async () => {
    const t = tareaRig(h.o.rig, () => true);
    const { id: tareaId } = (await t.repository.create(tareaData(h.o.farm.mapa.serverId))) as { id: number };
    holder().setMapa(mapa());
    expect(await holder().submit(parcela(), null, null)).toBe(true);
    const visitaId = state().lastCreatedVisitaId!;
    // Marks where the log stands, so that the request that created the task is left out of the
    // comparison below.
    const before = taskCalls().length;
    c().listen(tareaCampoProvider, () => undefined);
    await completeTareaWithVisita(c(), tareaId, visitaId);
    // Order matters: reading the pending tasks before the PUT would still return the task just
    // completed. Polling allows for a read that is logged after the completion call has resolved.
    await expect
      .poll(() => taskCalls().slice(before))
      .toEqual([`PUT ${API_V1}/tareas/${tareaId}`, `GET ${API_V1}/tareas/`]);
    const lastGet = h.s.log
      .entries()
      .filter((e) => e.method === 'GET' && e.path === `${API_V1}/tareas/`)
      .at(-1)!;
    expect(lastGet.query).toMatchObject({ is_complete: 'false' });
    expect(allTareas(h.s.db).find((x) => x.id === tareaId)).toMatchObject({
      is_complete: true,
      visita_campo_id: visitaId,
    });
  });

  it('offline: the link waits for the visit’s server id and never sends the local one', async () => {
    const t = tareaRig(h.o.rig, () => true);
    const { id: tareaId } = (await t.repository.create(tareaData(h.o.farm.mapa.serverId))) as { id: number };
    // The task was created while online, so it already has a server id; only the visit will have a
    // local one.
    await h.o.rig.setOnline(false);
    holder().setMapa(mapa());
    expect(await holder().submit(parcela(), null, null)).toBe(true);
    const localId = state().lastCreatedVisitaId!;
    expect(localId).toBeGreaterThanOrEqual(LOCAL_ID_START);
    await completeTareaWithVisita(c(), tareaId, localId);
    // While offline the server's task stays open and without a visit; the completion is waiting on
    // the device.
    expect(allTareas(h.s.db).find((x) => x.id === tareaId)).toMatchObject({
      is_complete: false,
      visita_campo_id: null,
    });

    await h.o.rig.setOnline(true);
    // The sync has to send the visit first, since the task's link can be written only once the
    // server has given the visit an id.
    await h.o.rig.fullSync();
    const visita = listOperaciones(h.s.db).find((r) => r.artifact === 'visita_campo')!;
    expect(visita.id).toBeLessThan(LOCAL_ID_START);
    expect(allTareas(h.s.db).find((x) => x.id === tareaId)).toMatchObject({
      is_complete: true,
      visita_campo_id: visita.id,
    });
    // Searches the body of each logged request that is not a GET for the digits of the local id,
    // so a leak in any field would be caught and not just one in `visita_campo_id`.
    const sent = JSON.stringify(
      h.s.log
        .entries()
        .filter((e) => e.method !== 'GET')
        .map((e) => e.body),
    );
    expect(sent).not.toContain(String(localId));
  });
});
