import type { Page } from '@playwright/test';
import { allAnalisis, insertAnalisis, type AnalisisTipo } from '../standin/routes/analisis';
import { analisisSubmit, chooseMapa, demoParcela, pickFechaToday } from './analisis-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';
import type {} from '../test-pages/analisis';

/**
 * `name` becomes part of the screenshot's file name, so two entries sharing one would overwrite
 * each other's pictures.
 */
const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 900 },
] as const;

/**
 * `tipo` goes into addresses, test ids and server paths. `noun` stands inside button and banner
 * texts and, in upper case, in headings ("CREAR ANÁLISIS DE AGUA"); `Noun` opens a banner such as
 * "Análisis de agua guardado".
 */
const KINDS: { tipo: AnalisisTipo; noun: string; Noun: string }[] = [
  { tipo: 'agua', noun: 'análisis de agua', Noun: 'Análisis de agua' },
  { tipo: 'suelo', noun: 'análisis de suelo', Noun: 'Análisis de suelo' },
];

/**
 * The pattern fits the page of either kind, so these helpers need no kind passed in: the address
 * that was opened decides which one is there.
 */
const form = (page: Page) => page.getByTestId(/analisis-(agua|suelo)-page/);
/**
 * A plain string matches part of the alert's text without regard to case, so the alert may say
 * more than `text`.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * The shared locator covers both the save label and the retry label, which lets a test press the
 * same `submit` before and after a failed upload.
 */
const submit = (page: Page) => analisisSubmit(form(page));

/**
 * `extra` is appended to the query as it stands, so it must start with `&`, as in `&email=...`.
 * The demo farm, parcel and maps are returned so that a test can use their ids and names.
 */
async function open(
  page: Page,
  standin: Standin,
  tipo: AnalisisTipo,
  extra = '',
): Promise<ReturnType<typeof demoParcela>> {
  const demo = demoParcela(standin);
  await page.goto(
    `/test-pages/analisis.html?tipo=${tipo}&libreta=${demo.farm.id}&parcela=${demo.parcela.id}${extra}`,
  );
  // `goto` returns at the load event, which can come before the screen is set up; the page's own
  // mark is awaited so that callers can act at once.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return demo;
}

for (const vp of VIEWPORTS) {
  test.describe(`analysis screens at ${vp.width}px`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    for (const k of KINDS) {
      test(`${k.tipo}: create with errors first, then a map and a date; the tab shows it`, async ({
        page,
        standin,
      }) => {
        const demo = await open(page, standin, k.tipo);
        // Counted before the first press. The later `before + 1` therefore also tells that, of the
        // two presses, just one stored a row.
        const before = allAnalisis(standin.db, k.tipo).length;
        await expect(
          form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        // The untouched form is sent on purpose. Both required fields must complain, and each
        // message has to go once its own field is filled: the map's first, then the date's.
        await submit(page).click();
        await expect(banner(page, `No se pudo guardar el ${k.noun}`)).toBeVisible();
        await expect(form(page).getByText('Selecciona un cultivo')).toBeVisible();
        await expect(form(page).getByText('Selecciona la fecha')).toBeVisible();
        await chooseMapa(page, form(page), demo.mapas[0].nombre);
        await expect(form(page).getByText('Selecciona un cultivo')).toHaveCount(0);
        await pickFechaToday(page, form(page));
        await expect(form(page).getByText('Selecciona la fecha')).toHaveCount(0);
        await form(page).getByLabel('Laboratorio').fill('Laboratorio Andino');
        await form(page).getByLabel('N.Informe').fill('E2E-1');
        await page.screenshot({
          path: `test-results/analisis-${k.tipo}-form-${vp.name}.png`,
          fullPage: true,
        });
        await submit(page).click();
        await expect(banner(page, `${k.Noun} guardado`)).toBeVisible();
        // Banner, success count and stored row are three separate effects of the save; each is
        // checked with a retry, so the test doesn't depend on which of them comes first.
        await expect.poll(() => page.evaluate(() => window.analisisTest.successes())).toBe(1);
        await expect.poll(() => allAnalisis(standin.db, k.tipo).length).toBe(before + 1);
        // `at(-1)` takes the last row as the new one, which relies on the list ending with the
        // latest insert. The report number in the next check would expose a wrong row.
        const stored = allAnalisis(standin.db, k.tipo).at(-1)!;
        expect(stored).toMatchObject({ numero_informe: 'E2E-1', laboratorio_nombre: 'Laboratorio Andino' });
        const tab = page.getByRole('region', { name: 'Vista' });
        await expect(tab.getByText('Informe E2E-1')).toBeVisible();
      });
    }
  });
}

