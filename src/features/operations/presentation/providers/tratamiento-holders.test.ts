import { describe, expect, it, vi } from 'vitest';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { listOperaciones } from '../../../../../standin/routes/operations';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { tratamientoFitosanitarioProvider } from './tratamiento-fitosanitario-notifier';
import { tratamientoSemillaProvider } from './tratamiento-semilla-notifier';

/**
 * The id the rig is built for. Tests that need another role sign in this same id with a different
 * `roleId`, so the role is what varies between cases.
 */
const ANA = 41;
const h = operationHolderRigPerTest(ANA);
const { c, parcela } = h;

const fito = () => c().read(tratamientoFitosanitarioProvider.notifier);
const semilla = () => c().read(tratamientoSemillaProvider.notifier);
const today = () => formatDateForInput(new Date());
const API = '/api/v1/operations/tratamientos/';
/**
 * Looks at creates alone, as updates do not use POST here. An empty result after a refusal shows
 * that the holder stopped before it sent anything.
 */
const posted = (kind: string) =>
  h.s.log.entries({ method: 'POST', path: `${API}${kind}/` }).map((e) => e.body as Record<string, unknown>);

/**
 * Awaits the parcel's map list, prefers the farm's own map and falls back to the first one. An
 * empty list throws, so a broken setup is not mistaken for the holder's refusal of a missing map.
 */
async function mapa(): Promise<AgronomyMapaEntity> {
  const mapas = await c().read(agronomyMapasByParcelaProvider(parcela()).future);
  const found = mapas.find((m) => m.id === h.o.farm.mapa.serverId) ?? mapas[0];
  if (found === undefined) throw new Error('sin mapa');
  return found;
}

/**
 * Reads the server's rows rather than the holder's list, so a check on it does not depend on the
 * reload that follows a write.
 */
const stored = (artifact: string) => listOperaciones(h.s.db).filter((r) => r.artifact === artifact);

