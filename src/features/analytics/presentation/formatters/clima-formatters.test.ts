/*
 * Checks the Spanish texts and rounding that the weather views show, together with the dash
 * geometry of a legend swatch. Times are built from local parts except in the UTC case, so results
 * do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { ClimaDateTime } from '../../domain/entities/clima-date-time';
import { formatDiaMes, formatHora12, formatHoraMinuto12 } from './clima-formatters';
import { dashSegments } from '../widgets/weather-chart-legend';
import { summaryData } from '../widgets/weather-day-summary';
import { PronosticoDiarioEntity } from '../../domain/entities/clima-dia-horario-entity';

const local = (h: number, m: number) => ClimaDateTime.local(new Date(2025, 2, 5, h, m));

describe('weather formatters', () => {
  // Both ends of the 12-hour clock are covered: hour 0 reads as 12 am and hour 12 as 12 pm, with
  // minutes padded but hours not.
  it.each([
    [0, 5, '12:05 am'],
    [13, 30, '1:30 pm'],
    [12, 0, '12:00 pm'],
    [11, 59, '11:59 am'],
    [23, 9, '11:09 pm'],
  ])('formatHoraMinuto12 %i:%i is %s', (h, m, text) => {
    expect(formatHoraMinuto12(local(h, m))).toBe(text);
  });

  it('formatHoraMinuto12 of a UTC reading shows the UTC time', () => {
    expect(formatHoraMinuto12(new ClimaDateTime(new Date(Date.UTC(2025, 2, 5, 13, 7)), true))).toBe(
      '1:07 pm',
    );
  });

  it.each([
    [0, '12 am'],
    [3, '3 am'],
    [12, '12 pm'],
    [15, '3 pm'],
    [23, '11 pm'],
  ])('formatHora12 %i is %s', (h, text) => {
    expect(formatHora12(h)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5), '5 mar'],
    [new Date(2025, 11, 31), '31 dic'],
  ])('formatDiaMes %s is %s', (d, text) => {
    expect(formatDiaMes(ClimaDateTime.local(d))).toBe(text);
  });

  it.each<[string, number | null, string]>([
    ['the rain amount with two decimals', 2.345, '2.35'],
    ['0 when the forecast has no amount', null, '0.00'],
  ])('"Lluvia" shows %s', (_what, lluvia, value) => {
    // Temperatures round to whole degrees (25.5 to 26, 14.6 to 15) and wind to one decimal (3.26
    // to 3.3).
    const p = new PronosticoDiarioEntity(14.6, 25.5, 22.2, 3.26, 0.4, 'lluvia', lluvia);
    const cards = summaryData(p).map((c) => [c.label, c.value, c.unit]);
    expect(cards).toEqual([
      ['Máx · Mín', '26°', '/ 15°'],
      ['Sensación día', '22', '°C'],
      ['Lluvia', value, 'mm'],
      ['Viento', '3.3', 'm/s'],
    ]);
  });

  it('dashes of a dashed swatch start every 7 px and the last is cut at the edge', () => {
    // Dashes are 4 px long: at width 14 a third would start right on the edge and is left out.
    expect(dashSegments(14)).toEqual([
      [0, 4],
      [7, 11],
    ]);
    // The second dash would run from 7 to 11, so it stops at 9.
    expect(dashSegments(9)).toEqual([
      [0, 4],
      [7, 9],
    ]);
  });
});
