import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { listOperaciones } from '../standin/routes/operations';
import { allParcelas } from '../standin/routes/parcelas';
import { allTareas } from '../standin/routes/tareas';
import { openInApp, pullDown, signInWithEnter as signIn } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

/**
 * Farms and pending tasks are selected by this owner, so the counts below hold only while the
 * tests sign in as the same user.
 */
const ADMIN_ID = 2;

/**
 * Keeps only the visible match; a second copy in a hidden screen would otherwise make the locator
 * ambiguous, and Playwright's strict mode would throw.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const taskPicker = (page: Page) =>
  shell(page).getByTestId('gestionar-selector').getByRole('combobox', { name: 'Tarea de campo' });
const taskForm = (page: Page) => shell(page).getByTestId('crear-tarea-campo-page');
/**
 * Matches an alert of any type by part of its text. Where the type matters, as for the refused
 * deletion, the test asks for `data-alert-type="error"` itself.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const content = (page: Page) => shell(page).locator('[data-workspace-content]');

/**
 * The width is part of the file name, so one viewport's picture does not overwrite another's. The
 * pictures are saved but not compared with anything.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/w604/tareas-${name}-${width}.png`, fullPage: true });
}

/** The admin's first demo farm, a parcel of it with a crop map, and that map's demo visit. */
function demoParcel(standin: Standin) {
  const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
  const parcelas = allParcelas(standin.db).filter((p) => p.libreta_id === libreta.id);
  const mapas = allMapas(standin.db);
  // The first parcel of the farm may have no crop map, so the parcel is chosen by having one. The
  // next line searches by the same condition and therefore finds a map.
  const parcela = parcelas.find((p) => mapas.some((m) => m.parcela_id === p.id && m.tipo === 'cultivo'))!;
  const mapa = mapas.find((m) => m.parcela_id === parcela.id && m.tipo === 'cultivo')!;
  // The operations list holds several kinds of record, told apart by `artifact`. The visit must be
  // on the chosen map, because the tests link both to one task and expect both ids back.
  const visita = listOperaciones(standin.db).find(
    (o) => o.artifact === 'visita_campo' && o.mapa_id === mapa.id,
  )!;
  return { libretaId: libreta.id, parcela, mapa, visita };
}

