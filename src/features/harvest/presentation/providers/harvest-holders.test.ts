import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentPickerProvider } from '@/core/device/document-picker-provider';
import { AsyncValue } from '@/core/state';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { anotacionRig, type AnotacionFarm } from '@/features/agronomy/testing/anotacion-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { FakeDocumentPicker } from '@/platform/document-picker/fake-document-picker';
import { allHarvestRecords } from '../../../../../standin/routes/harvest';
import type { Standin } from '../../../../../standin/server';
import type { CosechaEntity } from '../../domain/entities/cosecha-entity';
import { cosechaRepository } from '../../data/repositories/cosecha-repository-impl';
import { cosechaRecord } from '../../testing/harvest-test-rig';
import { CALIDADES_COSECHA_PATH, cosechaProvider } from './cosecha-provider';
import { CAMPOS_OBLIGATORIOS, NOT_SIGNED_IN } from './harvest-holder-rules';
import {
  DOCUMENTO_PENDIENTE,
  documentNameOf,
  prescripcionProvider,
  TIPO_NO_PERMITIDO,
} from './prescripcion-provider';

const ANA = 41;
const API = '/api/v1/harvest/';
/**
 * Has the same id as the catalogue row inserted before each test, so a harvest saved with it
 * refers to a quality the server knows.
 */
const EXCELSO = new CatalogItemEntity(1, 'Excelso', '');

let s: Standin;
let rig: ParcelaRig;
let farm: AnotacionFarm;
let picker: FakeDocumentPicker;
// The second callback makes a new picker and hands that same object to the container, so what a
// test tells `picker` to return is what the holder receives.
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  () => {
    picker = new FakeDocumentPicker();
    return [documentPickerProvider.overrideWithValue(picker)];
  },
);
// Uses `s` and `rig`, so it must stay registered after the rig's own setup, which assigns them.
beforeEach(async () => {
  farm = (await anotacionRig(s, rig, ANA, () => true)).farm;
  s.db
    .prepare(
      "INSERT INTO standin_catalog_items (catalogo, id, nombre) VALUES ('calidades-cosecha', 1, 'Excelso')",
    )
    .run();
});

const stops: Array<() => void> = [];
// `splice(0)` empties the array while handing back its contents, so a subscription from one test
// is not stopped again after the next.
afterEach(() => stops.splice(0).forEach((stop) => stop()));
/** Keeps a holder alive for the test, as a screen watching it would. */
function watch(p: Parameters<ParcelaRig['container']['listen']>[0]) {
  stops.push(rig.container.listen(p, () => {}));
}

/**
 * Functions rather than constants: the container and the farm do not exist yet when the module
 * loads.
 */
const c = () => rig.container;
const parcela = () => farm.parcela.serverId;
/**
 * Only the id and name are filled in, hence the cast; a prescription save takes nothing but the id
 * from the chosen map.
 */
const mapa = () => ({ id: farm.mapa.serverId, nombre: 'Cafetal' }) as AgronomyMapaEntity;
const server = (artifact: 'cosecha' | 'prescripcion') =>
  allHarvestRecords(s.db).filter((r) => r.artifact === artifact);
/**
 * List reads are GETs and are left out; what remains are the requests that would change something.
 */
const writes = (path: string) =>
  s.log.entries().filter((e) => e.method !== 'GET' && e.path.startsWith(`${API}${path}`));
/**
 * A list that is loading or failed reads as empty here, so a non-empty expectation also proves
 * that the load succeeded.
 */
const listed = <T>(list: AsyncValue<readonly T[]>) => (list.status === 'data' ? list.value : []);

