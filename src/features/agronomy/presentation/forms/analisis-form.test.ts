import { beforeEach, describe, expect, it } from 'vitest';
import { AppFile } from '@/core/users-auth/app-file';
import type { AnyTableFamily } from '@/core/storage/database/tables/all-tables';
import { allAnalisis, insertAnalisis, type AnalisisTipo } from '../../../../../standin/routes/analisis';
import type { Standin } from '../../../../../standin/server';
import { AGUA, SUELO, type AnalisisKind } from '../../data/analisis-kind';
import {
  analisisAguaRepositoryProvider,
  analisisSueloRepositoryProvider,
} from '../../data/repositories/analisis-repository-impl';
import { analisisRecord, knownMapa } from '../../testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import { analisisAguaFormProvider } from './analisis-agua-form';
import type { AnalisisFormNotifier, AnalisisFormProvider } from './analisis-form-notifier';
import type { Provider } from '@/core/state';
import type { AnalisisRepository } from '../../domain/repositories/analisis-repository';
import {
  OtroField,
  analisisFormStateFromModel,
  emptyMuestraField,
  initialAnalisisFormState,
  writeNumberText,
  type AnalisisFormState,
} from './analisis-form-state';
import { analisisSueloFormProvider } from './analisis-suelo-form';
import { readNumberText } from '@/features/shared/utils/number-text';

/**
 * The user id that both signs in on the rig and owns the seeded maps and analyses.
 */
const ANA = 41;

/**
 * Assigned by the callback below, so read `s` and `rig` only inside tests, hooks or functions
 * called from them, not while a suite is being described.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

type AnyState = AnalisisFormState<string>;
type AnyNotifier = AnalisisFormNotifier<string>;

/**
 * The two kinds have different parameter names, so their types are erased to `string` here to let
 * one table feed the shared suites. The compiler therefore no longer checks parameter names such
 * as `ph` in the tests.
 */
const KINDS = [
  ['agua', AGUA, analisisAguaFormProvider, analisisAguaRepositoryProvider],
  ['suelo', SUELO, analisisSueloFormProvider, analisisSueloRepositoryProvider],
] as unknown as [
  AnalisisTipo,
  AnalisisKind<string>,
  AnalisisFormProvider<string>,
  Provider<AnalisisRepository<string>>,
][];

/** The second parameter of the kind (conductivity / organic matter): never takes a comma. */
const second = (kind: AnalisisKind<string>) => kind.parametros[1].field;

describe('number texts', () => {
  // Text that is not wholly a number gives 0, not its leading part: "7 kg" is 0, not 7. The comma
  // counts as a decimal point only when the flag is true, and then only once, so "1,2,3" is 0 as
  // well.
  it.each([
    ['', false, 0],
    ['   ', false, 0],
    ['7', false, 7],
    [' 6.85 ', false, 6.85],
    ['-75.4795', false, -75.4795],
    ['+3', false, 3],
    ['.5', false, 0.5],
    ['1e-7', false, 1e-7],
    ['2.5E3', false, 2500],
    ['6,8', false, 0],
    ['6,8', true, 6.8],
    ['1,2,3', true, 0],
    ['abc', false, 0],
    ['7 kg', false, 0],
    ['Infinity', false, 0],
    ['NaN', false, 0],
    ['0x10', false, 0],
  ])('%j (comma %s) reads as %s', (text, comma, value) => {
    expect(readNumberText(text, comma)).toBe(value);
  });

  // 0 and -0 both become "" because they compare equal. 1e21 is a whole number, but its text
  // already has an exponent, so no ".0" is added: "1e+21.0" would not read back.
  it.each([
    [0, ''],
    [-0, ''],
    [7, '7.0'],
    [-75, '-75.0'],
    [0.25, '0.25'],
    [6.85, '6.85'],
    [0.0000001, '1e-7'],
    [1e21, '1e+21'],
  ])('%s is written %j', (n, text) => {
    expect(writeNumberText(n)).toBe(text);
  });
});

