import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, pickToday, signInWithEnter as signIn, pressFor } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
/**
 * Must be the id of the administrator account above, since `demoFarm` finds the farm by its owner.
 */
const ADMIN_ID = 2;
const CLIENTE = 'cliente@veldmark.demo';
const PARCELAS_API = '/api/v1/agronomy/parcelas/';
/**
 * Ends in two slashes, so with `:id` added the scripted path reads
 * `/api/v1/monitoring/planes-vuelo//:id`.
 */
const PLANES_VUELO = '/api/v1/monitoring/planes-vuelo//';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * The panel, picker, menu and content locators start from here. Filtering by visibility keeps a
 * hidden copy of the workspace from matching as well.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
const picker = (page: Page) => leftPanel(page).getByRole('combobox');
const menu = (page: Page, mode: 'Ver' | 'Gestionar') =>
  leftPanel(page).getByRole('navigation', { name: mode });
/**
 * The exact match is needed: "Eliminar parcela" is also part of "Actualizar/Eliminar parcela", and
 * a partial match would find both buttons in the administrator's menu.
 */
const entry = (page: Page, mode: 'Ver' | 'Gestionar', label: string) =>
  menu(page, mode).getByRole('button', { name: label, exact: true });
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * Looked up from the page, not from the shell, and filtered by visibility so that a hidden form
 * does not count.
 */
