import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { productoCosechableProvider } from '@/features/catalogs/presentation/providers/producto-cosechable-provider';
import { catalogItemProviderProvider } from '@/features/catalogs/presentation/providers/catalog-item-provider';
import { settle } from '@/features/catalogs/testing/catalog-test-rig';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { allParcelas, insertParcela, type ParcelaFields } from '../../../../../standin/routes/parcelas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { AgronomyParcelaRequestError } from '../../data/repositories/agronomy-parcela-repository-impl';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { startParcelaRig, type ParcelaRig } from '../../testing/parcela-test-rig';
import type { ParcelaFormValues } from '../forms/parcela-form';
import { ParcelaFormMapper } from '../forms/parcela-form-mapper';
import { agronomyParcelaDetailProvider } from './agronomy-parcela-detail-provider';
import { agronomyParcelasByLibretaProvider } from './agronomy-parcelas-by-libreta-provider';
import {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  ParcelaSinFincaError,
  PRODUCTO_COSECHABLE_REQUIRED,
  TIPO_CULTIVO_REQUIRED,
  type FormCrudParcelaNotifier,
} from './form-crud-parcela-provider';
import { FormCrudParcelaState } from './form-crud-parcela-state';
import { PARCELA_CATALOG_PATHS, parcelaCatalogsSyncProvider } from './parcela-catalogs-sync-provider';

const ADMIN = 2;
const PARCELAS_API = '/api/v1/agronomy/parcelas/';

let s: Standin;
let rig: ParcelaRig;
/** The notebook, on the stand-in and (synced) on the device. */
let libreta: { serverId: number; localId: number };

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// The order counts: the reset empties the server before anything is added, and the notebook is
// created there first because its new id has to be written into the device's row.
beforeEach(async () => {
  s.reset();
  rig = await startParcelaRig(s);
  await rig.signIn(ADMIN);
  const serverId = insertLibreta(s.db, ADMIN, serverLibretaFields('Finca Los Naranjos')).id;
  // Both ids are kept, since holders and requests use the server id while a parcel row on the
  // device refers to its notebook by the local one.
  libreta = { serverId, localId: await rig.insertLibretaRow(ADMIN, { server_id: serverId }) };
});
afterEach(async () => {
  // The catalog loads a test started end before the database closes under them.
  const c = rig.container;
  // Asks whether the holder exists before reading it, because a read would create it and start the
  // very load this clean-up is waiting to see finished.
  if (c.exists(parcelaCatalogsSyncProvider)) await c.read(parcelaCatalogsSyncProvider.future);
  if (c.exists(productoCosechableProvider)) {
    await new Promise((r) => setTimeout(r, 5));
    await settle(() => !c.read(productoCosechableProvider).isLoading, 'the products to load');
  }
  await rig.dispose();
});

/**
 * A function and not a constant, because the notebook and so the key change with every test.
 */
const holderOf = (parcelaId: number | null = null) =>
  formCrudParcelaProvider(formCrudParcelaKey(libreta.serverId, parcelaId));
/**
 * Reading the notifier creates the holder; with a parcel id that also starts loading the parcel.
 */
const notifierOf = (parcelaId: number | null = null): FormCrudParcelaNotifier =>
  rig.container.read(holderOf(parcelaId).notifier);
const stateOf = (parcelaId: number | null = null) => rig.container.read(holderOf(parcelaId));

/** What a person fills in on the form screen. */
const FILLED: Partial<ParcelaFormValues> = {
  nombre: '  Lote del Alto  ',
  numeroPlantas: '2500',
  fechaInicioCultivo: '2024-02-01',
  fechaSiembra: '2024-03-07',
  fechaCosechaEstimada: '2025-06-30',
  nombreVariedad: 'Castillo',
};

/**
 * Sets only the controls named in the values, so the others keep what the holder gave them. The
 * casts are needed because Object.entries loses the key type.
 */
function fill(n: FormCrudParcelaNotifier, values: Partial<ParcelaFormValues>): void {
  for (const [name, value] of Object.entries(values)) {
    n.form.controls[name as keyof ParcelaFormValues].setValue(value as string);
  }
}

