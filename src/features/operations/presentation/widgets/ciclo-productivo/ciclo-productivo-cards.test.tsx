/*
 * Draws three production-cycle cards to static HTML and compares their visible text with an exact,
 * ordered list, so an added, missing or moved text fails a case. The static renderer runs no
 * effects and takes no clicks, so the expandable cards are seen only in their initial, closed
 * state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import { AnotacionExpandableCard } from './anotacion-expandable-card';
import { CustomizableSettingsMockCard } from './customizable-settings-mock-card';
import { PrescripcionExpandableCard } from './prescripcion-expandable-card';

/** What a card draws, as its text (tags dropped). */
const textOf = (node: React.ReactElement) =>
  renderToStaticMarkup(node)
    .replace(/<style[^>]*>.*?<\/style>/gs, '')
    .replace(/<svg.*?<\/svg>/gs, '')
    .replace(/<[^>]+>/g, '|')
    .split('|')
    .filter((s) => s !== '');

describe('the production-cycle cards as drawn', () => {
  it('the settings card shows every row, "—" for a blank comment and "Sin fecha" without a date', () => {
    // The three comments cover a text of spaces, a padded text and an empty one. The mapaId of 0
    // is a falsy number that must still be drawn as "0", not as the dash.
    const ajuste = new AjusteEntity({
      id: 13,
      parcelaId: 7,
      mapaId: 0,
      responsableId: 41,
      comentarioImagenes: '   ',
      comentarioSensores: ' Humedad estable ',
      comentarioVisitasCampo: '',
      fechaRegistro: null,
    });
    expect(textOf(<CustomizableSettingsMockCard ajuste={ajuste} accent="#1B5E20" />)).toEqual([
      'Ajuste #13 - Parcela 7',
      'Fecha registro',
      'Sin fecha',
      'Cultivo ID',
      '0',
      'Responsable ID',
      '41',
      'Comentario (imágenes)',
      '—',
      'Comentario (sensores)',
      'Humedad estable',
      'Comentario (visita campo)',
      '—',
    ]);
  });

  // Date months count from 0, so month 2 is March and the title reads 05/03/2025.
  it.each([
    [new Date(2025, 2, 5, 14, 7), 'Prescripción 05/03/2025 14:07'],
    [null, 'Prescripción No especificada'],
  ])('a closed prescription card is titled by its date and time (%s)', (fecha, title) => {
    const p = new PrescripcionEntity({
      id: 1,
      parcelaId: 7,
      mapaId: 1,
      responsableId: 1,
      fecha,
      descripcion: 'Fertilización',
      documentoUrl: 'https://x/a.pdf',
    });
    // A list of one text also proves that the closed card draws neither the description nor the
    // document tile.
    expect(textOf(<PrescripcionExpandableCard prescripcion={p} accent="#1565C0" />)).toEqual([title]);
  });

  it('an annotation card is titled by its id', () => {
    const a = new AgronomyAnotacionEntity({
      id: 9,
      parcelaId: 7,
      mapaId: 1,
      comentario: '',
      poligonoWkt: '',
      poligonoGeojson: null,
    });
    expect(textOf(<AnotacionExpandableCard anotacion={a} />)).toEqual(['Anotación #9']);
  });
});
