/*
 * Checks the text of the map indices chip and the two functions that write the shared index
 * choice: the default, and a tap on a list row. The writing cases each build their own container,
 * so no choice carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { mapIndicesChipLabel, setDefaultIndice, tapIndiceRow } from './map-indices-choice';
import { selectedIndiceProvider } from './selection-providers';

describe('the map indices chip', () => {
  // Family 7 lies past the one-entry list, so its lookup gives undefined and the prompt shows, as
  // for null.
  it.each([
    ['NDVI', 0, 'NDVI'],
    ['NDVI', null, 'NDVI'],
    [null, 0, 'Vegetación'],
    [null, null, 'Seleccionar índice'],
    [null, 7, 'Seleccionar índice'],
  ])('with index %s and family %s reads "%s"', (code, family, label) => {
    expect(mapIndicesChipLabel(code, family)).toBe(label);
  });

  it.each([
    ['no index chosen', null, 'GNDVI'],
    ['another screen holding NDRE', 'NDRE', 'NDRE'],
  ])('with %s, the default leaves %s', (_name, held, after) => {
    const c = new ProviderContainer();
    c.listen(selectedIndiceProvider, () => {});
    if (held) c.read(selectedIndiceProvider.notifier).set(held);
    setDefaultIndice(c);
    expect(c.read(selectedIndiceProvider)).toBe(after);
    c.dispose();
  });

  it('a row tap chooses, a tap on the chosen row unchooses, and the next tap chooses again', () => {
    const c = new ProviderContainer();
    c.listen(selectedIndiceProvider, () => {});
    // The choice is read afresh at each tap, so the second NDVI writes null and the third chooses
    // it again.
    const tap = (name: string) => tapIndiceRow(c, name, c.read(selectedIndiceProvider));
    const seen: (string | null)[] = [];
    for (const name of ['NDVI', 'NDVI', 'NDVI', 'SAVI']) {
      tap(name);
      seen.push(c.read(selectedIndiceProvider));
    }
    expect(seen).toEqual(['NDVI', null, 'NDVI', 'SAVI']);
    c.dispose();
  });
});
