/*
 * Pins down the texts and values the analysis screens derive from their data, mostly through
 * tables of input and expected output. It also covers two values of the kinds' settings and the
 * name filter of the map selector.
 */
import { describe, expect, it } from 'vitest';
import { mapaOptions } from '@/features/operations/presentation/widgets/selectors/selector-mapa';
import type { AgronomyMapaEntity } from '../../../domain/entities/agronomy-mapa-entity';
import {
  analisisLabel,
  cardTitulo,
  fmtValor,
  muestraTitulo,
  phBand,
  phMarkerPosition,
  uniqueById,
  zonasBadge,
} from './analisis-texts';
import { AGUA_UI, SUELO_UI } from './analisis-ui';

describe('the soil pH gauge', () => {
  // Each band's upper limit is exclusive: 7.49 is still "Neutro", 7.5 already "Alcalino". The
  // marker is clamped to the 0 to 14 scale, so 20 lands at 1 and -1 at 0, while the band is chosen
  // from the unclamped number.
  it.each([
    ['5.4', 'Muy ácido', '#E24B4A', 5.4 / 14],
    ['5.5', 'Ácido', '#EF9F27', 5.5 / 14],
    ['7.49', 'Neutro', '#3B6D11', 7.49 / 14],
    ['7', 'Neutro', '#3B6D11', 0.5],
    ['7.5', 'Alcalino', '#185FA5', 7.5 / 14],
    ['8.5', 'Muy alcalino', '#534AB7', 8.5 / 14],
    ['20', 'Muy alcalino', '#534AB7', 1],
    ['-1', 'Muy ácido', '#E24B4A', 0],
    [' 6.5 ', 'Neutro', '#3B6D11', 6.5 / 14],
  ])('pH %j: band %s in %s, marker at %s of the bar', (text, name, color, at) => {
    expect(phBand(text)).toEqual({ name, color });
    expect(phMarkerPosition(text)).toBeCloseTo(at, 10);
  });

  // A text counts only if all of it reads as a number: a decimal comma or a trailing unit gives
  // null, not a partial 6 or 7.
  it.each(['', '6,5', 'ácido', '7 pH'])('pH %j: no band and no marker', (text) => {
    expect(phBand(text)).toBeNull();
    expect(phMarkerPosition(text)).toBeNull();
  });
});

describe('the texts of lists, cards and selectors', () => {
  // Takes the month from 1, as the expected texts write it; Date counts months from 0.
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // Rows hold functions so that a call that throws fails its own case and not the building of the
  // table.
  it.each([
    [
      () => analisisLabel({ id: 3, numeroInforme: '45-B', fechaAnalisis: on(2024, 3, 7) }),
      'Informe 45-B · 07/03/2024',
    ],
    [
      () => analisisLabel({ id: 12, numeroInforme: '', fechaAnalisis: on(2025, 12, 1) }),
      'Análisis #12 · 01/12/2025',
    ],
    [() => analisisLabel({ id: 12, numeroInforme: '', fechaAnalisis: new Date(NaN) }), 'Análisis #12'],
    [() => cardTitulo('', 2), 'Análisis #3'],
    [() => cardTitulo('AG-1', 0), 'Informe AG-1'],
    [() => muestraTitulo('', 0), 'Zona 1'],
    [() => muestraTitulo('Norte', 4), 'Norte'],
    [() => zonasBadge(1), '1 zona'],
    [() => zonasBadge(3), '3 zonas'],
    [() => fmtValor(0), ''],
    [() => fmtValor(7), '7'],
    [() => fmtValor(-75), '-75'],
    [() => fmtValor(6.85), '6.85'],
    [() => fmtValor(-75.4795), '-75.4795'],
    [() => fmtValor(0.0000005), '5e-7'],
    [() => AGUA_UI.accents[5 % 5], '#2196F3'],
    [
      () => SUELO_UI.cardParametros.map((p) => p.label).join(' | '),
      'pH | Materia orgánica (%) | Nitrógeno (mg/kg) | Calcio (mg/kg) | Magnesio (mg/kg) | Fósforo (mg/kg) | Potasio (mg/kg) | Sodio (mg/kg)',
    ],
  ])('%#: %j', (make, text) => {
    expect(make()).toBe(text);
  });

  it('keeps one entry per id, at the first one’s place, standing for the last one', () => {
    const list = [
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
      { id: 1, n: 'c' },
    ];
    // Setting an existing key in a Map replaces its value but keeps its place, so id 1 stays first
    // and carries "c".
    expect(uniqueById(list)).toEqual([
      { id: 1, n: 'c' },
      { id: 2, n: 'b' },
    ]);
  });

  it('offers maps whose name holds the typed text, lower case, neither trimmed nor folded', () => {
    // Only the id and the name are filled in; the cast hides the rest, so a filter that read
    // another field would find undefined here.
    const mapa = (id: number, nombre: string) => ({ id, nombre }) as AgronomyMapaEntity;
    const mapas = [mapa(1, 'Cultivo Norte'), mapa(2, 'Área Sur'), mapa(3, 'cultivo sur')];
    const names = (t: string) => mapaOptions(mapas, t).map((m) => m.nombre);
    expect(names('')).toEqual(['Cultivo Norte', 'Área Sur', 'cultivo sur']);
    expect(names('CULTIVO')).toEqual(['Cultivo Norte', 'cultivo sur']);
    expect(names('area')).toEqual([]);
    expect(names('ÁREA')).toEqual(['Área Sur']);
    // The leading space is part of the search, and both names have one before "sur". The trailing
    // space in the next case matches nothing, since "cultivo norte" ends without one.
    expect(names(' sur')).toEqual(['Área Sur', 'cultivo sur']);
    expect(names(' norte ')).toEqual([]);
  });
});