describe.each(KINDS)('the %s form state', (_tipo, kind) => {
  const initial = () => initialAnalisisFormState(kind);

  it('reads its parameters by the kind’s comma rule, the date as local midnight, lists in order', () => {
    // Both decimal commas and points are typed here, so that one model shows which fields accept
    // the comma.
    const muestra = emptyMuestraField(kind).copyWith({
      zona: 'Norte',
      latitud: '4,5',
      longitud: '-75.69',
      ph: '6,8',
      [second(kind)]: '1,2',
      otros: [new OtroField('Color', 'Pardo')],
    } as never);
    const state = initial().copyWith({
      fechaAnalisis: '2024-03-05',
      laboratorioNombre: 'Lab',
      ph: '6,8',
      [second(kind)]: '1,2',
      otros: [new OtroField('Sulfatos', 'ND'), new OtroField('Dureza', '85 mg/L')],
      muestras: [muestra],
    } as never);
    // The map comes from the argument: this state has no map of its own, and `toModel` does not
    // look at it.
    const model = state.toModel(41, 9);
    const water = kind === (AGUA as AnalisisKind<string>);
    expect(model).toMatchObject({ id: 0, mapaId: 9, createdById: 41, laboratorioNombre: 'Lab' });
    // Months count from 0 in this constructor, so 2 is March.
    expect(model.fechaAnalisis.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(model.ph).toBe(water ? 6.8 : 0);
    // 0 for water too: the comma is accepted for the pH alone, so "1,2" does not read.
    expect(model[second(kind)]).toBe(0);
    // The sample follows the same rule as the analysis: latitude "4,5" falls to 0 while "-75.69"
    // reads.
    expect(model.muestras[0]).toMatchObject({
      zona: 'Norte',
      latitud: 0,
      longitud: -75.69,
      ph: water ? 6.8 : 0,
    });
    // Values of extra variables stay as text, which is why "ND" and "85 mg/L" survive unchanged.
    expect(model.otros.map((o) => [o.nombreVariable, o.valor])).toEqual([
      ['Sulfatos', 'ND'],
      ['Dureza', '85 mg/L'],
    ]);
    expect(model.documentos).toEqual([]);
  });

  // "2024-02-30" has the right shape, but the date built from it rolls over to 1 March; comparing
  // its year, month and day with the typed ones is what rejects it.
  it.each(['', '05/03/2024', '2024-02-30', 'mañana'])('a date text %j makes the model fail', (fecha) => {
    expect(() => initial().copyWith({ fechaAnalisis: fecha }).toModel(1, 1)).toThrow();
  });

  it('a loaded analysis shows 0 as empty, whole numbers with ".0", its day, its documents apart', () => {
    // The time 15:30 is there to be lost: the form keeps only the local day.
    const record = analisisRecord(kind, {
      id: 12,
      mapaId: 9,
      ph: 7,
      [second(kind)]: 0,
      fechaAnalisis: new Date(2024, 2, 5, 15, 30),
      documentos: [{ version: 1, archivos: [{ nombre: 'a.pdf', url: 'https://x/a.pdf' }] }],
    });
    const fields = analisisFormStateFromModel(kind, record);
    expect(fields).toMatchObject({
      fechaAnalisis: '2024-03-05',
      ph: '7.0',
      [second(kind)]: '',
      mapaId: 9,
      analisisId: 12,
      documentos: [],
      resetToken: 0,
    });
    // Stored documents go to their own list, so a later upload, which sends `documentos`, does not
    // send them again.
    expect(fields.documentosCargados).toHaveLength(1);
    expect(fields.muestras[0]).toMatchObject({ zona: 'Lote alto', latitud: '4.81', longitud: '-75.69' });
  });

  it('copies: given fields replace, null and undefined keep, the loaded documents and retry flag always stay', () => {
    const docs = [{ version: 1, archivos: [] }];
    const base = analisisFormStateFromModel(
      kind,
      analisisRecord(kind, { id: 5, mapaId: 3, documentos: docs }),
    );
    // The casts pass values the types forbid, to show that `copyWith` also skips them at run time.
    const next = base.copyWith({
      laboratorioNombre: 'Otro',
      mapaId: null as unknown as number,
      ...({ documentosCargados: [], reintentoDocumentos: true } as object),
    });
    expect(next).toMatchObject({ laboratorioNombre: 'Otro', mapaId: 3, reintentoDocumentos: false });
    expect(next.documentosCargados).toBe(docs);
    // `clearMapa` is applied after the other changes, so it wins over the 8 given in the same
    // call. It is needed because a null `mapaId` means "keep".
    expect(next.copyWith({ mapaId: 8, clearMapa: true }).mapaId).toBeNull();
    expect(base.laboratorioNombre).toBe('Laboratorio Andino');
  });

  // Two spaces count as a date here, since validity only asks for a text that is not empty. Such a
  // text fails later, when the model is built.
  it.each([
    [null, '2024-03-05', false],
    [4, '', false],
    [4, '  ', true],
    [4, '2024-03-05', true],
  ])('map %s and date %j: valid %s', (mapaId, fecha, valid) => {
    const state = initial().copyWith({ fechaAnalisis: fecha, ...(mapaId === null ? {} : { mapaId }) });
    expect(state.isValid).toBe(valid);
  });
});

describe.each(KINDS)(
  'the %s form holder, on the device database and the stand-in',
  (tipo, kind, form, repositoryHolder) => {
    let scene: Awaited<ReturnType<typeof knownMapa>>;
    let stop: () => void;
    // Read anew on each call, because the rig changes from test to test and the state is replaced
    // at each change.
    const notifier = () => rig.container.read(form.notifier) as unknown as AnyNotifier;
    const state = () => rig.container.read(form) as unknown as AnyState;
    const base = () => `/api/v1/agronomy/mapas/${scene.mapa.serverId}/${kind.segment}`;
    // The wildcard also takes in paths below an analysis, such as its document upload. Reads are
    // left out, so an empty list means that nothing was sent for this map's analyses.
    const writes = () =>
      s.log
        .entries({ path: `${base()}*` })
        .filter((r) => r.method !== 'GET')
        .map((r) => [r.method, r.body]);
    // Sets no map, so the form is still invalid after this until `setMapa` is called.
    const fill = () =>
      notifier().update((st) =>
        st.copyWith({ fechaAnalisis: '2024-03-05', laboratorioNombre: 'Lab Andino', ph: '6.5' }),
      );
    /** A stored analysis on the server and the device, loaded into the form. */
    const editing = async (over: Record<string, unknown> = {}) => {
      // Written straight into the server's database, so no create request is involved. `over` uses
      // the JSON keys (`fecha_analisis`), not the field names.
      insertAnalisis(s.db, tipo, ANA, scene.mapa.serverId, { ...analisisRecord(kind).toJson(), ...over });
      // Listed as the selector lists it (and mirrored on the device).
      const [analisis] = await rig.container.read(repositoryHolder).fetchByMapaId(scene.mapa.serverId);
      notifier().cargarParaEditar(analisis);
      // From here on the log holds only what the test itself causes.
      s.log.clear();
      return analisis;
    };

    beforeEach(async () => {
      scene = await knownMapa(rig, s, ANA);
      // Keeps the auto-disposed holder alive between the separate reads of a test; without a
      // listener its state could vanish between two steps.
      stop = rig.container.listen(form, () => {});
      // The returned function is the cleanup. It looks up `stop` when it runs, so it closes the
      // current listener even if a test has replaced it.
      return () => stop();
    });

    it('refuses an invalid form with the error flag, and clears the flag on the next valid attempt', async () => {
      expect(await notifier().guardar()).toBeNull();
      expect(state().mostrarErrores).toBe(true);
      fill();
      expect(await notifier().guardar()).toBeNull(); // still no map
      notifier().setMapa({ id: scene.mapa.serverId });
      const saved = await notifier().guardar();
      expect(saved).not.toBeNull();
      expect(state()).toMatchObject({ mostrarErrores: false, isSaving: false, analisisId: saved!.id });
      expect(allAnalisis(s.db, tipo)).toHaveLength(1);
    });

    it('creates with the whole analysis, then sends only the changed keys of later saves', async () => {
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      const created = await notifier().guardar();
      const [[method, body]] = writes();
      expect(method).toBe('POST');
      // Only the keys are compared, and in order, so the map id 1 given here has no effect on the
      // result.
      expect(Object.keys(body as object)).toEqual(Object.keys(state().toModel(ANA, 1).toJson()));
      expect(allAnalisis(s.db, tipo)[0]).toMatchObject({
        id: created!.id,
        laboratorio_nombre: 'Lab Andino',
        ph: 6.5,
      });
    });

    // The last column is the expected request: null for none, an object for the exact body,
    // "muestras" for a body with that key alone. Values are compared as JSON, so one edited sample
    // makes the whole list differ. An emptied pH reads as 0, which differs from the stored value
    // and is sent.
    it.each([
      ['nothing changed: nothing sent, the loaded analysis given', (_n: AnyNotifier) => {}, null],
      [
        'the laboratory alone',
        (n: AnyNotifier) => n.update((st) => st.copyWith({ laboratorioNombre: 'Nuevo lab' })),
        { laboratorio_nombre: 'Nuevo lab' },
      ],
      [
        'one field of one sample: the whole list',
        (n: AnyNotifier) => n.actualizarMuestra(0, n.state.muestras[0].copyWith({ zona: 'Bajo' })),
        'muestras',
      ],
      [
        'a parameter emptied: sent as 0',
        (n: AnyNotifier) => n.update((st) => st.copyWith({ ph: '' })),
        { ph: 0 },
      ],
      [
        'the same day typed again: not a change',
        (n: AnyNotifier) => n.update((st) => st.copyWith({ fechaAnalisis: '2024-03-05' })),
        null,
      ],
      [
        'another day',
        (n: AnyNotifier) => n.update((st) => st.copyWith({ fechaAnalisis: '2024-03-06' })),
        { fecha_analisis: '2024-03-06T00:00:00.000' },
      ],
    ])('editing, %s', async (_name, edit, sent) => {
      // Stored with a time of day: saving without touching the date does not send it.
      const analisis = await editing({ fecha_analisis: '2024-03-05T14:20:00.000' });
      // The form has already dropped the stored 14:20, so the rebuilt date is midnight and differs
      // as JSON even in an untouched form. The same-day check is what removes it from the changes;
      // with 2024-03-06 the days differ and the date goes out.
      edit(notifier());
      const saved = await notifier().guardar();
      if (sent === null) {
        expect(writes()).toEqual([]);
        // The very object that was loaded, not a copy: with no changes the repository is not
        // called.
        expect(saved).toBe(analisis);
        return;
      }
      const [[method, body]] = writes();
      expect(method).toBe('PUT');
      if (sent === 'muestras') {
        expect(Object.keys(body as object)).toEqual(['muestras']);
        expect((body as { muestras: unknown[] }).muestras).toHaveLength(1);
      } else expect(body).toEqual(sent);
      expect(state().analisisId).toBe(analisis.id);
    });

    it('keeps the map of an analysis that exists: the picker’s calls change nothing', async () => {
      const analisis = await editing();
      notifier().setMapa({ id: 999 });
      notifier().clearMapa();
      expect(state().mapaId).toBe(analisis.mapaId);
      expect(notifier().mapaEditable).toBe(false);
      // Resetting sets the analysis id back to null, which makes the map free to choose again.
      notifier().reset();
      notifier().setMapa({ id: 999 });
      expect(state().mapaId).toBe(999);
    });

    it.each([
      ['nobody signed in', async () => rig.signOut()],
      ['a client', async () => rig.signIn(ANA, { roleId: 3 })],
      ['an unknown role', async () => rig.signIn(ANA, { roleId: 0 })],
    ])('writes nothing for %s: no save, no upload', async (_who, who) => {
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      notifier().agregarDocumentos([new AppFile(new Uint8Array([1]), 'a.pdf')]);
      // The session changes after the form is complete, so only the check on the writer can stop
      // the two calls.
      await who();
      const before = state();
      expect(await notifier().guardar()).toBeNull();
      // With a document and a map in the state, neither of the earlier exits applies: no documents
      // would answer true, and no map would answer false before the role is looked at.
      expect(await notifier().subirDocumentos(5)).toBe(false);
      expect(writes()).toEqual([]);
      expect(state()).toMatchObject({
        isSaving: false,
        analisisId: null,
        laboratorioNombre: before.laboratorioNombre,
      });
    });

    it('a refused save gives none, keeps the values and the id, and ends saving', async () => {
      const analisis = await editing();
      s.script.on('PUT', `${base()}/*`, { status: 500, body: { detail: 'caído' } });
      notifier().update((st) => st.copyWith({ laboratorioNombre: 'X' }));
      // The repository's failure is caught inside `guardar`, so callers get null and not a
      // rejected promise.
      expect(await notifier().guardar()).toBeNull();
      expect(state()).toMatchObject({ isSaving: false, analisisId: analisis.id, laboratorioNombre: 'X' });
    });

    it('an unreadable date: none, nothing sent', async () => {
      notifier().update((st) => st.copyWith({ fechaAnalisis: 'ayer' }));
      notifier().setMapa({ id: scene.mapa.serverId });
      // "ayer" is not empty, so the form passes as valid. The failure comes from building the
      // model, after `isSaving` was set; that step lies inside the `try`, or the flag would stay
      // on.
      expect(await notifier().guardar()).toBeNull();
      expect(state().isSaving).toBe(false);
      expect(writes()).toEqual([]);
    });

    it('uploads picked documents; with none it answers true without a call, even without a map', async () => {
      // The empty list is checked before the map and the role, hence true in a form that was never
      // filled.
      expect(await notifier().subirDocumentos(1)).toBe(true);
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      const saved = await notifier().guardar();
      notifier().agregarDocumentos([new AppFile(new Uint8Array([37, 80]), 'a.pdf')]);
      notifier().agregarDocumentos([
        new AppFile(new Uint8Array([1]), 'b.png'),
        new AppFile(new Uint8Array([2]), 'c.jpg'),
      ]);
      // Picks are appended in order across both calls, so position 1 is "b.png".
      notifier().eliminarDocumento(1);
      expect(state().documentos.map((d) => d.name)).toEqual(['a.pdf', 'c.jpg']);
      expect(await notifier().subirDocumentos(saved!.id)).toBe(true);
      expect(allAnalisis(s.db, tipo)[0].archivos).toEqual(['a.pdf', 'c.jpg']);
    });

    it('a failed upload keeps the documents; the retry mode empties the texts and sends them again', async () => {
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      // An extra variable and a sample are added so that the retry mode has lists to empty.
      notifier().agregarOtro();
      notifier().agregarMuestra();
      const saved = await notifier().guardar();
      notifier().agregarDocumentos([new AppFile(new Uint8Array([37]), 'informe.pdf')]);
      s.script.on('POST', `${base()}/*/upload-document`, { status: 500, body: { detail: 'caído' } });
      expect(await notifier().subirDocumentos(saved!.id)).toBe(false);
      const token = state().resetToken;
      notifier().resetParaReintentoDocumentos();
      // The map and the analysis id must outlive the emptied texts, as the next upload needs both.
      expect(state()).toMatchObject({
        fechaAnalisis: '',
        laboratorioNombre: '',
        ph: '',
        otros: [],
        muestras: [],
        documentosCargados: [],
        mapaId: scene.mapa.serverId,
        analisisId: saved!.id,
        reintentoDocumentos: true,
        resetToken: token + 1,
      });
      expect(state().documentos.map((d) => d.name)).toEqual(['informe.pdf']);
      expect(await notifier().subirDocumentos(state().analisisId!)).toBe(true);
      // The second attempt sends documents only, so no second analysis appears.
      expect(allAnalisis(s.db, tipo)).toHaveLength(1);
      expect(allAnalisis(s.db, tipo)[0].archivos).toEqual(['informe.pdf']);
    });

    it('offline, stores a pending analysis and queues its documents as a success', async () => {
      await rig.setOnline(false);
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      const saved = await notifier().guardar();
      notifier().agregarDocumentos([new AppFile(new Uint8Array([37]), 'informe.pdf')]);
      expect(await notifier().subirDocumentos(saved!.id)).toBe(true);
      // No filter on the method here: offline, not even a read may reach these paths.
      expect(s.log.entries({ path: `${base()}*` })).toEqual([]);
      // The queue is read directly from the kind's documents table on the device, since a true
      // answer alone would not show that the file was kept.
      const queued = await rig
        .db()
        .executor.all<{ filename: string }>(
          `SELECT filename FROM "${(kind.documentosTable as AnyTableFamily).actualTableName}"`,
        );
      expect(queued.map((q) => q.filename)).toEqual(['informe.pdf']);
    });

    it('counts its reset token up at each load and retry, and back to 0 at reset, forgetting the loaded analysis', async () => {
      const analisis = await editing();
      // The initial 0 plus one. A state built from a model starts at 0 again, so the holder takes
      // the old token before replacing the state.
      expect(state().resetToken).toBe(1);
      notifier().cargarParaEditar(analisis);
      expect(state().resetToken).toBe(2);
      notifier().resetParaReintentoDocumentos();
      expect(state().resetToken).toBe(3);
      notifier().reset();
      expect(state()).toEqual(initialAnalisisFormState(kind));
      expect(notifier().analisisCargado).toBeNull();
      fill();
      notifier().setMapa({ id: scene.mapa.serverId });
      await notifier().guardar();
      // POST and not PUT shows that the reset form no longer points at the analysis edited before.
      expect(writes().map(([m]) => m)).toEqual(['POST']);
    });

    it('edits its lists by position, leaving the other rows and their identities alone', () => {
      const n = notifier();
      n.agregarMuestra();
      n.agregarMuestra();
      n.agregarMuestra();
      const [a, , c] = state().muestras;
      // Done before the removal, while the third row is still at position 2. Its copy keeps the
      // key, which is how the row is recognised after moving to position 1.
      n.actualizarMuestra(2, c.copyWith({ zona: 'C' }));
      n.eliminarMuestra(1);
      expect(state().muestras.map((m) => [m.key, m.zona])).toEqual([
        [a.key, ''],
        [c.key, 'C'],
      ]);
      n.agregarOtro();
      n.agregarOtro();
      n.actualizarOtro(1, state().otros[1].copyWith({ valor: '2' }));
      n.eliminarOtro(0);
      expect(state().otros.map((o) => [o.nombreVariable, o.valor])).toEqual([['', '2']]);
    });

    it('a holder nobody watches is disposed: the next page starts empty', async () => {
      notifier().update((st) => st.copyWith({ laboratorioNombre: 'Algo' }));
      stop();
      // Gives the container a turn to dispose the holder before a new listener would keep it
      // alive.
      await Promise.resolve();
      stop = rig.container.listen(form, () => {});
      expect(state().laboratorioNombre).toBe('');
    });
  },
);
