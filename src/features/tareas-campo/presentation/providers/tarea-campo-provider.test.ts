/*
 * Tests the holder behind the task screens: its form, saving, selection and list. Each test takes
 * the holder through `holder()`, which also subscribes to it, and reads results through `state()`.
 * Most put a parcel and map on the device first with `offlineChain`, because a task needs a map.
 * Saves stay on the device unless a test switches the rig online.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { API_V1 } from '../../../../../standin/routes/route-module';
import type { Standin } from '../../../../../standin/server';
import { offlineChain, tareaRecord } from '../../testing/tarea-test-rig';
import { TAREA_CAMPOS_OBLIGATORIOS, TAREA_NO_ELIMINABLE, tareaCampoProvider } from './tarea-campo-provider';

const ANA = 41;
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * Ends the current subscription; null means the holder is not being watched.
 */
let stop: (() => void) | null = null;
// Drops the subscription and forgets it, so the next test subscribes on its own container.
afterEach(() => {
  stop?.();
  stop = null;
});

/** The holder, kept alive for the test as a screen would keep it. */
function holder() {
  // Subscribes on the first call only; later calls in the same test reuse that subscription.
  stop ??= rig.container.listen(tareaCampoProvider, () => {});
  return rig.container.read(tareaCampoProvider.notifier);
}
/**
 * A function, so each call sees the state after the latest await instead of an early snapshot.
 */
const state = () => rig.container.read(tareaCampoProvider);

/**
 * Makes the form complete, then lets `over` win: `{ tipo: '   ' }` replaces "Riego" and leaves the
 * rest valid. The map goes through its setter because the holder's state tracks it as well as the
 * form.
 */
function fill(h: ReturnType<typeof holder>, mapaId: number, over: Record<string, unknown> = {}) {
  h.setMapaId(mapaId);
  h.form.patchValue({
    tipo: 'Riego',
    descripcion: 'Revisar goteo',
    fechaMaximaEjecucion: '2025-04-01',
    ...over,
  });
}

describe('the form', () => {
  it('starts on today, invalid until map, type and description are given; blanks count as missing', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    expect(h.form.controls.fechaMaximaEjecucion.value).toBe(formatDateForInput(new Date()));
    expect(h.form.valid).toBe(false);
    fill(h, mapaId, { tipo: '   ' });
    expect(await h.createFromForm()).toBeNull();
    expect(state()).toMatchObject({ submitAttempted: true, errorMessage: TAREA_CAMPOS_OBLIGATORIOS });
    // The failed save marks the control as touched although no user visited it.
    expect(h.form.controls.tipo.touched).toBe(true);
    h.form.patchValue({ tipo: 'Riego' });
    // The type is valid again by now, so the second refusal comes from the missing map alone.
    h.clearMapaId();
    expect(await h.createFromForm()).toBeNull();
    expect(state().errorMessage).toBe(TAREA_CAMPOS_OBLIGATORIOS);
  });

  it('sends the record key by key; the reset keeps the date and drops the links', async () => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    const h = holder();
    fill(h, mapaId, { notCompleteJustificacion: 'Lluvia', isComplete: true });
    h.setVisitaCampoId(visitaId!);
    h.setPrescripcionId(42);
    // Comparing entries as a list fixes the key order as well as the values. `visitas_campo` is
    // the single linked visit wrapped in an array, and the justification is sent even though the
    // task is done.
    expect(Object.entries(h.tareaRecord())).toEqual([
      ['mapa_id', mapaId],
      ['fecha_maxima_ejecucion', '2025-04-01'],
      ['tipo', 'Riego'],
      ['descripcion', 'Revisar goteo'],
      ['is_complete', true],
      ['not_complete_justificacion', 'Lluvia'],
      ['visita_campo_id', visitaId],
      ['visitas_campo', [visitaId]],
      ['prescripcion_id', 42],
    ]);
    h.resetForm();
    // The date is the one set by `fill`, not today, which shows the reset leaves that control
    // alone.
    expect(h.form.rawValue).toEqual({
      mapaId: null,
      fechaMaximaEjecucion: '2025-04-01',
      tipo: '',
      descripcion: '',
      isComplete: false,
      notCompleteJustificacion: '',
      visitaCampoId: null,
    });
    expect(state()).toMatchObject({
      selectedPrescripcionId: null,
      selectedVisitaCampoId: null,
      selectedMapaId: null,
    });
  });
});