const form = (page: Page) => page.getByTestId('form-actualizar-parcela').locator('visible=true');
const field = (page: Page, name: string) => form(page).locator(`[data-field="${name}"]`);

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/workspace-${name}-${width}.png`, fullPage: true });
}

/** The admin's first demo farm (Finca La Esperanza, with the demo client) and its parcels. */
function demoFarm(standin: Standin) {
  // Takes the first farm owned by the administrator, so the result depends on the order in which
  // `allLibretas` returns them.
  const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
  const parcelas = allParcelas(standin.db).filter((p) => p.libreta_id === libreta.id);
  return { libretaId: libreta.id, parcelas };
}

/**
 * Clears the typed text before choosing so the current name does not narrow the options. It does
 * not wait for the outcome; callers that depend on the selection check the address afterwards.
 */
async function choose(page: Page, name: string): Promise<void> {
  await picker(page).click();
  await picker(page).fill('');
  await page.getByRole('option', { name: new RegExp(name) }).click();
}

/**
 * `allTextContents` reads what is there at that moment without waiting, so the menu must be on
 * screen before this is called. The names come in document order, which makes the `toEqual`
 * comparisons check the order too.
 */
const entryNames = async (nav: Locator) => nav.getByRole('button').allTextContents();

const VER_ENTRIES = [
  'Info. Parcela',
  'Análisis de suelo',
  'Análisis de agua',
  'Tratamiento al suelo',
  'Tratamientos a semilla',
  'Tratamientos fitosanitarios',
  'Visitas de campo',
  'Tareas de campo',
  'Cosechas',
];
/**
 * The ten record entries between the analysis entries and the final delete entry. The client's
 * expected menu is derived from this list by removing the titles in `OPERATION_FORMS`.
 */
const GESTIONAR_RECORDS = [
  'Pre-tratamiento o correctivo',
  'Tratamiento semilla',
  'Tratamiento fitosanitario',
  'Visita de campo',
  'Tareas de campo',
  'Intervenciones',
  'Gestionar ajustes',
  'Planes de vuelo propuestos',
  'Prescripción',
  'Gestionar cosechas',
];

/** The forms only administrators and farm managers write: their menu entry, page, refusal and record. */
const OPERATION_FORMS = [
  {
    slug: 'pre-tratamiento',
    title: 'Pre-tratamiento o correctivo',
    page: 'pre-tratamientos-page',
    refusal: 'No tienes permisos para crear o editar pre-tratamientos.',
    noun: 'pre-tratamiento',
  },
  {
    slug: 'semilla',
    title: 'Tratamiento semilla',
    page: 'tratamiento-semillas-page',
    refusal: 'No tienes permisos para crear o editar tratamientos.',
    noun: 'tratamiento de semilla',
  },
  {
    slug: 'fitosanitario',
    title: 'Tratamiento fitosanitario',
    page: 'tratamiento-fitosanitarios-page',
    refusal: 'No tienes permisos para crear o editar tratamientos.',
    noun: 'tratamiento fitosanitario',
  },
  {
    slug: 'visita',
    title: 'Visita de campo',
    page: 'crear-visitas-page',
    refusal: 'No tienes permisos para crear o editar visitas.',
    noun: 'visita de campo',
  },
  {
    slug: 'intervencion',
    title: 'Intervenciones',
    page: 'intervenciones-page',
    refusal: 'No tienes permisos para crear o editar intervenciones.',
    noun: 'intervención',
  },
] as const;

/** Every manage action of a parcel's records, by slug and record noun. */
const RECORD_ACTIONS = [
  ['analisis-suelo', 'análisis de suelo'],
  ['analisis-agua', 'análisis de agua'],
  ['pre-tratamiento', 'pre-tratamiento'],
  ['semilla', 'tratamiento de semilla'],
  ['fitosanitario', 'tratamiento fitosanitario'],
  ['visita', 'visita de campo'],
  ['tarea', 'tarea de campo'],
  ['intervencion', 'intervención'],
  ['ajustes', 'ajuste'],
  ['planes-vuelo', 'plan de vuelo'],
  ['prescripcion', 'prescripción'],
  ['cosecha', 'cosecha'],
] as const;

/** The manage menu's entry of each record action. */
const RECORD_TITLES: Record<(typeof RECORD_ACTIONS)[number][0], string> = {
  'analisis-suelo': 'Análisis de suelo',
  'analisis-agua': 'Análisis de agua',
  'pre-tratamiento': 'Pre-tratamiento o correctivo',
  semilla: 'Tratamiento semilla',
  fitosanitario: 'Tratamiento fitosanitario',
  visita: 'Visita de campo',
  tarea: 'Tareas de campo',
  intervencion: 'Intervenciones',
  ajustes: 'Gestionar ajustes',
  'planes-vuelo': 'Planes de vuelo propuestos',
  prescripcion: 'Prescripción',
  cosecha: 'Gestionar cosechas',
};

// Registers these three tests once per size; the width in the titles, the created parcel's name
// and the screenshot names keeps the two runs apart.
for (const vp of VIEWPORTS) {
  test.describe(`parcel workspace, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('the address drives mode, menus, selection and page; picking and clearing a parcel', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcelas } = demoFarm(standin);
      // At least two parcels are needed: the second one shows that picking a different parcel
      // changes the address.
      const [first, second] = parcelas;
      const base = `/parcelas-unified/${libretaId}`;
      await signIn(page, ADMIN);

      // The bare address becomes the view root, keeping the query.
      await openInApp(page, `${base}?parcelaId=${first.id}`);
      // The `?` is escaped because the address is matched as a pattern, and the closing `$`
      // rejects anything added after the id.
      await expect(page).toHaveURL(new RegExp(`${base}/ver\\?parcelaId=${first.id}$`));
      await expect(shell(page).getByRole('heading', { name: 'Parcelas' })).toBeVisible({ timeout: 15_000 });
      await expect(shell(page).getByRole('tab', { name: 'Ver' })).toHaveAttribute('aria-selected', 'true');
      await expect(picker(page)).toHaveValue(first.nombre);
      // The picker's value was awaited just before, so the panel is already drawn when the entries
      // are read at once.
      expect(await entryNames(menu(page, 'Ver'))).toEqual(VER_ENTRIES);

      await entry(page, 'Ver', 'Info. Parcela').click();
      await expect(page).toHaveURL(new RegExp(`${base}/ver/info\\?parcelaId=${first.id}$`));
      await expect(entry(page, 'Ver', 'Info. Parcela')).toHaveAttribute('aria-current', 'page');
      await expect(shell(page).locator('[data-workspace-content]')).toContainText(first.nombre, {
        timeout: 15_000,
      });
      await shot(page, 'ver-info', vp.width);
      expect(await violations(page)).toEqual([]);

      // Picking another parcel in a tab goes back to the view root with it.
      await choose(page, second.nombre);
      await expect(page).toHaveURL(new RegExp(`${base}/ver\\?parcelaId=${second.id}$`));
      // Back at the view root no tab is current, although the menu is still shown.
      await expect(entry(page, 'Ver', 'Info. Parcela')).not.toHaveAttribute('aria-current', 'page');

      // Manage mode with a parcel opens its edit form; the menu and the delete block follow.
      await shell(page).getByRole('tab', { name: 'Gestionar' }).click();
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela\\?parcelaId=${second.id}$`));
      await expect(form(page).getByRole('heading', { name: 'Actualizar parcela' })).toBeVisible({
        timeout: 15_000,
      });
      // An administrator with a parcel sees 14 entries: three for the parcel and its analyses, ten
      // records, and one delete entry that names the current action.
      expect(await entryNames(menu(page, 'Gestionar'))).toEqual([
        'Actualizar/Eliminar parcela',
        'Análisis de suelo',
        'Análisis de agua',
        ...GESTIONAR_RECORDS,
        'Eliminar parcela',
      ]);
      // Compare the client's menu, which has two separators: the groups that a role is not offered
      // take theirs with them.
      await expect(menu(page, 'Gestionar').getByRole('separator')).toHaveCount(4);
      await expect(entry(page, 'Gestionar', 'Actualizar/Eliminar parcela')).toHaveAttribute(
        'aria-current',
        'page',
      );
      await shot(page, 'gestionar-parcela', vp.width);
      expect(await violations(page)).toEqual([]);

      // Another action: its picker and its delete entry.
      await entry(page, 'Gestionar', 'Gestionar cosechas').click();
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/cosecha\\?parcelaId=${second.id}$`));
      await expect(leftPanel(page).getByTestId('gestionar-selector')).toContainText(
        /Selecciona \(o crea nueva\)|No hay cosechas en esta parcela/,
      );
      // The delete entry has followed the action, from "Eliminar parcela" to "Eliminar cosecha".
      await expect(entry(page, 'Gestionar', 'Eliminar cosecha')).toBeVisible();
      await expect(
        shell(page).getByTestId('gestionar-cosecha-screen').getByRole('heading', { name: 'Crear cosecha' }),
      ).toBeVisible();

      // Switching modes keeps the query exactly as written, also when it is no number.
      await openInApp(page, `${base}/gestionar/cosecha?parcelaId=abc`);
      // "abc" counts as no parcel, so the panel offers to create one, yet the query text itself
      // stays in the address.
      await expect(leftPanel(page).getByText('Crear nueva parcela')).toBeVisible();
      await shell(page).getByRole('tab', { name: 'Ver' }).click();
      await expect(page).toHaveURL(new RegExp(`${base}/ver\\?parcelaId=abc$`));
      await expect(leftPanel(page).getByText('No hay parcela seleccionada')).toBeVisible();

      // Clearing: the view root in view mode, the create form in manage mode.
      await choose(page, first.nombre);
      // A real choice replaces the unusable "abc" in the query instead of being added to it.
      await expect(page).toHaveURL(new RegExp(`${base}/ver\\?parcelaId=${first.id}$`));
      await leftPanel(page).getByRole('button', { name: 'Limpiar' }).click();
      // The whole query is gone, not just its value: the pattern ends right after `/ver`.
      await expect(page).toHaveURL(new RegExp(`${base}/ver$`));
      await expect(leftPanel(page).getByText('No hay parcela seleccionada')).toBeVisible();
      await shot(page, 'ver-empty', vp.width);
      await choose(page, first.nombre);
      await shell(page).getByRole('tab', { name: 'Gestionar' }).click();
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela\\?parcelaId=${first.id}$`));
      await leftPanel(page).getByRole('button', { name: 'Limpiar' }).click();
      // Manage mode keeps its action when the parcel is cleared, and the same address without a
      // query means the create form.
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela$`));
      await expect(leftPanel(page).getByText('Crear nueva parcela')).toBeVisible();
      await expect(form(page).getByRole('heading', { name: 'Crear parcela' }).first()).toBeVisible();

      // The back arrow leads to the farm's dashboard.
      await shell(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(new RegExp(`/libreta/info/${libretaId}$`));
    });

    test('a parcel created in manage mode, then deleted with the dialog; a refused delete shows its banner', async ({
      page,
      standin,
    }) => {
      const { libretaId } = demoFarm(standin);
      const base = `/parcelas-unified/${libretaId}`;
      // The parcel is later looked up by this name in the database and the picker, so the width
      // sets it apart from the other size's parcel.
      const name = `Lote Taller ${vp.width}`;
      await signIn(page, ADMIN);

      await openInApp(page, `${base}/gestionar`);
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela$`));
      await expect(leftPanel(page).getByText('Crear nueva parcela')).toBeVisible({ timeout: 15_000 });
      const grid = form(page).getByTestId('tipo-siembra-grid');
      // The planting types come in asynchronously; the first radio can be clicked further down
      // only once the grid reports that it is ready.
      await expect(grid).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      const producto = field(page, 'productoCosechable').getByRole('combobox');
      await producto.click();
      await producto.fill('castillo');
      await page.getByRole('option', { name: /Castillo/ }).click();
      await field(page, 'nombre').locator('input').first().fill(name);
      await grid.getByRole('radio').first().click();
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await pickToday(page, field(page, date));
      }
      await form(page).getByRole('button', { name: 'Crear parcela' }).click();
      await expect(banner(page, 'Parcela creada')).toBeVisible();
      // Creating does not select the new parcel: the address has no `parcelaId`, which is why the
      // test picks it by name before deleting.
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela$`));
      // The record comes from the server's data, since the page does not reveal the id that the
      // next address checks need.
      const created = allParcelas(standin.db).find((p) => p.nombre === name)!;
      expect(created).toBeDefined();

      await choose(page, name);
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela\\?parcelaId=${created.id}$`));
      const eliminar = entry(page, 'Gestionar', 'Eliminar parcela');

      // Cancelling deletes nothing and shows nothing.
      await eliminar.click();
      // A locator is looked up anew at every use, so this one serves all three times the dialog
      // opens.
      const dialog = page.getByRole('dialog', { name: 'Confirmar eliminación' });
      await expect(dialog).toContainText('¿Estás seguro de que deseas eliminar este parcela?');
      await shot(page, 'delete-dialog', vp.width);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      // Has to be checked before the refused attempt below, which puts a DELETE in the log.
      expect(standin.log.entries({ method: 'DELETE' })).toEqual([]);
      await expect(page.locator('[data-alert-type]')).toHaveCount(0);

      // The server refuses: the failure's message as an error banner; the parcel and the address stay.
      standin.script.on('DELETE', `${PARCELAS_API}:id`, { status: 422, body: { detail: 'Tiene registros' } });
      await eliminar.click();
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      // The banner is expected to show the general text, not the server's "Tiene registros".
      // Deleting a flight plan, tested further down, does show the server's detail.
      await expect(page.locator('[data-alert-type="error"]', { hasText: 'Error inesperado' })).toBeVisible();
      await shot(page, 'delete-refused', vp.width);
      expect(allParcelas(standin.db).some((p) => p.id === created.id)).toBe(true);
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela\\?parcelaId=${created.id}$`));
      // Closing the error leaves a clear screen for the second attempt.
      await page.locator('[data-alert-type="error"]').getByRole('button', { name: 'Cerrar aviso' }).click();

      // Confirmed: deleted, the banner, back to the manage root, and the picker no longer offers it.
      await eliminar.click();
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      await expect(banner(page, 'Parcela eliminada')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela$`));
      expect(allParcelas(standin.db).some((p) => p.id === created.id)).toBe(false);
      await picker(page).click();
      // Waits until the list is open with at least one option; otherwise the count of 0 for the
      // deleted name could pass on a list not yet shown.
      await expect(page.getByRole('option').first()).toBeVisible();
      await expect(page.getByRole('option', { name: new RegExp(name) })).toHaveCount(0);
    });

    test('a client sees neither the analysis nor the parcel entries, and no parcel form', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcelas } = demoFarm(standin);
      const base = `/parcelas-unified/${libretaId}`;
      const parcelaId = parcelas[0].id;
      await signIn(page, CLIENTE);

      // Manage mode lands on the first action the role is offered.
      await openInApp(page, `${base}/gestionar?parcelaId=${parcelaId}`);
      // The record entries listed before "Tareas de campo" belong to forms this role may not
      // write, so the task is the first action left.
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/tarea\\?parcelaId=${parcelaId}$`));
      await expect(menu(page, 'Gestionar')).toBeVisible({ timeout: 15_000 });
      // Five of the ten records remain once the operation forms are removed: tasks, adjustments,
      // flight plans, prescriptions and harvests. The delete entry follows the task action that is
      // open.
      expect(await entryNames(menu(page, 'Gestionar'))).toEqual([
        ...GESTIONAR_RECORDS.filter((t) => !OPERATION_FORMS.some((f) => f.title === t)),
        'Eliminar tarea de campo',
      ]);
      await expect(menu(page, 'Gestionar').getByRole('separator')).toHaveCount(2);
      await shot(page, 'cliente-gestionar', vp.width);

      // The parcel action's address shows the permission message, never the form, and offers no delete.
      await openInApp(page, `${base}/gestionar/parcela?parcelaId=${parcelaId}`);
      // The menu does not offer this action, but an address can still be typed; the page itself
      // has to refuse it.
      await expect(shell(page).locator('[data-workspace-content]')).toContainText(
        'No tienes permisos para esta acción',
      );
      await expect(page.getByTestId('form-actualizar-parcela')).toHaveCount(0);
      await expect(entry(page, 'Gestionar', 'Eliminar parcela')).toHaveCount(0);
      expect(standin.log.entries({ method: 'DELETE' })).toEqual([]);

      // Without a parcel nothing is offered; the panel asks for one.
      await leftPanel(page).getByRole('button', { name: 'Limpiar' }).click();
      // Clearing drops the query but stays on the parcel action. Where an administrator would get
      // the create form, this role is told that no parcel is selected.
      await expect(page).toHaveURL(new RegExp(`${base}/gestionar/parcela$`));
      await expect(leftPanel(page).getByText('No hay parcela seleccionada')).toBeVisible();
      await expect(menu(page, 'Gestionar')).toHaveCount(0);
      await shot(page, 'cliente-sin-parcela', vp.width);
    });
  });
}

