/*
 * Pins down how prescription texts and dates are shown, mostly as tables of input and expected
 * output. The cases concentrate on the edges: dates that do not match, asterisks in odd places,
 * labels next to titles, and midnight on a 12-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { formatNotificationDate } from './notification-date';
import {
  cleanMarkdown,
  extractAlertLevel,
  formatFechaPrescripcion,
  parseSections,
} from './prescripcion-text';

describe('formatFechaPrescripcion', () => {
  // The pattern wants day, month, year, so a year-first text does not match and comes back whole.
  // Any whitespace may part date and time, a tab included, and surrounding words are dropped.
  it.each([
    ['05-03-2025 14:30', 'Mar, 5, 2025 · 14:30'],
    ['31-12-2024 09:05', 'Dic, 31, 2024 · 09:05'],
    ['01-01-2025\t07:00', 'Ene, 1, 2025 · 07:00'],
    ['Creada el 10-08-2025 18:45 por el agrónomo', 'Ago, 10, 2025 · 18:45'],
    ['2025-03-05 14:30', '2025-03-05 14:30'],
    ['', ''],
    // Left to us: a month outside 01–12 shows the text as it came.
    ['05-13-2025 14:30', '05-13-2025 14:30'],
    ['05-00-2025 14:30', '05-00-2025 14:30'],
  ])('%j gives %j', (text, shown) => {
    expect(formatFechaPrescripcion(text)).toBe(shown);
  });
});

describe('cleanMarkdown and extractAlertLevel', () => {
  it('drops every run of asterisks and trims, keeping line breaks', () => {
    expect(cleanMarkdown('  **Diagnóstico**\n***Hojas*** con manchas *  ')).toBe(
      'Diagnóstico\nHojas con manchas',
    );
  });

  // In the third row the asterisks stand between the colon and the word, so nothing matches.
  // "médio" stops after "m" because `\w` covers ASCII only.
  it.each<[string, string | null]>([
    ['Nivel de Alerta: alto', 'alto'],
    ['texto\nnivel de alerta   Medio\nmás', 'Medio'],
    ['**Nivel de Alerta:** alto', null],
    ['Nivel de Alerta: médio', 'm'],
    ['Nivel de Alerta: élevé', null],
    ['Sin nivel', null],
    ['Nivel de Alerta:alto_2!', 'alto_2'],
  ])('%j gives %j', (text, level) => {
    expect(extractAlertLevel(text)).toBe(level);
  });
});

describe('parseSections', () => {
  it('the five-line example: two sections, the label line joined with a space, and no alert level', () => {
    const text =
      '**Diagnóstico**\nHojas con manchas\n**Nivel de Alerta:** alto\n**Recomendación**\nAplicar fungicida';
    // The label line has a colon, so it does not open a section but joins the text before it.
    expect(parseSections(text)).toEqual([
      { title: 'Diagnóstico', body: 'Hojas con manchas Nivel de Alerta: alto' },
      { title: 'Recomendación', body: 'Aplicar fungicida' },
    ]);
    expect(extractAlertLevel(text)).toBeNull();
  });

  it.each<[string, string, { title: string | null; body: string }[]]>([
    ['plain lines', 'uno\n\n  dos  \n', [{ title: null, body: 'uno\ndos' }]],
    [
      'a title with nothing under it',
      '**A**\n**B**\ntexto',
      [
        { title: 'A', body: '' },
        { title: 'B', body: 'texto' },
      ],
    ],
    [
      'text before the first title',
      'intro\n**A**\nx',
      [
        { title: null, body: 'intro' },
        { title: 'A', body: 'x' },
      ],
    ],
    ['asterisks only', '****\n***', [{ title: null, body: '' }]],
    ['a bold label first', '**Dosis:** 2 l/ha\nrepetir', [{ title: null, body: 'Dosis: 2 l/ha\nrepetir' }]],
  ])('%s', (_what, text, sections) => {
    // "**A**" directly followed by "**B**" still yields a section with an empty body, since an
    // open title is enough to close one. Lines of asterisks alone are skipped, which leaves the
    // single untitled section.
    expect(parseSections(text)).toEqual(sections);
  });
});

describe('formatNotificationDate', () => {
  it('writes local time on a 12-hour clock with AM or PM', () => {
    // Tests run in Bogotá (UTC−5).
    expect(formatNotificationDate(new Date('2025-03-05T19:30:00Z'))).toBe('05/03/2025 02:30 PM');
    // 05:07 UTC is 00:07 in Bogotá, and hour 0 is written as 12.
    expect(formatNotificationDate(new Date('2025-03-05T05:07:00Z'))).toBe('05/03/2025 12:07 AM');
  });
});