describe('saving', () => {
  it('offline: the on-device answer is a success and the form is reset; the task is listed', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    fill(h, mapaId);
    // Taken before the save so the number in the temporary id can be checked as a time not earlier
    // than this.
    const before = Date.now();
    const answer = await h.createFromForm();
    expect(answer).toEqual({
      id: expect.stringMatching(/^temp_tarea_\d+$/),
      mapa_id: mapaId,
      _offline: true,
    });
    // Cutting off the 11 characters of "temp_tarea_" leaves the digits, which are compared as
    // milliseconds.
    expect(Number(String(answer!.id).slice('temp_tarea_'.length))).toBeGreaterThanOrEqual(before);
    expect(state()).toMatchObject({ isSaving: false, errorMessage: null });
    expect(h.form.controls.tipo.value).toBe('');
    await h.fetchAll();
    expect(state().data.map((t) => t.tipo)).toEqual(['Riego']);
  });

  it('a refused create keeps the form and shows the server detail; an update without selection is refused', async () => {
    const { mapaId } = await offlineChain(rig);
    // Online and with the map synced, the create goes straight to the server, where the scripted
    // 400 answers it.
    await rig.setOnline(true);
    await rig.fullSync();
    const h = holder();
    s.script.on('POST', `${API_V1}/tareas/`, { status: 400, body: { detail: 'Tipo no admitido' } });
    fill(h, mapaId);
    expect(await h.createFromForm()).toBeNull();
    expect(state()).toMatchObject({ isSaving: false, errorMessage: 'Tipo no admitido' });
    // The typed values survive the refusal, so the user can correct and resend them.
    expect(h.form.controls.tipo.value).toBe('Riego');
    // The form is still filled in, so it is the missing selection that makes this update fail.
    expect(await h.updateFromForm()).toBe(false);
    expect(state().errorMessage).toBe(TAREA_CAMPOS_OBLIGATORIOS);
  });

  it('an edit: selected, changed and sent; the selection clears after it', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    fill(h, mapaId);
    await h.createFromForm();
    await h.fetchAll();
    h.selectTarea(state().data[0]);
    // Only the type is patched; the other values come from the selected task, which keeps the form
    // valid.
    h.form.patchValue({ tipo: 'Poda' });
    expect(await h.updateFromForm()).toBe(true);
    expect(state().selectedTarea).toBeNull();
    await h.fetchAll({ isComplete: false });
    expect(state().data.map((t) => t.tipo)).toEqual(['Poda']);
    // This goes by id and needs neither selection nor form, unlike `updateFromForm` above.
    expect(await h.update(state().data[0].id, { is_complete: true })).toBe(true);
    await h.fetchAll({ isComplete: false });
    // The task still exists; it is absent because the fetch asks for tasks not done.
    expect(state().data).toEqual([]);
  });
});

describe('choosing, completing, deleting and listing', () => {
  it('selection: the first related visit when none is linked; a plain task after a linked one leaves none', () => {
    const h = holder();
    // With no linked visit the first related one is taken, so `[7, 9]` gives 7.
    h.selectTarea(tareaRecord({ id: 3, visitaCampoId: null, visitasCampoIds: [7, 9], prescripcionId: 5 }));
    expect(h.form.controls.visitaCampoId.value).toBe(7);
    expect(state()).toMatchObject({ selectedVisitaCampoId: 7, selectedPrescripcionId: 5, selectedMapaId: 7 });
    // Selecting a task without links directly after one with links shows that the earlier visit
    // and prescription do not carry over.
    h.selectTarea(tareaRecord({ id: 4, notCompleteJustificacion: null }));
    expect(state()).toMatchObject({ selectedVisitaCampoId: null, selectedPrescripcionId: null });
    expect(h.form.controls.visitaCampoId.value).toBeNull();
    // The null justification becomes an empty text because the control holds strings.
    expect(h.form.controls.notCompleteJustificacion.value).toBe('');
  });

  it('markLocallyComplete marks only that id; an unknown id changes nothing', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    for (const tipo of ['Riego', 'Poda']) {
      fill(h, mapaId, { tipo });
      await h.createFromForm();
    }
    await h.fetchAll();
    const list = state().data;
    h.markLocallyComplete(987);
    // `toBe` compares identity: an unknown id must leave the very same array in the state, not an
    // equal copy.
    expect(state().data).toBe(list);
    h.markLocallyComplete(list[1].id);
    expect(state().data.map((t) => [t.tipo, t.isComplete])).toEqual([
      ['Riego', false],
      ['Poda', true],
    ]);
  });

  it('a delete is refused with its message and the task stays listed and selected', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    fill(h, mapaId);
    await h.createFromForm();
    await h.fetchAll();
    const [tarea] = state().data;
    h.selectTarea(tarea);
    expect(await h.deleteTarea(tarea.id)).toBe(false);
    // The selection is compared with the task as well, since a refused delete must not clear it.
    expect(state()).toMatchObject({ errorMessage: TAREA_NO_ELIMINABLE, selectedTarea: tarea });
    expect(state().data).toHaveLength(1);
  });

  it('a failed fetch empties the list', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    fill(h, mapaId);
    await h.createFromForm();
    await h.fetchAll();
    expect(state().data).toHaveLength(1);
    // Dropping the table makes the next local read fail, which stands for a fetch that cannot be
    // answered.
    await rig.db().executor.exec('DROP TABLE "tareas_campo";');
    await h.fetchAll();
    // The task listed a moment ago is gone and the searching flag is off, so a failure neither
    // keeps old rows nor leaves the screen waiting.
    expect(state()).toMatchObject({ data: [], isSearching: false });
  });

  it('a fresh holder after the last watcher left: empty list, fresh form', async () => {
    const { mapaId } = await offlineChain(rig);
    const h = holder();
    fill(h, mapaId);
    await h.fetchAll();
    stop!();
    // Cleared by hand so that `holder()` subscribes anew instead of keeping the ended
    // subscription.
    stop = null;
    // Yields one timer turn so the unwatched holder can be disposed before it is asked for again.
    await new Promise((r) => setTimeout(r, 0));
    const again = holder();
    expect(again).not.toBe(h);
    expect(again.form.controls.tipo.value).toBe('');
  });
});
