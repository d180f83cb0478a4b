/*
 * Checks the file-upload step at two levels: the flow that picks and uploads a boundary file, and
 * the markup drawn for each state. The flow tests run through the real map repository against a
 * test server, so they can compare the banners shown, the request sent, the maps on the server and
 * the rows stored locally. Each test builds its own flow with `step()`, queues picks, calls
 * `pickFile`, and then uploads, because an upload without a picked file does nothing. The markup
 * tests skip the flow and render the body from props.
 */
import { readFileSync } from 'node:fs';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  agronomyMapaRepositoryProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { photoWalkRigPerTest, type PhotoWalkRig } from '@/features/agronomy/testing/mapa-foto-test-rig';
import { labeledFieldError } from '@/features/shared/presentation/widgets/fields/plain-field-validation';
import { TextEditingController } from '@/features/shared/presentation/widgets';
import { FakeDocumentPicker } from '@/platform/document-picker/fake-document-picker';
import { allMapas } from '../../../../../../standin/routes/mapas';
import type { Standin } from '../../../../../../standin/server';
import { SUBIDA_MAPA_TEXTS, SubidaMapaBody } from './subida-mapa-step';
import { SUBIDA_MAPA_MESSAGES as M, SubidaMapaFlow } from './subida-mapa-flow';

const ADMIN = 2;
const UPLOAD = '/api/v1/agronomy/mapas/upload';
/**
 * Resolved against this module's URL, so the files are found whatever directory the tests are
 * started from.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../../../standin/fixtures/${name}`, import.meta.url)));
/** Two polygons (two maps); one polygon; points only. */
const KML = fixture('lotes-cafe.kml');
const KMZ = fixture('linderos-platano.kmz');
const POINTS = fixture('solo-puntos.kml');

/**
 * Filled in by the rig's callback below, so they may be read only inside a test or a helper it
 * calls, not while the `describe` blocks are being collected.
 */
let s: Standin;
let rig: PhotoWalkRig;
photoWalkRigPerTest(ADMIN, (standin, r) => {
  s = standin;
  rig = r;
});

/** The step over the real map repository and the stand-in, with a picker and banners the test reads. */
async function step() {
  const parcela = await rig.serverParcela(ADMIN);
  const picker = new FakeDocumentPicker();
  const seen: string[] = [];
  const handed: AgronomyMapaEntity[] = [];
  // Stands for the step being on screen; `leave()` turns it false and the flow sees that through
  // `isShown`.
  let shown = true;
  const flow = new SubidaMapaFlow({
    picker,
    uploadMapa: (...args) => rig.container.read(agronomyMapaRepositoryProvider).uploadMapa(...args),
    banner: { success: (t) => seen.push(`ok ${t}`), error: (t) => seen.push(`error ${t}`) },
    isShown: () => shown,
    // Nothing is redrawn here, since the tests read the flow's fields directly.
    onChange: () => {},
    onMapaUploaded: (m) => handed.push(m),
  });
  /** The name field's check as the form runs it. */
  const upload = (nombre: string, tipoCultivoId: number | null = null) =>
    flow.upload(nombre, () => labeledFieldError(nombre, true) === null, parcela.serverId, tipoCultivoId);
  return { parcela, picker, flow, seen, handed, upload, leave: () => void (shown = false) };
}

/**
 * Reads the server's log afresh at each call. An empty result shows that no upload request
 * arrived, which a banner alone could not prove.
 */
const uploads = () => s.log.entries({ method: 'POST', path: UPLOAD });

describe('picking the boundary file', () => {
  it.each([
    ['lotes.kml', true],
    ['LINDEROS.KMZ', true],
    ['Lote.Kml', true],
    ['lotes.kml.txt', false],
    ['lotes.geojson', false],
    ['kml', false],
  ])('%s accepted: %s', async (name, accepted) => {
    const st = await step();
    st.picker.willPick(name, KML);
    await st.flow.pickFile();
    // The picker is asked for both extensions, yet the flow checks the returned name again. It
    // compares the lower-cased ending including the dot: "LINDEROS.KMZ" passes, "lotes.kml.txt"
    // ends wrongly, and "kml" has no dot.
    expect(st.picker.asked).toEqual([['kml', 'kmz']]);
    expect(st.flow.file?.name ?? null).toBe(accepted ? name : null);
    expect(st.seen).toEqual(accepted ? [] : [`error ${M.extension}`]);
    expect(st.flow.canUpload).toBe(accepted);
  });

  it('a file that cannot be read: "Error al leer el archivo"; a cancelled pick changes nothing', async () => {
    const st = await step();
    // Three picks are queued and used in order: a good file, one whose read fails, and a cancelled
    // dialog.
    st.picker.willPick('lotes.kml', KML).willPick('movido.kml', new Error('NotFoundError')).willPickNothing();
    await st.flow.pickFile();
    await st.flow.pickFile();
    expect(st.seen).toEqual([`error ${M.leer}`]);
    expect(M.leer).toBe('Error al leer el archivo');
    await st.flow.pickFile();
    // The first file survives both later picks, because the flow replaces `file` only after a
    // complete read.
    expect(st.flow.file?.name).toBe('lotes.kml');
    st.flow.clearFile();
    expect(st.flow.file).toBeNull();
    expect(st.flow.canUpload).toBe(false);
  });
});

