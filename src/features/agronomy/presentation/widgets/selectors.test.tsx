/*
 * Checks the pickers at two levels. The pure option functions are run on small fixed lists, and
 * both components are rendered to an HTML string in each of their load states and searched for the
 * expected Spanish text. No DOM is used, so opening the options, choosing and clearing are not
 * exercised. The parcel picker is handed its `AsyncValue` directly, while the annotation picker
 * gets its state through an overridden provider that must settle before rendering.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { anotacionesPorParcelaProvider } from '../providers/anotaciones-por-parcela-provider';
import { SelectorAnotacion } from './selector-anotacion';
import { SelectorParcela } from './selector-parcela';
import {
  anotacionDisplayText,
  anotacionesOfrecidas,
  anotacionOptions,
  anotacionOptionText,
  parcelaInitialText,
  parcelaOptions,
  parcelaSubtitle,
} from './selector-options';

const parcela = (
  id: number,
  nombre: string,
  nombreEspecie: string | null = null,
  nombreVariedad: string | null = null,
) => new AgronomyParcelaEntity({ id, nombre, idLibreta: 7, nombreEspecie, nombreVariedad });

/**
 * The cases pick these by position, so keep the order: species with variety, species alone, no
 * species. Two share "Café", which is why the query "CAF" must return both.
 */
const PARCELAS = [
  parcela(1, 'Lote Norte', 'Café', 'Castillo'),
  parcela(2, 'Lote Sur', 'Café'),
  parcela(3, 'Potrero', null),
  parcela(4, 'El Mango', 'Mango', 'Tommy'),
];

const anotacion = (id: number, comentario: string) =>
  new AgronomyAnotacionEntity({
    id,
    parcelaId: 1,
    mapaId: 1,
    comentario,
    poligonoWkt: '',
    poligonoGeojson: null,
  });

/**
 * One character over each limit: 41 is cut in the field (40) but whole in the option row (60), and
 * 61 is cut in the row as well.
 */
const A41 = 'a'.repeat(41);
const A61 = 'b'.repeat(61);
/**
 * Id 5 has the empty comment that must be filtered out. No comment contains a digit, so the query
 * "27" can match only through the id.
 */
const ANOTACIONES = [anotacion(27, 'Hongo en hojas'), anotacion(5, ''), anotacion(8, A41), anotacion(9, A61)];

const names = (list: readonly { nombre: string }[]) => list.map((p) => p.nombre);
const ids = (list: readonly { id: number }[]) => list.map((a) => a.id);