const demoFields = (over: Partial<ParcelaFields> = {}): ParcelaFields => ({
  nombre: 'Lote El Mirador',
  descripcion: 'Café Castillo al pie de la quebrada',
  area_cultivada: 2.5,
  densidad_plantas: 5000,
  numero_plantas: 12500,
  fecha_inicio_cultivo: '2023-03-01',
  fecha_siembra: '2023-04-10',
  fecha_cosecha_estimada: null,
  tipo_cultivo_id: 2,
  sistema_riego_id: 3,
  tipo_proteccion_id: 4,
  toma_agua_id: 5,
  nombre_especie: 'Café',
  nombre_variedad: 'Castillo',
  frecuencia_riego: 'Cada 8 días en verano',
  ...over,
});

/** A parcel on the stand-in and, synced, on the device; its edit holder, once filled. */
async function loadedParcela(over: Partial<ParcelaFields> = {}) {
  const server = insertParcela(s.db, ADMIN, libreta.serverId, demoFields(over));
  await rig.insertParcelaRow({
    libreta_id: libreta.localId,
    server_id: server.id,
    nombre: server.nombre,
    sync_status: 'synced',
  });
  const n = notifierOf(server.id);
  await settle(() => stateOf(server.id).loadedParcela !== null, 'the parcel to load');
  return { id: server.id, n };
}

/**
 * Reading the product holder also starts its load, so polling this check is enough to get the
 * products.
 */
const productsLoaded = () => rig.container.read(productoCosechableProvider).items.length > 0;

describe('the mapper', () => {
  // Months count from 0 in Date, so month 2 is March and the form must show 2024-03-07. The null
  // and empty fields are there to show what each kind of control receives when there is no value.
  const parcela = new AgronomyParcelaEntity({
    id: 9,
    nombre: 'Lote El Mirador',
    idLibreta: 4,
    descripcion: null,
    areaCultivada: 12.5,
    densidadPlantas: null,
    numeroPlantas: 2500,
    fechaSiembra: new Date(2024, 2, 7),
    nombreVariedad: 'Castillo',
    frecuenciaRiego: '',
  });

  it('writes a parcel into the controls: reals as reals, the plant count whole, dates as year-month-day', () => {
    // A missing density becomes "0.0", as reals are written with a decimal part; missing texts and
    // dates become empty, except the irrigation frequency, which becomes "0".
    expect(ParcelaFormMapper.toFormValues(parcela)).toEqual({
      nombre: 'Lote El Mirador',
      descripcion: '',
      areaCultivada: '12.5',
      densidadPlantas: '0.0',
      numeroPlantas: '2500',
      fechaInicioCultivo: '',
      fechaSiembra: '2024-03-07',
      fechaCosechaEstimada: '',
      nombreEspecie: '',
      nombreVariedad: 'Castillo',
      frecuenciaRiego: '0',
    });
    // 2499.6 must become "2500": the count is rounded, where cutting off the fraction would give
    // 2499.
    expect(ParcelaFormMapper.toFormValues({ ...parcela, numeroPlantas: 2499.6 } as never).numeroPlantas).toBe(
      '2500',
    );
  });

  // A parcelaId of 0 marks a new parcel, and the null protection type must pass through as null
  // and not turn into 0.
  const ids = {
    idLibreta: 4,
    parcelaId: 0,
    sistemaRiegoId: 1,
    tipoCultivoId: 2,
    tipoProteccionId: null,
    tomaAguaId: 3,
  };
  // Text that cannot be read gives 0 or no date and never throws. "1,5" saves 0, not 1 or 1.5,
  // because a decimal comma makes the whole text invalid; "07/03/2024" saves no date, since only
  // year-month-day is read.
  it.each<[string, Partial<ParcelaFormValues>, Partial<AgronomyParcelaEntity>]>([
    ['an empty plant count saves 0', { numeroPlantas: '' }, { numeroPlantas: 0 }],
    ['a missing plant count saves 0', {}, { numeroPlantas: 0, areaCultivada: 0 }],
    ['the text 2500 saves 2500', { numeroPlantas: '2500' }, { numeroPlantas: 2500 }],
    [
      'text that is no number saves 0',
      { areaCultivada: 'dos', densidadPlantas: '1,5' },
      { areaCultivada: 0, densidadPlantas: 0 },
    ],
    ['a real number', { areaCultivada: ' 12.5 ' }, { areaCultivada: 12.5 }],
    ['a date that is no date saves none', { fechaSiembra: '07/03/2024' }, { fechaSiembra: null }],
    ['a blank date saves none', { fechaCosechaEstimada: '   ' }, { fechaCosechaEstimada: null }],
    ['a blank irrigation frequency saves "0"', { frecuenciaRiego: '  ' }, { frecuenciaRiego: '0' }],
    [
      'texts lose their surrounding blanks',
      { nombre: ' Lote 1 ', nombreVariedad: ' Hass ' },
      { nombre: 'Lote 1', nombreVariedad: 'Hass' },
    ],
  ])('%s', (_what, values, expected) => {
    const entity = ParcelaFormMapper.toEntity(values, ids);
    // Each row names just the fields it is about; the ids and the empty location are checked for
    // every row alike.
    expect(entity).toMatchObject({
      ...expected,
      id: 0,
      idLibreta: 4,
      sistemaRiegoId: 1,
      tipoCultivoId: 2,
      tipoProteccionId: null,
      tomaAguaId: 3,
      mapas: [],
      isCurrentLocation: false,
      lat: null,
      long: null,
    });
  });

  // The built-in parser takes "2024-03-07" as midnight UTC, which west of Greenwich is still 6
  // March. Reading it as local midnight keeps the day the user chose.
  it('reads a date as local midnight', () => {
    const entity = ParcelaFormMapper.toEntity({ fechaSiembra: '2024-03-07' }, ids);
    expect(entity.fechaSiembra?.getTime()).toBe(new Date(2024, 2, 7).getTime());
  });
});

