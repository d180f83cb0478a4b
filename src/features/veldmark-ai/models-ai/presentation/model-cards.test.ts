/*
 * Table-driven checks of the two pure functions behind the models page: which state a card takes
 * from the progress map and the rows, and which items a search text keeps.
 */
import { describe, expect, it } from 'vitest';
import type { AiModel } from '@/core/storage/database/tables/rows';
import { modelCardState, narrowModels } from './model-cards';

const row = (id: number, downloaded = true): AiModel => ({
  id,
  name: 'm',
  version: '1.0',
  modelPath: '/m',
  labelsPath: '/l',
  downloaded,
  createdAt: new Date(0),
});

describe('model card state', () => {
  it.each<[string, ReadonlyMap<number, number>, AiModel[], string]>([
    ['a running download wins over a row', new Map([[1, 0.5]]), [row(1)], 'progress 50'],
    ['0.999 shows 100', new Map([[1, 0.999]]), [], 'progress 100'],
    ['0 shows 0', new Map([[1, 0]]), [], 'progress 0'],
    ['a downloaded row', new Map([[2, 0.3]]), [row(1)], 'downloaded'],
    ['a row not marked downloaded', new Map(), [row(1, false)], 'download'],
    ['another model only', new Map(), [row(2)], 'download'],
  ])('%s', (_what, progress, rows, shown) => {
    // Folds kind and percent into one string so that one table column covers both; 0.999 gives
    // Math.round(99.9), hence "progress 100".
    const state = modelCardState(1, progress, rows);
    expect(state.kind === 'progress' ? `progress ${state.percent}` : state.kind).toBe(shown);
  });
});

describe('search narrowing', () => {
  // The third item has no "nombre": a blank text keeps it, since the list comes back whole, while
  // a real search drops it.
  const items = [{ nombre: 'Café roya' }, { nombre: 'Yuca mosaico' }, { id: 3 }, { nombre: 'CAFETO' }];
  it.each<[string, string[]]>([
    ['', ['Café roya', 'Yuca mosaico', '', 'CAFETO']],
    ['  ', ['Café roya', 'Yuca mosaico', '', 'CAFETO']],
    ['cafe', ['Café roya', 'CAFETO']],
    ['CAFÉ', ['Café roya', 'CAFETO']],
    ['yuca ', ['Yuca mosaico']],
    ['maíz', []],
  ])('%j', (text, names) => {
    expect(narrowModels(items, text).map((i) => (i['nombre'] as string | undefined) ?? '')).toEqual(names);
  });
});