describe('uploading it', () => {
  it.each([
    ['no crop type', null, undefined],
    ['crop type 0', 0, undefined],
    ['crop type 3', 3, '3'],
  ])(
    'one multipart request: the file, the trimmed name, the parcel, "cultivo"; %s',
    async (_, tipo, cultivoId) => {
      const st = await step();
      st.picker.willPick('Linderos.kmz', KMZ);
      await st.flow.pickFile();
      await st.upload('  Mapa principal  ', tipo);
      const [sent] = uploads();
      expect(uploads()).toHaveLength(1);
      // Form fields travel as text, hence "3" and the parcel id as a string. A crop type of null
      // or 0 leaves `cultivo_id` out altogether, since the flow passes on only values of 1 or
      // more.
      expect(sent.body).toEqual({
        nombre: 'Mapa principal',
        parcela_id: String(st.parcela.serverId),
        tipo: 'cultivo',
        ...(cultivoId !== undefined && { cultivo_id: cultivoId }),
      });
      expect(sent.files).toEqual([
        expect.objectContaining({ field: 'file', filename: 'Linderos.kmz', size: KMZ.length }),
      ]);
      expect(st.seen).toEqual([`ok ${M.subido}`]);
      // Only the start of the stored name is compared, so the server may add to it.
      expect(st.handed.map((m) => [m.nombre, m.tipo])).toEqual([
        [expect.stringMatching(/^Mapa principal/), 'cultivo'],
      ]);
      expect(st.flow.uploaded).toBe(true);
      // Done for good: removing the file does not offer the upload again.
      st.flow.clearFile();
      expect(st.flow.canUpload).toBe(false);
    },
  );

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('a name %s: "Campo requerido." and nothing sent', async (_, nombre) => {
    const st = await step();
    st.picker.willPick('lotes.kml', KML);
    await st.flow.pickFile();
    // The message belongs to the name field, not to a banner, so it is checked on the field's own
    // function. `upload` then stops when `validate` returns false, before `uploading` is set,
    // which is why `seen` stays empty.
    expect(labeledFieldError(nombre, true)).toBe('Campo requerido.');
    await st.upload(nombre);
    expect(uploads()).toEqual([]);
    expect(st.flow.uploading).toBe(false);
    expect(st.seen).toEqual([]);
  });

  it('an answer with several maps hands only the first to the wizard; all are stored under the parcel', async () => {
    const st = await step();
    st.picker.willPick('lotes.kml', KML);
    await st.flow.pickFile();
    await st.upload('Lotes de café');
    const server = allMapas(s.db).filter((m) => m.parcela_id === st.parcela.serverId);
    expect(server).toHaveLength(2);
    // The flow hands over element 0 of the answer, which is the parcel's first map on the server.
    expect(st.handed.map((m) => m.id)).toEqual([server[0].id]);
    // Both polygons must reach the local table although the wizard gets one map. The server ids
    // are sorted as numbers to match the query's order.
    const stored = await rig.db().executor.all('SELECT server_id FROM agronomy_mapas ORDER BY server_id');
    expect(stored.map((r) => r.server_id)).toEqual(server.map((m) => m.id).sort((a, b) => a - b));
  });

  it.each([
    ['an empty answer', () => s.script.on('POST', UPLOAD, { status: 200, body: [] }), `error ${M.sinMapa}`],
    ['a refusal with a detail', null, 'error El archivo no contiene ningún polígono'],
    [
      'a server error',
      () => s.script.on('POST', UPLOAD, { status: 500, body: { detail: 'x' } }),
      `error ${M.noSubido}`,
    ],
  ])('%s: its banner; the file stays picked and the upload can be tried again', async (_, script, banner) => {
    const st = await step();
    // The row without a script gets its refusal from the server itself, by sending a file that
    // holds only points. The other rows send a valid file and script the answer.
    const points = script === null;
    st.picker.willPick('bodega.kml', points ? POINTS : KML);
    await st.flow.pickFile();
    script?.();
    await st.upload('Bodega');
    expect(st.seen).toEqual([banner]);
    expect(st.handed).toEqual([]);
    expect(st.flow.file?.name).toBe('bodega.kml');
    expect(st.flow.canUpload).toBe(true);
    // The scripted answer serves one request, so the second try reaches the normal route and
    // succeeds. The points file is left out, as it would still have no polygon.
    if (!points) {
      await st.upload('Bodega');
      expect(st.seen.at(-1)).toBe(`ok ${M.subido}`);
      expect(st.handed).toHaveLength(1);
    }
  });

  it('offline: "No se pudo subir el mapa. Inténtalo nuevamente." and nothing sent', async () => {
    const st = await step();
    st.picker.willPick('lotes.kml', KML);
    await st.flow.pickFile();
    await rig.setOnline(false);
    await st.upload('Lotes');
    expect(st.seen).toEqual([`error ${M.noSubido}`]);
    expect(uploads()).toEqual([]);
  });

  it('left while uploading: no banner and nothing handed to the wizard', async () => {
    const st = await step();
    st.picker.willPick('lotes.kml', KML);
    await st.flow.pickFile();
    // The delay keeps the request open long enough for the step to be left before the answer
    // arrives.
    s.script.on('POST', UPLOAD, { delayMs: 100 });
    const run = st.upload('Lotes');
    // `upload` runs synchronously up to its first await, so the flag is already true although the
    // promise has not settled.
    expect(st.flow.uploading).toBe(true);
    st.leave();
    await run;
    expect(st.seen).toEqual([]);
    expect(st.handed).toEqual([]);
    // The flag is reset in the flow's `finally`, which runs even when the step has gone.
    expect(st.flow.uploading).toBe(false);
  });
});

