/*
 * Checks the wording helpers of the field-task screens against tasks built by `tareaRecord`, whose
 * defaults stand for whatever a case leaves out. The pure helpers are compared text by text. The
 * loaders get in-memory readers that throw for an unknown id, so failed reads run through the same
 * path as good ones, and an `alive` callback that a reader can turn off midway. The suites keep no
 * state between cases except the log of reads in the place suite.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeWithMillis } from '@/features/shared/utils/date-utils-vk';
import { tareaRecord } from '../testing/tarea-test-rig';
import {
  cargarLugares,
  cargarVisitasRelacionadas,
  parcelaDeTarea,
  tareaCardTexts,
  tareaEtiqueta,
  tareaFechaTexto,
  tareaLugarTexto,
  tareasEnMapas,
  visitaOpcion,
} from './tarea-campo-texts';

describe('card and selector texts', () => {
  // A zone moves the deadline to its UTC day: 23:30 at -05:00 is 04:30 UTC on 2 July, and 01:00 at
  // +03:00 is 22:00 UTC on 1 July. Without a zone the written day stays.
  it.each([
    ['2024-07-01', '2024-07-01'],
    ['2024-07-01T10:30:00', '2024-07-01'],
    ['2024-07-01T23:30:00-05:00', '2024-07-02'],
    ['2024-07-02T01:00:00+03:00', '2024-07-01'],
    ['2024-07-01T12:00:00Z', '2024-07-01'],
    ['01/07/2024', 'No especificada'],
    ['', 'No especificada'],
    ['2024-02-30', 'No especificada'],
  ])('deadline %j reads %j', (text, shown) => {
    expect(tareaFechaTexto(text)).toBe(shown);
  });

  it('titles, placeholders and states', () => {
    // A justification of blanks counts as none, because the text is trimmed before the choice.
    expect(tareaCardTexts(tareaRecord({ id: 5, notCompleteJustificacion: '  ' }))).toEqual({
      titulo: 'Tarea #5',
      descripcion: 'Sin descripción',
      fechaTexto: 'No especificada',
      estado: 'Pendiente',
      justificacion: 'Sin justificación',
    });
    expect(
      tareaCardTexts(
        tareaRecord({ tipo: 'Riego', descripcion: 'Goteo', isComplete: true, notCompleteJustificacion: 'x' }),
      ),
    ).toMatchObject({ titulo: 'Riego', descripcion: 'Goteo', estado: 'Completada', justificacion: 'x' });
    expect(tareaEtiqueta(tareaRecord({ id: 8, tipo: 'Riego' }))).toBe('Tarea #8 – Riego');
    expect(tareaEtiqueta(tareaRecord({ id: 9 }))).toBe('Tarea #9');
  });

  it('visit options: without date only the id; with date and time in full (UTC with "Z")', () => {
    expect(visitaOpcion({ id: 12, fecha: null })).toBe('Visita 12');
    // Months count from 0, so 4 is May. The date is built and printed in local time, so the
    // expected text holds in whatever zone the tests run.
    expect(visitaOpcion({ id: 3, fecha: new Date(2024, 4, 3) })).toBe('Visita 3 - 2024-05-03 00:00:00.000');
    expect(formatDateTimeWithMillis(new Date(Date.UTC(2024, 4, 3, 7, 5, 9, 42)), { utc: true })).toBe(
      '2024-05-03 07:05:09.042Z',
    );
  });

  it('a parcel lists only the tasks on its crop maps, in list order', () => {
    const list = [
      tareaRecord({ id: 1, mapaId: 7 }),
      tareaRecord({ id: 2, mapaId: 8 }),
      tareaRecord({ id: 3, mapaId: 7 }),
    ];
    expect(tareasEnMapas(list, [7]).map((t) => t.id)).toEqual([1, 3]);
    // No maps means no tasks, not all of them: `TareasDeParcela` passes an empty list while the
    // maps are still being read.
    expect(tareasEnMapas(list, [])).toEqual([]);
  });
});

describe('related visits', () => {
  // Trimming only decides whether a comment is blank. Visit 7 therefore keeps its outer spaces in
  // the line, while visit 8 falls back to the placeholder.
  const visits: Record<number, { fecha: Date | null; comentarios: string }> = {
    7: { fecha: new Date(2025, 2, 10, 8), comentarios: ' Hojas amarillas ' },
    8: { fecha: null, comentarios: '  ' },
  };
  const read = async (id: number) => {
    const v = visits[id];
    if (v === undefined) throw new Error('no está');
    return v;
  };

  it('one line per visit in order, an unreadable one named; no visits has its own text', async () => {
    const texts = await cargarVisitasRelacionadas(
      [tareaRecord({ id: 1, visitasCampoIds: [7, 99, 8] }), tareaRecord({ id: 2 })],
      read,
      () => true,
    );
    expect(Object.fromEntries(texts!)).toEqual({
      1: 'Visita del 2025-03-10:  Hojas amarillas \nVisita #99: no se pudo cargar\nVisita del Sin fecha: Sin comentarios',
      2: 'Sin visitas relacionadas',
    });
  });

  it('stops without an answer once the screen left', async () => {
    let live = true;
    const texts = await cargarVisitasRelacionadas(
      [tareaRecord({ id: 1, visitasCampoIds: [7, 8] })],
      async (id) => {
        // The screen leaves during the first read, so the check after that await ends the loop and
        // visit 8 is never asked for.
        live = false;
        return read(id);
      },
      () => live,
    );
    expect(texts).toBeNull();
  });
});

describe('the place that tells tasks of one type apart', () => {
  // Map 9 and parcel 41 are left out on purpose: their reads reject and bring out the names by id.
  const mapas: Record<number, { nombre: string; parcelaId: number }> = {
    4: { nombre: 'Cultivo norte', parcelaId: 40 },
    5: { nombre: 'Cultivo sur', parcelaId: 41 },
  };
  const parcelas: Record<number, { nombre: string }> = { 40: { nombre: 'Lote alto' } };
  // Logged before the lookup, so a read that fails is counted too.
  const reads: string[] = [];
  const readMapa = async (id: number) => {
    reads.push(`mapa ${id}`);
    const m = mapas[id];
    if (!m) throw new Error('sin mapa');
    return m;
  };
  const readParcela = async (id: number) => {
    reads.push(`parcela ${id}`);
    const p = parcelas[id];
    if (!p) throw new Error('sin parcela');
    return p;
  };

  it('each map and parcel read once; an unreadable one named by its id; the task’s own parcel first', async () => {
    // The log is shared by the suite, so it is emptied before counting.
    reads.length = 0;
    // Task 4 keeps its own parcel 40 although map 9 fails, and its unreadable deadline is dropped.
    // Task 5 has no parcel from either source, so only the map's name is left.
    const tareas = [
      tareaRecord({ id: 1, mapaId: 4, fechaMaximaEjecucion: '2025-04-15' }),
      tareaRecord({ id: 2, mapaId: 4, fechaMaximaEjecucion: '2025-04-15' }),
      tareaRecord({ id: 3, mapaId: 5, fechaMaximaEjecucion: '2025-04-16' }),
      tareaRecord({ id: 4, mapaId: 9, parcelaId: 40, fechaMaximaEjecucion: 'pronto' }),
      tareaRecord({ id: 5, mapaId: 9 }),
    ];
    const lugares = await cargarLugares(tareas, readMapa, readParcela, () => true);
    expect(tareas.map((t) => tareaLugarTexto(t, lugares!.get(t.id)))).toEqual([
      'Lote alto · Cultivo norte · 2025-04-15',
      'Lote alto · Cultivo norte · 2025-04-15',
      'Parcela #41 · Cultivo sur · 2025-04-16',
      'Lote alto · Mapa #9',
      'Mapa #9',
    ]);
    // Tasks load at once and a parcel is asked for only after its map answers, so the log is
    // sorted rather than compared by arrival. Three tasks share parcel 40, yet it appears once, as
    // the pending promise is what gets stored.
    expect([...reads].sort()).toEqual(['mapa 4', 'mapa 5', 'mapa 9', 'parcela 40', 'parcela 41']);
    // Before the names are read: the deadline alone.
    expect(tareaLugarTexto(tareas[0], undefined)).toBe('2025-04-15');
  });

  it('stops without an answer once the screen left', async () => {
    let live = true;
    const lugares = await cargarLugares(
      [tareaRecord({ id: 1, mapaId: 4 })],
      async (id) => {
        // `cargarLugares` asks `alive` only after all reads have settled, so the names are still
        // fetched and then discarded.
        live = false;
        return readMapa(id);
      },
      readParcela,
      () => live,
    );
    expect(lugares).toBeNull();
  });
});

describe('the parcel of "Registrar visita"', () => {
  const mapas = async (id: number) => {
    if (id === 4) return 40;
    throw new Error('sin mapa');
  };
  // The first three rows remove one source at a time: 11 wins over 22, 22 over the map's 40. Map 0
  // gives null before any read.
  it.each([
    { what: 'the task’s own', tarea: { parcelaId: 11, mapaId: 4 }, selected: 22, parcela: 11 },
    { what: 'the workspace’s', tarea: { parcelaId: null, mapaId: 4 }, selected: 22, parcela: 22 },
    { what: 'its map’s', tarea: { parcelaId: null, mapaId: 4 }, selected: null, parcela: 40 },
    { what: 'none for map 0', tarea: { parcelaId: null, mapaId: 0 }, selected: null, parcela: null },
    {
      what: 'none when the map read fails',
      tarea: { parcelaId: null, mapaId: 5 },
      selected: null,
      parcela: null,
    },
  ])('$what', async ({ tarea, selected, parcela }) => {
    expect(await parcelaDeTarea(tarea, selected, mapas)).toBe(parcela);
  });
});
