/*
 * Exercises the media components on a test page of their own: the document list and viewer, the
 * file picker, the video player, the cached image, the photo picker and the copying of the
 * packaged map. The page exposes window.veldmarkMedia, through which the tests start components
 * and read back calls and stored files; the rest goes through the DOM. Network answers are set
 * before the action that needs them, and several are held on a promise so that a loading state can
 * be observed before it passes. Zoom and pan are read from data attributes. Screenshots written to
 * /tmp are not asserted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { MediaTestApi } from '../test-pages/media';

const PAGE = '/test-pages/media.html';
/**
 * Resolved against this module's address, so the fixtures are found whatever the working directory
 * is.
 */
const fixture = (name: string) => readFileSync(new URL(`../test-pages/fixtures/${name}`, import.meta.url));
const PDF = fixture('informe-suelo.pdf');
const PNG = fixture('muestra.png');
const DAMAGED_PDF = fixture('danado.pdf');

/**
 * Gives window.veldmarkMedia a type inside the evaluate callbacks. It is a declaration only; the
 * object itself is put there by the test page.
 */
declare global {
  interface Window {
    veldmarkMedia: MediaTestApi;
  }
}

/** Answers the document addresses that the page lists, as object storage would. */
async function serveDocuments(page: Page) {
  const served: string[] = [];
  // Read again at every request: while it is null the address falls through to the 404 at the end,
  // and once it is set the next request gets the picture.
  let missingImage: Buffer | null = null;
  await page.route('**/docs/**', async (route) => {
    const url = new URL(route.request().url());
    served.push(url.pathname + url.search);
    const body = (type: string, data: Buffer) =>
      route.fulfill({ status: 200, contentType: type, body: data });
    if (url.pathname === '/docs/lab/INFORME_SUELO.PDF') return body('application/pdf', PDF);
    // The path has no extension, so the content type is the only hint in this answer that it is an
    // image.
    if (url.pathname === '/docs/img/foto-lote-3') return body('image/png', PNG);
    // Sent with status 200, so the failure comes from reading the PDF and not from the download.
    if (url.pathname === '/docs/danado.pdf') return body('application/pdf', DAMAGED_PDF);
    if (url.pathname === '/docs/no-existe.png' && missingImage) return body('image/png', missingImage);
    return route.fulfill({ status: 404, body: 'no' });
  });
  return {
    served,
    /** From now on the missing image exists. */
    publishMissingImage: () => {
      missingImage = PNG;
    },
  };
}

/** Lets dialog transitions finish before a screenshot (looked at by eye, not asserted). */
async function shoot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  // The page marks its body when it is ready; calls on window.veldmarkMedia made before that could
  // find nothing there.
  await page.waitForSelector('body[data-ready="true"]');
}

/**
 * Matches any dialog, so the tests close one and wait for it to be gone before they open the next;
 * two at once would break the strict locator.
 */
const viewer = (page: Page) => page.getByRole('dialog');
const zoomView = (page: Page) => viewer(page).getByTestId('zoom-pan-view');

/**
 * Takes one reading without retrying. A missing attribute becomes NaN, which fails the comparisons
 * instead of passing as 0.
 */
async function transformOf(view: Locator): Promise<{ scale: number; x: number; y: number }> {
  return view.evaluate((el: HTMLElement) => ({
    scale: Number(el.dataset.scale),
    x: Number(el.dataset.x),
    y: Number(el.dataset.y),
  }));
}

