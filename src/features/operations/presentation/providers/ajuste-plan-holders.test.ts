import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, ServerError } from '@/core/failures/app-failure';
import { agronomyMapasByParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { PlanVueloEntity, planesVueloByParcelaProvider } from '@/features/satelital/satelital-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import {
  insertPlanVuelo,
  PLANES_VUELO_PATH,
  PLANES_VUELO_SCRIPTS,
} from '../../../../../standin/routes/monitoring';
import { insertOperacion } from '../../../../../standin/routes/operations';
import { insertUser } from '../../../../../standin/routes/users';
import { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { ajusteLabel, loadErrorLabel, planVueloLabel } from '../widgets/record-selectors';
import { ajusteProvider, FILL_REQUIRED, planDeVueloProvider } from './ajuste-plan-providers';
import { ajustesByParcelaProvider } from './ajustes-by-parcela-provider';

const ANA = 41;
const AJUSTES = '/api/v1/operations/ajustes/';

/**
 * The rig is renewed for each test, so `c`, `parcela` and `mapa` are functions to be called inside
 * a test; keeping their results at file level would tie tests to one another.
 */
const h = operationHolderRigPerTest(ANA);
const { c, parcela, mapa } = h;

/**
 * Reading the notifier also builds the holder on first use, which starts its request for
 * technicians.
 */
const ajuste = () => c().read(ajusteProvider.notifier);
const planes = () => c().read(planDeVueloProvider.notifier);
/**
 * Matches by the start of the path, so a PUT or DELETE with an id after the prefix counts as well.
 */
const requests = (method: string, path: string) =>
  h.s.log.entries().filter((e) => e.method === method && e.path.startsWith(path));

/** Watches a family member as a selector does and answers its list once read. */
async function watched<T>(member: { future: Promise<T> } & object): Promise<T> {
  // The callback is empty because only the subscription matters: it plays the part of a selector
  // on screen. The loose casts let one helper serve both list providers.
  c().listen(member as never, () => {});
  return c().read((member as { future: unknown }).future as never) as Promise<T>;
}
const ajustesList = () => watched(ajustesByParcelaProvider(parcela()) as never) as Promise<AjusteEntity[]>;
const planesList = () =>
  watched(planesVueloByParcelaProvider(parcela()) as never) as Promise<readonly PlanVueloEntity[]>;

/**
 * A technician for the server's user table. He has to exist before the holder asks for
 * technicians, or he would be absent from the list it holds.
 */
const tecnico = () =>
  insertUser(h.s.db, {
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

// Waits for the maps and then keeps listening, so the list is there when a holder reads it
// synchronously on selecting a record.
beforeEach(async () => {
  await c().read(agronomyMapasByParcelaProvider(parcela()).future);
  c().listen(agronomyMapasByParcelaProvider(parcela()), () => {});
});

describe('the flight-settings holder', () => {
  // Two submits in one test: the first stops at the missing map, the second goes through with
  // nothing else filled in.
  it('without a map warns and sends nothing; with one an empty date saves now and the list is read again', async () => {
    await ajustesList();
    expect(await ajuste().submit(parcela())).toEqual({
      isError: false,
      message: FILL_REQUIRED,
      success: false,
    });
    expect(c().read(ajusteProvider).submitAttempted).toBe(true);
    expect(requests('POST', AJUSTES)).toEqual([]);
    ajuste().onMapaSelected(mapa());
    const before = Date.now();
    // Counted after the first list read and just before the save, so the final comparison sees
    // only later GETs.
    const reads = requests('GET', AJUSTES).length;
    expect(await ajuste().submit(parcela())).toEqual({
      isError: false,
      message: 'Ajuste creado exitosamente',
      success: true,
    });
    const [post] = requests('POST', AJUSTES);
    const sent = new Date(String((post.body as Record<string, unknown>).fecha_registro)).getTime();
    // The empty date must arrive as the time of saving. One second of slack on each side absorbs
    // rounding.
    expect(sent).toBeGreaterThanOrEqual(before - 1000);
    expect(sent).toBeLessThanOrEqual(Date.now() + 1000);
    // The refused submit had raised `submitAttempted`; the successful one clears it together with
    // the map.
    expect(c().read(ajusteProvider)).toMatchObject({ selectedMapa: null, submitAttempted: false });
    expect(await ajustesList()).toHaveLength(1);
    expect(requests('GET', AJUSTES).length).toBeGreaterThan(reads);
  });

  it('selecting a record selects its map and technician from the held lists; an edit keeps them', async () => {
    // The order is deliberate: insert the technician and the record, build the holder, wait for
    // technicians, and only then select.
    const user = tecnico();
    const id = insertOperacion(
      h.s.db,
      ANA,
      'gestion_ajuste',
      { id: h.o.farm.mapa.serverId, parcelaId: parcela() },
      {
        responsable_id: user.id,
        comentario_imagenes: 'Nubes',
        fecha_registro: '2025-03-06T00:00:00.000',
      },
    );
    ajuste();
    // Technicians arrive in the background. Selecting earlier would look the id up in an empty
    // list and leave the technician unset.
    await expect.poll(() => c().read(responsablesProvidersProvider).clients.length).toBeGreaterThan(0);
    const record = (await ajustesList()).find((a) => a.id === id)!;
    ajuste().onResultadoAjustesSelected(record);
    expect(c().read(ajusteProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId);
    expect(c().read(ajusteProvider).selectedResponsable?.id).toBe(user.id);
    expect(ajuste().form.controls.fechaRegistro.value).toBe('2025-03-06');
    // The spaces around "Humedad" check trimming: the PUT below must carry the bare word.
    ajuste().form.controls.comentarioSensores.setValue('  Humedad  ');
    const reads = requests('GET', AJUSTES).length;
    expect(await ajuste().submit(parcela())).toMatchObject({ message: 'Ajuste actualizado exitosamente' });
    // The technician and map were never touched after selecting, so their ids here show that an
    // edit sends back what the record had.
    expect(requests('PUT', AJUSTES)[0].body).toMatchObject({
      responsable_id: user.id,
      mapa_id: h.o.farm.mapa.serverId,
      comentario_sensores: 'Humedad',
    });
    // The edited label is read again, not left in the selector.
    await ajustesList();
    expect(requests('GET', AJUSTES).length).toBeGreaterThan(reads);
  });

  it('deletes the selected record and reads the list again; nothing selected says so', async () => {
    expect(await ajuste().delete()).toEqual(['No hay resultado seleccionado', false]);
    // Inserted before the first list read, so the record is in the list without any refresh.
    insertOperacion(h.s.db, ANA, 'gestion_ajuste', { id: h.o.farm.mapa.serverId, parcelaId: parcela() }, {});
    const [record] = await ajustesList();
    ajuste().onResultadoAjustesSelected(record);
    expect(await ajuste().delete()).toEqual(['Ajuste eliminado exitosamente', true]);
    // An empty answer shows both that the server dropped the record and that the holder had the
    // list read again.
    expect(await ajustesList()).toEqual([]);
    expect(c().read(ajusteProvider).selectedResultadoAjustes).toBeNull();
  });

  it('a refusal is "Error al guardar: " with its text, the choices stay; two quick presses save once', async () => {
    ajuste().onMapaSelected(mapa());
    // The server's `detail` text is what must follow the "Error al guardar: " prefix in the
    // outcome.
    h.s.script.on('POST', AJUSTES, { status: 422, body: { detail: 'mapa_id no es un mapa de la parcela' } });
    const refused = await ajuste().submit(parcela());
    expect(refused).toEqual({
      isError: true,
      message: 'Error al guardar: mapa_id no es un mapa de la parcela',
      success: false,
    });
    // A refusal returns before the form is emptied, so the user can correct and press again
    // without choosing the map anew.
    expect(c().read(ajusteProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId);
    const posts = requests('POST', AJUSTES).length;
    // Both calls start before either settles, so the second receives the first one's promise:
    // equal answers and exactly one more POST than the count taken after the refusal.
    const [a, b] = await Promise.all([ajuste().submit(parcela()), ajuste().submit(parcela())]);
    expect(a).toEqual(b);
    expect(requests('POST', AJUSTES).length).toBe(posts + 1);
  });
});

describe('the flight-plan holder', () => {
  // A valid plan with the duration left alone. The spaces in " M " are there so that trimming
  // shows in the request.
  const fill = () => {
    planes().onMapaSelected(mapa());
    planes().form.patchValue({ fechaInicial: '2025-03-10', fechaFinal: '2025-03-12', modeloDron: ' M ' });
  };

  it('refuses missing fields or map; creates trimmed with its answer, then "tiempoVuelo" reads "0"', async () => {
    // The map is chosen just below and both dates are present, so the blank drone model alone
    // causes the refusal: spaces do not count as a value.
    planes().form.patchValue({ fechaInicial: '2025-03-10', fechaFinal: '2025-03-12', modeloDron: '   ' });
    planes().onMapaSelected(mapa());
    expect(await planes().submit(parcela())).toEqual({
      isError: false,
      message: FILL_REQUIRED,
      success: false,
    });
    // Touched controls show that the refused submit marked the field.
    expect(planes().form.controls.modeloDron.touched).toBe(true);
    fill();
    expect(await planes().submit(parcela())).toEqual({
      isError: false,
      message: 'Plan de vuelo creado exitosamente',
      success: true,
    });
    // With no duration typed the plan is sent with 0 minutes, and a new plan starts with an empty
    // list of images.
    expect(requests('POST', PLANES_VUELO_PATH)[0].body).toMatchObject({
      modelo_dron: 'M',
      tiempo_vuelo_minutos: 0,
      fecha_vuelo: null,
      mapas_url: [],
    });
    // The reset after a create puts "0" in the duration, not an empty text.
    expect(planes().form.controls.tiempoVuelo.value).toBe('0');
    expect(c().read(planDeVueloProvider)).toMatchObject({ selectedPlanVuelo: null, selectedMapa: null });
  });

  // Accepted durations: a decimal comma is understood, so "25,0" equals 25, and an empty field
  // counts as 0.
  it.each([
    ['whole minutes', '25', 25],
    ['whole minutes with a decimal comma', '25,0', 25],
    ['nothing typed', '', 0],
  ])('a duration of %s ("%s") is sent as %i minutes', async (_n, typed, minutes) => {
    fill();
    planes().form.controls.tiempoVuelo.setValue(typed);
    expect(await planes().submit(parcela())).toMatchObject({ success: true });
    expect(requests('POST', PLANES_VUELO_PATH)[0].body).toMatchObject({ tiempo_vuelo_minutos: minutes });
  });

  // Refused durations, each with the error key expected at the control. "12.5" and "12,5" both
  // give `whole`, so the comma is read as a decimal mark and not dropped, which would make 125.
  it.each([
    ['a fraction, typed with a point', '12.5', 'whole'],
    ['a fraction, typed with a comma', '12,5', 'whole'],
    ['a negative', '-20', 'negative'],
    ['no number', '12 min', 'number'],
  ])('a duration of %s ("%s") is refused at its field and nothing is sent', async (_n, typed, error) => {
    fill();
    planes().form.controls.tiempoVuelo.setValue(typed);
    expect(await planes().submit(parcela())).toEqual({
      isError: false,
      message: FILL_REQUIRED,
      success: false,
    });
    const control = planes().form.controls.tiempoVuelo;
    // Compares the full list of keys: "-20" must give `negative` and nothing besides. The outcome
    // only carries the general text, so the key is what tells the cases apart.
    expect([control.touched, Object.keys(control.errors ?? {})]).toEqual([true, [error]]);
    expect(requests('POST', PLANES_VUELO_PATH)).toEqual([]);
  });

  // Covers one plan through select, edit, refresh and delete; each step relies on the state left
  // by the one before.
  it('an edit keeps the image addresses and the map; the list is read again after it and after a delete', async () => {
    const id = insertPlanVuelo(
      h.s.db,
      ANA,
      { id: h.o.farm.mapa.serverId, parcelaId: parcela() },
      {
        modelo_dron: 'M',
        mapas_url: ['https://s3/NDVI.png'],
        tiempo_vuelo_minutos: 12,
      },
    );
    const plan = (await planesList()).find((p) => p.id === id)!;
    planes().onPlanVueloSelected(plan);
    expect(c().read(planDeVueloProvider).selectedMapa?.id).toBe(h.o.farm.mapa.serverId);
    expect(planes().form.controls.tiempoVuelo.value).toBe('12');
    planes().form.patchValue({ fechaInicial: '2025-03-10', fechaFinal: '2025-03-12', modeloDron: 'Nuevo' });
    expect(await planes().submit(parcela())).toMatchObject({
      message: 'Plan de vuelo actualizado exitosamente',
    });
    // No field was set for the images, so the address has to come from the selected plan; a create
    // sends an empty list instead.
    expect(requests('PUT', PLANES_VUELO_PATH)[0].body).toMatchObject({ mapas_url: ['https://s3/NDVI.png'] });
    expect((await planesList()).map(planVueloLabel)).toContain(`Plan #${id} - Nuevo`);
    // The save cleared the selection, so this delete has nothing to act on. The plan is selected
    // again from the refreshed list before the real one.
    expect(await planes().delete()).toEqual(['No hay plan seleccionado', false]);
    planes().onPlanVueloSelected((await planesList())[0]);
    expect(await planes().delete()).toEqual(['Plan de vuelo eliminado exitosamente', true]);
    expect(await planesList()).toEqual([]);
  });

  it('offline a create answers success; a refusal is "Error al guardar: " with its text', async () => {
    // Offline, the create still answers success: no POST is logged, yet the parcel's list already
    // shows the plan.
    await h.o.rig.setOnline(false);
    fill();
    expect(await planes().submit(parcela())).toMatchObject({
      success: true,
      message: 'Plan de vuelo creado exitosamente',
    });
    expect(requests('POST', PLANES_VUELO_PATH)).toEqual([]);
    expect(await planesList()).toHaveLength(1);
    await h.o.rig.setOnline(true);
    // Filled again because a successful create empties the form and the map.
    fill();
    h.s.script.on('POST', PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS.refused);
    expect(await planes().submit(parcela())).toEqual({
      isError: true,
      message: 'Error al guardar: La fecha final es anterior a la fecha inicial',
      success: false,
    });
    // The map survives the refusal, as in the flight-settings holder.
    expect(c().read(planDeVueloProvider).selectedMapa).not.toBeNull();
  });
});

describe('selector labels and load errors', () => {
  it('labels records by id and drone model', () => {
    // The cast fills in for the fields left out: only the id is given, and the label needs nothing
    // more.
    expect(ajusteLabel(new AjusteEntity({ ...({} as AjusteEntity), id: 3 }))).toBe('Ajuste #3');
    expect(planVueloLabel(PlanVueloEntity.of({ id: 5, modeloDron: 'M' }))).toBe('Plan #5 - M');
  });

  // Connection trouble is recognised both by the `NetworkError` type and, for a plain `Error`, by
  // a text such as "Connection refused". Any other error keeps its own text after the prefix.
  it.each<[unknown, string, string]>([
    [
      new NetworkError('sin red'),
      'Error de conexión al cargar ajustes.',
      'Error de conexión al cargar planes de vuelo.',
    ],
    [
      new Error('Connection refused'),
      'Error de conexión al cargar ajustes.',
      'Error de conexión al cargar planes de vuelo.',
    ],
    [
      new Error('respuesta rara'),
      'Error al cargar ajustes: respuesta rara',
      'Error al cargar planes de vuelo: respuesta rara',
    ],
  ])('%s', (error, ajustes, planesText) => {
    // `loadErrorLabel` takes the plural noun first and returns the function that turns an error
    // into text, so one helper serves both selectors.
    expect(loadErrorLabel('ajustes')(error)).toBe(ajustes);
    expect(loadErrorLabel('planes de vuelo')(error)).toBe(planesText);
    // A `ServerError` must not be taken for connection trouble; only the prefix is fixed here, not
    // the text after it.
    expect(loadErrorLabel('ajustes')(new ServerError('x'))).toMatch(/^Error al cargar ajustes: /);
  });
});
