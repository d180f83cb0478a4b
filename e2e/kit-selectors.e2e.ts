import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_CATALOGS, DEMO_PRODUCTOS_COSECHABLES } from '../standin/routes/catalogs';
import type { SelectorsTestApi } from '../test-pages/selectors';
import type {} from '../test-pages/parcel-picker';

const PAGE = '/test-pages/selectors.html';
/**
 * The trailing `*` lets one script answer for the catalogs together, the harvestable products
 * included. A script for a single catalog names its full path instead.
 */
const CATALOGS = '/api/v1/catalogs/*';

/**
 * Merges the page's test object into the global `Window` type, so that callbacks given to
 * `page.evaluate` can use `window.selectors` with type checking. It has no effect at run time.
 */
declare global {
  interface Window {
    selectors: SelectorsTestApi;
  }
}

interface ScriptBody {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /**
   * Leaves the request unanswered, which holds a selector in its loading state for as long as a
   * test needs to look at it.
   */
  hang?: boolean;
  /**
   * Makes the request fail without an HTTP status. The selectors tell this apart from a 500: they
   * show "Sin conexión a internet" instead of "Error del servidor".
   */
  dropConnection?: boolean;
  /**
   * With 'always' the script keeps answering until `clearScripts` runs, so a repeated request or a
   * page reload meets the same answer.
   */
  times?: number | 'always';
}

/**
 * Registers one scripted answer. The server's reply text is the assertion message, so a rejected
 * script fails the test right here with the reason, not later as a puzzling selector state.
 */