for (const vp of VIEWPORTS) {
  // The width decides whether this run uses touch. `press` has to agree with `hasTouch` below,
  // because Playwright refuses a tap in a context without touch.
  const { touch, press } = pressFor(vp.width);
  test.describe(`the workspace's actions, ${vp.width} px wide${touch ? ', touch' : ''}`, () => {
    test.use({ viewport: vp, hasTouch: touch });

    // Each account is paired with the farm its test opens; the employee's is a different one from
    // the other two.
    for (const [email, farm] of [
      ['superadmin@veldmark.demo', 'Finca La Esperanza'],
      [CLIENTE, 'Finca La Esperanza'],
      ['empleado@veldmark.demo', 'Finca Santa Bárbara'],
    ] as const) {
      test(`${email}: the forms the role may not write say so before anything is filled in, and offer no delete`, async ({
        page,
        standin,
      }) => {
        const libreta = allLibretas(standin.db).find((l) => l.nombre_proyecto === farm)!;
        // The first parcel of the farm is enough, but there must be one: manage mode is opened
        // with its id in the address.
        const parcela = allParcelas(standin.db).find((p) => p.libreta_id === libreta.id)!;
        const base = `/parcelas-unified/${libreta.id}`;
        await signIn(page, email);
        await openInApp(page, `${base}/gestionar?parcelaId=${parcela.id}`);
        await expect(menu(page, 'Gestionar')).toBeVisible({ timeout: 15_000 });
        // Read once the menu is visible, since the names are collected without waiting. The
        // positive check on tasks shows that the list was not simply empty.
        const offered = await entryNames(menu(page, 'Gestionar'));
        expect(offered).toContain('Tareas de campo');
        expect(offered.filter((t) => OPERATION_FORMS.some((f) => f.title === t))).toEqual([]);

        // The menu hides these five forms, so they are reached by address. Each must refuse on its
        // own and leave out both the delete entry and the record selector.
        for (const f of OPERATION_FORMS) {
          await openInApp(page, `${base}/gestionar/${f.slug}?parcelaId=${parcela.id}`);
          const screen = page.getByTestId(f.page).locator('visible=true');
          await expect(screen.getByRole('status').filter({ hasText: f.refusal })).toBeVisible({
            timeout: 15_000,
          });
          // Meaningful because the refusal is already visible: the screen has been drawn, and it
          // holds no input and no button.
          await expect(screen.getByRole('textbox')).toHaveCount(0);
          await expect(screen.getByRole('button')).toHaveCount(0);
          await expect(entry(page, 'Gestionar', `Eliminar ${f.noun}`)).toHaveCount(0);
          await expect(leftPanel(page).getByTestId('gestionar-selector')).toHaveCount(0);
        }
        // The part of the account name before the `@` goes into the file name, giving for example
        // `sin-permiso-superadmin-390`.
        await shot(page, `sin-permiso-${email.split('@')[0]}`, vp.width);
        expect(await violations(page)).toEqual([]);

        // What the role may do is still offered, with its delete.
        await press(entry(page, 'Gestionar', 'Tareas de campo'));
        await expect(page).toHaveURL(new RegExp(`${base}/gestionar/tarea\\?parcelaId=${parcela.id}$`));
        await expect(entry(page, 'Gestionar', 'Eliminar tarea de campo')).toBeVisible();
        // Nothing was written to the operations API during the whole visit, whichever forms were
        // opened.
        expect(standin.log.entries({ method: 'POST', path: '/api/v1/operations/*' })).toEqual([]);
      });
    }

    test('"Eliminar …" with nothing chosen says what is needed instead of asking to confirm; a refused delete says why', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcelas } = demoFarm(standin);
      const parcela = parcelas.find((p) => p.nombre === 'Lote El Mirador')!;
      const base = `/parcelas-unified/${libretaId}`;
      await signIn(page, ADMIN);
      await openInApp(page, `${base}/gestionar/visita?parcelaId=${parcela.id}`);
      await expect(menu(page, 'Gestionar')).toBeVisible({ timeout: 15_000 });
      // Walks the 12 record actions in one session. Each slug leads to its menu entry through
      // `RECORD_TITLES`, while the noun completes both the delete label and the warning.
      for (const [slug, noun] of RECORD_ACTIONS) {
        await press(entry(page, 'Gestionar', RECORD_TITLES[slug]));
        await expect(page).toHaveURL(new RegExp(`${base}/gestionar/${slug}\\?parcelaId=${parcela.id}$`));
        await press(entry(page, 'Gestionar', `Eliminar ${noun}`));
        // The noun is set into the sentence, so for `cosecha` the text reads "el registro de
        // cosecha que deseas eliminar".
        const warning = banner(
          page,
          `Selecciona primero en la lista el registro de ${noun} que deseas eliminar.`,
        );
        await expect(warning).toBeVisible();
        await expect(page.getByRole('dialog', { name: 'Confirmar eliminación' })).toHaveCount(0);
        // One action stands for the others in the screenshot and the accessibility check, as the
        // warnings differ only in their noun.
        if (slug === 'planes-vuelo') {
          await shot(page, 'eliminar-sin-eleccion', vp.width);
          expect(await violations(page)).toEqual([]);
        }
        // The warning is dismissed before the next action, so every turn starts without the
        // previous one's banner.
        await press(warning.getByRole('button', { name: 'Cerrar aviso' }));
        await expect(warning).toHaveCount(0);
      }
      // Twelve presses on delete entries have sent no request. This must come before the plan's
      // deletion, which does send one.
      expect(standin.log.entries({ method: 'DELETE' })).toEqual([]);

      // A plan chosen, the server refusing its deletion: its text, and the plan stays.
      await press(entry(page, 'Gestionar', 'Planes de vuelo propuestos'));
      const planes = leftPanel(page).getByTestId('gestionar-selector').getByRole('combobox');
      await press(planes);
      await press(page.getByRole('option').first());
      standin.script.on('DELETE', `${PLANES_VUELO}:id`, { status: 422, body: { detail: 'El plan ya voló' } });
      await press(entry(page, 'Gestionar', 'Eliminar plan de vuelo'));
      await press(
        page.getByRole('dialog', { name: 'Confirmar eliminación' }).getByRole('button', { name: 'Eliminar' }),
      );
      // Here the server's `detail` is part of the message, so the expected text is the fixed
      // beginning followed by the scripted "El plan ya voló".
      await expect(
        page.locator('[data-alert-type="error"]', { hasText: 'Error al eliminar: El plan ya voló' }),
      ).toBeVisible();
      await expect(banner(page, 'Plan de vuelo eliminado')).toHaveCount(0);
    });
  });
}