describe('the parcel and annotation pickers', () => {
  // Each case holds a function, so the code under test runs inside its own test and an exception
  // fails that case alone.
  it.each([
    [
      'the empty query gives all parcels in order',
      () => names(parcelaOptions(PARCELAS, '')),
      ['Lote Norte', 'Lote Sur', 'Potrero', 'El Mango'],
    ],
    ['a name, any case', () => names(parcelaOptions(PARCELAS, 'norte')), ['Lote Norte']],
    ['a species', () => names(parcelaOptions(PARCELAS, 'CAF')), ['Lote Norte', 'Lote Sur']],
    ['a variety', () => names(parcelaOptions(PARCELAS, 'cast')), ['Lote Norte']],
    ['no match', () => names(parcelaOptions(PARCELAS, 'xyz')), []],
    ['second line with variety', () => parcelaSubtitle(PARCELAS[0]), 'Café Castillo'],
    ['second line without variety', () => parcelaSubtitle(PARCELAS[1]), 'Café'],
    ['no second line without species', () => parcelaSubtitle(PARCELAS[2]), null],
    ['the chosen parcel’s name as text', () => parcelaInitialText(PARCELAS, 4), 'El Mango'],
    ['a chosen id not in the list gives ""', () => parcelaInitialText(PARCELAS, 99), ''],
    ['empty comments are never offered', () => ids(anotacionesOfrecidas(ANOTACIONES)), [27, 8, 9]],
    [
      'an annotation is found by its id',
      () => ids(anotacionOptions(anotacionesOfrecidas(ANOTACIONES), '27')),
      [27],
    ],
    ['and by its comment, any case', () => ids(anotacionOptions(ANOTACIONES, 'HONGO')), [27]],
    [
      '41 characters: 40 plus "..." in the field',
      () => anotacionDisplayText(ANOTACIONES[2]),
      `${'a'.repeat(40)}...`,
    ],
    ['41 characters: whole in the option row', () => anotacionOptionText(ANOTACIONES[2]), A41],
    [
      '61 characters: 60 plus "..." in the option row',
      () => anotacionOptionText(ANOTACIONES[3]),
      `${'b'.repeat(60)}...`,
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // A new container for each render keeps state from leaking between cases. The scope is needed
  // even without a `scopeKey`, because the field asks for the container in any case.
  const renderParcelas = (parcelas: AsyncValue<readonly AgronomyParcelaEntity[]>, label?: string) =>
    renderToString(
      <ProviderScope container={new ProviderContainer()}>
        <SelectorParcela
          parcelas={parcelas}
          hint="Buscar o seleccionar parcela"
          icon={<span />}
          label={label}
        />
      </ProviderScope>,
    );

  it.each([
    [
      'loading, under the label',
      AsyncValue.loading<readonly AgronomyParcelaEntity[]>(),
      ['Parcelas', 'Cargando...'],
    ],
    [
      'error, without the label',
      AsyncValue.error<readonly AgronomyParcelaEntity[]>(new Error('sin red')),
      ['Error al cargar parcelas: sin red'],
    ],
    [
      'empty',
      AsyncValue.data<readonly AgronomyParcelaEntity[]>([]),
      ['Parcelas', 'No hay parcelas registradas'],
    ],
    [
      'a list: the search field',
      AsyncValue.data<readonly AgronomyParcelaEntity[]>(PARCELAS),
      ['Buscar o seleccionar parcela'],
    ],
  ])('parcel picker state: %s', (name, value, texts) => {
    const html = renderParcelas(value, 'Parcelas');
    for (const t of texts) expect(html).toContain(t);
    // The closing "<" matches "Parcelas" only as the end of an element's text, which is how the
    // label would appear. The error state must leave it out.
    if (name.startsWith('error')) expect(html).not.toContain('Parcelas<');
  });

  // The answers are functions, so the rejected promise is created only when the provider runs, not
  // while the table is built. The loading case uses a promise that never settles.
  it.each([
    ['loading', () => new Promise<AgronomyAnotacionEntity[]>(() => {}), 'Cargando anotaciones...'],
    ['error', () => Promise.reject(new Error('caído')), 'Error al cargar anotaciones: caído'],
    ['only empty comments', () => Promise.resolve([anotacion(5, '')]), 'Sin anotaciones para esta parcela'],
    ['commented annotations', () => Promise.resolve(ANOTACIONES), 'Buscar o seleccionar anotación...'],
  ])('annotation picker state: %s', async (_name, answer, text) => {
    // The override is for parcel 1 only, so the picker below has to be given the same id.
    const c = new ProviderContainer({ overrides: [anotacionesPorParcelaProvider(1).overrideWith(answer)] });
    const stop = c.listen(anotacionesPorParcelaProvider(1), () => {}, { onError: () => {} });
    // Waits for the answer, but at most 20 ms, since the loading case would otherwise hang. The
    // `catch` turns a rejection into a normal end, so the error case still reaches the render.
    await Promise.race([
      c.read(anotacionesPorParcelaProvider(1).future).catch(() => undefined),
      new Promise((r) => setTimeout(r, 20)),
    ]);
    // `renderToString` is synchronous and does not wait for data, so the provider must already be
    // in the state under test.
    const html = renderToString(
      <ProviderScope container={c}>
        <SelectorAnotacion parcelaId={1} onSelected={() => {}} />
      </ProviderScope>,
    );
    // With a capital letter this can only be the default label, as the state texts write the word
    // in lower case; it must appear in all four states.
    expect(html).toContain('Anotación');
    expect(html).toContain(text);
    stop();
  });
});
