/*
 * Pins the texts of a harvest card and the order and labels of the prescription picker. The
 * records come from the test rig with a few fields overridden, so a case names only the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { cosechaRecord, prescripcionRecord } from '../testing/harvest-test-rig';
import { cosechaCardTexts, prescripcionesRecientes, prescripcionFechaTexto } from './harvest-texts';

const ids = { parcelaId: 1, mapaId: 2 };

describe('a harvest card', () => {
  it.each([
    [
      { tamanoCultivoM2: 1500, totalProducidoTon: 3 },
      { area: '1500.0 m²', total: '3.0 ton' },
    ],
    [
      { tamanoCultivoM2: 12.5, totalProducidoTon: 0 },
      { area: '12.5 m²', total: '0.0 ton' },
    ],
    [{ adquisidores: '   ' }, { compradores: 'No asignado' }],
    [{ adquisidores: 'Cooperativa' }, { compradores: 'Cooperativa' }],
    [{ nombreCultivo: '', id: 7 }, { titulo: 'Cosecha #7' }],
    [{ fechaCosecha: null }, { fecha: 'Sin fecha' }],
    [{ fechaCosecha: new Date(2025, 2, 5, 23, 0) }, { fecha: '2025-03-05' }],
    [{ calidadId: 3 }, { calidad: '3' }],
  ])('%j shows %j', (over, shown) => {
    // Only the keys named in `shown` are compared, so a row leaves the card's other texts
    // unchecked.
    expect(cosechaCardTexts(cosechaRecord('Café', ids, over))).toMatchObject(shown);
  });
});

describe('the prescription picker', () => {
  const at = (fecha: Date | null, id: number) => prescripcionRecord(`P${id}`, ids, { fecha, id });

  // Id 1 comes twice and its later record, 7 March, replaces that of 1 March: four records give
  // three entries. Months count from 0 in `Date`, so 2 is March.
  it('names each by date and time, newest first, undated last, one entry per id', () => {
    const list = [
      at(new Date(2025, 2, 1, 10, 0), 1),
      at(null, 2),
      at(new Date(2025, 2, 5, 9, 30), 3),
      at(new Date(2025, 2, 7, 14, 5), 1),
    ];
    expect(prescripcionesRecientes(list).map(prescripcionFechaTexto)).toEqual([
      '07/03/2025  14:05',
      '05/03/2025  09:30',
      'Sin fecha',
    ]);
    // The undated record comes first here, so the sort itself must move it to the end.
    expect(
      prescripcionesRecientes([
        at(null, 4),
        at(new Date(2025, 2, 1, 10, 0), 1),
        at(new Date(2025, 2, 5, 9, 30), 3),
      ]).map(prescripcionFechaTexto),
    ).toEqual(['05/03/2025  09:30', '01/03/2025  10:00', 'Sin fecha']);
  });
});