/** Fraction of sampled pixels of the page's canvas that are not white. */
function inkOf(page: Page, pageNumber: number): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so the page number
  // is handed over as an argument.
  return page.evaluate((n) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[data-testid="pdf-page"][data-page="${n}"] canvas`,
    );
    // A page whose canvas does not exist yet counts as having no ink, so a poll keeps asking
    // instead of failing with an error.
    if (!canvas) return 0;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    let seen = 0;
    // A pixel takes 4 bytes, so a step of 4 × 97 looks at every 97th pixel. A canvas of 374 × 530
    // has 198,220 pixels and gives 2,044 samples. As 374 is not a multiple of 97, the sampled
    // columns shift from row to row.
    for (let i = 0; i < data.length; i += 4 * 97) {
      seen++;
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    }
    return ink / seen;
  }, pageNumber);
}

test.describe('document list and viewer', () => {
  test('a PDF listed by "ruta" opens in the PDF viewer, zooms, pans and closes', async ({ page }) => {
    await serveDocuments(page);
    await open(page);
    const tiles = page.getByTestId('lista-detalle').getByTestId('documento-archivo');
    await expect(tiles).toHaveCount(7);
    const pdfTile = tiles.nth(0);
    await expect(pdfTile).toContainText('INFORME_SUELO.PDF');
    await expect(pdfTile.locator('[data-icon="pdf"]')).toBeVisible();
    await expect(pdfTile.locator('[data-icon="ver"]')).toBeVisible();

    await page.setViewportSize({ width: 390, height: 844 });
    await pdfTile.click();
    await expect(viewer(page).getByRole('heading', { name: 'INFORME_SUELO.PDF' })).toBeVisible();
    await expect(viewer(page).getByTestId('document-viewer')).toHaveAttribute('data-kind', 'pdf');
    await expect(viewer(page).getByTestId('pdf-document')).toHaveAttribute('data-pages', '2');
    // Drawing ends some time after the page element appears, hence the poll. More than 5 % of the
    // samples have to be dark or coloured.
    await expect.poll(() => inkOf(page, 1)).toBeGreaterThan(0.05);
    await shoot(page, '/tmp/media-pdf-390.png');

    const view = zoomView(page);
    // Pointer positions are given in viewport pixels, so they are all worked out from the view's
    // own corner.
    const box = (await view.boundingBox())!;
    expect(await transformOf(view)).toMatchObject({ scale: 1 });
    // Ctrl + wheel is the desktop pinch.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    const zoomed = await transformOf(view);
    expect(zoomed.scale).toBeGreaterThan(2);
    // Drag to pan: the content follows the pointer, within its bounds.
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 180, { steps: 5 });
    await page.mouse.up();
    const panned = await transformOf(view);
    // The pointer goes from 200 to 120 across and from 300 to 180 down, which is -80 and -120.
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
    expect(panned.x).toBeCloseTo(zoomed.x - 80, 0);
    expect(panned.y).toBeCloseTo(zoomed.y - 120, 0);
    // The wheel alone scrolls down to the second page, which is then drawn.
    await page.keyboard.down('Control');
    // Turning the wheel the other way by more than was used to zoom in brings the scale to its
    // lower limit, which is exactly 1.
    await page.mouse.wheel(0, 400);
    await page.keyboard.up('Control');
    expect((await transformOf(view)).scale).toBe(1);
    // 390 px wide: two pages of 374 × 530 with their gaps; the wheel stops at the bottom of the second one.
    await page.mouse.wheel(0, 2000);
    // A page is 390 - 2 × 8 = 374 wide and 374 × 595 / 420 = 529.8 high. Two pages and three gaps
    // of 8 make 1083.7, so the offset that shows the bottom is the view's height minus that. The
    // 2000 px asked for go beyond it and are cut off there.
    expect((await transformOf(view)).y).toBeCloseTo(box.height - (3 * 8 + (2 * (374 * 595)) / 420), 0);
    // The second page is drawn once it has been scrolled into view, so its ink is polled as well.
    await expect.poll(() => inkOf(page, 2)).toBeGreaterThan(0.05);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, '/tmp/media-pdf-1280.png');

    await viewer(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer(page)).toHaveCount(0);
  });

  test('the PDF viewer shows the fraction loaded while the file arrives', async ({ page }) => {
    // A server that sends half the file, then waits: pdf.js reports the progress against Content-Length.
    let release!: () => void;
    // The executor runs at once, so release is assigned before the server can receive a request.
    const released = new Promise<void>((r) => (release = r));
    // A real server is needed because route.fulfill hands over a complete body. It listens on
    // another port and is therefore another origin, which is why the answer carries the
    // access-control header.
    const server: Server = createServer(async (req, res) => {
      res.writeHead(200, {
        'content-type': 'application/pdf',
        'content-length': String(PDF.length),
        'access-control-allow-origin': '*',
      });
      // subarray cuts a fractional index down to a whole number, in both calls alike. With 1001
      // bytes both use 500, so the halves join without a lost or doubled byte.
      res.write(PDF.subarray(0, PDF.length / 2));
      await released;
      res.end(PDF.subarray(PDF.length / 2));
    });
    // Port 0 lets the system choose a free port, which is read from server.address() afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const port = (server.address() as AddressInfo).port;
      await open(page);
      // Not awaited, because the checks have to run while the viewer is open. The catch keeps a
      // rejection, for instance when the page closes first, from surfacing as unhandled.
      void page
        .evaluate(
          (url) => window.veldmarkMedia.openViewer({ url, name: 'lento.pdf', contentType: null }),
          `http://127.0.0.1:${port}/lento.pdf`,
        )
        .catch(() => {});
      const ring = viewer(page).getByTestId('document-loading');
      // Half of the file has been sent, so the ring may show 50, or a value from 40 on while the
      // last bytes are being counted.
      await expect(ring).toHaveAttribute('aria-valuenow', /^(4\d|50)$/);
      release();
      await expect(viewer(page).getByTestId('pdf-document')).toHaveAttribute('data-pages', '2');
      await expect(ring).toHaveCount(0);
    } finally {
      // Resolving twice has no effect. After a failed check this frees the waiting handler, so
      // that its response ends and the server can close.
      release();
      server.close();
    }
  });

  test('an image entry with an image content type zooms, pans and double tap zooms out', async ({
    browser,
    baseURL,
  }) => {
    // Touch input must be switched on when a context is created, so this test makes its own and
    // has to close it in the finally block.
    const context = await browser.newContext({
      baseURL,
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    try {
      await serveDocuments(page);
      await open(page);
      await page.getByTestId('lista-detalle').getByText('foto-lote-3').click();
      await expect(viewer(page).getByTestId('document-viewer')).toHaveAttribute('data-kind', 'image');
      const img = viewer(page).getByTestId('document-image');
      await expect(img).toBeVisible();
      // Fitted inside the screen and centred: 600 × 400 into 390 wide.
      const fitted = (await img.boundingBox())!;
      expect(fitted.width).toBeCloseTo(390, 0);
      // The width is the limit: 600 shrinks to 390, and 400 shrinks by the same factor to 260.
      expect(fitted.height).toBeCloseTo(260, 0);
      await shoot(page, '/tmp/media-image-390.png');

      const view = zoomView(page);
      const box = (await view.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Playwright's touchscreen offers taps only, so pinching and dragging are sent as raw touch
      // events over the DevTools protocol. The index of a point serves as the finger's id and has
      // to stay the same from one event to the next.
      const cdp = await context.newCDPSession(page);
      const touch = async (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
        });
      // Pinch out: two fingers move apart from 60 px to 240 px.
      await touch('touchStart', [
        { x: cx - 30, y: cy },
        { x: cx + 30, y: cy },
      ]);
      // d is half the distance between the fingers. It grows from 30 to 120 in steps of 15, so the
      // distance goes from 60 to 240, a factor of 4; the check below asks for more than 3.
      for (let d = 30; d <= 120; d += 15) {
        await touch('touchMove', [
          { x: cx - d, y: cy },
          { x: cx + d, y: cy },
        ]);
      }
      // An empty list means that all fingers are lifted, which ends the pinch before the
      // one-finger drag starts.
      await touch('touchEnd', []);
      const pinched = await transformOf(view);
      expect(pinched.scale).toBeGreaterThan(3);
      // One finger pans.
      await touch('touchStart', [{ x: cx, y: cy }]);
      for (let step = 1; step <= 5; step++)
        await touch('touchMove', [{ x: cx + step * 20, y: cy + step * 10 }]);
      await touch('touchEnd', []);
      const panned = await transformOf(view);
      // The last move is at step 5, which is 5 × 20 = 100 across and 5 × 10 = 50 down from the
      // start.
      expect(panned.x).toBeCloseTo(pinched.x + 100, 0);
      expect(panned.y).toBeCloseTo(pinched.y + 50, 0);
      // Double tap: back to the smallest scale, centred.
      await page.touchscreen.tap(cx, cy);
      await page.touchscreen.tap(cx, cy);
      // Polled, so that the zooming out may take some time after the second tap; the position is
      // read only once the scale is 1.
      await expect.poll(async () => (await transformOf(view)).scale).toBe(1);
      const back = await transformOf(view);
      expect(back.x).toBe(0);
      // The picture fills the width, so x is 0. The height left over beyond its 260 px is split
      // evenly above and below.
      expect(back.y).toBeCloseTo((box.height - 260) / 2, 0);
    } finally {
      await context.close();
    }
  });

  test('documents that fail show their error panel, and "Reintentar" loads them again', async ({ page }) => {
    const docs = await serveDocuments(page);
    await open(page);
    const list = page.getByTestId('lista-detalle');

    await list.getByText('danado.pdf').click();
    await expect(viewer(page).getByTestId('document-error')).toContainText('No se pudo cargar el PDF');
    await expect(viewer(page).getByRole('button', { name: 'Abrir externamente' })).toBeVisible();
    await shoot(page, '/tmp/media-error-pdf-1280.png');
    await viewer(page).getByRole('button', { name: 'Cerrar' }).click();
    // The list lies behind the dialog, so the next entry is clicked only after the viewer has
    // gone.
    await expect(viewer(page)).toHaveCount(0);

    await list.getByText('no-existe.png').click();
    const error = viewer(page).getByTestId('document-error');
    await expect(error).toContainText('No se pudo cargar la imagen');
    // Published after the error has been seen and before the retry: the first failure is real, and
    // the picture can appear only if the button causes a new request.
    docs.publishMissingImage();
    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect(viewer(page).getByTestId('document-image')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('other kinds offer "Abrir externamente", which opens only http(s) addresses, without an opener', async ({
    page,
    context,
  }) => {
    await serveDocuments(page);
    // Set on the context and not on the page, because the document opens in a new page that the
    // first page's routes do not cover.
    await context.route('**/docs/acta-visita.docx', (r) => r.fulfill({ status: 200, body: 'acta' }));
    await open(page);
    const list = page.getByTestId('lista-detalle');

    await list.getByText('Acta de visita.docx').click();
    const panel = viewer(page).getByTestId('document-unsupported');
    await expect(panel).toContainText('Acta de visita.docx');
    await shoot(page, '/tmp/media-unsupported-1280.png');
    // The wait is started together with the click; if it began afterwards, the event could already
    // have passed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      panel.getByRole('button', { name: 'Abrir externamente' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${new URL(page.url()).origin}/docs/acta-visita.docx`);
    // The opened document gets no reference back to the application's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await viewer(page).getByRole('button', { name: 'Cerrar' }).click();

    // A "javascript:" address from the server does nothing, from the panel and from the top bar.
    let popups = 0;
    // Counting starts after the popup above was opened and closed, so the number covers only the
    // two clicks that follow. Script dialogs are counted along with new pages.
    context.on('page', () => popups++);
    page.on('dialog', () => popups++);
    await list.getByText('malicioso.docx').click();
    await viewer(page)
      .getByTestId('document-unsupported')
      .getByRole('button', { name: 'Abrir externamente' })
      .click();
    await viewer(page).getByRole('banner').getByRole('button', { name: 'Abrir externamente' }).click();
    // Nothing happening cannot be awaited, so a short fixed time is left for a popup to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
  });

  test('entries without an address and empty lists', async ({ page }) => {
    await open(page);
    const tile = page.getByTestId('lista-detalle').getByTestId('documento-archivo').last();
    await expect(tile).toHaveText('Documento');
    await expect(tile.locator('[data-icon="ver"]')).toHaveCount(0);
    await expect(tile.locator('[data-icon="file"]')).toBeVisible();
    // force skips Playwright's checks on whether the tile can be clicked; the click is delivered
    // even if the tile is disabled, and still no viewer may open.
    await tile.click({ force: true });
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByTestId('lista-vacia-detalle')).toHaveText('Sin documentos');
    await expect(page.getByTestId('lista-vacia-formulario')).toHaveText('');
  });
});

test('the file picker reads the picked files, lists them with their sizes and removes them', async ({
  page,
}) => {
  await open(page);
  const field = page.getByRole('group', { name: 'Adjuntar PDF o imágenes' });
  await expect(field).toContainText('Sin documentos seleccionados');

  // The chooser event fires during the click, so the wait for it has to be running already.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    field.getByRole('button', { name: 'Agregar documento' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  expect(await chooser.element().getAttribute('accept')).toBe(
    '.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png',
  );
  // The sizes sit on either side of a limit: 1,048,576 bytes read "1.0 MB", while one byte less is
  // 1023.999 KB and is rounded to "1024 KB". The upper-case extension is accepted, and the refused
  // .docx is named in the alert.
  await chooser.setFiles([
    { name: 'informe.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(1_048_576, 1) },
    { name: 'foto.PNG', mimeType: 'image/png', buffer: Buffer.alloc(1_048_575, 2) },
    { name: 'notas.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
  ]);
  const tiles = field.getByTestId('archivo-seleccionado');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('informe.pdf1.0 MB');
  await expect(tiles.nth(0).locator('[data-icon="pdf"]')).toBeVisible();
  await expect(tiles.nth(1)).toContainText('foto.PNG1024 KB');
  await expect(tiles.nth(1).locator('[data-icon="image"]')).toBeVisible();
  await expect(field.getByRole('alert')).toHaveText('Formato no permitido, no se agregó: notas.docx');
  // One selection leads to one call that carries both accepted files; the refused one is not in
  // it.
  expect(await page.evaluate(() => window.veldmarkMedia.pickerCalls.added)).toEqual([
    'informe.pdf:1048576|foto.PNG:1048575',
  ]);

  // The same file again through the input, then a removal by position.
  await field.locator('input[type=file]').setInputFiles({
    name: 'informe.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  // A second file of the same name is added, not merged with the first. The earlier alert goes
  // away with this valid pick.
  await expect(tiles).toHaveCount(3);
  await expect(field.getByRole('alert')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await field.screenshot({ path: '/tmp/media-picker-390.png' });
  // Two entries are now called informe.pdf, so the button is looked up inside the first tile.
  await tiles.nth(0).getByRole('button', { name: 'Quitar informe.pdf' }).click();
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('foto.PNG');
  // A removal is reported by position: 0 is the first informe.pdf, and foto.PNG then moves up into
  // its place.
  expect(await page.evaluate(() => window.veldmarkMedia.pickerCalls.removed)).toEqual([0]);
  await page.screenshot({ path: '/tmp/media-gallery-390.png', fullPage: true });

  // Cancelling the picker changes nothing.
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    field.getByRole('button', { name: 'Agregar documento' }).click(),
  ]);
  await again.setFiles([]);
  await expect(tiles).toHaveCount(2);
  // Still the two calls from the earlier picks; the empty selection added none.
  expect(await page.evaluate(() => window.veldmarkMedia.pickerCalls.added)).toHaveLength(2);
});

test.describe('video player', () => {
  let webm: Buffer;
  test.beforeEach(async ({ page }) => {
    await open(page);
    // Recorded once and kept for the later tests in the same worker, since ??= skips the right
    // side when a value exists. It travels as base64 because evaluate returns serialisable values
    // and not a Buffer.
    webm ??= Buffer.from(await page.evaluate(() => window.veldmarkMedia.recordWebm()), 'base64');
    expect(webm.length).toBeGreaterThan(1000);
  });

  const player = (page: Page) => page.getByTestId('video-slot').getByTestId('simple-video-player');
  // A paused video gives -1, so a poll for more than 0.2 passes only while the video is running
  // and has advanced.
  const playedSeconds = (page: Page) =>
    player(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));

  test('plays a WebM from a web address at once, with the standard controls', async ({ page }) => {
    await page.route('**/videos/clip.webm', (r) =>
      r.fulfill({ status: 200, contentType: 'video/webm', body: webm }),
    );
    await page.evaluate(() =>
      window.veldmarkMedia.setVideo({ source: `${location.origin}/videos/clip.webm` }),
    );
    await expect(player(page)).toHaveAttribute('data-state', 'ready');
    await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.2);
    expect(await player(page).locator('video').getAttribute('controls')).not.toBeNull();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: '/tmp/media-gallery-1280.png', fullPage: true });
  });

  test("a share link plays from the service's direct download address", async ({ page }) => {
    const asked: string[] = [];
    await page.route('https://files.share.test/**', (r) => {
      asked.push(r.request().url());
      return r.fulfill({ status: 200, contentType: 'video/webm', body: webm });
    });
    await page.evaluate(() =>
      window.veldmarkMedia.setVideo({
        source: 'https://files.share.test/file/d/1aB-9_zX/view?usp=sharing',
        shareHost: 'files.share.test',
      }),
    );
    await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.2);
    // A video element may ask for the same address more than once, so the requests are compared as
    // sets. The id is the part of the share link between /d/ and /view.
    expect(new Set(asked)).toEqual(new Set(['https://files.share.test/uc?export=download&id=1aB-9_zX']));
  });

  test('a start that fails shows the error view; "Reintentar" shows the ring, then the player', async ({
    page,
  }) => {
    // Two switches steer the route: available turns the 404 into a video, and hold delays that
    // answer. The handler reads both at each request, so they can change between the first try and
    // the retry.
    let available = false;
    let hold: Promise<void> = Promise.resolve();
    let letGo!: () => void;
    await page.route('**/assets/videos/bienvenida.webm', async (r) => {
      if (!available) return r.fulfill({ status: 404, body: 'no' });
      await hold;
      return r.fulfill({ status: 200, contentType: 'video/webm', body: webm });
    });
    // A package path (no "http"): played from the application's own files.
    await page.evaluate(() => window.veldmarkMedia.setVideo({ source: 'assets/videos/bienvenida.webm' }));
    const view = player(page);
    await expect(view).toHaveAttribute('data-state', 'failed');
    await expect(view.getByRole('alert')).toContainText('Error al reproducir el video');
    await page.setViewportSize({ width: 390, height: 844 });
    await view.screenshot({ path: '/tmp/media-video-error-390.png' });

    available = true;
    // Has to be set before the click. With the answer held back the player stays in "starting"
    // until letGo is called, so that state cannot slip past unseen.
    hold = new Promise<void>((r) => (letGo = r));
    await view.getByRole('button', { name: 'Reintentar' }).click();
    await expect(view).toHaveAttribute('data-state', 'starting');
    await expect(view.getByRole('progressbar')).toBeVisible();
    letGo();
    await expect(view).toHaveAttribute('data-state', 'ready');
    await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.2);
  });

  test('the welcome dialog plays, and closing it while loading releases the video', async ({ page }) => {
    let letGo!: () => void;
    const hold = new Promise<void>((r) => (letGo = r));
    await page.route('**/videos/lento.webm', async (r) => {
      await hold;
      // The dialog may have dropped the request by the time the answer is let go; the error from
      // that is of no interest here.
      await r.fulfill({ status: 200, contentType: 'video/webm', body: webm }).catch(() => {});
    });
    // Settles when the dialog closes. A rejection is turned into its message, so it is not left
    // unhandled and shows up in the comparison with 'cerrado'.
    const closed = page
      .evaluate(() =>
        window.veldmarkMedia.showWelcome(`${location.origin}/videos/lento.webm`).then(() => 'cerrado'),
      )
      .catch((e: Error) => e.message);
    const dialog = page.getByRole('dialog', { name: '¡Bienvenido!' });
    await expect(dialog.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await expect(dialog.getByTestId('simple-video-player')).toHaveAttribute('data-state', 'starting');
    await page.setViewportSize({ width: 390, height: 844 });
    await shoot(page, '/tmp/media-welcome-390.png');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    expect(await closed).toBe('cerrado');
    await expect(dialog).toHaveCount(0);
    // The answer is let go after closing, to show that a late arrival does not bring a video
    // element back.
    letGo();
    await expect(page.locator('video')).toHaveCount(0);

    // Outside the dialog closes it too; the build's own (empty) welcome address fails to the error view.
    const again = page.evaluate(() => window.veldmarkMedia.showWelcomeFromBuild().then(() => 'cerrado'));
    await expect(dialog.getByText('Error al reproducir el video')).toBeVisible();
    // A point near the corner of the viewport, outside the dialog's box.
    await page.mouse.click(5, 5);
    expect(await again).toBe('cerrado');
  });
});

