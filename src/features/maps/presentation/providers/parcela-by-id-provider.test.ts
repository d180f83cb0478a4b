/*
 * Looks parcels up by id through the provider family and checks when two keys share one provider:
 * the family is keyed by the list object's identity and the id, not by the list's contents.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { ParcelaByIdParams, parcelaByIdProvider } from './parcela-by-id-provider';

const lote = (id: number, nombre: string) => new AgronomyParcelaEntity({ id, nombre, idLibreta: 3 });

describe('parcelaByIdProvider', () => {
  // The second id is beyond 32 bits; only `hashCode` truncates ids, while the lookup turns the
  // key's text back into the full number.
  const list = [lote(10, 'Lote A'), lote(1_000_000_000_001, 'Lote B')];
  const container = new ProviderContainer();

  it.each([
    ['no id', undefined, null],
    ['an id no parcel has', 11, null],
    ['a server id', 10, 'Lote A'],
    ['a local id', 1_000_000_000_001, 'Lote B'],
  ])('%s', (_, id, nombre) => {
    expect(container.read(parcelaByIdProvider(new ParcelaByIdParams(id, list)))?.nombre ?? null).toBe(nombre);
  });

  it('is one holder for the same id over the same list object, another for an equal copy', () => {
    const key = new ParcelaByIdParams(10, list);
    const same = new ParcelaByIdParams(10, list);
    // The spread makes a new array with an identity of its own, so the key differs although the
    // parcels are the same objects.
    const copy = new ParcelaByIdParams(10, [...list]);
    expect(key.equals(same)).toBe(true);
    expect(key.hashCode).toBe(same.hashCode);
    expect(key.equals(copy)).toBe(false);
    expect(parcelaByIdProvider(key)).toBe(parcelaByIdProvider(same));
    const stop = container.listen(parcelaByIdProvider(key), () => {});
    expect(parcelaByIdProvider(copy)).not.toBe(parcelaByIdProvider(key));
    expect(container.read(parcelaByIdProvider(copy))?.nombre).toBe('Lote A');
    stop();
  });
});