test.describe('the two-pane layout starts at 900 px of body width', () => {
  // The two widths on either side of the limit: 899 must still stack the panes, and 900 must
  // already place them side by side.
  for (const [width, layout] of [
    [899, 'column'],
    [900, 'two-pane'],
  ] as const) {
    test(`${width} px: ${layout}`, async ({ page, standin }) => {
      // Set before the app opens, so the layout is worked out at this width from the start and not
      // after a resize.
      await page.setViewportSize({ width, height: 800 });
      const { libretaId, parcelas } = demoFarm(standin);
      await signIn(page, ADMIN);
      await openInApp(page, `/parcelas-unified/${libretaId}/ver/info?parcelaId=${parcelas[0].id}`);
      await expect(shell(page)).toHaveAttribute('data-layout', layout, { timeout: 15_000 });
      // `clientWidth` leaves out a vertical scrollbar. Equality with the viewport width proves
      // that 899 and 900 are the widths the body really has, which the boundary test depends on.
      const body = await shell(page)
        .locator('main')
        .evaluate((el) => el.clientWidth);
      expect(body).toBe(width);
      const panel = await leftPanel(page).boundingBox();
      const content = await shell(page).locator('[data-workspace-content]').boundingBox();
      if (layout === 'two-pane') {
        // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel. The content
        // must begin where the 320 px panel ends, or further right.
        expect(panel!.width).toBeCloseTo(320, 0);
        expect(content!.x).toBeGreaterThanOrEqual(320);
      } else {
        expect(panel!.width).toBeCloseTo(width, 0);
        // Stacked, the content starts below the panel's bottom edge; the one pixel taken off
        // allows for fractional box positions.
        expect(content!.y).toBeGreaterThan(panel!.y + panel!.height - 1);
      }
      await shot(page, `layout`, width);
    });
  }
});