test('the cached image shows a loading square, then the stored file or the broken-image square', async ({
  page,
}) => {
  let letGo!: () => void;
  const hold = new Promise<void>((r) => (letGo = r));
  const asked: string[] = [];
  await page.route('**/indices/**', async (r) => {
    const url = new URL(r.request().url());
    // Only the path is noted, so two addresses that differ in their query count as the same file
    // in the final comparison.
    asked.push(url.pathname);
    if (url.pathname.endsWith('ndvi.png')) {
      await hold;
      return r.fulfill({ status: 200, contentType: 'image/png', body: PNG });
    }
    return r.fulfill({ status: 404, body: 'no' });
  });
  await open(page);
  const slot = page.getByTestId('cached-image-slot');
  const image = slot.getByTestId('cached-image');
  await page.evaluate(() =>
    window.veldmarkMedia.setCachedImage(`${location.origin}/indices/2024/ndvi.png?sig=1`),
  );
  // The answer is still being held, so the loading state is certain to be there when it is
  // checked.
  await expect(image).toHaveAttribute('data-state', 'loading');
  letGo();
  await expect(image).toHaveAttribute('data-state', 'ready');
  // The file keeps its natural width of 600 while the element shows it in a square of 64 × 64.
  expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.height])).toEqual([
    600, 64, 64,
  ]);

  await page.evaluate(() => window.veldmarkMedia.setCachedImage(`${location.origin}/indices/2024/falta.png`));
  await expect(image).toHaveAttribute('data-state', 'missing');

  // Another run, offline: the file stayed on the device; nothing is fetched again.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  // Cut off only after the reload, because the test page itself still has to come from the server.
  await page.context().setOffline(true);
  // The query differs from the first request's, yet the stored file is found, so the query is not
  // part of what identifies it.
  await page.evaluate(() =>
    window.veldmarkMedia.setCachedImage(`${location.origin}/indices/2024/ndvi.png?sig=2`),
  );
  await expect(image).toHaveAttribute('data-state', 'ready');
  await page.context().setOffline(false);
  expect(asked).toEqual(['/indices/2024/ndvi.png', '/indices/2024/falta.png']);
});

