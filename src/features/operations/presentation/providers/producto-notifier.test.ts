/*
 * Drives the product holder through its public methods against a scripted server, and checks the
 * state read from `productoProvider`, the form's controls, and the requests or rows the server rig
 * kept. Tests that touch the holder get it from `holder()`, and those whose save must reach the
 * server first store a treatment with `fitoId()`. Component merging and component names are also
 * checked as plain functions over small tables. The failure tests script an answer before the call
 * they mean to upset, then repeat the call to show that it goes through.
 */
import { describe, expect, it } from 'vitest';
import { messageFor } from '@/core/forms';
import { AsyncValue, type AsyncList } from '@/core/state';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { listProductos } from '../../../../../standin/routes/operations';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { OperationRecords } from '../../testing/operations-test-rig';
import { componenteName } from '../widgets/productos/componente-name';
import { productoProvider, withComponente } from './producto-notifier';

const ANA = 41;
const h = operationHolderRigPerTest(ANA);
/**
 * `c` is taken once at load but called at each use, so nothing is asked of the rig before a test
 * is running.
 */
const { c } = h;

const PATH = '/api/v1/operations/productos/';
/** The holder, kept alive as a page would. */
function holder() {
  // The provider is disposed when nothing watches it. Without this listener the notifier's
  // `ref.mounted` checks could fail after an await, and a save that reached the server would still
  // answer false.
  c().listen(productoProvider, () => {});
  return c().read(productoProvider.notifier);
}
/**
 * Counts creations only: the reloads that follow a save are GETs, so they never show up here. It
 * is a function so that each call reads the log as it stands then.
 */
const bodies = () => h.s.log.entries({ method: 'POST', path: PATH }).map((e) => e.body);

/**
 * Stores a treatment on the rig's own parcel and map and gives its id. Tests whose form is refused
 * pass a plain 1 instead, because `saveProducto` returns before it sends anything.
 */
async function fitoId(): Promise<number> {
  const t = await h.o.fitosanitarios.createTratamiento(
    OperationRecords.fitosanitario('Broca', {
      parcelaId: h.o.farm.parcela.localId,
      mapaId: h.o.farm.mapa.localId,
    }),
  );
  return t.id;
}

describe('the composition being edited', () => {
  const c5 = (p: number) => ({ componenteProductoId: 5, porcentaje: p });
  const c7 = (p: number) => ({ componenteProductoId: 7, porcentaje: p });
  it.each([
    ['5@30 then 5@50', [c5(30), c5(50)], [c5(50)]],
    ['5, 7, then 5 again', [c5(10), c7(20), c5(40)], [c5(40), c7(20)]],
    ['no range or total check', [c5(150), c7(80)], [c5(150), c7(80)]],
  ])('%s', (_n, adds, expected) => {
    // Folds the adds from an empty list, as repeated taps would. For 5@10, 7@20, 5@40 the third
    // add finds id 5 and replaces it where it stands, giving 5@40, 7@20 with the order kept.
    expect(adds.reduce(withComponente, [])).toEqual(expected);
  });

  it('the plus button adds the picked component at the percentage typed, 100 when none; no number adds nothing', () => {
    const n = holder();
    const { catalogo_producto_componente_id: picked, porcentaje } = n.form.controls;
    // Nothing is picked yet, so the picker's value is null and the call stops before it looks at
    // the percentage.
    expect(n.addPickedComponente()).toBe(false);
    picked.setValue(5);
    porcentaje.setValue(12.5);
    expect(n.addPickedComponente()).toBe(true);
    picked.setValue(7);
    // An empty percentage is valid and becomes 100, unlike the NaN below, which makes the control
    // invalid.
    porcentaje.setValue(null);
    expect(n.addPickedComponente()).toBe(true);
    picked.setValue(9);
    porcentaje.setValue(Number.NaN);
    expect(n.addPickedComponente()).toBe(false);
    expect(porcentaje.touched).toBe(true);
    // The refused pick of 9 left no trace, and the two accepted ones stand in the order they were
    // added.
    expect(c().read(productoProvider).editingComponentes).toEqual([c5(12.5), c7(100)]);
  });

  it('removal takes every entry of the id; an id not listed changes nothing', () => {
    const n = holder();
    n.addComponente(5, 30);
    n.addComponente(7, 20);
    // Id 9 matches no entry, so the filter keeps both and their order.
    n.removeComponente(9);
    expect(c().read(productoProvider).editingComponentes).toEqual([c5(30), c7(20)]);
    n.removeComponente(5);
    expect(c().read(productoProvider).editingComponentes).toEqual([c7(20)]);
  });
});