/**
 * Just a header and a comment line, not a complete PDF: the tests look at a document's name and
 * size, not at its pages.
 */
const SAMPLE_PDF = Buffer.from('%PDF-1.4\n%e2e\n');

/** Picks files in the documents section (the hidden file input). */
async function attach(page: Page, files: { name: string; size?: number }[]): Promise<void> {
  // The type follows from the name's ending, and whatever isn't `.pdf` goes as PNG. Without a size
  // the short sample is used; with one, the buffer has exactly that many bytes. The test is for
  // `undefined`, so a size of 0 would give an empty file instead of the sample.
  await form(page)
    .locator('input[type="file"]')
    .setInputFiles(
      files.map((f) => ({
        name: f.name,
        mimeType: f.name.endsWith('.pdf') ? 'application/pdf' : 'image/png',
        buffer: f.size === undefined ? SAMPLE_PDF : Buffer.alloc(f.size, 7),
      })),
    );
}

async function chooseInSelector(page: Page, label: RegExp | string): Promise<void> {
  // The option is looked up on the whole page rather than inside the selector, because an opened
  // list may be drawn in a layer outside the control it belongs to.
  await page.getByTestId('manage-selector').getByRole('combobox').click();
  await page.getByRole('option', { name: label }).click();
}

test.describe('analysis screens, behaviour', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const k of KINDS) {
    test(`${k.tipo}: editing through the selector fills every section, keeps the map fixed, sends the change; none empties`, async ({
      page,
      standin,
    }) => {
      // The seeded row has to hang on one of the demo parcel's maps, since the page is opened for
      // that parcel.
      const demo = demoParcela(standin);
      const seeded = allAnalisis(standin.db, k.tipo).filter((a) =>
        demo.mapas.some((m) => m.id === a.mapa_id),
      );
      // Everything but the identity, the map and the documents is reused for a second analysis, so
      // the copy gets its own id and carries over none of the first one's files.
      const { id: _id, mapa_id: _m, documentos: _d, archivos: _a, ...data } = seeded[0];
      // Inserted before the page opens, so the selector can offer it from the start. Its empty
      // `muestras` matters: when the test switches to it, sample cards left over from the first
      // analysis would show up in the count.
      const other = insertAnalisis(standin.db, k.tipo, seeded[0].owner_id, seeded[0].mapa_id, {
        ...data,
        numero_informe: 'OTRO-2',
        laboratorio_nombre: 'Segundo laboratorio',
        muestras: [],
      });
      await open(page, standin, k.tipo);
      await chooseInSelector(page, new RegExp(`Informe ${seeded[0].numero_informe as string}`));
      await expect(
        form(page).getByRole('heading', { name: `ACTUALIZAR ${k.noun.toUpperCase()}` }),
      ).toBeVisible();
      await expect(form(page).getByLabel('Laboratorio')).toHaveValue(seeded[0].laboratorio_nombre as string);
      await expect(form(page).getByLabel('N.Informe')).toHaveValue(seeded[0].numero_informe as string);
      // The map of a stored analysis is shown, not offered.
      await expect(form(page).getByTestId('selector-mapa-readonly')).toHaveValue(
        demo.mapas.find((m) => m.id === seeded[0].mapa_id)!.nombre,
      );
      await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toHaveCount(0);
      // An array in `toHaveText` fixes the number of elements as well as their texts, so one
      // sample title must be shown, no more.
      await expect(form(page).getByTestId('muestra-titulo')).toHaveText([
        (seeded[0].muestras as { zona: string }[])[0].zona,
      ]);
      // Another analysis re-seeds the fields.
      await chooseInSelector(page, /Informe OTRO-2/);
      await expect(form(page).getByLabel('Laboratorio')).toHaveValue('Segundo laboratorio');
      await expect(form(page).getByTestId('muestra-card')).toHaveCount(0);
      await form(page).getByLabel('Laboratorio').fill('Laboratorio corregido');
      // Cleared just before the save, so that the log read below starts with what this press
      // sends.
      standin.log.clear();
      await submit(page).click();
      await expect(banner(page, `${k.Noun} actualizado`)).toBeVisible();
      const [put] = standin.log.entries({
        method: 'PUT',
        path: `/api/v1/agronomy/mapas/*/analisis-${k.tipo}/${other.id}`,
      });
      // The comparison is strict: the body may hold the changed laboratory and nothing else. The
      // copy also has a report number and the seeded values, and a form that sent all its fields
      // would fail here.
      expect(put.body).toEqual({ laboratorio_nombre: 'Laboratorio corregido' });
      // The save cleared the selection: the form is a new one again.
      await expect(form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` })).toBeVisible();
      await expect(form(page).getByLabel('Laboratorio')).toHaveValue('');
      await expect(page.getByTestId('manage-selector').getByRole('combobox')).toHaveText(
        'Selecciona (o crea nuevo)',
      );
    });

    test(`${k.tipo}: a client sees the form without its footer`, async ({ page, standin }) => {
      await open(page, standin, k.tipo, '&email=cliente@veldmark.demo');
      // The heading is awaited first. A count of 0 also holds on a page that has drawn nothing
      // yet, so without this line the two checks below could pass too early.
      await expect(form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` })).toBeVisible();
      await expect(form(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
      await expect(form(page).getByRole('button', { name: `Crear ${k.noun}` })).toHaveCount(0);
    });

    test(`${k.tipo}: offline, stored with its documents queued, then the sync sends both`, async ({
      page,
      context,
      standin,
    }) => {
      const demo = await open(page, standin, k.tipo);
      const before = allAnalisis(standin.db, k.tipo).length;
      await chooseMapa(page, form(page), demo.mapas[0].nombre);
      // From here on the page has no network: the date, the document and the save have to work
      // with what the device holds. The map was picked while still online.
      await context.setOffline(true);
      await pickFechaToday(page, form(page));
      await form(page).getByLabel('N.Informe').fill('OFF-1');
      await attach(page, [{ name: 'informe.pdf' }]);
      await submit(page).click();
      await expect(banner(page, `${k.Noun} guardado`)).toBeVisible();
      await expect.poll(() => page.evaluate(() => window.analisisTest.successes())).toBe(1);
      // This check doesn't retry, so it stands after the wait for the success count: the save has
      // finished on the device, and the server must still have as many rows as before.
      expect(allAnalisis(standin.db, k.tipo)).toHaveLength(before);
      // Each kind has its own queue of documents on the device; the soil table's name carries no
      // kind, so it can't be built from `tipo`.
      const table = k.tipo === 'agua' ? 'pending_analisis_agua_documentos' : 'pending_analisis_documentos';
      const queued = await page.evaluate((t) => window.analisisTest.sql(`SELECT filename FROM ${t}`), table);
      expect(queued).toEqual([{ filename: 'informe.pdf' }]);
      await context.setOffline(false);
      // The next sync runs once the device sees it is online again.
      await expect
        .poll(
          async () => {
            // Each round starts a sync and then looks at the server. While the analysis is
            // missing, `find` gives `undefined` and the optional access passes that on, so the
            // poll goes round again. An analysis that arrived without its file doesn't satisfy it
            // either, so the poll ends only when both are there.
            await page.evaluate(() => window.analisisTest.sync());
            return allAnalisis(standin.db, k.tipo).find((a) => a.numero_informe === 'OFF-1')?.archivos;
          },
          { timeout: 20_000 },
        )
        .toEqual(['informe.pdf']);
    });

    test(`${k.tipo}: a failed upload keeps the analysis and offers the retry, which sends only the documents`, async ({
      page,
      standin,
    }) => {
      const demo = await open(page, standin, k.tipo);
      // Only the upload path is scripted to fail; saving the analysis itself goes through. No
      // `times` is given here, and the retry below counts on the failure not being repeated.
      standin.script.on('POST', `/api/v1/agronomy/mapas/*/analisis-${k.tipo}/*/upload-document`, {
        status: 500,
        body: { detail: 'caído' },
      });
      await chooseMapa(page, form(page), demo.mapas[0].nombre);
      await pickFechaToday(page, form(page));
      await form(page).getByLabel('N.Informe').fill('RETRY-1');
      await attach(page, [{ name: 'informe.pdf' }]);
      await submit(page).click();
      await expect(banner(page, 'El análisis se guardó')).toBeVisible();
      await expect(
        banner(page, 'No se pudieron subir los documentos. Pulsa de nuevo para reintentar.'),
      ).toBeVisible();
      await expect(submit(page)).toHaveText('Reintentar subir documentos');
      await expect(form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` })).toBeVisible();
      // The fields are empty because the analysis is already stored, while the chosen file stays,
      // as it is what the retry has to send.
      await expect(form(page).getByLabel('N.Informe')).toHaveValue('');
      await expect(form(page).getByTestId('archivo-seleccionado')).toHaveCount(1);
      await page.screenshot({ path: `test-results/analisis-${k.tipo}-retry.png`, fullPage: true });
      await submit(page).click();
      await expect.poll(() => page.evaluate(() => window.analisisTest.successes())).toBe(1);
      // Filtering by the report number and expecting one row shows that the retry didn't create
      // the analysis a second time; the file name shows that the document reached that same row.
      const stored = allAnalisis(standin.db, k.tipo).filter((a) => a.numero_informe === 'RETRY-1');
      expect(stored).toHaveLength(1);
      expect(stored[0].archivos).toEqual(['informe.pdf']);
    });

    test(`${k.tipo}: rows keep their own texts when one above goes; document sizes; sample badge and titles`, async ({
      page,
      standin,
    }) => {
      await open(page, standin, k.tipo);
      const variables = form(page).getByRole('region', { name: 'Variables adicionales' });
      for (let i = 0; i < 3; i++) await variables.getByRole('button', { name: 'Agregar variable' }).click();
      const names = variables.getByLabel('Nombre variable');
      for (const [i, n] of ['Uno', 'Dos', 'Tres'].entries()) await names.nth(i).fill(n);
      // Removing the top row is the telling case. With "Uno" gone the fields must read "Dos" and
      // "Tres"; a list that matched its rows by position could keep "Uno" and "Dos" and drop the
      // last row instead.
      await variables.getByRole('button', { name: 'Eliminar variable' }).first().click();
      await expect(names).toHaveCount(2);
      await expect(names.nth(0)).toHaveValue('Dos');
      await expect(names.nth(1)).toHaveValue('Tres');

      const muestras = form(page).getByRole('region', { name: 'Muestras' });
      await expect(muestras.getByText('Sin muestras agregadas')).toBeVisible();
      await expect(muestras.getByTestId('muestras-badge')).toHaveCount(0);
      await muestras.getByRole('button', { name: 'Agregar muestra' }).click();
      await expect(muestras.getByTestId('muestras-badge')).toHaveText('1 zona');
      await expect(muestras.getByTestId('muestra-titulo')).toHaveText(['Zona 1']);
      await muestras.getByRole('button', { name: 'Agregar muestra' }).click();
      await muestras.getByRole('button', { name: 'Agregar muestra' }).click();
      // Without `exact`, a label that merely contains "zona" would match too and shift the indexes
      // used below.
      const zonas = muestras.getByLabel('Zona', { exact: true });
      await zonas.nth(0).fill('Norte');
      await zonas.nth(2).fill('Sur');
      await muestras.getByLabel('Profundidad').nth(2).fill('0-30 cm');
      // A sample with no zone typed is titled by its position counted from one. The middle sample,
      // index 1, was left blank and so reads "Zona 2".
      await expect(muestras.getByTestId('muestra-titulo')).toHaveText(['Norte', 'Zona 2', 'Sur']);
      await expect(muestras.getByText('0-30 cm', { exact: true })).toBeVisible();
      // The delete button is named after the title shown, so the unnamed sample is removed as
      // "Zona 2". The two others must keep their texts, and "Sur" moves from index 2 to index 1.
      await muestras.getByRole('button', { name: 'Eliminar Zona 2' }).click();
      await expect(muestras.getByTestId('muestras-badge')).toHaveText('2 zonas');
      await expect(muestras.getByTestId('muestra-titulo')).toHaveText(['Norte', 'Sur']);
      await expect(zonas.nth(1)).toHaveValue('Sur');
      // A variable of one sample only.
      await muestras
        .getByTestId('muestra-card')
        .nth(1)
        .getByRole('button', { name: 'Agregar variable' })
        .click();
      await expect(muestras.getByTestId('muestra-card').nth(1).getByTestId('muestra-otro-row')).toHaveCount(
        1,
      );
      await expect(muestras.getByTestId('muestra-card').nth(0).getByTestId('muestra-otro-row')).toHaveCount(
        0,
      );
      // Emptying a zone brings the positional title back: the first sample turns from "Norte" into
      // "Zona 1".
      await zonas.nth(0).fill('');
      await expect(muestras.getByTestId('muestra-titulo')).toHaveText(['Zona 1', 'Sur']);

      await attach(page, [
        { name: 'grande.pdf', size: 2_500_000 },
        { name: 'medio.png', size: 1000 },
        { name: 'chico.png', size: 512_000 },
      ]);
      const archivos = form(page).getByTestId('archivo-seleccionado');
      await expect(archivos).toHaveCount(3);
      // Sizes are counted in steps of 1024: 2,500,000 / 1024 / 1024 is about 2.38, shown as "2.4
      // MB", and 512,000 / 1024 is exactly 500, shown as "500 KB".
      await expect(archivos.nth(0)).toContainText('2.4 MB');
      await expect(archivos.nth(2)).toContainText('500 KB');
      // The middle file is taken out by name, so "chico.png" must move up from index 2 to index 1.
      await form(page).getByRole('button', { name: 'Quitar medio.png' }).click();
      await expect(archivos).toHaveCount(2);
      await expect(archivos.nth(1)).toContainText('chico.png');
    });

    test(`${k.tipo}: the view tab's cards and their values; open cards and samples stay open through a fresher list`, async ({
      page,
      standin,
    }) => {
      const demo = demoParcela(standin);
      const [seeded] = allAnalisis(standin.db, k.tipo).filter((a) => a.mapa_id === demo.mapas[0].id);
      // The seeded analysis's values under other report numbers.
      const values = JSON.parse(
        (
          standin.db.prepare('SELECT data FROM standin_analisis WHERE id = ?').get(seeded.id) as {
            data: string;
          }
        ).data,
      ) as { muestras: object[] };
      // The seeded values are spread first, so the number and the samples given here replace
      // theirs. Called without samples, it adds an analysis that has none.
      const add = (mapaId: number, numero: string, muestras: object[] = []) =>
        insertAnalisis(standin.db, k.tipo, seeded.owner_id, mapaId, {
          ...values,
          numero_informe: numero,
          muestras,
        });
      // Placed on the second map, so that an analysis later added to the first map has to be drawn
      // ahead of it. The demo parcel therefore needs at least two maps.
      add(demo.mapas[1].id, 'SEGUNDO-1', [{ ...values.muestras[0], zona: 'Franja', profundidad: '0-10 cm' }]);
      await open(page, standin, k.tipo);
      const tab = page.getByRole('region', { name: 'Vista' });
      const cards = tab.getByTestId('analisis-card');
      await expect(cards).toHaveCount(2);
      // The next visit draws the maps the device holds at once; the server's list of maps is held meanwhile.
      let release = () => {};
      // A promise's executor runs at once, so `release` is already the real resolver when the page
      // asks for the maps. With `times: 'always'` a repeated request is held as well, not just the
      // first.
      standin.script.on('GET', '/api/v1/agronomy/mapas/', {
        until: new Promise<void>((r) => (release = r)),
        times: 'always',
      });
      await page.reload();
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      await expect(cards).toHaveCount(2);
      const first = cards.filter({ hasText: `Informe ${seeded.numero_informe as string}` });
      const second = cards.filter({ hasText: 'Informe SEGUNDO-1' });
      const muestra = second.getByTestId('analisis-muestra');
      for (const card of [first, second]) {
        // The card's own toggle is its first button; once open, a card can hold more of them, such
        // as a sample's.
        await card.getByRole('button').first().click();
        // A sample pressed while its card still grows may slide away under the pointer before the release.
        await expect(card.locator('.MuiCollapse-root').first()).toHaveClass(/MuiCollapse-entered/);
      }
      await muestra.getByRole('button').click();
      await expect(muestra.getByText('Profundidad')).toBeVisible();
      // Meanwhile the first map got an analysis on the server: the fresh list draws it ahead of the second card.
      add(demo.mapas[0].id, 'NUEVO-1');
      release();
      await expect(cards).toHaveCount(3);
      // The new card takes index 1 and pushes the second card to index 2. Open state kept by
      // position would now sit on the wrong card. `first` and `second` are found by report number,
      // so the checks below follow the cards rather than their places.
      await expect(cards.nth(1)).toContainText('Informe NUEVO-1');
      for (const toggle of [
        first.getByRole('button').first(),
        second.getByRole('button').first(),
        muestra.getByRole('button'),
      ])
        await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      await expect(muestra.getByText('0-10 cm', { exact: true })).toBeVisible();
      await expect(first.getByText('Parámetros generales')).toBeVisible();
      await expect(first.getByText('Sin documentos')).toBeVisible();
      // Labels and values differ by kind. The soil value is matched exactly, so "18" can't be
      // found inside a longer number.
      if (k.tipo === 'agua') {
        await expect(first.getByText('Conductividad eléctrica (dS/m)')).toBeVisible();
        await expect(first).toContainText('7.1');
      } else {
        await expect(first.getByText('Fósforo (mg/kg)')).toBeVisible();
        await expect(first.getByText('18', { exact: true })).toBeVisible();
      }
      // The cards are still open at this point, so the pictures and the accessibility check, which
      // is limited to the tab, take in their contents at both widths.
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await second.scrollIntoViewIfNeeded();
        await tab.screenshot({ path: `test-results/analisis-${k.tipo}-tab-${width}.png` });
        expect(await violations(page, `[data-testid="analisis-${k.tipo}-tab"]`)).toEqual([]);
      }
    });
  }

  test('soil: the pH chip and the gauge marker follow the typed pH', async ({ page, standin }) => {
    await open(page, standin, 'suelo');
    const ph = form(page).getByLabel('pH del suelo');
    const chip = form(page).getByTestId('ph-band');
    const marker = form(page).getByTestId('ph-marker');
    // One value from each end and the neutral middle. The same field is overwritten each time, so
    // the chip has to follow every change.
    for (const [text, name] of [
      ['5.4', 'Muy ácido'],
      ['7', 'Neutro'],
      ['8.5', 'Muy alcalino'],
    ] as const) {
      await ph.fill(text);
      await expect(chip).toHaveText(name);
    }
    await ph.fill('7');
    const bar = await form(page).getByTestId('ph-gauge').boundingBox();
    const dot = await marker.boundingBox();
    // A pH of 7 must put the marker's centre on the bar's centre, give or take 1.5 px. For a bar
    // starting at 20 and 280 wide the centre is 160, so a marker 10 wide has to start close to
    // 155.
    expect(Math.abs(dot!.x + dot!.width / 2 - (bar!.x + bar!.width / 2))).toBeLessThan(1.5);
    // A decimal comma isn't taken as a pH here: chip and marker must go away instead of staying at
    // the last value, 7.
    await ph.fill('6,5');
    await expect(chip).toHaveCount(0);
    await expect(marker).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
  });
});