describe('validation: nothing invalid reaches the repository', () => {
  // Each row gives the input and the two choice messages expected, sowing type first and crop
  // second. A row with two nulls is refused by the form's own required fields, not by a choice, so
  // submit must still answer false.
  it.each<
    [
      string,
      { tipo: boolean; values: Partial<ParcelaFormValues>; otro?: boolean },
      [string | null, string | null],
    ]
  >([
    [
      'an untouched form: both choice messages together',
      { tipo: false, values: {} },
      [TIPO_CULTIVO_REQUIRED, PRODUCTO_COSECHABLE_REQUIRED],
    ],
    ['no sowing type', { tipo: false, values: FILLED }, [TIPO_CULTIVO_REQUIRED, null]],
    [
      'no crop',
      { tipo: true, values: { ...FILLED, nombreVariedad: '   ' } },
      [null, PRODUCTO_COSECHABLE_REQUIRED],
    ],
    [
      'another crop, no name typed: the required name alone refuses',
      { tipo: true, otro: true, values: { ...FILLED, nombreVariedad: '' } },
      [null, null],
    ],
    ['a required date empty', { tipo: true, values: { ...FILLED, fechaSiembra: '' } }, [null, null]],
    ['a blank name', { tipo: true, values: { ...FILLED, nombre: '  ' } }, [null, null]],
  ])('%s', async (_what, { tipo, values, otro }, [tipoError, productoError]) => {
    const n = notifierOf();
    fill(n, values);
    if (tipo) n.setTipoCultivoId(1);
    if (otro) n.setIsOtroProductoCosechable(true);

    // A refused form answers false and does not throw; throwing is kept for saves that were tried
    // and failed.
    expect(await n.submit()).toBe(false);

    expect([stateOf().tipoCultivoError, stateOf().productoCosechableError]).toEqual([
      tipoError,
      productoError,
    ]);
    // A refused submit marks every control as touched, including those the user never visited.
    expect(Object.values(n.form.controls).every((c) => c.touched)).toBe(true);
    expect(stateOf().saving).toBe(false);
    // Neither side may have received anything: no request to the server and no pending row on the
    // device.
    expect(s.log.entries({ method: 'POST', path: PARCELAS_API })).toEqual([]);
    expect(await rig.parcelaRows()).toEqual([]);
    // What the user typed stays.
    expect(n.form.controls.nombre.value).toBe(values.nombre ?? '');
  });

  it('choosing a sowing type clears its message; a crop typed for another crop passes the crop check', async () => {
    const n = notifierOf();
    // The first submit is only there to raise the messages that the next steps must clear.
    await n.submit();
    n.setTipoCultivoId(2);
    expect(stateOf().tipoCultivoError).toBeNull();
    // With another crop switched on, the crop check passes even though no name is typed here; the
    // missing name is then the business of the form's required field, as in the table above.
    n.setIsOtroProductoCosechable(true);
    expect(n.validateProductoCosechable()).toBe(true);
    expect(stateOf().productoCosechableError).toBeNull();
  });
});

