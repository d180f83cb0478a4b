import { beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { agronomyMapasByParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import {
  insertContratista,
  insertEmpleado,
  standinContratista,
} from '../../../../../standin/routes/resources';
import { insertUser } from '../../../../../standin/routes/users';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { intervencionProvider } from './intervencion-notifier';
import { preTratamientoProvider } from './pre-tratamiento-notifier';

const ANA = 41;
const PATH = '/api/v1/operations/intervenciones/';
/**
 * Has the id 3 that the stored interventions below also carry as `proceso_id`.
 */
const PROCESO = new CatalogItemEntity(3, 'Manejo agronómico', '');

const h = operationHolderRigPerTest(ANA);
const { c, parcela, mapa, signInAs } = h;

/**
 * Fetched anew at each call, so after an invalidation the helpers reach the new holder and not the
 * disposed one.
 */
const interv = () => c().read(intervencionProvider.notifier);
const pre = () => c().read(preTratamientoProvider.notifier);
/**
 * Counts the writes of both holders, as they share the path.
 */
const writes = () => h.writes(PATH);
const reads = () => h.reads(PATH);

/** An intervention of Ana's on the farm's crop map, on the stand-in. */
const serverIntervencion = (data: Record<string, unknown>) => h.serverRecord('intervencion', data);

/**
 * A list that is loading or failed reads as empty here; where the difference matters, a test
 * checks the status itself.
 */
const listed = (list: AsyncValue<readonly IntervencionEntity[]>) =>
  list.status === 'data' ? list.value : [];

/** Each holder's save, delete and texts, with a form that passes every other check. */
const KINDS = {
  intervencion: {
    // Fills just what submit requires: a map, a process and a name. The other choices stay empty.
    fill() {
      interv().setMapa(mapa());
      interv().setProceso(PROCESO);
      interv().form.controls.nombre.setValue('Poda de formación');
    },
    save: () => interv().submit(parcela()),
    // Picks the record out of the loaded list, as the page would, so the holder gets an entity
    // that went through the repository. The `!` relies on the record having been inserted before.
    async select(id: number) {
      await interv().loadIntervenciones(parcela());
      interv().selectIntervencion(
        listed(c().read(intervencionProvider).intervenciones).find((r) => r.id === id)!,
      );
    },
    remove: () => interv().deleteIntervencion(parcela()),
    error: () => c().read(intervencionProvider).errorMessage,
    saveDenied: 'No tienes permisos para crear o editar intervenciones.',
    deleteDenied: 'No tienes permisos para eliminar intervenciones.',
  },
  preTratamiento: {
    fill() {
      pre().setMapa(mapa());
      // This holder takes the process as an id, not as a catalog item.
      pre().setProcesoIntervencion(1);
      pre().form.controls.comentario.setValue('Cal dolomita');
    },
    save: () => pre().submit(parcela()),
    async select(id: number) {
      await pre().loadPreTratamientos(parcela());
      pre().selectPreTratamiento(
        listed(c().read(preTratamientoProvider).preTratamientos).find((r) => r.id === id)!,
      );
    },
    remove: () => pre().deletePreTratamiento(parcela()),
    error: () => c().read(preTratamientoProvider).errorMessage,
    saveDenied: 'No tienes permisos para crear o editar pre-tratamientos.',
    deleteDenied: 'No tienes permisos para eliminar pre-tratamientos.',
  },
};

/**
 * Only roles 2 and 4 are admitted; a super administrator is refused like a client. A null role
 * stands for nobody signed in.
 */
const ROLES: Array<[string, number | null, boolean]> = [
  ['a super administrator', 1, false],
  ['an administrator', 2, true],
  ['a client', 3, false],
  ['a farm manager', 4, true],
  ['a contractor’s employee', 5, false],
  ['an unknown role', 99, false],
  ['nobody signed in', null, false],
];
/**
 * Two kinds by seven roles make 14 cases for each test that uses the table.
 */
const CASES = (['intervencion', 'preTratamiento'] as const).flatMap((kind) =>
  ROLES.map(([who, role, admitted]) => [kind, who, role, admitted] as const),
);

describe('the intervention and pre-treatment holders', () => {
  it.each(CASES)('%s: saves for %s only when admitted', async (kind, _who, role, admitted) => {
    const k = KINDS[kind];
    signInAs(role);
    k.fill();
    expect(await k.save()).toBe(admitted);
    if (admitted) {
      // One POST and nothing else: the save must not repeat the write or follow it with an update.
      expect(writes().map((e) => e.method)).toEqual(['POST']);
      expect(k.error()).toBeNull();
    } else {
      // The refusal comes from the holder itself, before any request leaves.
      expect(writes()).toEqual([]);
      expect(k.error()).toBe(role === null ? 'Usuario no autenticado' : k.saveDenied);
    }
  });

  it.each(CASES)('%s: deletes for %s only when admitted', async (kind, _who, role, admitted) => {
    const k = KINDS[kind];
    const id = serverIntervencion({ nombre: 'Encalado', proposito: 'Subir el pH', proceso_id: 3 });
    // Selected before the role changes, so the list is read under the rig's own sign-in and only
    // the delete meets the tested role.
    await k.select(id);
    signInAs(role);
    expect(await k.remove()).toBe(admitted);
    expect(writes().map((e) => [e.method, e.path])).toEqual(admitted ? [['DELETE', `${PATH}${id}`]] : []);
    expect(k.error()).toBe(admitted ? null : role === null ? 'Usuario no autenticado' : k.deleteDenied);
  });

  it.each(['intervencion', 'preTratamiento'] as const)(
    '%s: a delete with nothing selected answers false and keeps the text it had',
    async (kind) => {
      const k = KINDS[kind];
      // A client's save is refused, which leaves a text for the delete to keep.
      signInAs(3);
      k.fill();
      await k.save();
      const before = k.error();
      // Signed in as an administrator now, so the false below can only come from the missing
      // selection.
      signInAs(2);
      expect(await k.remove()).toBe(false);
      expect(k.error()).toBe(before);
    },
  );

  it.each<[string, number | null, number, string]>([
    ['nobody signed in comes first', null, 0, 'Usuario no autenticado'],
    ['then the role', 3, 0, 'No tienes permisos para crear o editar pre-tratamientos.'],
    ['then the process', 4, 0, 'Selecciona un proceso de intervención'],
    ['the process is checked for every admitted role', 2, 0, 'Selecciona un proceso de intervención'],
  ])('checks a pre-treatment save in order: %s', async (_, role, proceso, text) => {
    signInAs(role);
    KINDS.preTratamiento.fill();
    // The table's 0 becomes null, an empty process. All the rows lack the process, so the text
    // shows which check came first: the sign-in, then the role, then the process.
    pre().setProcesoIntervencion(proceso || null);
    expect(await pre().submit(parcela())).toBe(false);
    expect(c().read(preTratamientoProvider).errorMessage).toBe(text);
    expect(writes()).toEqual([]);
  });

  it('refuses an intervention without map, process or name and marks every field', async () => {
    // Name and process are given and only the map is missing, which is enough to refuse the save.
    interv().form.controls.nombre.setValue('Poda');
    interv().setProceso(PROCESO);
    expect(await interv().submit(parcela())).toBe(false);
    const state = c().read(intervencionProvider);
    expect(state).toMatchObject({
      errorMessage: 'Por favor rellene los campos obligatorios.',
      submitAttempted: true,
    });
    // Nobody edited the date, so it can only be touched because the refused save marked all the
    // fields.
    expect(interv().form.controls.fecha_tratamiento.touched).toBe(true);
    // Emptying the process puts the requirement messages away until the next save.
    interv().clearProceso();
    expect(c().read(intervencionProvider).submitAttempted).toBe(false);
  });

  it.each(['intervencion', 'preTratamiento'] as const)(
    '%s: holds one parcel’s list: no second read for it, a read for another, again after a failure',
    async (kind) => {
      const load = (id: number) =>
        kind === 'intervencion' ? interv().loadIntervenciones(id) : pre().loadPreTratamientos(id);
      const list = () =>
        kind === 'intervencion'
          ? c().read(intervencionProvider).intervenciones
          : c().read(preTratamientoProvider).preTratamientos;
      serverIntervencion({ nombre: 'Encalado', proposito: 'Subir el pH', proceso_id: 3 });
      h.s.script.on('GET', PATH, { status: 200, body: 'no es JSON' });
      await load(parcela());
      expect(list().status).toBe('error');
      await load(parcela());
      await load(parcela());
      // The failed read and the one after it make 2. The third call found its list held and sent
      // nothing.
      expect(reads()).toHaveLength(2);
      expect(listed(list()).map((r) => r.nombre)).toEqual(['Encalado']);
      // The offline-made parcel is answered from the device, so this load adds no request to the
      // log.
      await load(h.o.farm.localParcela);
      expect(listed(list())).toEqual([]);
      await load(parcela());
      // Back on the first parcel the count goes from 2 to 3: just the last parcel's list is held,
      // so it has to be read again.
      expect(reads()).toHaveLength(3);
    },
  );

  it('drops an answer for a parcel asked for before another one', async () => {
    serverIntervencion({ nombre: 'Encalado', proposito: 'Subir el pH', proceso_id: 3 });
    let release!: () => void;
    h.s.script.on('GET', PATH, { until: new Promise<void>((r) => (release = r)) });
    // Not awaited: its answer stays behind the gate while the second parcel's load runs to its
    // end.
    const first = interv().loadIntervenciones(parcela());
    await interv().loadIntervenciones(h.o.farm.localParcela);
    release();
    await first;
    // The empty list belongs to the second parcel. Had the late answer been stored, 'Encalado'
    // would show here.
    expect(c().read(intervencionProvider).intervenciones).toEqual(AsyncValue.data([]));
  });

  it('sends an intervention with 0 as null and the date part only', async () => {
    interv().form.controls.fecha_tratamiento.setValue('2025-03-10');
    KINDS.intervencion.fill();
    expect(await interv().submit(parcela())).toBe(true);
    // An exact comparison, so an extra or missing key fails too. The choices left empty are held
    // as 0 and must arrive as null, not as 0.
    expect(writes()[0].body).toEqual({
      parcela_id: parcela(),
      mapa_id: h.o.farm.mapa.serverId,
      proceso_id: 3,
      contratista_id: null,
      empleado_id: null,
      responsable_id: null,
      fecha_tratamiento: '2025-03-10',
      tipo_tratamiento_id: null,
      nombre: 'Poda de formación',
      proposito: '',
      recomendacion: '',
      anotacion_id: null,
    });
    // After a save the form is a new one again and the list shows the record.
    const state = c().read(intervencionProvider);
    expect(state.selectedIntervencion).toBeNull();
    expect(state.selectedMapa).toBeNull();
    expect(interv().form.controls.nombre.value).toBe('');
    expect(listed(state.intervenciones).map((r) => r.nombre)).toEqual(['Poda de formación']);
  });

  it('sends a pre-treatment’s comment as name and purpose, without type or recommendation', async () => {
    pre().form.controls.fecha_tratamiento.setValue('2025-02-28');
    KINDS.preTratamiento.fill();
    expect(await pre().submit(parcela())).toBe(true);
    // The form has a single comment field, and its text must arrive both as the name and as the
    // purpose.
    expect(writes()[0].body).toMatchObject({
      proceso_id: 1,
      fecha_tratamiento: '2025-02-28',
      nombre: 'Cal dolomita',
      proposito: 'Cal dolomita',
      recomendacion: '',
      tipo_tratamiento_id: null,
      responsable_id: null,
      anotacion_id: null,
    });
  });

  it('selects the pre-treatment it created, so a second press updates it instead of making a twin', async () => {
    KINDS.preTratamiento.fill();
    expect(await pre().submit(parcela())).toBe(true);
    // Kept from before the second save, so its id can be compared with the path of the PUT.
    const created = c().read(preTratamientoProvider).selectedPreTratamiento;
    expect(created?.nombre).toBe('Cal dolomita');
    // Unlike the intervention form, this one keeps the saved values in place for further editing.
    expect(pre().form.controls.comentario.value).toBe('Cal dolomita');
    pre().form.controls.comentario.setValue('Cal dolomita, 1 t/ha');
    expect(await pre().submit(parcela())).toBe(true);
    expect(writes().map((e) => [e.method, e.path])).toEqual([
      ['POST', PATH],
      ['PUT', `${PATH}${created!.id}`],
    ]);
    // One entry with the new text: a second POST would have left two records in the list.
    expect(listed(c().read(preTratamientoProvider).preTratamientos).map((r) => r.proposito)).toEqual([
      'Cal dolomita, 1 t/ha',
    ]);
  });

  // Each row gives the stored record and the body expected after the comment becomes 'Cal viva'.
  // In the first, name and purpose differ, so only the purpose changes. In the second both were
  // 'Cal', so the name changes along with it.
  it.each([
    [
      'an intervention keeps its name, recommendation and type',
      { nombre: 'Encalado', proposito: 'Subir el pH', recomendacion: '2 t/ha', tipo_tratamiento_id: 6 },
      { nombre: 'Encalado', proposito: 'Cal viva', recomendacion: '2 t/ha', tipo_tratamiento_id: 6 },
    ],
    [
      'a name that was the purpose follows the comment',
      { nombre: 'Cal', proposito: 'Cal', recomendacion: '', tipo_tratamiento_id: null },
      { nombre: 'Cal viva', proposito: 'Cal viva', recomendacion: '', tipo_tratamiento_id: null },
    ],
  ])('updates from the pre-treatment form only what it shows: %s', async (_, stored, sent) => {
    const id = serverIntervencion({ proceso_id: 3, fecha_tratamiento: '2025-03-02', ...stored });
    // The form's map picker holds the parcel's maps; the record's map is resolved against them.
    await c().read(agronomyMapasByParcelaProvider(parcela()).future);
    // Must come after the maps have loaded, or the record's map would find no match and the save
    // would lack it.
    await KINDS.preTratamiento.select(id);
    expect(c().read(preTratamientoProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId);
    expect(pre().form.controls.comentario.value).toBe(stored.proposito);
    // The process comes from the record here, as `fill` isn't used; without it the save would be
    // refused.
    expect(pre().form.controls.proceso_intervencion_id.value).toBe(3);
    pre().form.controls.comentario.setValue('Cal viva');
    expect(await pre().submit(parcela())).toBe(true);
    expect(writes()[0]).toMatchObject({ method: 'PUT', body: { ...sent, proceso_id: 3 } });
  });

  it('resolves a selected record against the lists held: a contractor’s employee is no technician', async () => {
    // Role 4, a farm manager: the kind of user the form offers as responsible.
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
    // Role 5, a contractor's employee: a real user, yet absent from the form's list of responsible
    // users.
    const operario = insertUser(h.s.db, {
      email: 'operario@example.com',
      nombres: 'Pedro',
      apellidos: 'Ruiz',
      tipo_documento: 'CC',
      documento: '78',
      phone: '301',
      is_active: true,
      sub_rol_id: null,
      role_id: 5,
      password: 'x',
    });
    const contratista = insertContratista(h.s.db, ANA, {
      ...standinContratista('900', 'Agro Servicios'),
      libreta_id: h.o.farm.libreta.serverId,
    });
    const empleado = insertEmpleado(h.s.db, {
      documento: '55',
      nombres: 'Luis',
      apellidos: 'Mora',
      email: null,
      telefono: null,
      contratista_id: contratista.id,
    });
    const a = serverIntervencion({
      nombre: 'A',
      proposito: 'A',
      proceso_id: 3,
      responsable_id: tecnico.id,
      empleado_id: empleado.id,
      contratista_id: contratista.id,
    });
    // Points to the role 5 user and names neither employee nor contractor, so all three choices
    // should end up empty.
    const b = serverIntervencion({ nombre: 'B', proposito: 'B', proceso_id: 3, responsable_id: operario.id });
    // The holder's lookups load after its first read.
    interv();
    // The three lookups finish independently. Selecting before one of them has loaded would leave
    // its choice empty and fail the test for the wrong reason.
    await expect.poll(() => c().read(intervencionProvider).contratistas.status).toBe('data');
    await expect.poll(() => c().read(intervencionProvider).empleados.status).toBe('data');
    await expect.poll(() => c().read(intervencionProvider).responsables.status).toBe('data');

    await KINDS.intervencion.select(a);
    expect(c().read(intervencionProvider)).toMatchObject({
      selectedResponsable: { id: tecnico.id },
      selectedEmpleado: { id: empleado.id },
      selectedContratista: { id: contratista.id },
    });
    // Selected right after a record with all three choices filled, so the nulls also show that
    // nothing carries over from it.
    await KINDS.intervencion.select(b);
    expect(c().read(intervencionProvider)).toMatchObject({
      selectedResponsable: null,
      selectedEmpleado: null,
      selectedContratista: null,
    });
  });

  it('leaves its state alone when disposed while a save or a delete waits for the server', async () => {
    let release!: () => void;
    h.s.script.on('POST', PATH, { until: new Promise<void>((r) => (release = r)) });
    KINDS.intervencion.fill();
    const saving = interv().submit(parcela());
    // Disposes the holder while its POST is still waiting at the gate.
    c().invalidate(intervencionProvider);
    release();
    // A save whose holder is gone answers false, and the new holder read next doesn't show a save
    // under way.
    expect(await saving).toBe(false);
    expect(c().read(intervencionProvider).isSaving).toBe(false);

    const id = serverIntervencion({ nombre: 'Encalado', proposito: 'Subir el pH', proceso_id: 3 });
    await KINDS.preTratamiento.select(id);
    // Scripted on the record's own path, since a delete names the id there and not in a body.
    h.s.script.on('DELETE', `${PATH}${id}`, { until: new Promise<void>((r) => (release = r)) });
    const deleting = pre().deletePreTratamiento(parcela());
    c().invalidate(preTratamientoProvider);
    release();
    // Here the answer is true even though the holder is gone: the record was deleted. Only the
    // state is left alone.
    expect(await deleting).toBe(true);
    expect(c().read(preTratamientoProvider).isDeleting).toBe(false);
  });

  it('shows a refused write’s Spanish text and keeps the form; an unreachable server saves on the device', async () => {
    h.s.script.on('POST', PATH, { status: 422, body: { detail: 'mapa_id no es un mapa de la parcela' } });
    KINDS.intervencion.fill();
    // The server's `detail` isn't the text shown for this 422; the form gets the general message
    // instead.
    expect(await interv().submit(parcela())).toBe(false);
    expect(c().read(intervencionProvider)).toMatchObject({
      isSaving: false,
      errorMessage: 'Error inesperado',
      selectedProceso: { id: 3 },
    });
    // The refused save must not empty the form, and the second save below relies on that: it runs
    // without filling the form again.
    expect(interv().form.controls.nombre.value).toBe('Poda de formación');

    // A 503 counts as an unreachable server: the save succeeds and the row waits on the device as
    // 'pending'.
    h.s.script.on('POST', PATH, { status: 503 });
    expect(await interv().submit(parcela())).toBe(true);
    expect(await h.o.rows('intervenciones')).toMatchObject([
      { nombre: 'Poda de formación', sync_status: 'pending' },
    ]);
  });
});

// Empties the request log before each test, so the counts and `writes()[0]` refer to that test's
// own requests.
beforeEach(() => {
  h.s.log.clear();
});