describe('what the upload step shows', () => {
  // Renders to a string without a browser. The defaults describe the step before a pick, and each
  // row overrides only what differs.
  const draw = (over: Partial<Parameters<typeof SubidaMapaBody>[0]> = {}) =>
    renderToString(
      <SubidaMapaBody
        file={null}
        uploading={false}
        uploaded={false}
        canUpload={false}
        nombre={new TextEditingController()}
        onPick={() => {}}
        onClear={() => {}}
        onUpload={() => {}}
        {...over}
      />,
    );
  const file = { name: 'linderos-del-lote-principal.kmz', bytes: KMZ };

  // Columns: state, props, text of the pick button, text of the upload button, and whether the box
  // with the chosen file is present.
  it.each([
    ['before a pick', {}, SUBIDA_MAPA_TEXTS.seleccionar, SUBIDA_MAPA_TEXTS.subir, false],
    ['picked', { file, canUpload: true }, file.name, SUBIDA_MAPA_TEXTS.subir, true],
    ['uploading', { file, uploading: true }, file.name, SUBIDA_MAPA_TEXTS.subiendo, true],
    ['uploaded', { file, uploaded: true }, file.name, SUBIDA_MAPA_TEXTS.subido, true],
  ])('%s', (_, over, pickLabel, uploadLabel, box) => {
    const html = draw(over);
    expect(html).toContain(SUBIDA_MAPA_TEXTS.title);
    expect(html).toContain(SUBIDA_MAPA_TEXTS.subtitle);
    expect(html).toContain(SUBIDA_MAPA_TEXTS.nombre);
    expect(html).toContain(`placeholder="${SUBIDA_MAPA_TEXTS.nombreHint}"`);
    expect(html).toContain(pickLabel);
    expect(html).toContain(uploadLabel);
    expect(html.includes('data-testid="archivo-seleccionado"')).toBe(box);
    // Matches one whole button whose last text is an upload label. The lookahead stops the match
    // from running past a closing tag, so it cannot begin at the pick button and end at the upload
    // button.
    const uploadButton = html.match(
      /<button[^>]*>(?:(?!<\/button>).)*(Subir mapa|Subiendo\.\.\.|Subido)<\/button>/,
    )![0];
    // Only the "picked" row has the `canUpload` key, so the upload button must be enabled there
    // and disabled in the other three.
    expect(uploadButton.includes('disabled=""')).toBe(!('canUpload' in over));
  });
});