test.describe('photos and the offline map file', () => {
  test('camera and gallery pick through the file input into the documents folder', async ({ page }) => {
    await open(page);
    // The picture is made in the browser and brought over as base64. Its size is needed later for
    // the comparison with the stored file.
    const jpeg = Buffer.from(await page.evaluate(() => window.veldmarkMedia.photos.makeJpeg()), 'base64');

    const [camera] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Tomar foto' }).click(),
    ]);
    const input = camera.element();
    expect(await input.getAttribute('accept')).toBe('image/*');
    // capture asks a phone for its rear camera. The gallery button below uses an input without the
    // attribute.
    expect(await input.getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const paths = page.getByTestId('photo-path');
    await expect(paths).toHaveCount(1);
    const cameraPath = (await paths.nth(0).textContent())!;
    // The stored name is new: 36 hexadecimal digits and hyphens, the length of a UUID, with the
    // extension kept. Nothing of IMG_0001 remains in it.
    expect(cameraPath).toMatch(/^opfs:\/documents\/picked_photos\/[0-9a-f-]{36}\.jpg$/);
    const stored = await page.evaluate((p) => window.veldmarkMedia.photos.inspect(p), cameraPath);
    // Re-encoded at quality 80: same picture, fewer bytes.
    expect(stored).toMatchObject({ width: 400, height: 300 });
    expect(stored.size).toBeLessThan(jpeg.length);

    const [gallery] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de galería' }).click(),
    ]);
    expect(await gallery.element().getAttribute('capture')).toBeNull();
    await gallery.setFiles({ name: 'muestra.png', mimeType: 'image/png', buffer: PNG });
    await expect(paths).toHaveCount(2);
    const galleryPath = (await paths.nth(1).textContent())!;
    expect(galleryPath).toMatch(/\.png$/);
    // A PNG is kept as it was (no loss of transparency).
    expect(await page.evaluate((p) => window.veldmarkMedia.photos.inspect(p), galleryPath)).toMatchObject({
      size: PNG.length,
      width: 600,
      height: 400,
    });

    const [cancelled] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Elegir de galería' }).click(),
    ]);
    await cancelled.setFiles([]);
    // A cancelled pick still ends and is reported, as a third entry that holds a text instead of a
    // path.
    await expect(paths).toHaveCount(3);
    await expect(paths.nth(2)).toHaveText('(cancelado)');
  });

  /**
   * Reachable JavaScript heap plus array-buffer memory of the page, in bytes, right after a full collection:
   * chunks already written and dropped do not count, a buffer still held does.
   */
  async function liveMemory(cdp: CDPSession): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    // The bytes of array buffers lie outside usedSize, so they are added. Where the browser does
    // not report them, the sum is the heap alone.
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  }

  /** Highest live memory seen while `work` runs, above the level just before it. */
  async function peakGrowth(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
    const before = await liveMemory(cdp);
    let peak = before;
    let running = true;
    // Starts sampling at once and runs beside the work. This loop is the only writer of peak, so
    // the await inside Math.max cannot lose a value.
    const sampling = (async () => {
      while (running) peak = Math.max(peak, await liveMemory(cdp));
    })();
    try {
      await work();
    } finally {
      // In finally, so that the loop also ends when the work throws. Awaiting it lets the sample
      // in progress count and leaves the session free for the next measurement.
      running = false;
      await sampling;
    }
    // Never negative, because peak starts at the level measured before the work.
    return peak - before;
  }

  test('the packaged map of tens of megabytes is copied to OPFS by streaming, memory staying flat', async ({
    page,
    standin,
  }) => {
    const SIZE = 48 * 1024 * 1024;
    const map = Buffer.alloc(SIZE);
    // 15 characters and a closing zero byte make a header of 16 bytes, so the marks written next
    // start at 16 and leave it intact.
    map.write('SQLite format 3\u0000', 0, 'latin1');
    // Writes each position's own offset every 4096 bytes, 12,288 marks in all, so the file is not
    // one long run of equal bytes.
    for (let i = 16; i + 4 <= SIZE; i += 4096) map.writeUInt32LE(i, i);
    // Served over loopback by the stand-in, so the page receives it in network-sized chunks.
    const asset = standin.script.on('GET', '/assets/mbtiles/colombia.mbtiles', {
      body: map,
      headers: { 'content-type': 'application/octet-stream' },
      times: 'always',
    });
    await open(page);
    // Removes a copy that may already be there; otherwise the run could use it and the measurement
    // would show no copying.
    await page.evaluate(() => window.veldmarkMedia.offlineMap.clear());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    let path = '';
    // peakGrowth returns only the growth, so the path is carried out through the outer variable.
    const streamed = await peakGrowth(cdp, async () => {
      path = await page.evaluate(() => window.veldmarkMedia.offlineMap.run());
    });
    expect(path).toBe('opfs:/documents/colombia.mbtiles');
    expect(await page.evaluate((p) => window.veldmarkMedia.offlineMap.inspect(p), path)).toEqual({
      size: SIZE,
      head: 'SQLite format 3',
    });
    // The finished file is the only one left in the folder; no temporary file stays beside it.
    expect(await page.evaluate(() => window.veldmarkMedia.offlineMap.names())).toEqual(['colombia.mbtiles']);

    // The probe does see a whole-file read: reading the same asset at once costs its full size.
    const whole = await peakGrowth(cdp, () =>
      page.evaluate(() => window.veldmarkMedia.offlineMap.readWhole()),
    );
    await page.evaluate(() => window.veldmarkMedia.offlineMap.dropWhole());
    // With 48 MiB the whole read must grow memory by more than 43.2 MiB and the streamed copy by
    // less than 9.6 MiB. The first check shows that the probe notices a held file, without which
    // the second would mean little.
    expect(whole).toBeGreaterThan(SIZE * 0.9);
    expect(streamed).toBeLessThan(SIZE / 5);

    // Once in place the copy is used as it is.
    expect(await page.evaluate(() => window.veldmarkMedia.offlineMap.run())).toBe(path);
    // One request for the streamed copy and one for the whole read; the second run asked for
    // nothing.
    expect(asset.hits).toBe(2);
  });

  test('an empty leftover map is replaced; without a packaged map nothing is left behind', async ({
    page,
  }) => {
    // The route looks at this variable at each request, so one handler plays both cases: 404 while
    // it is null, the file once it is set.
    let packaged: Buffer | null = null;
    await page.route('**/assets/mbtiles/colombia.mbtiles', (r) =>
      packaged
        ? r.fulfill({ status: 200, contentType: 'application/octet-stream', body: packaged })
        : r.fulfill({ status: 404, body: 'no' }),
    );
    await open(page);
    // Bound to the page because evaluate needs its own object as this when it is called by a short
    // name.
    const map = page.evaluate.bind(page);
    await map(() => window.veldmarkMedia.offlineMap.clear());
    await map(() => window.veldmarkMedia.offlineMap.write('colombia.mbtiles.tmp', 'copia a medias'));
    expect(await map(() => window.veldmarkMedia.offlineMap.run())).toBe('');
    // The half-written temporary file is cleared away even though there was no map to copy.
    expect(await map(() => window.veldmarkMedia.offlineMap.names())).toEqual([]);

    await map(() => window.veldmarkMedia.offlineMap.write('colombia.mbtiles', ''));
    // Assigned before the next run so that its request succeeds. The 16 bytes of the header and
    // 5000 of filling make the 5016 checked below, which tells the new file from the one it
    // replaces.
    packaged = Buffer.concat([Buffer.from('SQLite format 3\u0000', 'latin1'), Buffer.alloc(5000, 3)]);
    const path = await map(() => window.veldmarkMedia.offlineMap.run());
    expect(path).toBe('opfs:/documents/colombia.mbtiles');
    expect(await map((p) => window.veldmarkMedia.offlineMap.inspect(p), path)).toEqual({
      size: 5016,
      head: 'SQLite format 3',
    });
    expect(await map(() => window.veldmarkMedia.offlineMap.names())).toEqual(['colombia.mbtiles']);
  });
});