describe('creating', () => {
  it.each([
    ['offline: a pending row on the device', false],
    ['online: the parcel on the stand-in', true],
  ])(
    '%s, hands over the parcel made, then the list reloads and the form starts empty',
    async (_what, online) => {
      await rig.setOnline(online);
      const list = agronomyParcelasByLibretaProvider(libreta.serverId);
      // Listening keeps the list in use, and the counter notes each value it takes from here on,
      // so the reload after the save has somewhere to show.
      let rebuilt = 0;
      const stop = rig.container.listen(list, () => (rebuilt += 1));
      const n = notifierOf();
      fill(n, FILLED);
      n.setTipoCultivoId(1);
      const handed: AgronomyParcelaEntity[] = [];

      // The parcel is handed over through the callback, while the answer itself only says whether
      // the save was done.
      expect(await n.submit({ onCreated: (p) => handed.push(p) })).toBe(true);

      const rows = await rig.parcelaRows();
      expect(rows).toHaveLength(1);
      // Its effective id: the server's online, the local row's offline.
      expect(handed).toHaveLength(1);
      expect(handed[0]).toMatchObject({
        id: online ? rows[0].serverId : rows[0].id,
        nombre: 'Lote del Alto',
      });
      expect(handed[0].tipoCultivoId).toBe(1);
      // Shows the mapping through the whole path: "  Lote del Alto  " lost its blanks, "2500"
      // became a number and the untouched irrigation frequency became "0". Online the row is
      // already synced; offline it waits as pending.
      expect(rows[0]).toMatchObject({
        nombre: 'Lote del Alto',
        numeroPlantas: 2500,
        nombreVariedad: 'Castillo',
        tipoCultivoId: 1,
        frecuenciaRiego: '0',
        syncStatus: online ? 'synced' : 'pending',
      });
      // Filtered by notebook, so parcels that the server holds for other notebooks do not count.
      const onServer = allParcelas(s.db).filter((p) => p.libreta_id === libreta.serverId);
      expect(onServer.map((p) => p.nombre)).toEqual(online ? ['Lote del Alto'] : []);
      expect(rebuilt).toBeGreaterThan(0);
      stop();
      // Reset: the next creation in this notebook starts from the initial form and state.
      expect(stateOf()).toEqual(FormCrudParcelaState.initial);
      expect(n.form.value).toMatchObject({
        nombre: '',
        numeroPlantas: '',
        areaCultivada: '0',
        nombreVariedad: '',
      });
      // The reset must also clear the touched marks, or the next empty form would open as one
      // already visited.
      expect(n.form.touched).toBe(false);
    },
  );

  // A server that answers with an error is not treated like being offline: no pending row is
  // written, the error goes to the caller, and the user can correct the input and submit again.
  it.each([
    ['a refusal (422)', { status: 422, body: { detail: 'nombre duplicado' } }, AgronomyParcelaRequestError],
    ['a server failure (503)', { status: 503, body: { detail: 'mantenimiento' } }, Error],
  ])('%s is thrown to the caller; the form keeps its input and saving ends', async (_what, answer, kind) => {
    s.script.on('POST', PARCELAS_API, answer);
    const n = notifierOf();
    fill(n, FILLED);
    n.setTipoCultivoId(1);

    await expect(n.submit()).rejects.toBeInstanceOf(kind);

    expect(stateOf().saving).toBe(false);
    expect(stateOf().tipoCultivoId).toBe(1);
    expect(n.form.controls.nombre.value).toBe(FILLED.nombre);
    expect(await rig.parcelaRows()).toEqual([]);
  });

  it('offline, for a farm the device never stored: says so, stores nothing, keeps the input', async () => {
    // Added to the server only. Offline there is no local notebook row the new parcel could be
    // attached to, so the save has to be refused instead of storing a parcel without a farm.
    const soloServidor = insertLibreta(s.db, ADMIN, serverLibretaFields('Finca Sin Copia')).id;
    await rig.setOnline(false);
    // Builds the key by hand, because holderOf is bound to the notebook of the shared set-up.
    const n = rig.container.read(formCrudParcelaProvider(formCrudParcelaKey(soloServidor, null)).notifier);
    fill(n, FILLED);
    n.setTipoCultivoId(1);

    await expect(n.submit()).rejects.toBeInstanceOf(ParcelaSinFincaError);

    expect(n.form.controls.nombre.value).toBe(FILLED.nombre);
    expect(rig.container.read(formCrudParcelaProvider(formCrudParcelaKey(soloServidor, null))).saving).toBe(
      false,
    );
    expect(await rig.parcelaRows()).toEqual([]);
  });

  it('a holder disposed during the save applies nothing and answers false', async () => {
    let release!: () => void;
    // Holds the server's answer so that the holder can be dropped while its save is under way.
    s.script.on('POST', PARCELAS_API, { until: new Promise<void>((r) => (release = r)) });
    const n = notifierOf();
    fill(n, FILLED);
    n.setTipoCultivoId(1);
    const saved = n.submit();
    // The save is started without waiting for it; only when the request has reached the server is
    // it certain that saving is in progress.
    await settle(() => s.log.entries({ method: 'POST', path: PARCELAS_API }).length === 1, 'the POST');
    expect(stateOf().saving).toBe(true);
    // Has to come before the release. The other way round the save could finish on a living holder
    // and answer true.
    rig.container.invalidate(holderOf());
    release();
    expect(await saved).toBe(false);
  });
});