for (const vp of [
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
]) {
  test.describe(`a farm not on the device, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.phone, isMobile: vp.phone });
    // Phones tap and desktops click. `tap` works here because `hasTouch` is set from the same
    // flag.
    const press = (l: Locator) => (vp.phone ? l.tap() : l.click());

    test('a parcel created offline on the workspace opened by its address says why it waits, and keeps what was typed', async ({
      page,
      context,
      standin,
    }) => {
      const { libretaId } = demoFarm(standin);
      const base = `/parcelas-unified/${libretaId}`;
      const name = `Lote Sin Finca ${vp.width}`;
      // The farm list and the farm itself never reach the device (a poor connection): only its parcels do.
      standin.script.on('GET', '/api/v1/libretas/', { hang: true, times: 'always' });
      // Both scripts are in place before sign-in, so no earlier read can bring the farm to the
      // device. The list hangs without an answer and the single farm fails every time.
      standin.script.on('GET', `/api/v1/libretas/${libretaId}`, { status: 500, body: {}, times: 'always' });
      await signIn(page, ADMIN);
      // A full page load at the address, not navigation inside the app, so the workspace starts
      // without a farm screen having been visited before it.
      await page.goto(`${base}/gestionar`);
      const grid = form(page).getByTestId('tipo-siembra-grid');
      // The form's choices must have arrived while there is still a connection; after the next
      // step nothing more can be fetched.
      await expect(grid).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });

      await context.setOffline(true);
      const producto = field(page, 'productoCosechable').getByRole('combobox');
      await press(producto);
      await producto.fill('castillo');
      await press(page.getByRole('option', { name: /Castillo/ }));
      await field(page, 'nombre').locator('input').first().fill(name);
      await press(grid.getByRole('radio').first());
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await pickToday(page, field(page, date));
      }
      const crear = form(page).getByRole('button', { name: 'Crear parcela' });
      await press(crear);
      // The message must name the cause and what to do about it; the check after it makes sure the
      // general error does not appear as well.
      await expect(
        banner(
          page,
          'Esta finca aún no está guardada en el dispositivo: conéctate a internet para crear la parcela.',
        ),
      ).toBeVisible();
      await expect(banner(page, 'Error inesperado')).toHaveCount(0);
      // The refusal must not reset the form, so that the user can try again once connected without
      // typing everything again.
      await expect(field(page, 'nombre').locator('input').first()).toHaveValue(name);
      await shot(page, 'finca-no-en-dispositivo', vp.width);
      expect(await violations(page)).toEqual([]);
      // Confirms on the server's side that the refused creation left no parcel with this name.
      expect(allParcelas(standin.db).filter((p) => p.nombre === name)).toHaveLength(0);
    });
  });
}