describe('the harvest holder', () => {
  // May be called repeatedly in one test: while the first subscription lives, later calls get the
  // same holder and therefore the same form.
  const holder = () => {
    watch(cosechaProvider);
    return c().read(cosechaProvider.notifier);
  };
  const state = () => c().read(cosechaProvider);
  // Gives a form that would be accepted; `over` is spread last so a case can replace single
  // values. Numbers are text, as typed into the inputs.
  function fill(over: Record<string, string | null> = {}) {
    const h = holder();
    h.setMapa(mapa());
    h.setCalidad(EXCELSO);
    h.form.patchValue({
      nombreCultivo: 'Café',
      fechaCosecha: '2025-03-10',
      tamañoCultivo: '1500',
      totalProducido: '3',
      adquisisores: 'Cooperativa',
      ...over,
    });
    return h;
  }

  // The spoiling steps are functions because the table is built before any rig exists. A comma is
  // a decimal mark, so "12,5" is a number further down, but "1,2,3" has two and is not.
  it.each([
    ['no map', () => holder().clearMapa(), null],
    ['no quality', () => holder().clearCalidad(), null],
    ['a name of blanks', () => holder().form.patchValue({ nombreCultivo: '   ' }), null],
    [
      'a total that is no number',
      () => holder().form.patchValue({ totalProducido: 'abc' }),
      'totalProducido',
    ],
    [
      'an area that is no number',
      () => holder().form.patchValue({ tamañoCultivo: '1,2,3' }),
      'tamañoCultivo',
    ],
  ] as const)('refuses %s: nothing sent, the fields marked', async (_case, spoil, numberField) => {
    // The form starts out complete and one thing is then broken, so the refusal can only come from
    // that thing.
    const h = fill();
    spoil();
    expect(await h.submit(parcela())).toBe(false);
    expect(state()).toMatchObject({
      submitAttempted: true,
      errorMessage: CAMPOS_OBLIGATORIOS,
      isSaving: false,
    });
    // Checked in every case, also where the name itself is fine: a refused save marks the whole
    // form, not just the faulty field.
    expect(h.form.controls.nombreCultivo.touched).toBe(true);
    if (numberField !== null) expect(h.form.controls[numberField].errors).toEqual({ number: true });
    expect(writes('cosechas')).toEqual([]);
  });

  // Comma and point both work as decimal mark and outer blanks are ignored: "12,5" gives 12.5 and
  // " 3.25 " gives 3.25. The area may be left out; empty text and null are both stored as 0.
  it.each([
    ['1500', '3', 1500, 3],
    ['12,5', '0,75', 12.5, 0.75],
    [' 120 ', ' 3.25 ', 120, 3.25],
    ['', '2', 0, 2],
    [null, '2', 0, 2],
  ])('area %j and total %j are stored as %s and %s', async (area, total, m2, ton) => {
    const h = fill({ tamañoCultivo: area, totalProducido: total });
    expect(await h.submit(parcela())).toBe(true);
    expect(
      server('cosecha').map((r) => [r.record['tamaño_cultivo_m2'], r.record.total_producido_ton]),
    ).toEqual([[m2, ton]]);
  });

  it('a create lists the harvest and empties every control, the area too; the next one saves no buyers as ""', async () => {
    const h = fill();
    expect(await h.submit(parcela())).toBe(true);
    expect(listed(state().cosechas).map((x) => x.nombreCultivo)).toEqual(['Café']);
    expect(h.form.rawValue).toEqual({
      nombreCultivo: null,
      fechaCosecha: null,
      tamañoCultivo: null,
      totalProducido: null,
      adquisisores: null,
    });
    expect(state()).toMatchObject({ selectedCosecha: null, selectedMapa: null, selectedCalidad: null });
    // The save touched the controls; the emptied form has to start untouched, or its blank name
    // would count as already visited.
    expect(h.form.controls.nombreCultivo.touched).toBe(false);
    // Map and quality were cleared along with the form, so the second harvest must choose them
    // again. Its buyers control stays null, which has to reach the server as an empty text.
    h.setMapa(mapa());
    h.setCalidad(EXCELSO);
    h.form.patchValue({ nombreCultivo: 'Cacao', fechaCosecha: '2025-03-11', totalProducido: '1' });
    expect(await h.submit(parcela())).toBe(true);
    expect(server('cosecha').map((r) => r.record.adquisidores)).toEqual(['Cooperativa', '']);
  });

  it('an edit sends the harvest own upkeep and yield fields, and keeps the selection and form', async () => {
    // Created through the repository because the form has no controls for upkeep and yield. An
    // update built from the form alone would lose these values.
    await cosechaRepository(c(), rig.dio.client(), () => true).createCosecha(
      cosechaRecord(
        'Café',
        { parcelaId: parcela(), mapaId: farm.mapa.serverId },
        {
          caracteristicas: 'Grano maduro',
          rendimientoTonHa: 1.8,
          mantenimientoBodega: 'Seca',
          mantenimientoTransporte: 'Sacos',
          calidadId: 1,
          tamanoCultivoM2: 120,
        },
      ),
    );
    // The selection looks its map and quality up in lists already held, so both must be watched
    // and loaded before `selectCosecha` runs.
    watch(agronomyMapasByParcelaProvider(parcela()));
    await c().read(agronomyMapasByParcelaProvider(parcela()).future);
    watch(catalogItemProviderProvider(CALIDADES_COSECHA_PATH));
    const h = holder();
    await c()
      .read(catalogItemProviderProvider(CALIDADES_COSECHA_PATH).notifier)
      .fetchCatalogItems(CALIDADES_COSECHA_PATH);
    await h.loadCosechas(parcela());
    const [stored] = listed(state().cosechas);
    h.selectCosecha(stored);
    // Stored numbers return to the form as text with a decimal part: 120 becomes "120.0".
    expect(h.form.rawValue).toMatchObject({
      tamañoCultivo: '120.0',
      totalProducido: '3.5',
      fechaCosecha: '2025-03-10',
    });
    expect(state().selectedMapa?.id).toBe(farm.mapa.serverId);
    expect(state().selectedCalidad?.id).toBe(1);
    h.form.patchValue({ nombreCultivo: 'Café especial' });
    expect(await h.submit(parcela())).toBe(true);
    // Exactly one record is expected, which shows that the save updated the harvest instead of
    // adding a second.
    expect(server('cosecha').map((r) => r.record)).toEqual([
      expect.objectContaining({
        nombre_cultivo: 'Café especial',
        caracteristicas: 'Grano maduro',
        rendimiento_ton_ha: 1.8,
        mantenimiento_bodega: 'Seca',
        mantenimiento_transporte: 'Sacos',
      }),
    ]);
    // Unlike a create, an edit leaves the harvest selected and its values in the form.
    expect(state().selectedCosecha?.id).toBe(stored.id);
    expect(h.form.controls.nombreCultivo.value).toBe('Café especial');
  });

  it('a selection whose map or quality is not held leaves each empty, never the earlier choice', async () => {
    // `fill` chooses a map and a quality first, so the nulls below prove that the earlier choices
    // were dropped. Neither list is loaded here, and the harvest points to map 9999.
    const h = fill();
    const ghost = { ...cosechaRecord('X', { parcelaId: parcela(), mapaId: 9_999 }), id: 5 } as CosechaEntity;
    h.selectCosecha(ghost);
    expect(state()).toMatchObject({ selectedMapa: null, selectedCalidad: null, selectedCosecha: ghost });
  });

  it('nobody signed in: refused; a delete without selection does nothing; a delete empties the selection', async () => {
    // The form is complete, so the missing session is the only reason left to refuse.
    fill();
    rig.signOut();
    expect(await holder().submit(parcela())).toBe(false);
    expect(state().errorMessage).toBe(NOT_SIGNED_IN);
    await rig.signIn(ANA);
    expect(await holder().deleteCosecha(parcela())).toBe(false);
    fill();
    await holder().submit(parcela());
    // A successful create clears the selection, so the new harvest must be picked from the list
    // before it can be deleted.
    holder().selectCosecha(listed(state().cosechas)[0]);
    expect(await holder().deleteCosecha(parcela())).toBe(true);
    expect(state()).toMatchObject({ selectedCosecha: null, isDeleting: false });
    expect(listed(state().cosechas)).toEqual([]);
    expect(server('cosecha')).toEqual([]);
  });
});