describe('editing', () => {
  it('loads the parcel into the form and the state, the plant count as a whole number', async () => {
    // Loads the products first, so the crop "Castillo" can be recognised as a product variety and
    // isOtroProductoCosechable stays false.
    await settle(productsLoaded, 'the products');
    const { id, n } = await loadedParcela();
    expect(n.form.value).toMatchObject({
      nombre: 'Lote El Mirador',
      numeroPlantas: '12500',
      areaCultivada: '2.5',
      densidadPlantas: '5000.0',
      fechaSiembra: '2023-04-10',
      fechaCosechaEstimada: '',
      nombreVariedad: 'Castillo',
      frecuenciaRiego: 'Cada 8 días en verano',
    });
    // Filling the form from a loaded parcel must not count as input by the user.
    expect(n.form.touched).toBe(false);
    expect(stateOf(id)).toMatchObject({
      tipoCultivoId: 2,
      sistemaRiegoId: 3,
      tipoProteccionId: 4,
      tomaAguaId: 5,
      isOtroProductoCosechable: false,
    });
    expect(stateOf(id).loadedParcela?.id).toBe(id);
  });

  // A stored crop is only a text, so the form has to find out whether it is in the product list. A
  // name matching a variety or a product counts as a listed crop, an empty one as no choice, and
  // "Guanábana", which matches nothing, switches to another crop.
  it.each([
    ['a crop that is a product variety', 'Castillo', false],
    ['a crop that is a product without variety', 'Yuca', false],
    ['a crop that is no product: another crop, its name typed', 'Guanábana', true],
    ['no crop', '', false],
  ])('%s', async (_what, variedad, otro) => {
    const { id, n } = await loadedParcela({ nombre_variedad: variedad });
    await settle(productsLoaded, 'the products');
    await settle(() => stateOf(id).isOtroProductoCosechable === otro, 'the crop look-up');
    expect(n.form.controls.nombreVariedad.value).toBe(variedad);
  });

  it('sends back what the screen shows no field for, as loaded, and reloads the detail and the list', async () => {
    const { id, n } = await loadedParcela({ fecha_cosecha_estimada: '2025-05-01' });
    const list = agronomyParcelasByLibretaProvider(libreta.serverId);
    let listRebuilt = 0;
    const stop = rig.container.listen(list, () => (listRebuilt += 1));
    const detailGets = () => s.log.entries({ method: 'GET', path: `${PARCELAS_API}${id}` }).length;
    // The parcel has already been fetched once for the form, so the reload can only be recognised
    // as a rise above this count.
    const before = detailGets();
    n.form.controls.nombre.setValue('Lote El Mirador Alto');
    n.form.controls.numeroPlantas.setValue('13000');

    expect(await n.submit()).toBe(true);

    const [put] = s.log.entries({ method: 'PUT', path: `${PARCELAS_API}${id}` });
    // Only the name and the plant count were changed, from 12500 to 13000. The remaining fields
    // must return with their loaded values, because leaving them out or sending defaults would
    // erase data the user cannot see on the screen.
    expect(put.body).toMatchObject({
      nombre: 'Lote El Mirador Alto',
      numero_plantas: 13000,
      descripcion: 'Café Castillo al pie de la quebrada',
      area_cultivada: 2.5,
      densidad_plantas: 5000,
      nombre_especie: 'Café',
      frecuencia_riego: 'Cada 8 días en verano',
      tipo_cultivo_id: 2,
      sistema_riego_id: 3,
      tipo_proteccion_id: 4,
      toma_agua_id: 5,
    });
    expect(stateOf(id).saving).toBe(false);
    expect(listRebuilt).toBeGreaterThan(0);
    // The detail holder was invalidated: it reads the parcel again and fills the form with it.
    await settle(() => detailGets() > before, 'the detail to reload');
    // The new name comes back from the server through the detail holder, which shows that the edit
    // holder follows the reload and does not keep its first copy.
    await settle(() => stateOf(id).loadedParcela?.nombre === 'Lote El Mirador Alto', 'the refill');
    expect(rig.container.exists(agronomyParcelaDetailProvider(id))).toBe(true);
    stop();
  });

  it("a parcel that fails to load is the state's error; a save then stores nothing; a retry loads it", async () => {
    // No row is added on the device, so there is no local copy to fall back on when the server
    // fails.
    const server = insertParcela(s.db, ADMIN, libreta.serverId, demoFields());
    // The failure is repeated for every read until the script is cleared, so no later attempt can
    // load the parcel unnoticed.
    s.script.on('GET', `${PARCELAS_API}:id`, { status: 500, times: 'always' });
    const n = notifierOf(server.id);
    await settle(() => stateOf(server.id).loadError !== null, 'the failed load');
    expect(stateOf(server.id).loadedParcela).toBeNull();
    fill(n, FILLED);
    n.setTipoCultivoId(2);

    // The form is valid here, yet the save must be refused: without the loaded parcel it would
    // have no original to change, and it must not turn into the creation of a second parcel. The
    // server still has just the one.
    expect(await n.submit()).toBe(false);
    expect(s.log.entries({ method: 'POST', path: PARCELAS_API })).toEqual([]);
    expect(await rig.parcelaRows()).toEqual([]);
    expect(allParcelas(s.db).filter((p) => p.libreta_id === libreta.serverId)).toHaveLength(1);

    // The scripted failure has to be removed before the retry, or the retry would meet it again.
    s.script.clear();
    n.retryLoad();
    await settle(() => stateOf(server.id).loadedParcela?.id === server.id, 'the parcel to load');
    expect(stateOf(server.id).loadError).toBeNull();
  });

  it('an edit holder keeps unsaved changes for the next opening', async () => {
    const { id, n } = await loadedParcela();
    n.form.controls.nombre.setValue('Lote a medio editar');
    // The same notebook and parcel ids give the same holder, so the text typed before is still in
    // its form.
    expect(notifierOf(id).form.controls.nombre.value).toBe('Lote a medio editar');
  });
});

describe('the catalog preload', () => {
  it('fetches the four parcel catalogs once per run, whatever number of forms is opened', async () => {
    // Opens a creation form and an edit form at once, then a form for another notebook after the
    // preload has finished. Neither case may fetch the catalogs a second time.
    notifierOf();
    notifierOf(77);
    await rig.container.read(parcelaCatalogsSyncProvider.future);
    rig.container.read(formCrudParcelaProvider(formCrudParcelaKey(libreta.serverId + 1, null)).notifier);
    // Leaves time for a repeated request to reach the server's log before the requests are
    // counted.
    await new Promise((r) => setTimeout(r, 20));

    for (const path of PARCELA_CATALOG_PATHS) {
      // The path is passed as the message, so a failure tells which of the catalogs was fetched
      // too often or not at all.
      expect(s.log.entries({ method: 'GET', path: `/api/v1${path}` }), path).toHaveLength(1);
      // One request is not enough by itself; its items must also have reached the holder the
      // form's choices are read from.
      expect(rig.container.read(catalogItemProviderProvider(path)).items.length).toBeGreaterThan(0);
    }
    expect(rig.container.read(catalogItemProviderProvider(PARCELA_CATALOG_PATHS[0])).items[0].name).toBe(
      'Café',
    );
  });
});