for (const vp of VIEWPORTS) {
  test.describe(`field tasks, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a task linked to a demo visit is created, found in the picker, edited and completed in its view', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcela, mapa, visita } = demoParcel(standin);
      const base = `/parcelas-unified/${libretaId}`;
      // Compared at the end of the test: creating adds one task, while the edit, the refused
      // deletion and the completion must add or remove none.
      const before = allTareas(standin.db).length;
      await signIn(page);
      await openInApp(page, `${base}/gestionar/tarea?parcelaId=${parcela.id}`);
      await expect(taskForm(page).getByText('Información general de la tarea')).toBeVisible({
        timeout: 15_000,
      });
      // The picker offers only this parcel's tasks (the demo ones on its maps).
      await expect(taskPicker(page)).toBeVisible({ timeout: 15_000 });
      await taskPicker(page).click();
      await expect(page.getByRole('option', { name: 'Selecciona (o crea nueva)' })).toBeVisible();
      // `allTextContents` does not wait for anything, so it depends on the visible option checked
      // just before; on a list not yet drawn it would return an empty array.
      const offered = await page.getByRole('option').allTextContents();
      // A task counts as the parcel's either through its own parcel id or through the crop map it
      // is on.
      const own = allTareas(standin.db).filter((t) => t.mapa_id === mapa.id || t.parcela_id === parcela.id);
      // One option is the "Selecciona (o crea nueva)" entry and not a task: with two tasks of its
      // own, the parcel's list has three options.
      expect(offered.length - 1).toBe(own.length);
      // Closes the list, which would otherwise lie over the form used next.
      await page.keyboard.press('Escape');

      const form = taskForm(page);
      await form.getByRole('combobox', { name: 'Seleccione una visita de campo' }).click();
      // The `\b` ends the number: for visit 1 the pattern matches "Visita 1" but not "Visita 12".
      await page.getByRole('option', { name: new RegExp(`^Visita ${visita.id}\\b`) }).click();
      await expect(form.getByRole('button', { name: 'Limpiar selección' })).toBeVisible();
      // Refused while the map and texts are missing: each field says so.
      await form.locator('[data-field="tipo"] input').fill('   ');
      // The type holds three spaces at this point, so the refusal also shows that blank text
      // counts as missing.
      await shell(page).getByRole('button', { name: 'Crear tarea campo' }).click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.')).toBeVisible();
      await expect(form.getByText('Es obligatorio seleccionar un mapa')).toBeVisible();
      await expect(form.getByText('Es obligatorio indicar el tipo de tarea')).toBeVisible();

      await form.getByRole('combobox', { name: /Mapa/ }).click();
      await page.getByRole('option', { name: mapa.nombre }).click();
      await form.locator('[data-field="tipo"] input').fill('Inspección e2e');
      // Material UI may draw a second, hidden textarea to measure the height of a growing field;
      // the first one is the one that takes the text.
      await form.locator('[data-field="descripcion"] textarea').first().fill('Revisar el riego del lote');
      await shot(page, 'form', vp.width);
      expect(await violations(page)).toEqual([]);
      await shell(page).getByRole('button', { name: 'Crear tarea campo' }).click();
      await expect(banner(page, 'Tarea de campo guardada')).toBeVisible();
      // The type typed above serves as the key to find the new row. A missing row fails at the
      // next line, which compares its links and its open state.
      const creada = allTareas(standin.db).find((t) => t.tipo === 'Inspección e2e')!;
      expect(creada).toMatchObject({ visita_campo_id: visita.id, mapa_id: mapa.id, is_complete: false });

      // Found in the picker, edited.
      await openInApp(page, `${base}/gestionar/tarea?parcelaId=${parcela.id}`);
      await taskPicker(page).click();
      // The number in the label is left open, and the text after it identifies the task. The
      // anchors at both ends keep out labels that merely contain that text.
      const option = page.getByRole('option', { name: /^Tarea #\d+ – Inspección e2e$/ });
      await option.click();
      // This button replaces "Crear tarea campo" once an existing task is loaded. Waiting for it
      // makes sure the edit below changes that task instead of starting a new one.
      await expect(shell(page).getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      await expect(taskForm(page).locator('[data-field="tipo"] input')).toHaveValue('Inspección e2e');
      // Tasks are never deleted: the refusal is an error banner and the task stays.
      await shell(page).getByRole('button', { name: 'Eliminar tarea de campo' }).click();
      await page
        .getByRole('dialog', { name: 'Confirmar eliminación' })
        .getByRole('button', { name: 'Eliminar' })
        .click();
      await expect(
        page.locator('[data-alert-type="error"]', { hasText: 'Las tareas de campo no se pueden eliminar.' }),
      ).toBeVisible();
      expect(allTareas(standin.db).some((t) => t.id === creada.id)).toBe(true);
      // The form must still hold the task after the refusal, since the edit that follows goes on
      // from there without picking it again.
      await expect(shell(page).getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      await taskForm(page).locator('[data-field="tipo"] input').fill('Inspección editada');
      await shell(page).getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Tarea de campo guardada')).toBeVisible();

      // The "tareas" view: its card, expanded, completed in one tap.
      await openInApp(page, `${base}/ver/tareas?parcelaId=${parcela.id}`);
      // A locator is looked up anew at each use, so `card` also finds the redrawn card after the
      // list reloads. It goes by the edited type, which the card must therefore show.
      const card = content(page).getByTestId('tarea-campo-card').filter({ hasText: 'Inspección editada' });
      await card.getByRole('button', { name: 'Inspección editada' }).click();
      await expect(card.getByText('Revisar el riego del lote')).toBeVisible();
      await expect(card.getByText(/Visita del \d{4}-\d{2}-\d{2}: /)).toBeVisible();
      // Material UI sets this class when the opening animation has ended. A picture or
      // accessibility scan taken earlier would catch the card half open.
      await expect(card.locator('.MuiCollapse-entered')).toHaveCount(1);
      await shot(page, 'tab', vp.width);
      expect(await violations(page)).toEqual([]);
      await card.getByRole('button', { name: 'Marcar como listo' }).click();
      await expect(banner(page, 'Tarea marcada como completada')).toBeVisible();
      // The reload redraws the list: the card comes back closed, done and without its actions.
      await expect(content(page).getByRole('progressbar')).toHaveCount(0);
      // The card is closed again after the redraw, so this click opens it. It has to come after
      // the wait for the progress bar, or it could land on the card that is about to be replaced.
      await card.getByRole('button', { name: 'Inspección editada' }).click();
      await expect(card.getByText('Completada')).toBeVisible();
      await expect(card.getByRole('button', { name: 'Marcar como listo' })).toHaveCount(0);
      // `filter` gives an array, and `toMatchObject` compares array lengths, so this also requires
      // exactly one row with the id. The visit link must have survived the edit and the
      // completion.
      expect(allTareas(standin.db).filter((t) => t.id === creada.id)).toMatchObject([
        { tipo: 'Inspección editada', is_complete: true, visita_campo_id: visita.id },
      ]);
      expect(allTareas(standin.db)).toHaveLength(before + 1);
    });
  });

  test.describe(`field tasks offline, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a task linked to a visit is created offline on a kept crop map and goes once online', async ({
      page,
      context,
      standin,
    }) => {
      const { libretaId, parcela, mapa, visita } = demoParcel(standin);
      const base = `/parcelas-unified/${libretaId}`;
      // The test page: the whole app, with a handle on the device's database.
      await page.goto('/test-pages/parcel-pages.html');
      await expect(page).toHaveURL(/\/login$/);
      // The sign-in happens on the test page itself. Loading another document afterwards would
      // lose `window.parcelPages`, which the SQL steps below need.
      await page.locator('main:visible [data-field="email"] input').first().fill('admin@veldmark.demo');
      await page.locator('main:visible [data-field="password"] input').first().fill('Veldmark.2025');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await openInApp(page, `${base}/ver?parcelaId=${parcela.id}`);
      await expect(shell(page).getByTestId('left-panel').getByRole('combobox')).toHaveValue(parcela.nombre, {
        timeout: 15_000,
      });
      // `evaluate` takes a single argument, so the statement and its parameters travel as one
      // pair. The result is typed as numbers because the queries here read back only ids.
      const sql = (statement: string, params: (string | number | null)[] = []) =>
        page.evaluate(([st, pa]) => window.parcelPages.sql(st as string, pa as (string | number | null)[]), [
          statement,
          params,
        ] as const) as Promise<Array<Record<string, number>>>;
      // The panel can show the parcel before its row is stored on the device. Without this wait,
      // the destructuring below could meet an empty array and throw.
      await expect
        .poll(
          async () =>
            (await sql('SELECT id FROM agronomy_parcelas WHERE server_id = ?', [parcela.id])).length,
        )
        .toBe(1);
      // The device has ids of its own, and `server_id` holds the platform's. Rows on the device
      // link to each other by the local id, so it is needed for the inserts.
      const [{ id: parcelaLocal }] = await sql('SELECT id FROM agronomy_parcelas WHERE server_id = ?', [
        parcela.id,
      ]);
      // The crop map and its visit as a farm download keeps them.
      if ((await sql('SELECT id FROM agronomy_mapas WHERE server_id = ?', [mapa.id])).length === 0) {
        // Stored as 'synced' and with its server id, the map stands for one the server already
        // knows. The insert is skipped when the device has the map, which avoids a second row for
        // it.
        await sql(
          "INSERT INTO agronomy_mapas (parcela_id, nombre, server_id, sync_status) VALUES (?, ?, ?, 'synced')",
          [parcelaLocal, mapa.nombre, mapa.id],
        );
      }
      const [{ id: mapaLocal }] = await sql('SELECT id FROM agronomy_mapas WHERE server_id = ?', [mapa.id]);
      // `Date.UTC` counts months from zero, so 2 is March. It returns milliseconds, and the
      // division by 1000 gives the seconds that are stored, here 1741194000.
      await sql(
        "INSERT INTO visitas_campo (parcela_id, mapa_id, comentarios, fecha, server_id, sync_status) VALUES (?, ?, 'Visita guardada', ?, ?, 'synced')",
        [parcelaLocal, mapaLocal, Date.UTC(2025, 2, 5, 17) / 1000, visita.id],
      );

      // Opened once online: this page has no service worker to hold the screens' code.
      await openInApp(page, `${base}/gestionar/tarea?parcelaId=${parcela.id}`);
      await expect(taskForm(page).getByText('Información general de la tarea')).toBeVisible({
        timeout: 15_000,
      });
      // Leaves the form before the connection is cut, so that the next visit has to open it again
      // offline.
      await openInApp(page, `${base}/ver?parcelaId=${parcela.id}`);
      await context.setOffline(true);
      // Waits until the page itself reports being offline, so that the steps below do not start on
      // the old state.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await openInApp(page, `${base}/gestionar/tarea?parcelaId=${parcela.id}`);
      const form = taskForm(page);
      await expect(form.getByText('Información general de la tarea')).toBeVisible({ timeout: 15_000 });
      await form.getByRole('combobox', { name: 'Seleccione una visita de campo' }).click();
      await page.getByRole('option', { name: new RegExp(`^Visita ${visita.id}\\b`) }).click();
      await form.getByRole('combobox', { name: /Mapa/ }).click();
      await page.getByRole('option', { name: mapa.nombre }).click();
      await form.locator('[data-field="tipo"] input').fill('Sin señal e2e');
      await form.locator('[data-field="descripcion"] textarea').first().fill('Creada sin conexión');
      // The log may already hold POST requests from the sign-in, so the test compares the count
      // before and after the save instead of expecting zero.
      const posts = standin.log.entries({ method: 'POST' }).length;
      await shell(page).getByRole('button', { name: 'Crear tarea campo' }).click();
      await expect(banner(page, 'Tarea de campo guardada')).toBeVisible();
      await openInApp(page, `${base}/gestionar/tarea?parcelaId=${parcela.id}`);
      await taskPicker(page).click();
      // The form was opened again and the context is still offline, so this option can only come
      // from what the device kept.
      await expect(page.getByRole('option', { name: /^Tarea #\d+ – Sin señal e2e$/ })).toBeVisible();
      await page.keyboard.press('Escape');
      await shot(page, 'offline', vp.width);
      expect(standin.log.entries({ method: 'POST' })).toHaveLength(posts);

      await context.setOffline(false);
      // No step of the test starts the sync; coming back online has to be enough. The poll allows
      // 30 seconds for that and expects one copy of the task.
      await expect
        .poll(() => allTareas(standin.db).filter((t) => t.tipo === 'Sin señal e2e').length, {
          timeout: 30_000,
        })
        .toBe(1);
      // These are the server's ids, while the offline form worked on rows with ids of the device,
      // so the sync must have translated both links.
      expect(allTareas(standin.db).find((t) => t.tipo === 'Sin señal e2e')).toMatchObject({
        mapa_id: mapa.id,
        visita_campo_id: visita.id,
      });
    });
  });

  test.describe(`"Mis pendientes", ${vp.width} px wide, touch`, () => {
    // Playwright's `tap` throws in a context without touch support.
    test.use({ viewport: vp, hasTouch: true });

    test('tasks of one type on different crop maps tell their parcel, map and date before they are opened', async ({
      page,
      standin,
    }) => {
      const pendientes = allTareas(standin.db).filter((t) => t.owner_id === ADMIN_ID && !t.is_complete);
      const mapas = allMapas(standin.db);
      const parcelas = allParcelas(standin.db);
      // The demo: one "Fertilización" per crop map, all due the same day.
      expect(new Set(pendientes.map((t) => t.tipo)).size).toBe(1);
      await signIn(page);
      await page.goto('/mis-pendientes');
      const main = page.getByTestId('mis-pendientes-page');
      const cards = main.getByTestId('tarea-campo-card');
      await expect(cards).toHaveCount(pendientes.length, { timeout: 15_000 });
      // Each card reads its task's parcel, map and date (two demo farms hold a parcel and map of one name).
      const lineas = pendientes.map((tarea) => {
        // The task names only its map; the parcel is reached through that map's `parcela_id`.
        const mapa = mapas.find((m) => m.id === tarea.mapa_id)!;
        const parcela = parcelas.find((p) => p.id === mapa.parcela_id)!;
        return `${parcela.nombre} · ${mapa.nombre} · ${tarea.fecha_maxima_ejecucion}`;
      });
      // With one line shared by all the tasks, the cards could not be told apart and the checks
      // below would prove little.
      expect(new Set(lineas).size).toBeGreaterThan(1);
      // Goes over the distinct lines and expects each as often as tasks share it: for lines A, A
      // and B, two cards read A and one reads B.
      for (const linea of new Set(lineas)) {
        await expect(cards.getByTestId('tarea-campo-lugar').getByText(linea, { exact: true })).toHaveCount(
          lineas.filter((l) => l === linea).length,
        );
      }
      // The card's button names its place too, and a tap opens the card it names.
      const card = cards.filter({ hasText: lineas[0] }).first();
      // Cards with the same line also share the type, as checked at the start, so the first match
      // has the expected name whichever of them it is.
      await expect(card.getByRole('button').first()).toHaveAccessibleName(
        `${pendientes[0].tipo} ${lineas[0]}`,
      );
      await shot(page, 'pendientes-distintas', vp.width);
      expect(await violations(page)).toEqual([]);
      await card.getByRole('button').first().tap();
      await expect(card.getByText(pendientes[0].descripcion)).toBeVisible();
    });

    test('by address after a reload: pending tasks and their visits, refreshed by pulling; a completed one leaves; offline the device’s', async ({
      page,
      context,
      standin,
    }) => {
      const pendientes = allTareas(standin.db).filter((t) => t.owner_id === ADMIN_ID && !t.is_complete);
      // A task with at least one linked visit; the first of its visits is the one the server is
      // made to fail on.
      const sinVisita = pendientes.find((t) => t.visitas_campo_rel.length > 0)!;
      const visitaRota = sinVisita.visitas_campo_rel[0].id;
      await signIn(page);
      // One visit cannot be read: its line says so, the others read.
      await page.request.post('/__standin/script', {
        data: {
          method: 'GET',
          path: `/api/v1/operations/visitas/${visitaRota}`,
          status: 500,
          times: 'always',
        },
      });
      // The failing answer is scripted before this load, so the page meets it the first time it
      // asks for the visits.
      await page.goto('/mis-pendientes');
      const main = page.getByTestId('mis-pendientes-page');
      await expect(main.getByRole('heading', { name: 'Mis pendientes' })).toBeVisible({ timeout: 15_000 });
      const cards = main.getByTestId('tarea-campo-card');
      await expect(cards).toHaveCount(pendientes.length, { timeout: 15_000 });
      // Stands for whichever card is first at the moment of use. When cards leave the list, it
      // moves on to the next one.
      const first = cards.first();
      await first.getByRole('button').first().click();
      await expect(first.locator('.MuiCollapse-entered')).toHaveCount(1);
      await expect(main.getByText(`Visita #${visitaRota}: no se pudo cargar`).first()).toBeVisible();
      await shot(page, 'pendientes', vp.width);
      expect(await violations(page)).toEqual([]);

      // Done on the platform meanwhile: a pull lists it no more.
      const otra = pendientes[pendientes.length - 1];
      // Written straight into the server's table, so the open page knows nothing of it until the
      // pull asks again.
      standin.db.prepare('UPDATE standin_tareas SET is_complete = 1 WHERE id = ?').run(otra.id);
      await pullDown(page, main.locator('[data-pull-to-refresh], [data-testid="pull-to-refresh"]').first());
      await expect(cards).toHaveCount(pendientes.length - 1);
      // The pull has drawn the list anew with its cards closed. If the card were still open, this
      // click would close it and the next check would fail.
      await first.getByRole('button').first().click();
      await expect(first.locator('.MuiCollapse-entered')).toHaveCount(1);

      await first.getByRole('button', { name: 'Marcar como listo' }).click();
      await expect(banner(page, 'Tarea marcada como completada')).toBeVisible();
      // Two tasks are gone by now: one completed in the server's table and one completed here.
      await expect(cards).toHaveCount(pendientes.length - 2);

      // Offline: the device's pending tasks (the demo farm's maps are not downloaded, so it keeps none).
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // Passes through the home page so that the list is opened afresh while offline, not left
      // showing what it had loaded online.
      await openInApp(page, '/home');
      await openInApp(page, '/mis-pendientes');
      await expect(main.getByText('No tienes tareas pendientes. ¡Todo al día!')).toBeVisible({
        timeout: 15_000,
      });
      await shot(page, 'pendientes-offline', vp.width);
      expect(await violations(page)).toEqual([]);
      await context.setOffline(false);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
      // After a full reload online the list has the same two tasks fewer as before, so the empty
      // offline list changed nothing on the server.
      await page.reload();
      await expect(cards).toHaveCount(pendientes.length - 2, { timeout: 15_000 });
    });
  });
}
