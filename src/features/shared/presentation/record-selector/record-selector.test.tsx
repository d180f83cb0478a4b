/*
 * Covers the record selector at two levels: the plain functions that name, merge, search and
 * schedule, called directly, and the component's markup, rendered to a string and searched for its
 * texts. The rec, label and options helpers feed the first kind of test, and html builds the
 * second from default props that each case overrides.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue, type AsyncList } from '@/core/state';
import {
  recordLabel,
  recordOptions,
  recordSelectorLook,
  scheduleParcelLoad,
  searchRecordOptions,
} from './record-options';
import { RecordSelector, type RecordSelectorProps } from './record-selector';

interface Rec {
  id: number;
  nombre: string;
}
const rec = (id: number, nombre: string): Rec => ({ id, nombre });
const label = (r: Rec) => recordLabel(r.nombre, r.id, 'Interv. #');
const options = (list: Rec[]) => recordOptions(list, (r) => r.id, label);

/**
 * Effects do not run in renderToString, so the component's load is not called here; `over` is
 * spread last and wins over the defaults.
 */
function html(over: Partial<RecordSelectorProps<Rec>>): string {
  return renderToString(
    <RecordSelector<Rec>
      parcelaId={12}
      list={AsyncValue.data([rec(1, 'Encalado')])}
      selected={null}
      load={() => {}}
      onSelect={() => {}}
      idOf={(r) => r.id}
      textOf={(r) => r.nombre}
      fallbackPrefix="Pre-trat. #"
      variant="plain"
      label="Pre-tratamiento"
      icon={<span>icon</span>}
      loadingText="Cargando pre-tratamientos..."
      emptyText="No hay pre-tratamientos en esta parcela"
      {...over}
    />,
  );
}

describe('the record selectors', () => {
  // The second case is a reload that still carries earlier data: the look follows the status
  // alone, so the old records are not shown meanwhile.
  it.each<[string, AsyncList<Rec>, string]>([
    ['loading', AsyncValue.loading(), 'loading'],
    ['a reload keeps the loading look', AsyncValue.loading(AsyncValue.data([rec(1, 'a')])), 'loading'],
    ['error', AsyncValue.error(new Error('Sin conexión a internet')), 'error'],
    ['no records', AsyncValue.data([]), 'empty'],
    ['records', AsyncValue.data([rec(1, 'a')]), 'picker'],
  ])('choose their look from the list: %s', (_, list, kind) => {
    expect(recordSelectorLook(list).kind).toBe(kind);
  });

  it('show each look with its texts', () => {
    expect(html({ list: AsyncValue.loading() })).toContain('Cargando pre-tratamientos...');
    const error = html({ list: AsyncValue.error(new Error('Error del servidor')) });
    expect(error).toContain('role="alert"');
    expect(error).toContain('Error del servidor');
    const empty = html({ list: AsyncValue.data([]) });
    expect(empty).toContain('No hay pre-tratamientos en esta parcela');
    expect(empty).toContain('aria-disabled="true"');
    expect(empty).not.toContain('Selecciona un registro');
  });

  // The long id checks that the fallback name prints every digit, without grouping or exponent.
  it('name a record by its text, else by the kind’s prefix and its id', () => {
    expect(options([rec(7, 'Encalado'), rec(1_000_000_000_003, '')]).map((o) => o.label)).toEqual([
      'Encalado',
      'Interv. #1000000000003',
    ]);
  });

  // Setting an existing Map key replaces its value but keeps its position, so id 1 stays first and
  // takes the label "nuevo".
  it('offer one option per id: the first place, the last record', () => {
    const list = [rec(1, 'viejo'), rec(2, 'b'), rec(1, 'nuevo'), rec(3, 'c')];
    expect(options(list).map((o) => [o.id, o.label])).toEqual([
      [1, 'nuevo'],
      [2, 'b'],
      [3, 'c'],
    ]);
  });

  // "formacion" finds nothing because the label's "ó" is not folded, and " poda" finds nothing
  // because the text is not trimmed and "Poda" opens its label. "interv" matches the fallback name
  // of the record with id 9.
  it.each([
    ['', ['Encalado', 'Poda de formación', 'Interv. #9']],
    ['PODA', ['Poda de formación']],
    ['formacion', []],
    ['interv', ['Interv. #9']],
    [' poda', []],
  ])('search the labels in lower case without folding accents: %j', (text, expected) => {
    const all = options([rec(1, 'Encalado'), rec(2, 'Poda de formación'), rec(9, '')]);
    expect(searchRecordOptions(all, text).map((o) => o.label)).toEqual(expected);
  });

  // Id 5 is not among the options, so the dropdown falls back to its entry without a record. Id 2
  // is, and shows its fallback name; the first entry's text is then absent because the closed
  // menu's items are not in the markup.
  it('show the first entry in a plain selector unless the selected record is an option', () => {
    const list = AsyncValue.data([rec(1, 'Encalado'), rec(2, '')]);
    expect(html({ list, selected: null })).toContain('Selecciona (o crea nuevo)');
    expect(html({ list, selected: rec(5, 'Otra parcela') })).toContain('Selecciona (o crea nuevo)');
    const chosen = html({ list, selected: rec(2, '') });
    expect(chosen).toContain('Pre-trat. #2');
    expect(chosen).not.toContain('Selecciona (o crea nuevo)');
    expect(html({ list, firstEntryText: 'Nueva visita' })).toContain('Nueva visita');
  });

  // The search field takes its initial text from the selected record itself, not from the options,
  // so id 4 is named although only id 1 is listed.
  it('show the selected record in the search field even when it is not an option', () => {
    const page = html({
      variant: 'search',
      label: 'Intervención',
      hint: 'Seleccionar intervención...',
      list: AsyncValue.data([rec(1, 'Encalado')]),
      selected: rec(4, ''),
      fallbackPrefix: 'Interv. #',
    });
    expect(page).toContain('value="Interv. #4"');
    expect(page).toContain('Selecciona un registro para actualizar o eliminar');
  });

  // Both requests are queued before the cancel, which only lowers the second one's flag. The
  // awaited promise resumes after the microtasks queued earlier, so by then parcel 12 has been
  // asked for and 13 skipped.
  it('ask for the parcel in a microtask, and not at all once cancelled', async () => {
    const load = vi.fn();
    scheduleParcelLoad(12, load);
    const cancel = scheduleParcelLoad(13, load);
    expect(load).not.toHaveBeenCalled();
    cancel();
    await Promise.resolve();
    expect(load.mock.calls).toEqual([[12]]);
  });
});