describe('the prescription holder', () => {
  const holder = () => {
    watch(prescripcionProvider);
    return c().read(prescripcionProvider.notifier);
  };
  const state = () => c().read(prescripcionProvider);
  const uploads = () => s.log.entries().filter((e) => e.path.endsWith('/upload-document'));
  // The same bytes are offered under every file name; the holder judges the type by the name
  // alone.
  const PDF = new TextEncoder().encode('%PDF-1.4 informe');
  async function fill(document: string | null = null) {
    const h = holder();
    h.setMapa(mapa());
    h.form.patchValue({ fecha: '2025-03-05', descripcion: 'Fertilizar con NPK' });
    if (document !== null) {
      // The answer has to be set before `pickDocument` asks, and the call awaited, because the
      // state gets the document only once its bytes are read.
      picker.willPick(document, PDF);
      await h.pickDocument();
    }
    return h;
  }

  // The type is the lower-cased text after the last point: "informe.PDF" gives "pdf". Without a
  // point the whole name is the type, so "informe" is refused just like "jpg".
  it.each([
    ['informe.PDF', true],
    ['acta.docx', true],
    ['informe', false],
    ['foto.jpg', false],
  ])('a picked %s is %s taken', async (name, taken) => {
    const h = await fill(name);
    // The picker is asked for three types, but the fake returns whatever name it was given, so
    // `submit` has to check the type itself.
    expect(picker.asked).toEqual([['pdf', 'docx', 'txt']]);
    const ok = await h.submit(parcela());
    expect(ok).toBe(taken);
    if (taken) {
      const [stored] = server('prescripcion');
      // The upload address contains the server's id, which is why the prescription is created
      // before its document is sent.
      expect(uploads().map((e) => e.path)).toEqual([`${API}prescripciones/${stored.id}/upload-document`]);
      expect(String(stored.record.documento_url)).toMatch(/\/documento\/[^/]+$/);
      expect(stored.record.responsable_id).toBe(ANA);
      expect(state().lastCreatedPrescripcionId).toBe(stored.id);
      expect(h.form.rawValue).toEqual({ fecha: null, descripcion: null });
      expect(state()).toMatchObject({
        selectedMapa: null,
        pickedDocumentName: null,
        pickedDocumentBytes: null,
      });
    } else {
      expect(state().errorMessage).toBe(TIPO_NO_PERMITIDO);
      expect(server('prescripcion')).toEqual([]);
      // The type is checked before anything is stored, so the local table stays empty too, and no
      // prescription is left waiting for a sync.
      expect(await rig.db().executor.all('SELECT * FROM "prescripciones"')).toEqual([]);
    }
  });

  it('offline with a document: stored once, the warning, then online the retry updates and uploads it', async () => {
    // Offline, the created prescription gets a local id. `submit` uploads only for ids below
    // `LOCAL_ID_START`, so it skips the request and answers false although the prescription is
    // stored.
    await rig.setOnline(false);
    const h = await fill('informe-suelo.pdf');
    expect(await h.submit(parcela())).toBe(false);
    expect(state().errorMessage).toBe(DOCUMENTO_PENDIENTE);
    const stored = state().selectedPrescripcion!;
    expect(stored.id).toBeGreaterThanOrEqual(LOCAL_ID_START);
    expect(state()).toMatchObject({ pickedDocumentName: 'informe-suelo.pdf', isSaving: false });
    expect(h.form.controls.descripcion.value).toBe('Fertilizar con NPK');
    expect(listed(state().prescripciones).map((p) => p.id)).toEqual([stored.id]);
    // Pressed again before any sync: still one, still waiting for its server id.
    expect(await h.submit(parcela())).toBe(false);
    expect(state().errorMessage).toBe(DOCUMENTO_PENDIENTE);
    await rig.setOnline(true);
    // The sync gives the prescription its server id while the holder still selects the local one.
    // The upload then depends on the id in the record that the update returns.
    await rig.fullSync();
    expect(await h.submit(parcela())).toBe(true);
    const all = server('prescripcion');
    expect(all).toHaveLength(1);
    expect(uploads().map((e) => e.path)).toEqual([`${API}prescripciones/${all[0].id}/upload-document`]);
    expect(documentNameOf(String(all[0].record.documento_url))).toBe('informe-suelo.pdf');
    // The last save was an update, and the create before it ended with the document pending, so no
    // id was ever announced as created.
    expect(state().lastCreatedPrescripcionId).toBeNull();
  });

  it('a refused upload keeps the stored prescription for the retry: one prescription on the server', async () => {
    // Only the upload is refused; the create before it succeeds, leaving a stored prescription
    // without its document.
    const refusal = s.script.on('POST', `${API}prescripciones/:id/upload-document`, {
      status: 413,
      body: { detail: 'Archivo demasiado grande' },
    });
    const h = await fill('informe.pdf');
    expect(await h.submit(parcela())).toBe(false);
    expect(state().errorMessage).not.toBeNull();
    expect(state().errorMessage).not.toBe(DOCUMENTO_PENDIENTE);
    // The stored prescription becomes the selection, so the next save takes the update path
    // instead of creating a duplicate.
    expect(state().selectedPrescripcion?.id).toBe(server('prescripcion')[0].id);
    refusal.cancel();
    expect(await h.submit(parcela())).toBe(true);
    expect(server('prescripcion')).toHaveLength(1);
    expect(server('prescripcion')[0].record.documento_url).not.toBe('');
  });

  it('a selection names its stored document and keeps it on a save without picking; a delete clears', async () => {
    const h = await fill();
    expect(await h.submit(parcela())).toBe(true);
    expect(uploads()).toEqual([]);
    await h.loadPrescripciones(parcela());
    const [p] = listed(state().prescripciones);
    // The address is set by hand, as nothing was uploaded. Its last segment is decoded, so
    // "acta%20final.docx" is shown as "acta final.docx".
    h.selectPrescripcion(
      p.copyWith({ documentoUrl: '/api/v1/harvest/prescripciones/3/documento/acta%20final.docx' }),
    );
    expect(state().pickedDocumentName).toBe('acta final.docx');
    // A name without bytes marks a document that is already stored; `submit` uploads only when
    // both are present.
    expect(state().pickedDocumentBytes).toBeNull();
    expect(h.form.rawValue).toEqual({ fecha: '2025-03-05', descripcion: 'Fertilizar con NPK' });
    expect(await holder().deletePrescripcion(parcela())).toBe(true);
    expect(state().selectedPrescripcion).toBeNull();
    expect(await holder().deletePrescripcion(parcela())).toBe(false);
  });

  it('refuses a form without a map, or nobody signed in', async () => {
    const h = await fill();
    // Clearing the map also sets `submitAttempted` to false, so the true expected below can only
    // come from the refused save.
    h.clearMapa();
    expect(await h.submit(parcela())).toBe(false);
    expect(state()).toMatchObject({ submitAttempted: true, errorMessage: CAMPOS_OBLIGATORIOS });
    h.setMapa(mapa());
    rig.signOut();
    expect(await h.submit(parcela())).toBe(false);
    expect(state().errorMessage).toBe(NOT_SIGNED_IN);
    expect(server('prescripcion')).toEqual([]);
  });
});

// Empty segments are dropped, so a trailing slash yields "docs". A bare "informe.pdf" is resolved
// against a local base address and keeps its name; an empty address has none.
it('reads a document address as its last segment', () => {
  expect(
    ['', 'https://x.test/docs/', 'https://x.test/a/b/acta.docx', 'informe.pdf'].map(documentNameOf),
  ).toEqual([null, 'docs', 'acta.docx', 'informe.pdf']);
});