async function script(request: APIRequestContext, body: ScriptBody): Promise<void> {
  const answer = await request.post('/__standin/script', { data: body });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Removes the scripts registered so far, not just one of them, so the following requests get the
 * normal demo answers again.
 */
async function clearScripts(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__standin/script')).ok()).toBe(true);
}

/**
 * Loads the gallery and returns only once the page has set its ready flag and the first section is
 * visible. `search` is appended as it stands, so the caller includes the question mark, as in
 * '?errors=1'. Register scripts before calling this: the first catalog requests go out during the
 * load.
 */
async function open(page: Page, search = ''): Promise<void> {
  await page.goto(`${PAGE}${search}`);
  await page.waitForSelector('body[data-ready="true"]');
  await expect(page.getByTestId('section-catalog-selectors')).toBeVisible();
}

// name, catalog (last path segment), label, hint, required, clears, plain dropdown
// prettier-ignore
const SELECTORS: [string, string, string, string, boolean, boolean, boolean][] = [
  ['SelectorCalidadCosecha', 'calidades-cosecha', 'Calidad', 'Buscar o seleccionar calidad...', true, true, false],
  ['SelectorComponenteProducto', 'componentes-producto', 'Componente Producto', 'Buscar o seleccionar componente...', false, false, false],
  ['SelectorEspecialidadContratista', 'especialidades-contratista', 'Campo de trabajo / Especialidad', 'Seleccionar especialidad', true, true, false],
  ['SelectorInsumoPlaga', 'insumos-plaga', 'Tipo de Insumo', 'Buscar o seleccionar insumo...', false, true, false],
  ['SelectorMetodoAplicacion', 'metodos-aplicacion', 'Método de Aplicación', 'Buscar o seleccionar método...', false, true, false],
  ['SelectorProcesoIntervencion', 'procesos-intervencion', 'Proceso de intervención', 'Buscar o seleccionar proceso...', true, true, false],
  ['SelectorTipoClima', 'tipos-clima', 'Tipo de clima', 'Buscar o seleccionar tipo de clima', false, true, false],
  ['SelectorTipoInmueble', 'tipos-inmueble', 'Tipo de inmueble', 'Seleccionar tipo de inmueble', true, true, true],
  ['SelectorTipoIntervencion', 'tipos-tratamiento', 'Tipo de intervención', 'Buscar o seleccionar tipo...', false, true, false],
  ['SelectorTipoPlaga', 'plagas', 'Tipo de Plaga', 'Buscar o seleccionar plaga...', false, true, false],
];
/**
 * The last flag of each row marks the plain dropdown. It has no text to type into and no search
 * hint, so tests that fill a field or read its placeholder loop over this list, which leaves out
 * SelectorTipoInmueble.
 */
const SEARCH_SELECTORS = SELECTORS.filter(([, , , , , , native]) => !native);

const selector = (page: Page, name: string) => page.getByTestId(`selector-${name}`);
/**
 * Both the search inputs and the plain dropdown's trigger have the combobox role, so this works
 * for either kind. The scope must hold exactly one of them, or Playwright's strict mode rejects
 * the action.
 */
const field = (scope: Locator) => scope.getByRole('combobox');
/**
 * Searches the whole page, not one selector, so the result doesn't say which field a list belongs
 * to. With two lists open it would mix their rows, which is why loops close each list before
 * moving on.
 */
const options = (page: Page) => page.getByRole('listbox').getByRole('option');
const said = (scope: Locator) => scope.getByTestId('said');
/**
 * Takes the first element of each entry and keeps the catalog's order, so comparing it with the
 * options on screen checks the order as well as the content.
 */
const names = (catalog: string) => DEMO_CATALOGS[catalog].entries.map(([nombre]) => nombre);
/**
 * Builds the text a product field shows once chosen: name and variety joined by " - ", as in 'Café
 * - Caturra', or the bare name when there is no variety. The option rows use another format, with
 * the variety as a subtitle.
 */
const productNames = () =>
  DEMO_PRODUCTOS_COSECHABLES.map(([nombre, variedad]) => (variedad ? `${nombre} - ${variedad}` : nombre));
/** A neutral spot to tap: a section heading. */
const tapOutside = (page: Page) => page.getByRole('heading', { name: 'Selectores de catálogo' }).click();
/**
 * Returns a copy of the events the page has recorded so far, as strings such as
 * 'SelectorTipoClima:selected:2'. The log covers the whole page, so callers filter it by the
 * prefix of the component they check.
 */
const log = (page: Page) => page.evaluate(() => [...window.selectors.log]);

test.describe('catalog selectors', () => {
  test('loading: every selector shows its label and the loading box until its catalog answers', async ({
    page,
    request,
  }) => {
    // The catalogs must hang rather than be slow: the loop below visits the selectors one after
    // another, and an answer arriving midway would replace the loading box before it is checked.
    await script(request, { method: 'GET', path: CATALOGS, hang: true, times: 'always' });
    await open(page);
    for (const [name, , label, , required] of SELECTORS) {
      const s = selector(page, name);
      await expect(s.locator('[data-selector-state="loading"]'), name).toBeVisible();
      await expect(s.getByText('Cargando...'), name).toBeVisible();
      // A string given to `toHaveText` must match the whole text, so this also proves that
      // optional selectors have no mark: 'Calidad *' for a required one, but plain 'Tipo de
      // clima'.
      await expect(s.locator('label').first(), name).toHaveText(required ? `${label} *` : label);
    }
    // The product selector is checked apart because it has its own texts. Its label also depends
    // on its state: 'Producto Cosechable *' here, the same without the mark on an error, and '¿Qué
    // estás cultivando? *' once loaded.
    const producto = selector(page, 'SelectorProductoCosechable');
    await expect(producto.getByText('Cargando productos...')).toBeVisible();
    await expect(producto.locator('label').first()).toHaveText('Producto Cosechable *');
  });

  test('error without a cached copy: the message and "Reintentar", which loads the catalog', async ({
    page,
    request,
  }) => {
    // This path also matches the wildcard script registered next. The test relies on the narrower
    // script winning, since tipos-clima is expected to show the connection message while the
    // others show the server one.
    await script(request, {
      method: 'GET',
      path: '/api/v1/catalogs/tipos-clima',
      dropConnection: true,
      times: 'always',
    });
    await script(request, {
      method: 'GET',
      path: CATALOGS,
      status: 500,
      body: { detail: 'caído' },
      times: 'always',
    });
    await open(page);

    for (const [name, catalog, label] of SELECTORS) {
      const s = selector(page, name);
      const message = catalog === 'tipos-clima' ? 'Sin conexión a internet' : 'Error del servidor';
      await expect(s.locator('[data-selector-state="error"]'), name).toBeVisible();
      await expect(s.getByRole('alert'), name).toHaveText(message);
      // The error box's label has no required mark.
      await expect(s.locator('label').first(), name).toHaveText(label);
      await expect(s.getByRole('button', { name: 'Reintentar' }), name).toBeVisible();
    }
    const producto = selector(page, 'SelectorProductoCosechable');
    await expect(producto.getByRole('alert')).toHaveText('Error del servidor');
    await expect(producto.locator('label').first()).toHaveText('Producto Cosechable');

    await clearScripts(request);
    // Retries a sample: the first three search selectors, which failed with a 500, and row 6 of
    // the table, SelectorTipoClima, whose connection was dropped. Both kinds of failure are
    // thereby shown to be recoverable.
    for (const [name, catalog] of [...SEARCH_SELECTORS.slice(0, 3), ...SELECTORS.slice(6, 7)]) {
      const s = selector(page, name);
      await s.getByRole('button', { name: 'Reintentar' }).click();
      await expect(s.locator('[data-selector-state="ready"]'), name).toBeVisible();
      await field(s).click();
      await expect(options(page), name).toHaveText(names(catalog));
      // Closes the list just checked. Left open, its rows would be counted with those of the next
      // selector.
      await tapOutside(page);
    }
    // This button is still there after the other selectors have recovered, so a retry in one
    // selector does not reload the products.
    await producto.getByRole('button', { name: 'Reintentar' }).click();
    await field(producto).click();
    // One more than the demo products, for the "Otro" row that the selector adds itself.
    await expect(options(page)).toHaveCount(DEMO_PRODUCTOS_COSECHABLES.length + 1);
  });

  test('empty catalogs: the picker offers nothing, the products only "Otro"', async ({ page, request }) => {
    await script(request, { method: 'GET', path: CATALOGS, body: [], times: 'always' });
    await open(page);
    for (const [name, , , hint] of SEARCH_SELECTORS) {
      const s = selector(page, name);
      await expect(field(s), name).toHaveAttribute('placeholder', hint);
      await field(s).click();
      // A search field with nothing to offer takes the click but stays collapsed. Checking both
      // the attribute and the missing list rules out an empty box hanging under the field.
      await expect(field(s), name).toHaveAttribute('aria-expanded', 'false');
      await expect(page.getByRole('listbox')).toHaveCount(0);
    }
    // The plain dropdown holds only its "— Ninguno —" row.
    await selector(page, 'SelectorTipoInmueble').getByRole('combobox').click();
    await expect(page.getByRole('listbox').getByRole('option')).toHaveText(['— Ninguno —']);
    // Closes the dropdown's list before the product list opens, so that the next check sees only
    // the 'Otro' row.
    await page.keyboard.press('Escape');

    const producto = selector(page, 'SelectorProductoCosechable');
    await field(producto).click();
    await expect(options(page)).toHaveText(['Otro']);
  });

  test('chosen: each search selector lists its catalog in order, takes the choice and clears it', async ({
    page,
  }) => {
    await open(page);
    for (const [name, catalog, , , , clears] of SEARCH_SELECTORS) {
      const s = selector(page, name);
      await field(s).click();
      await expect(options(page), name).toHaveText(names(catalog));
      // The second entry is chosen rather than the first, so a selector that simply took the first
      // row would fail. In the demo data this entry has id 2, which the log check below expects.
      const chosen = names(catalog)[1];
      await options(page).nth(1).click();
      await expect(said(s), name).toHaveText(`Elegido: ${chosen}`);
      await expect(field(s), name).toHaveValue(chosen);
      // Choosing gives up the focus. That is also why the `continue` below can skip the tap
      // outside: no list is left open at that point.
      await expect(field(s), name).not.toBeFocused();
      const clear = s.getByRole('button', { name: 'Limpiar' });
      if (!clears) {
        await expect(clear, name).toHaveCount(0);
        continue;
      }
      await clear.click();
      await expect(said(s), name).toHaveText('Limpiado');
      await expect(field(s), name).toHaveValue('');
      await tapOutside(page);
    }
    // The log is read once, after the loop, and compared per selector as an exact list. This
    // catches a choice reported twice, or a clear that also reports a selection. Selectors that
    // cannot be cleared must have the selection alone.
    const entries = await log(page);
    for (const [name, , , , , clears] of SEARCH_SELECTORS) {
      expect(entries.filter((e) => e.startsWith(`${name}:`))).toEqual(
        clears ? [`${name}:selected:2`, `${name}:clear`] : [`${name}:selected:2`],
      );
    }
  });

  test('climate search: case is ignored, accents are not folded, text is not trimmed', async ({ page }) => {
    await open(page);
    const s = selector(page, 'SelectorTipoClima');
    await field(s).click();
    // The capitals find 'Cálido', so case is ignored, but the accent is part of the match: 'cal'
    // in the next search finds nothing.
    await field(s).fill('CÁL');
    await expect(options(page)).toHaveText(['Cálido', 'Cálido seco', 'Cálido húmedo']);
    await field(s).fill('cal');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The leading space is typed on purpose. It matches the space inside 'Cálido seco'.
    await field(s).fill(' seco');
    await expect(options(page)).toHaveText(['Cálido seco']);
    // No row is highlighted when the list appears, so one press of the arrow reaches the first and
    // only match, and Enter takes it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(said(s)).toHaveText('Elegido: Cálido seco');
  });

  test('plain dropdown: "— Ninguno —" clears, entries choose; without a clear action there is no such row', async ({
    page,
  }) => {
    await open(page);
    const inmueble = selector(page, 'SelectorTipoInmueble');
    await expect(inmueble.getByRole('combobox')).toHaveText('— Ninguno —');
    await inmueble.getByRole('combobox').click();
    await expect(options(page)).toHaveText(['— Ninguno —', ...names('tipos-inmueble')]);
    await options(page).filter({ hasText: 'Parcela' }).click();
    await expect(said(inmueble)).toHaveText('Elegido: Parcela');
    await expect(inmueble.getByRole('combobox')).toHaveText('Parcela');
    await inmueble.getByRole('combobox').click();
    // The clearing row is an ordinary option to the user, but the page reports it as 'Limpiado',
    // not as a choice with that name.
    await options(page).filter({ hasText: '— Ninguno —' }).click();
    await expect(said(inmueble)).toHaveText('Limpiado');
    await expect(inmueble.getByRole('combobox')).toHaveText('— Ninguno —');

    // This dropdown is given no clear action. It therefore shows its hint while nothing is chosen,
    // and its list holds the catalog entries alone.
    const plain = selector(page, 'NativeSinLimpiar');
    await expect(plain.getByRole('combobox')).toHaveText('Seleccionar clima');
    await plain.getByRole('combobox').click();
    await expect(options(page)).toHaveText(names('tipos-clima'));
  });

  test('a given id shows its entry; an id not in the catalog counts as no choice', async ({ page }) => {
    await open(page);
    const clima = selector(page, 'SelectorTipoClima');
    await expect(clima.locator('[data-selector-state="ready"]')).toBeVisible();
    await clima.getByRole('button', { name: 'Elegir id 2' }).click();
    await expect(field(clima)).toHaveValue('Cálido');
    await expect(clima.getByRole('button', { name: 'Limpiar' })).toBeVisible();
    // An id without an entry must not leave the former name standing: the field goes from 'Cálido'
    // to empty, and the clear button goes with it because there is nothing to clear.
    await clima.getByRole('button', { name: 'Elegir id 999' }).click();
    await expect(field(clima)).toHaveValue('');
    await expect(clima.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);

    const inmueble = selector(page, 'SelectorTipoInmueble');
    await inmueble.getByRole('button', { name: 'Elegir id 2' }).click();
    await expect(inmueble.getByRole('combobox')).toHaveText('Hacienda');
    await inmueble.getByRole('button', { name: 'Elegir id 999' }).click();
    await expect(inmueble.getByRole('combobox')).toHaveText('— Ninguno —');

    const plain = selector(page, 'NativeSinLimpiar');
    await plain.getByRole('button', { name: 'Elegir id 999' }).click();
    await expect(plain.getByRole('combobox')).toHaveText('Seleccionar clima');

    const producto = selector(page, 'SelectorProductoCosechable');
    await producto.getByRole('button', { name: 'Elegir id 2' }).click();
    await expect(field(producto)).toHaveValue('Café - Caturra');
  });

  test('a cached catalog shows its entries when a later load fails or hangs', async ({ page, request }) => {
    await open(page);
    const clima = selector(page, 'SelectorTipoClima');
    // The first load has to finish before the failing script is registered, since the rest of the
    // test depends on a copy kept from it.
    await expect(clima.locator('[data-selector-state="ready"]')).toBeVisible();
    await field(clima).click();
    await expect(options(page)).toHaveCount(names('tipos-clima').length);

    // The two ways a later load can go wrong: an answer with an error status, and no answer at
    // all. The second shows that the cached entries appear without waiting for the request to end.
    for (const answer of [{ status: 500, body: { detail: 'caído' } }, { hang: true }]) {
      await script(request, {
        method: 'GET',
        path: '/api/v1/catalogs/tipos-clima',
        times: 'always',
        ...answer,
      });
      // Reloading starts the page's code afresh, so the entries seen afterwards must come from a
      // copy that outlives the page, not from memory.
      await page.reload();
      await page.waitForSelector('body[data-ready="true"]');
      await expect(clima.locator('[data-selector-state="ready"]')).toBeVisible();
      await expect(clima.getByRole('alert')).toHaveCount(0);
      await field(clima).click();
      await expect(options(page)).toHaveText(names('tipos-clima'));
      // Removes the 500 script before the next round; otherwise it would still match the same path
      // and the hanging case might never be exercised.
      await clearScripts(request);
    }
  });

  test('harvestable product: varieties as subtitles, "Otro" always last and reported apart', async ({
    page,
  }) => {
    await open(page);
    const s = selector(page, 'SelectorProductoCosechable');
    await expect(s.locator('label').first()).toHaveText('¿Qué estás cultivando? *');
    await expect(field(s)).toHaveAttribute('placeholder', 'Buscar o seleccionar cultivo...');
    await field(s).click();
    await expect(options(page)).toHaveCount(DEMO_PRODUCTOS_COSECHABLES.length + 1);
    await expect(options(page).last()).toHaveText('Otro');
    // A product without a variety has no subtitle.
    await expect(options(page).filter({ hasText: 'Yuca' })).toHaveText('Yuca');
    // The name and the subtitle are separate elements with no space between them in the text
    // content, hence 'CaféVariedad'.
    await expect(options(page).first()).toHaveText('CaféVariedad: Castillo');

    // The search also looks at the variety: 'caturra' is not part of the name 'Café'. 'Otro' is
    // exempt from the filter and stays even for 'zzz', where nothing else matches.
    await field(s).fill('caturra');
    await expect(options(page)).toHaveText(['CaféVariedad: Caturra', 'Otro']);
    await options(page).first().click();
    await expect(said(s)).toHaveText('Elegido: Café - Caturra');
    await expect(field(s)).toHaveValue('Café - Caturra');

    await field(s).click();
    await field(s).fill('zzz');
    await expect(options(page)).toHaveText(['Otro']);
    await options(page).first().click();
    await expect(said(s)).toHaveText('Otro');
    // 'Otro' is logged as its own event without an id, so it can't be mistaken for a catalog
    // entry. The exact list also shows that typing over the earlier choice reported nothing.
    expect((await log(page)).filter((e) => e.startsWith('SelectorProductoCosechable:'))).toEqual([
      'SelectorProductoCosechable:selected:2',
      'SelectorProductoCosechable:other',
    ]);
    expect(productNames()).toContain('Café - Caturra');
  });

  test('validation messages show on the selectors that take one', async ({ page }) => {
    await open(page, '?errors=1');
    // These are the four rows marked as required in the table above. For the others the test
    // demands that the message be absent, not merely that it goes unchecked.
    const withError = new Set([
      'SelectorCalidadCosecha',
      'SelectorEspecialidadContratista',
      'SelectorProcesoIntervencion',
      'SelectorTipoInmueble',
    ]);
    for (const [name] of SELECTORS) {
      const s = selector(page, name);
      await expect(s.locator('[data-selector-state="ready"]'), name).toBeVisible();
      await expect(s.getByText('Requerido', { exact: true }), name).toHaveCount(withError.has(name) ? 1 : 0);
    }
    await expect(selector(page, 'SelectorProductoCosechable').getByText('Requerido')).toBeVisible();
  });
});

test.describe('pickers', () => {
  test('DropdownButtonVk: hint, picks reported; without entries it is disabled', async ({ page }) => {
    await open(page);
    const modelos = page.getByTestId('dropdown-modelos').getByRole('combobox');
    await expect(modelos).toHaveText('Seleccione...');
    await modelos.click();
    await expect(options(page)).toHaveText([
      'Roya del café v2',
      'Broca',
      'Sigatoka negra (plátano y banano)',
    ]);
    await options(page).nth(1).click();
    await expect(page.getByTestId('modelo')).toHaveText('Modelo: broca');
    await expect(modelos).toHaveText('Broca');

    const vacio = page.getByTestId('dropdown-vacio').getByRole('combobox');
    await expect(vacio).toHaveText('No hay datos disponibles');
    await expect(vacio).toHaveAttribute('aria-disabled', 'true');
    // `force` skips Playwright's wait for the control to be enabled, which a disabled one would
    // never pass. The click is really sent, and the checks after it prove that it opens nothing
    // and logs nothing.
    await vacio.click({ force: true });
    await expect(page.getByRole('listbox')).toHaveCount(0);
    expect((await log(page)).filter((e) => e.startsWith('dropdown-vacio'))).toEqual([]);
  });

  test('LabeledAutocomplete without show-all: nothing for the empty text, options as one types', async ({
    page,
  }) => {
    await open(page);
    const box = page.getByTestId('autocomplete-fincas');
    await expect(box.getByText('Solo se ofrecen fincas al escribir.')).toBeVisible();
    await field(box).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // Types key by key, as a user would, instead of setting the value in one go.
    await field(box).pressSequentially('la');
    await expect(options(page)).toHaveText(['La Esperanza', 'La Cabaña']);
    // The first press highlights 'La Esperanza' and the second 'La Cabaña', so the result shows
    // that the arrows move through the list in order.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('finca')).toHaveText('Finca: La Cabaña');
    await expect(field(box)).toHaveValue('La Cabaña');
    // No clear action given: the arrow stays.
    await expect(box.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
  });

  test('LabeledAutocomplete: a new initial text restarts the field; clearing calls only on-clear', async ({
    page,
  }) => {
    await open(page);
    const box = page.getByTestId('autocomplete-editar');
    await expect(field(box)).toHaveValue('');
    await expect(box.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
    await field(box).click();
    // Show-all: the empty field offers everything the search gives for the empty text.
    await expect(options(page)).toHaveCount(5);
    // Leaves a typed text without choosing anything. Loading the record must then replace 'buen'
    // with 'Santa Rita', which shows that a new initial text wins over what was typed.
    await field(box).fill('buen');
    await tapOutside(page);

    await box.getByRole('button', { name: 'Cargar registro' }).click();
    await expect(field(box)).toHaveValue('Santa Rita');
    await box.getByRole('button', { name: 'Limpiar' }).click();
    await expect(field(box)).toHaveValue('');
    await expect(box.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
    // The exact list shows that neither loading the record nor abandoning the search was reported,
    // and that clearing did not also count as a selection.
    expect((await log(page)).filter((e) => e.startsWith('editar-finca'))).toEqual(['editar-finca:clear']);
  });

  test('document type: suggestions 300 ms after the last keystroke, the choice written to the control', async ({
    page,
  }) => {
    // The fake clock has to be in place before the page loads, so that the page's own timers are
    // created on it and `runFor` can drive them.
    await page.clock.install({ time: new Date('2025-03-10T08:00:00') });
    await open(page);
    // Frozen from here on: only runFor moves the time.
    await page.clock.pauseAt(new Date('2025-03-10T09:00:00'));
    const section = page.getByTestId('section-document-type');
    const input = field(section);
    await expect(section.locator('label').first()).toHaveText('Tipo Doc. *');
    await expect(input).toHaveAttribute('placeholder', 'Seleccionar tipo de documento');

    await input.click();
    // Empties the page's array in place, dropping calls made up to the click, so the checks below
    // see only what the typing causes.
    await page.evaluate(() => window.selectors.suggestionCalls.splice(0));
    await input.press('N');
    await page.clock.runFor(200);
    await input.press('I');
    // By now 499 ms have passed since 'N' but only 299 since 'I'. No call yet means that the
    // second key restarted the wait; a delay counted from the first key would have fired at 300.
    await page.clock.runFor(299);
    expect(await page.evaluate(() => [...window.selectors.suggestionCalls])).toEqual([]);
    await page.clock.runFor(1);
    // The poll runs on the test's own real time, so it works while the page's clock stands still.
    // The single entry 'NI' shows that no separate request was made for 'N'.
    await expect.poll(() => page.evaluate(() => [...window.selectors.suggestionCalls])).toEqual(['NI']);
    await expect(options(page)).toHaveText(['NIT']);
    await options(page).first().click();
    await expect(input).toHaveValue('NIT');
    await expect(page.getByTestId('doc-value')).toHaveText('Valor: NIT · tocado: sí');
    await expect(input).not.toBeFocused();

    // No suggestion: no box at all.
    await input.fill('X');
    // Lets the full delay pass, so the missing list means the search for 'X' gave nothing, not
    // that it hasn't run yet.
    await page.clock.runFor(300);
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('document type: a required empty control once touched shows "Requerido" above a red field', async ({
    page,
  }) => {
    await open(page);
    const section = page.getByTestId('section-document-type');
    const input = field(section);
    await expect(section.getByRole('alert')).toHaveCount(0);
    await section.getByRole('button', { name: 'Validar' }).click();
    const alert = section.getByRole('alert');
    await expect(alert).toHaveText('Requerido');
    // Compares the top edges, since a smaller y is higher on the page. The `!` holds because both
    // elements are visible by now; `boundingBox` returns null only for those that aren't.
    const [alertBox, inputBox] = [await alert.boundingBox(), await input.boundingBox()];
    expect(alertBox!.y).toBeLessThan(inputBox!.y);
    const outline = section.locator('.MuiOutlinedInput-notchedOutline');
    // Browsers report computed colors in rgb() form, so the expected value must be written that
    // way too.
    await expect(outline).toHaveCSS('border-top-color', 'rgb(239, 154, 154)');

    // Set from code: the field follows at once.
    await section.getByRole('button', { name: 'Poner NIT' }).click();
    await expect(input).toHaveValue('NIT');
    await expect(alert).toHaveCount(0);
  });
});

test.describe('PaginatedTableVk', () => {
  const range = (page: Page) => page.getByTestId('paginated-table-range');
  // The anchored pattern takes only the numbered buttons and leaves out 'Página anterior' and
  // 'Página siguiente', which begin with the same word.
  const pageButtons = (page: Page) =>
    page.getByTestId('paginated-table-footer').getByRole('button', { name: /^Página \d+$/ });
  const rowNames = (page: Page) => page.getByTestId('paginated-table').getByTestId('row-name');
  const tableHeight = async (page: Page) =>
    (await page.getByTestId('paginated-table').getByRole('table').boundingBox())!.height;

  test('pages of ten with a window of page buttons; a new length returns to the first page', async ({
    page,
  }) => {
    await open(page);
    const table = page.getByTestId('section-table');
    // 37 rows in tens make four pages: three full ones and a last one with rows 31 to 37, which is
    // why seven rows are expected there further down.
    await expect(range(page)).toHaveText('Mostrando 1 a 10 de 37 resultados');
    await expect(pageButtons(page)).toHaveText(['1', '2', '3', '4']);
    await expect(table.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
    await expect(rowNames(page)).toHaveCount(10);
    await expect(table.getByRole('columnheader')).toHaveText([
      'NOMBRE COMPLETO',
      'DOCUMENTO',
      'CORREO ELECTRÓNICO',
      'ROL',
      'ACCIONES',
    ]);

    await table.getByRole('button', { name: 'Página siguiente' }).click();
    await expect(range(page)).toHaveText('Mostrando 11 a 20 de 37 resultados');
    await expect(rowNames(page).first()).toHaveText('Marta Ramírez 11');
    await expect(table.getByRole('button', { name: 'Página 2' })).toHaveAttribute('aria-current', 'page');

    // Same length, other order: the page stays.
    await table.getByRole('button', { name: 'Invertir orden' }).click();
    await expect(range(page)).toHaveText('Mostrando 11 a 20 de 37 resultados');

    await table.getByRole('button', { name: 'Página 4' }).click();
    await expect(range(page)).toHaveText('Mostrando 31 a 37 de 37 resultados');
    await expect(rowNames(page)).toHaveCount(7);
    await expect(table.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();

    // Starts from page 4 on purpose: with 5 rows that page no longer exists, so the table has to
    // go back to page 1. `exact` is needed because names match as substrings by default, and '0
    // filas' would also find '10 filas'.
    await table.getByRole('button', { name: '5 filas', exact: true }).click();
    await expect(range(page)).toHaveText('Mostrando 1 a 5 de 5 resultados');
    await expect(pageButtons(page)).toHaveText(['1']);
  });

  test('10 rows: one page; 11 rows: the last page keeps the full height; 0 rows: the empty card', async ({
    page,
  }) => {
    await open(page);
    const table = page.getByTestId('section-table');
    await table.getByRole('button', { name: '10 filas', exact: true }).click();
    await expect(range(page)).toHaveText('Mostrando 1 a 10 de 10 resultados');
    await expect(pageButtons(page)).toHaveText(['1']);
    await expect(table.getByRole('button', { name: 'Página anterior' })).toBeDisabled();
    await expect(table.getByRole('button', { name: 'Página siguiente' })).toBeDisabled();
    // The height of a full page of ten rows, kept as the reference for the last page of the 11-row
    // case.
    const fullHeight = await tableHeight(page);

    await table.getByRole('button', { name: '11 filas', exact: true }).click();
    await table.getByRole('button', { name: 'Página 2' }).click();
    await expect(range(page)).toHaveText('Mostrando 11 a 11 de 11 resultados');
    await expect(rowNames(page)).toHaveCount(1);
    // Page 2 has a single row, yet the table must be exactly as tall as with ten. Otherwise the
    // footer and its buttons would jump when the user turns to the last page.
    expect(await tableHeight(page)).toBe(fullHeight);

    await table.getByRole('button', { name: '0 filas', exact: true }).click();
    await expect(page.getByTestId('paginated-table-empty')).toHaveText('No se encontraron usuarios');
    await expect(page.getByTestId('paginated-table-footer')).toHaveCount(0);
  });
});

test.describe('app bars and offline-map banner', () => {
  const bell = (page: Page) =>
    page.getByTestId('main-app-bar').getByRole('button', { name: 'Notificaciones' });
  const popover = (page: Page) => page.getByTestId('notifications-popover');

  test('bell badge follows the unread count, with no cap', async ({ page }) => {
    await open(page);
    const badge = page.getByTestId('main-app-bar').locator('.MuiBadge-badge');
    await expect(badge).toBeHidden();
    await page.evaluate(() => window.selectors.setUnread(12));
    await expect(badge).toHaveText('12');
    // The badge component stops at '99+' by default, so 150 shows that the limit has been lifted.
    await page.evaluate(() => window.selectors.setUnread(150));
    await expect(badge).toHaveText('150');
    await page.evaluate(() => window.selectors.setUnread(0));
    await expect(badge).toBeHidden();
  });

  test('desktop: the bell toggles the popover 60 from the top and 90 from the right', async ({ page }) => {
    // Set before the page opens. At 1280 px the bell shows a popover, while the next test finds a
    // separate screen at 1000, so the switch lies between those widths.
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page);
    await bell(page).click();
    await expect(popover(page)).toBeVisible();
    const box = (await popover(page).boundingBox())!;
    expect(box.y).toBe(60);
    // Distance from the popover's right edge to the window's: with a 1280 px window, that edge
    // should be at x = 1190. Rounding absorbs fractions of a pixel.
    expect(Math.round(1280 - (box.x + box.width))).toBe(90);
    await bell(page).click();
    await expect(popover(page)).toHaveCount(0);

    // Its own close action, and the pointer leaving it, hide it too.
    await bell(page).click();
    await popover(page).getByRole('button', { name: 'Cerrar notificaciones' }).click();
    await expect(popover(page)).toHaveCount(0);
    await bell(page).click();
    // The pointer has to be inside first, because moving away only counts as leaving after it has
    // entered.
    await popover(page).hover();
    await page.mouse.move(10, 500);
    await expect(popover(page)).toHaveCount(0);
    // The popover is not a page of its own: opening and closing it several times has left the
    // navigation stack at the root.
    expect(await page.evaluate(() => window.selectors.stack())).toEqual(['/']);

    // Opening the profile on top takes the popover away with the page under it.
    await bell(page).click();
    await page.getByTestId('main-app-bar').getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByTestId('page-profile')).toBeVisible();
    await expect(popover(page)).toHaveCount(0);
  });

  test('narrower: the bell opens the notifications screen; the profile button opens the profile', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await open(page);
    await bell(page).click();
    await expect(page.getByTestId('page-notificaciones')).toBeVisible();
    await expect(popover(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.selectors.stack())).toEqual(['/', '/notificaciones']);
    // The bar on the pushed page offers the way back.
    await page.getByTestId('page-notificaciones').getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByTestId('section-catalog-selectors')).toBeVisible();

    await page.getByTestId('main-app-bar').getByRole('button', { name: 'Perfil' }).click();
    await expect(page.getByTestId('page-profile')).toBeVisible();
    // Checks for hidden rather than absent, so it holds whether the covered page is kept in the
    // document or removed.
    await expect(page.getByTestId('section-catalog-selectors')).toBeHidden();
    expect(await page.evaluate(() => window.selectors.stack())).toEqual(['/', '/profile']);
  });

  test('offline-map banner: online link to the profile, offline text, downloading text, nothing once done', async ({
    page,
  }) => {
    await open(page);
    const banner = page.getByTestId('offline-map-banner');
    // The banner's text includes the button's label, and the whitespace between them is left open
    // by the pattern.
    await expect(banner).toHaveText(
      /Descarga el mapa desde tu perfil para usarlo sin internet\.\s*Descargar/,
    );

    await page.evaluate(() => window.selectors.setOnline(false));
    await expect(banner).toHaveText(
      'Sin conexión a internet. Conéctate, descarga el predio desde tu perfil y úsalo sin internet.',
    );
    await expect(banner.getByRole('button', { name: 'Descargar' })).toHaveCount(0);

    // A running download takes precedence over the connection state: the text is the same offline
    // and, after the next step, online.
    await page.evaluate(() => window.selectors.setMapStatus('downloading'));
    await expect(banner).toHaveText('Descargando mapa para usar sin internet...');
    await page.evaluate(() => window.selectors.setOnline(true));
    await expect(banner).toHaveText('Descargando mapa para usar sin internet...');

    // After a failed download the user gets the link again and can retry from the profile. The
    // page is still online from the step before, which the link requires.
    await page.evaluate(() => window.selectors.setMapStatus('error'));
    await banner.getByRole('button', { name: 'Descargar' }).click();
    await expect(page.getByTestId('page-profile')).toBeVisible();
    await page.evaluate(() => window.selectors.pop());
    await expect(banner).toBeVisible();

    await page.evaluate(() => window.selectors.setMapStatus('done'));
    await expect(banner).toHaveCount(0);
    // Once the map is there, losing the connection must not bring the offline warning back.
    await page.evaluate(() => window.selectors.setOnline(false));
    await expect(banner).toHaveCount(0);
  });

  test('NewAppBar shows the institutional logo in a 40 px bar', async ({ page }) => {
    await open(page);
    const bar = page.getByTestId('new-app-bar');
    await expect(bar.getByRole('img', { name: 'Logo institucional' })).toBeVisible();
    // An image that failed to load can still take up space and pass as visible, but its natural
    // width is 0. This check proves that the file was really decoded.
    expect(await bar.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    expect((await bar.boundingBox())!.height).toBe(40);
  });
});

test.describe('screenshots', () => {
  // Creates one test per width, a phone and a desktop one. The pictures are only written to disk
  // and compared with nothing; the width in each file name keeps the two runs from overwriting
  // each other.
  for (const width of [390, 1280]) {
    test(`gallery at ${width} px`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 900 });
      // Two selectors in their waiting and failed states, the rest loaded.
      await script(request, { method: 'GET', path: '/api/v1/catalogs/plagas', hang: true, times: 'always' });
      await script(request, {
        method: 'GET',
        path: '/api/v1/catalogs/insumos-plaga',
        status: 500,
        times: 'always',
      });
      await open(page, '?errors=1');
      await page.evaluate(() => window.selectors.setUnread(12));
      // One catalog hangs for good, so the page never becomes fully settled. Waiting for a
      // selector that does load keeps the picture from being taken while everything is still
      // loading.
      await expect(
        selector(page, 'SelectorTipoClima').locator('[data-selector-state="ready"]'),
      ).toBeVisible();
      await page.screenshot({ path: `/tmp/selectors-${width}.png`, fullPage: true });

      const clima = selector(page, 'SelectorTipoClima');
      await clima.getByRole('button', { name: 'Elegir id 2' }).click();
      await field(selector(page, 'SelectorProductoCosechable')).click();
      await expect(options(page).first()).toBeVisible();
      await page.screenshot({ path: `/tmp/selectors-open-${width}.png` });
      // Closes the product list, which would otherwise lie over the sections photographed next.
      await tapOutside(page);
      await page.getByTestId('section-table').scrollIntoViewIfNeeded();
      await page.getByTestId('section-table').screenshot({ path: `/tmp/selectors-table-${width}.png` });

      const doc = page.getByTestId('section-document-type');
      await doc.getByRole('button', { name: 'Validar' }).click();
      // Empties the table only after its own picture was taken. The scroll comes after this step
      // because the shorter table may shift the layout.
      await page.getByRole('button', { name: '0 filas', exact: true }).click();
      await doc.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/selectors-states-${width}.png` });

      // Only the wide layout has the popover; at 390 px the bell would leave for another screen.
      // Scrolling to the top first brings the bar back into the picture.
      if (width >= 1280) {
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.getByTestId('main-app-bar').getByRole('button', { name: 'Notificaciones' }).click();
        await expect(page.getByTestId('notifications-popover')).toBeVisible();
        await page.screenshot({ path: `/tmp/selectors-popover-${width}.png` });
      }
    });
  }
});

test.describe('a picker whose list changes', () => {
  const PICKER = '/test-pages/parcel-picker.html?n=3';
  // Adds a parcel from outside the picker, as new data would arrive. The name is passed as an
  // argument because the callback runs in the browser and can't see the test's variables.
  const add = (page: Page, nombre: string) =>
    page.evaluate((name) => window.parcelPickerTest.add(name), nombre);

  test('while the user searches: the typed text, the focus and the open list stay, with the new parcel', async ({
    page,
  }) => {
    await page.goto(PICKER);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const input = page.getByRole('combobox', { name: 'Parcelas' });
    await input.click();
    await input.pressSequentially('Lote 00');
    await expect(options(page)).toHaveCount(3);
    // The new name also contains the typed 'Lote 00', so it must join the open list at once,
    // taking it from 3 rows to 4 without any further typing.
    await add(page, 'Lote 004 Nuevo');
    await expect(options(page)).toHaveCount(4);
    await expect(input).toBeFocused();
    await expect(input).toHaveValue('Lote 00');
    // Choosing the added row proves that it is a working option and not just drawn. The pattern
    // allows the option's accessible name to hold more than the parcel's name.
    await page.getByRole('option', { name: /Lote 004 Nuevo/ }).click();
    await expect(input).toHaveValue('Lote 004 Nuevo');
  });

  test('while the field is not in use: it starts over, with the chosen parcel or empty', async ({ page }) => {
    await page.goto(PICKER);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const input = page.getByRole('combobox', { name: 'Parcelas' });
    await input.click();
    await page.getByRole('option', { name: /Lote 002 Sur/ }).click();
    // The list changes after a choice was made. The field may start over, but it must come back
    // with the chosen parcel and not blank.
    await add(page, 'Lote 004 Nuevo');
    await expect(input).toHaveValue('Lote 002 Sur');
    // A search left without a choice is dropped when the list changes after it.
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await input.fill('Lote 00');
    // Leaving the field is what separates this case from the first test: the same typed text
    // survives a list change while the field has the focus, and is dropped once it hasn't.
    await input.blur();
    await add(page, 'Lote 005 Otro');
    await expect(input).toHaveValue('');
  });
});