describe('component names', () => {
  const catalog = AsyncValue.data([new CatalogItemEntity(7, 'Cobre', '')]);
  it.each([
    ['a listed id', catalog, 7, 'Cobre'],
    ['an id a loaded catalog lacks', catalog, 8, 'Cargando...'],
    ['a catalog still loading', AsyncValue.loading(), 7, 'Componente 7'],
    ['a failed catalog', AsyncValue.error(new Error('x')), 7, 'Componente 7'],
  ] as Array<[string, AsyncList<CatalogItemEntity>, number, string]>)('%s', (_n, list, id, name) => {
    expect(componenteName(list, id)).toBe(name);
  });
});

describe('saving a product', () => {
  // Each row gives the component picked, the ones added as id and percentage, further form values,
  // the composition expected in the request and the catalog id expected beside it.
  it.each([
    [
      'a component picked but never added goes alone at the percentage typed',
      9,
      [],
      { porcentaje: 35 },
      [{ componente_producto_id: 9, porcentaje: 35 }],
      9,
    ],
    [
      'a component picked but never added, no percentage typed, goes alone at 100',
      9,
      [],
      { porcentaje: null },
      [{ componente_producto_id: 9, porcentaje: 100.0 }],
      9,
    ],
    [
      'added components go as they are',
      9,
      [
        [5, 30],
        [7, 70],
      ],
      {},
      [
        { componente_producto_id: 5, porcentaje: 30 },
        { componente_producto_id: 7, porcentaje: 70 },
      ],
      9,
    ],
    ['nothing picked sends an empty composition', null, [], {}, [], null],
    [
      'the first added names the product when none is picked',
      null,
      [
        [7, 60],
        [5, 40],
      ],
      {},
      [
        { componente_producto_id: 7, porcentaje: 60 },
        { componente_producto_id: 5, porcentaje: 40 },
      ],
      7,
    ],
  ] as const)('%s', async (_n, picked, added, extra, componentes, catalogId) => {
    const tratamiento = await fitoId();
    const n = holder();
    // Has to come before the adds, because it empties `editingComponentes` as well as the form.
    n.clearSelectedProducto();
    // Goes past the picker, so `picked` stays independent of the list. With 7@60 then 5@40 and
    // nothing picked, the first entry gives catalog id 7; with 9 picked, 9 names the product but
    // is not appended to a list that already has entries.
    for (const [id, p] of added) n.addComponente(id, p);
    n.form.patchValue({
      nombre_comercial: 'Cuprofix',
      cantidad: 2,
      unidad: 'L',
      catalogo_producto_componente_id: picked,
      ...extra,
    });
    expect(await n.saveProducto({ tratamientoFitosanitarioId: tratamiento })).toBe(true);
    // Exactly one creation is expected. The per-plant and per-area amounts were never typed and go
    // as 0, while the treatment id not given goes as null.
    expect(bodies()).toEqual([
      {
        nombre_comercial: 'Cuprofix',
        cantidad: 2,
        unidad: 'L',
        cantidad_por_planta: 0,
        cantidad_por_area: 0,
        tratamiento_fitosanitario_id: tratamiento,
        tratamiento_semilla_id: null,
        catalogo_producto_componente_id: catalogId,
        componentes,
      },
    ]);
    // The list is the server's for the treatment; a new product is next.
    const st = c().read(productoProvider);
    // The save does not insert the product into the list itself; this value comes from the reload
    // that follows it.
    expect(st.productos).toMatchObject({ status: 'data', value: [{ nombreComercial: 'Cuprofix' }] });
    expect(st).toMatchObject({ selectedProducto: null, editingComponentes: [], isSaving: false });
    expect(n.form.rawValue.nombre_comercial).toBeNull();
  });

  it.each([
    ['an empty name', { nombre_comercial: '' }],
    ['an empty quantity', { cantidad: null }],
    ['an empty unit', { unidad: '  ' }],
  ])('%s sends nothing and touches the fields', async (_n, gap) => {
    const n = holder();
    // `gap` is spread last, so it spoils one of three otherwise valid fields. A unit of two spaces
    // counts as empty.
    n.form.patchValue({ nombre_comercial: 'X', cantidad: 1, unidad: 'L', ...gap });
    expect(await n.saveProducto({ tratamientoFitosanitarioId: 1 })).toBe(false);
    expect(bodies()).toEqual([]);
    // The unit is touched even in the rows where another field is the gap, since a refused save
    // marks the whole form.
    expect(n.form.controls.unidad.touched).toBe(true);
  });

  it.each([
    ['a quantity', 'cantidad'],
    ['a quantity per plant', 'cantidad_por_planta'],
    ['a quantity per area', 'cantidad_por_area'],
    ['a percentage', 'porcentaje'],
  ] as const)('%s typed as no number (NaN) sends nothing and its field says so', async (_n, field) => {
    const n = holder();
    // The computed key comes last, so for `cantidad` the NaN replaces the 1. The other three
    // fields may stay blank, yet NaN still makes the form invalid.
    n.form.patchValue({ nombre_comercial: 'X', cantidad: 1, unidad: 'L', [field]: Number.NaN });
    expect(await n.saveProducto({ tratamientoFitosanitarioId: 1 })).toBe(false);
    expect(bodies()).toEqual([]);
    expect(n.form.controls[field].touched).toBe(true);
    expect(messageFor(n.form.controls[field], { number: 'número' })).toBe('número');
  });

  it.each([
    ['refused (422): the server’s text', 422, 'Error al guardar: scripted'],
    ['failing (503)', 503, 'Error al guardar: Error del servidor'],
    ['without an answer (connection dropped)', 'dropped', 'Error al guardar: Sin conexión a internet'],
  ] as const)(
    'a save %s answers false, says why and keeps the selection, composition and form',
    async (_n, what, message) => {
      const tratamiento = await fitoId();
      const n = holder();
      n.addComponente(5, 30);
      n.form.patchValue({ nombre_comercial: 'X', cantidad: 1, unidad: 'L' });
      // The scripted answer serves one request: the second save below succeeds with no further
      // scripting. The 422 and the 503 carry the same detail, but only the refusal shows it; the
      // 503 gets the text of its kind.
      if (what === 'dropped') h.s.script.on('POST', PATH, { dropConnection: true });
      else h.s.script.on('POST', PATH, { status: what, body: { detail: 'scripted' } });
      expect(await n.saveProducto({ tratamientoFitosanitarioId: tratamiento })).toBe(false);
      expect(c().read(productoProvider)).toMatchObject({
        isSaving: false,
        errorMessage: message,
        editingComponentes: [{ componenteProductoId: 5, porcentaje: 30 }],
      });
      expect(n.form.rawValue.nombre_comercial).toBe('X');
      expect(listProductos(h.s.db)).toEqual([]);
      // Nothing is typed again, so this passes only if the failed save kept the form's values. It
      // also clears the earlier message.
      expect(await n.saveProducto({ tratamientoFitosanitarioId: tratamiento })).toBe(true);
      expect(c().read(productoProvider).errorMessage).toBeNull();
    },
  );

  it('edits and deletes; a failed delete keeps the list', async () => {
    const tratamiento = await fitoId();
    const n = holder();
    n.form.patchValue({ nombre_comercial: 'A', cantidad: 1, unidad: 'L' });
    await n.saveProducto({ tratamientoFitosanitarioId: tratamiento });
    // Taken from the reloaded list, so it carries the id the server gave, which the update and the
    // deletes below need.
    const [p] = c().read(productoProvider).productos.value ?? [];
    n.selectProductoForEdit(p);
    // Only the name changes; selecting the product has already filled the quantity and unit that
    // the form requires.
    n.form.patchValue({ nombre_comercial: 'B' });
    expect(await n.saveProducto({ tratamientoFitosanitarioId: tratamiento })).toBe(true);
    expect(listProductos(h.s.db)).toMatchObject([{ id: p.id, nombre_comercial: 'B' }]);
    // Still the single creation from the first save: with a product selected, the second one went
    // out as an update.
    expect(h.s.log.entries({ method: 'POST', path: PATH })).toHaveLength(1);

    h.s.script.on('DELETE', `${PATH}:id`, { status: 500 });
    // The delete throws before the reload is reached, so the list on show is never replaced.
    expect(await n.deleteProducto(p.id, { tratamientoFitosanitarioId: tratamiento })).toBe(false);
    expect(c().read(productoProvider)).toMatchObject({
      productos: { value: [{ nombreComercial: 'B' }] },
      errorMessage: 'Error al eliminar: Error del servidor',
    });
    expect(await n.deleteProducto(p.id, { tratamientoFitosanitarioId: tratamiento })).toBe(true);
    expect(c().read(productoProvider)).toMatchObject({
      productos: { status: 'data', value: [] },
      errorMessage: null,
    });
  });

  it('drops a list that answers after another treatment was asked for', async () => {
    const first = await fitoId();
    const n = holder();
    n.form.patchValue({ nombre_comercial: 'A', cantidad: 1, unidad: 'L' });
    // Gives the first treatment one product, so its list can be told apart from the empty one
    // expected at the end.
    await n.saveProducto({ tratamientoFitosanitarioId: first });
    h.s.script.on('GET', PATH, { delayMs: 200 });
    // Left unawaited so that two reads overlap. If `first` were 1, the key asked for last would go
    // from `1/-` to `-/4242` before the delayed answer arrives.
    const slow = n.loadProductos({ tratamientoFitosanitarioId: first });
    await n.loadProductos({ tratamientoSemillaId: 4242 });
    // The late answer must have come in before the check; otherwise the test would pass without
    // trying the drop.
    await slow;
    expect(c().read(productoProvider).productos).toMatchObject({ status: 'data', value: [] });
  });
});
