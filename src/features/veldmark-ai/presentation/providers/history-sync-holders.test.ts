/*
 * Covers the history's pure mapping, filter and text functions, then the stateful holders over a
 * device database. The first group builds visits in memory and needs no container. The second
 * stores three diagnoses and follows them through the notebook list and the sync notifier, where
 * the list, the deletion and the second list have to run in that order.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USER_ID } from '@/core/network/dio-test-rig';
import { VisitaEntity } from '@/features/operations/domain/entities/visita-entity';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import { setUpModelsAiRig, type ModelsAiRig } from '../../models-ai/testing/models-ai-test-rig';
import { localDiagnosticRepositoryProvider } from '../../predictions/presentation/providers/prediction-providers';
import { diagnosis, localLibreta } from '../../predictions/testing/predictions-test-rig';
import { coordText, confidenceText } from '../widgets/device-photo';
import {
  allLocalPredictionsProvider,
  applyHistoryFilter,
  diagnosisDateText,
  DiagnosisStatus,
  historyItemsOf,
} from './history-providers';
import { syncAiProvider } from './sync-ai-provider';

let r: ModelsAiRig;
setUpModelsAiRig((rig) => (r = rig));

/**
 * Only the id, date and diagnoses vary, as they are the visit fields that the history mapping
 * reads.
 */
const visita = (id: number, fecha: Date | null, diagnosticos: VisitaEntity['diagnosticos']) =>
  new VisitaEntity({
    id,
    parcelaId: 1,
    mapaId: 1,
    responsableId: 0,
    fecha,
    comentarios: '',
    ajustesPropuestos: '',
    diagnosticos,
    audioUrl: '',
    videoUrl: '',
    audioFile: null,
    videoFile: null,
  });
/**
 * The label is derived from the id, so dx(2, true) reads "d2". The defaults give an empty date and
 * a filled photo address; passing an empty address exercises the mapping to null.
 */
const dx = (
  id: number,
  esCorrectaIa: boolean | null,
  fechaDiagnostico = '',
  urlFoto = 'https://x/f.jpg',
) => ({
  id,
  urlFoto,
  prediccionIa: `d${id}`,
  confianzaIa: 0.9,
  esCorrectaIa,
  fechaDiagnostico,
});

describe('history items', () => {
  it("takes every visit's diagnoses in order, with statuses and the three filters", () => {
    // One diagnosis per verdict, spread over two visits, so that both the order across visits and
    // the null, true and false cases are checked.
    const items = historyItemsOf([
      visita(1, null, [dx(1, null), dx(2, true, '', '')]),
      visita(2, null, [dx(3, false)]),
    ]);
    expect(items.map((i) => [i.id, i.status, i.imageUrl])).toEqual([
      ['1', DiagnosisStatus.pending, 'https://x/f.jpg'],
      ['2', DiagnosisStatus.healthy, null],
      ['3', DiagnosisStatus.critical, 'https://x/f.jpg'],
    ]);
    expect(applyHistoryFilter(items, 'todos').map((i) => i.id)).toEqual(['1', '2', '3']);
    expect(applyHistoryFilter(items, 'pending').map((i) => i.id)).toEqual(['1']);
    // Validated means that a verdict exists, right or wrong, so the healthy and the critical item
    // both pass.
    expect(applyHistoryFilter(items, 'validated').map((i) => i.id)).toEqual(['2', '3']);
    expect(applyHistoryFilter(items.slice(1), 'pending')).toEqual([]);
  });

  // A zoned time is brought to UTC: 23:30 at -05:00 is 04:30 on the next day, hence 6 Mar. A text
  // that does not match the ISO pattern, such as "05:03:2025 14:07", falls back to the visit's
  // date just as an empty one does. Visit dates are built and formatted in local time, so their
  // rows hold in whatever zone the tests run.
  it.each<[string, Date | null, string]>([
    ['2025-03-05T09:30:00', null, '5 Mar, 2025 • 09:30 AM'],
    ['2025-03-05 21:05', null, '5 Mar, 2025 • 09:05 PM'],
    ['2025-03-05T09:30:00Z', null, '5 Mar, 2025 • 09:30 AM'],
    ['2025-03-05T23:30:00-05:00', null, '6 Mar, 2025 • 04:30 AM'],
    ['2025-03-05', null, '5 Mar, 2025 • 12:00 AM'],
    ['', new Date(2025, 2, 1), '1 Mar, 2025 • 12:00 AM'],
    ['05:03:2025 14:07', new Date(2025, 2, 1, 8, 0), '1 Mar, 2025 • 08:00 AM'],
    ['', null, 'Sin fecha'],
  ])('"%s" (visit %s) reads %s', (text, fecha, shown) => {
    expect(diagnosisDateText(text, fecha)).toBe(shown);
  });

  it('writes local dates, confidences and coordinates as the cards show them', () => {
    // This shared formatter pads the day and writes "A.M", unlike diagnosisDateText, which gives
    // "5 Mar" and "AM".
    expect(DateUtilsVk.formatDatePretty(new Date(2025, 2, 5, 9, 30))).toBe('05 Mar, 2025 • 09:30 A.M');
    // Percentages are cut, not rounded: 87.6 gives 87, and 99.9 stays at 99 rather than claiming
    // 100.
    expect([confidenceText(0.876), confidenceText(0.999), confidenceText(0)]).toEqual([
      '87% confianza',
      '99% confianza',
      '0% confianza',
    ]);
    // Coordinates are rounded, in contrast: the sixth decimal, 6, lifts 4.12345 to 4.12346.
    expect(`Lat: ${coordText(4.1234567)}`).toBe('Lat: 4.12346');
  });
});

describe('the history holders', () => {
  it("lists a notebook's device diagnoses, and the sync tab reads, deletes and rereads its pending ones", async () => {
    const libreta = await localLibreta(r.db, TEST_USER_ID, null);
    const repo = r.rig.container.read(localDiagnosticRepositoryProvider);
    // Each create is awaited before the next, so the rows go in as A, B, C, the order expected
    // below.
    for (const name of ['A', 'B', 'C'])
      await repo.create(diagnosis(r.folder, { visitaId: 1, libretaId: libreta, prediccionIa: name }, false));
    const all = await r.rig.container.read(allLocalPredictionsProvider(libreta).future);
    expect(all.map((p) => p.prediccionIa)).toEqual(['A', 'B', 'C']);

    const stop = r.rig.container.listen(syncAiProvider, () => {});
    const sync = r.rig.container.read(syncAiProvider.notifier);
    await sync.getPendingSync(libreta);
    expect(r.rig.container.read(syncAiProvider).syncPending.map((p) => p.prediccionIa)).toEqual([
      'A',
      'B',
      'C',
    ]);
    // The first call removes one row and answers true; the repeat finds none and answers false
    // instead of throwing.
    expect(await sync.delete(all[1]!.id!)).toBe(true);
    expect(await sync.delete(all[1]!.id!)).toBe(false);
    // Deleting leaves the notifier's list untouched, so B disappears from the state only through
    // this second read.
    await sync.getPendingSync(libreta);
    expect(r.rig.container.read(syncAiProvider)).toMatchObject({ isLoading: false });
    expect(r.rig.container.read(syncAiProvider).syncPending.map((p) => p.prediccionIa)).toEqual(['A', 'C']);
    stop();
  });
});