describe('the phytosanitary holder', () => {
  it('sends type 2 and none for the people, fertilisation method and annotation; a create resets to today', async () => {
    const n = fito();
    await n.loadTratamientos(parcela());
    n.setMapa(await mapa());
    n.form.patchValue({
      fecha_tratamiento: '2025-04-02',
      comentario: 'Broca alta',
      nombre_plaga_objetivo: '',
    });
    expect(await n.submit(parcela())).toBe(true);
    // Matching against an array also fixes its length, so this proves exactly one POST. Unset ids
    // travel as null, while the emptied pest name travels as an empty string.
    expect(posted('fitosanitario')).toMatchObject([
      {
        mapa_id: h.o.farm.mapa.serverId,
        fecha_tratamiento: '2025-04-02',
        tipo_tratamiento_fitosanitario_id: 2,
        contratista_id: null,
        empleado_id: null,
        responsable_id: null,
        metodo_fertilizacion_id: null,
        anotacion_id: null,
        plaga_id: null,
        metodo_aplicacion_id: null,
        insumo_plaga_id: null,
        nombre_plaga_objetivo: '',
        comentario: 'Broca alta',
      },
    ]);
    const st = c().read(tratamientoFitosanitarioProvider);
    expect(st).toMatchObject({
      selectedTratamiento: null,
      selectedMapa: null,
      submitAttempted: false,
      isSaving: false,
    });
    // The saved record is already in the list when `submit` resolves, so a caller needs no extra
    // load.
    expect(st.tratamientos).toMatchObject({ status: 'data', value: [{ comentario: 'Broca alta' }] });
    // Compares the whole form, not a part of it: the date patched to 2025-04-02 has to be back at
    // today and the comment has to be empty again.
    expect(n.form.rawValue).toEqual({
      fecha_tratamiento: today(),
      comentario: '',
      nombre_plaga_objetivo: '',
      nivel_incidencia: '',
    });
  });

  it('an update keeps the selection and the form; a delete resets to today', async () => {
    const n = fito();
    await n.loadTratamientos(parcela());
    n.setMapa(await mapa());
    await n.submit(parcela());
    // The update needs the id the server gave, and the create has cleared the selection, so the
    // record is taken from the reloaded list.
    const [created] = c().read(tratamientoFitosanitarioProvider).tratamientos.value ?? [];
    await c().read(agronomyMapasByParcelaProvider(parcela()).future);
    n.selectTratamiento(created);
    n.form.patchValue({ nivel_incidencia: 'Alto' });
    // The record's map may arrive after `selectTratamiento` has returned. Submitting earlier would
    // be refused for want of a map.
    await vi.waitFor(() => expect(c().read(tratamientoFitosanitarioProvider).selectedMapa).not.toBeNull());
    expect(await n.submit(parcela())).toBe(true);
    expect(stored('tratamiento_fitosanitario')[0].record).toMatchObject({ nivel_incidencia: 'Alto' });
    // Unlike a create, an update leaves record, form and map as they were, so the user can go on
    // editing the same treatment.
    expect(c().read(tratamientoFitosanitarioProvider).selectedTratamiento?.id).toBe(created.id);
    expect(n.form.rawValue.nivel_incidencia).toBe('Alto');
    expect(c().read(tratamientoFitosanitarioProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId);

    // Moves the date away from today first; otherwise the last check would pass even if the delete
    // left the form alone.
    n.form.patchValue({ fecha_tratamiento: '2020-01-01' });
    expect(await n.deleteTratamiento(parcela())).toBe(true);
    expect(stored('tratamiento_fitosanitario')).toEqual([]);
    expect(c().read(tratamientoFitosanitarioProvider)).toMatchObject({
      selectedTratamiento: null,
      selectedMapa: null,
    });
    expect(n.form.rawValue.fecha_tratamiento).toBe(today());
  });

  // Each row breaks one condition and meets the other: the first has a good date but no map, the
  // second a map but a date of two spaces, which counts as empty.
  it.each([
    ['no map', false, '2025-04-02'],
    ['an emptied date', true, '  '],
  ])('refuses %s with the required-fields text and touches every control', async (_n, withMap, fecha) => {
    const n = fito();
    if (withMap) n.setMapa(await mapa());
    n.form.patchValue({ fecha_tratamiento: fecha });
    expect(await n.submit(parcela())).toBe(false);
    expect(c().read(tratamientoFitosanitarioProvider)).toMatchObject({
      errorMessage: 'Por favor rellene los campos obligatorios.',
      submitAttempted: true,
    });
    // The comment is not what was refused, so its touched flag shows that the whole form is marked
    // and not just the faulty control.
    expect(n.form.controls.comentario.touched).toBe(true);
    expect(posted('fitosanitario')).toEqual([]);
    n.clearMapa();
    expect(c().read(tratamientoFitosanitarioProvider).submitAttempted).toBe(false);
  });

  it('a selection empties every choice whose catalog does not hold the id, and fills texts it lacks with ""', async () => {
    const n = fito();
    // Both choices are filled beforehand, so the nulls expected after the selection come from
    // clearing and not from the initial state.
    n.setMetodoAplicacion(new CatalogItemEntity(3, 'Aspersión', ''));
    n.setPlaga(new CatalogItemEntity(4, 'Broca', ''));
    const record = new TratamientoFitosanitarioEntity({
      ...baseFito(),
      id: 5,
      parcelaId: parcela(),
      mapaId: h.o.farm.mapa.serverId,
      plagaId: 424_241,
      metodoAplicacionId: 424_242,
    });
    n.selectTratamiento(record);
    expect(c().read(tratamientoFitosanitarioProvider)).toMatchObject({
      selectedPlaga: null,
      selectedMetodoAplicacion: null,
      selectedInsumoPlaga: null,
    });
    // The base record has null for its date, pest name and incidence level. The date turns into
    // today and the two texts into empty strings, so the form holds no null for them.
    expect(n.form.rawValue).toMatchObject({
      fecha_tratamiento: today(),
      nombre_plaga_objetivo: '',
      nivel_incidencia: '',
    });
    // The map, not in the list held now, is found by the record's id.
    await vi.waitFor(() =>
      expect(c().read(tratamientoFitosanitarioProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId),
    );
  });
});

describe('the seed holder', () => {
  // Builds a valid record with a named seed and 0 for each person. `over` is spread last, so a
  // test states just the fields it cares about.
  const seedRecord = (over: Partial<ConstructorParameters<typeof TratamientoSemillaEntity>[0]> = {}) =>
    new TratamientoSemillaEntity({
      id: 0,
      parcelaId: parcela(),
      mapaId: h.o.farm.mapa.serverId,
      contratistaId: 0,
      empleadoId: 0,
      responsableId: 0,
      nombreSemilla: 'Castillo',
      isTratada: true,
      comentario: '',
      fechaTratamiento: null,
      ...over,
    });

  it('checks map, then form, then user, then role', async () => {
    const n = semilla();
    n.form.patchValue({ nombreSemilla: '   ' });
    expect(await n.submit(parcela())).toBe(false);
    expect(c().read(tratamientoSemillaProvider).errorMessage).toBe(
      'Por favor rellene los campos obligatorios.',
    );
    n.setMapa(await mapa());
    // Role 3 may not save, yet the blank name must win: `submit` returns at the invalid form
    // before it asks `writeRefusal`. The earlier text survives because `submit` clears it only
    // once every check has passed.
    await h.o.rig.signIn(ANA, { roleId: 3 });
    // A blank name stops before the role: the text stays what it was.
    expect(await n.submit(parcela())).toBe(false);
    expect(c().read(tratamientoSemillaProvider).errorMessage).toBe(
      'Por favor rellene los campos obligatorios.',
    );
    expect(n.form.controls.nombreSemilla.touched).toBe(true);
    n.form.patchValue({ nombreSemilla: 'Castillo' });
    // Map and name are now valid, which leaves the role as the one check that can refuse.
    expect(await n.submit(parcela())).toBe(false);
    expect(c().read(tratamientoSemillaProvider).errorMessage).toBe(
      'No tienes permisos para crear o editar tratamientos.',
    );
    expect(posted('semilla')).toEqual([]);
  });

  it('saves the name untrimmed, then resets to all-none; people come from the selected record only', async () => {
    const n = semilla();
    await n.loadTratamientos(parcela());
    n.setMapa(await mapa());
    n.form.patchValue({ nombreSemilla: '  Cenicafé 1 ', isTratada: true });
    expect(await n.submit(parcela())).toBe(true);
    // With no selection, `submit` builds the entity with 0 for each person; the request has to
    // carry null instead. The spaces around the name stay, since a name only has to be more than
    // blanks.
    expect(posted('semilla')).toMatchObject([
      {
        nombre_semilla: '  Cenicafé 1 ',
        is_tratada: true,
        comentario: '',
        contratista_id: null,
        empleado_id: null,
        responsable_id: null,
      },
    ]);
    // The seed form resets to null in all three fields, whereas the phytosanitary form goes back
    // to empty strings and today's date.
    expect(n.form.rawValue).toEqual({ nombreSemilla: null, isTratada: null, comentario: null });
    expect(c().read(tratamientoSemillaProvider)).toMatchObject({
      selectedTratamiento: null,
      selectedMapa: null,
      selectedResponsable: null,
      selectedEmpleado: null,
      selectedContratista: null,
      submitAttempted: false,
    });

    // A record whose people no held list names keeps them on an update.
    const [created] = c().read(tratamientoSemillaProvider).tratamientos.value ?? [];
    n.selectTratamiento(
      new TratamientoSemillaEntity({ ...created, contratistaId: 77, empleadoId: 78, responsableId: 79 }),
    );
    await vi.waitFor(() => expect(c().read(tratamientoSemillaProvider).selectedMapa).not.toBeNull());
    n.form.patchValue({ comentario: 'Revisada' });
    // Comparing the result together with the error text makes a failure show why the save was
    // refused.
    expect([await n.submit(parcela()), c().read(tratamientoSemillaProvider).errorMessage]).toEqual([
      true,
      null,
    ]);
    // Traced for the contractor: no held list has 77, so `selectedContratista` is null and the id
    // falls through to the selected record's 77 instead of 0.
    expect(stored('tratamiento_semilla')[0].record).toMatchObject({
      comentario: 'Revisada',
      contratista_id: 77,
      empleado_id: 78,
      responsable_id: 79,
    });
    expect(c().read(tratamientoSemillaProvider).selectedTratamiento?.id).toBe(created.id);
  });

  it('ignores a selection made while one runs', async () => {
    const n = semilla();
    const a = seedRecord({ id: 1, nombreSemilla: 'A' });
    const b = seedRecord({ id: 2, nombreSemilla: 'B' });
    // Asks for b as soon as a shows as selected. The `selecting` flag makes that nested call
    // return at once; without it the state could name b while the rest of a's selection wrote A
    // into the form.
    const stop = c().listen(tratamientoSemillaProvider, (_, next) => {
      if (next.selectedTratamiento?.id === 1) n.selectTratamiento(b);
    });
    n.selectTratamiento(a);
    stop();
    expect(c().read(tratamientoSemillaProvider).selectedTratamiento?.id).toBe(1);
    expect(n.form.rawValue.nombreSemilla).toBe('A');
    // Once it ended, the next selection runs.
    n.selectTratamiento(b);
    expect(n.form.rawValue.nombreSemilla).toBe('B');
  });

  it('drops a list that answers after another parcel was asked for', async () => {
    const n = semilla();
    h.s.script.on('GET', `${API}semilla/`, { delayMs: 200 });
    const first = n.loadTratamientos(parcela());
    // Makes sure the first request has reached the server before the other parcel is asked for, so
    // the two loads really overlap.
    await vi.waitFor(() =>
      expect(h.s.log.entries({ method: 'GET', path: `${API}semilla/` })).toHaveLength(1),
    );
    await n.loadTratamientos(h.o.farm.localParcela);
    // Waits for the late answer to come in; checking earlier would say nothing about whether it
    // was dropped.
    await first;
    expect(c().read(tratamientoSemillaProvider).tratamientos.status).toBe('data');
    // The local parcel has none; the delayed server answer for the other one was dropped.
    expect(c().read(tratamientoSemillaProvider).tratamientos.value).toEqual([]);
  });
});

describe('the write rule of both treatment holders', () => {
  // The third column is the expected refusal: null means admitted, `denied` stands for the text of
  // the action tried, and anything else is the exact text for both saving and deleting.
  const ROLES: Array<[string, number | null, string | null]> = [
    ['nobody signed in', null, 'Usuario no autenticado'],
    ['a super administrator', 1, 'denied'],
    ['an administrator', 2, null],
    ['a client', 3, 'denied'],
    ['a farm manager', 4, null],
    ["a contractor's employee", 5, 'denied'],
    ['an unknown role', 99, 'denied'],
  ];
  it.each(ROLES)('%s', async (_n, roleId, refusal) => {
    const m = await mapa();
    if (roleId === null) h.o.rig.signOut();
    else await h.o.rig.signIn(ANA, { roleId });
    // Created without going through the holder and its role check, so that refused roles have a
    // record to try to delete too.
    const fitoRecord = new TratamientoFitosanitarioEntity({
      ...(await h.o.fitosanitarios.createTratamiento(
        new TratamientoFitosanitarioEntity({
          ...baseFito(),
          parcelaId: h.o.farm.parcela.localId,
          mapaId: h.o.farm.mapa.localId,
        }),
      )),
    });
    // The holders are read after the sign-in or sign-out above, because signing out drops them.
    // `fill` gives the seed form a name, as a blank one would return before the role is checked
    // and leave no refusal text.
    const holders = [
      { n: fito(), read: () => c().read(tratamientoFitosanitarioProvider), fill: () => undefined },
      {
        n: semilla(),
        read: () => c().read(tratamientoSemillaProvider),
        fill: () => semilla().form.patchValue({ nombreSemilla: 'S' }),
      },
    ];
    for (const { n, read, fill } of holders) {
      fill();
      n.setMapa(m);
      const saved = await n.submit(parcela());
      const save = refusal === 'denied' ? 'No tienes permisos para crear o editar tratamientos.' : refusal;
      if (refusal === null) expect(saved).toBe(true);
      else expect([saved, read().errorMessage]).toEqual([false, save]);
    }
    const f = fito();
    // An admitted save has just cleared the selection, so the record to delete is selected
    // explicitly.
    f.selectTratamiento(fitoRecord);
    const deleted = await f.deleteTratamiento(parcela());
    const del = refusal === 'denied' ? 'No tienes permisos para eliminar tratamientos.' : refusal;
    if (refusal === null) expect(deleted).toBe(true);
    else expect([deleted, c().read(tratamientoFitosanitarioProvider).errorMessage]).toEqual([false, del]);
  });
});

/**
 * Returns a fresh object with every optional id and text null; callers spread it first and
 * override what they need.
 */
function baseFito() {
  return {
    id: 0,
    parcelaId: 0,
    mapaId: 0,
    contratistaId: null,
    empleadoId: null,
    responsableId: null,
    fechaTratamiento: null,
    tipoTratamientoFitosanitarioId: 2,
    comentario: 'Base',
    metodoFertilizacionId: null,
    plagaId: null,
    nombrePlagaObjetivo: null,
    nivelIncidencia: null,
    metodoAplicacionId: null,
    insumoPlagaId: null,
    anotacionId: null,
  };
}
