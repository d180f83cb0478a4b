/*
 * Checks keyed providers and container overrides by running real containers over small providers
 * and notifiers. Holders are told apart in two ways: by the identity of the provider objects, and
 * by values that a rebuild would reset or count up. Disposal is brought about by ending a listener
 * or doing a plain read and then awaiting one microtask, so the order of stop, await and assertion
 * matters. No container is shared between tests; the override tests share two constant providers,
 * and a replaced value stays inside the container that was given it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
} from './index';

/**
 * Awaiting this yields one microtask turn. The container has queued its dispose check before the
 * test reaches the await, so the check has run by the time the test goes on.
 */
const afterDisposeCheck = () => Promise.resolve();

/**
 * The key comes in through the constructor because build() takes no argument. A fresh build for
 * key 1 gives 'parcela 1', so any other text shows that a renamed state survived.
 */
class ParcelaNotifier extends Notifier<{ id: number; nombre: string }> {
  constructor(private readonly id: number) {
    super();
  }
  build() {
    return { id: this.id, nombre: `parcela ${this.id}` };
  }
  rename(nombre: string): void {
    this.state = { ...this.state, nombre };
  }
}

class ParcelaListNotifier extends AsyncNotifier<string[]> {
  constructor(private readonly libretaId: number) {
    super();
  }
  async build(): Promise<string[]> {
    return [`p-${this.libretaId}`];
  }
}

describe('family', () => {
  it.each([
    { kind: 'provider', make: () => family((id: number) => provider(() => ({ id }))) },
    {
      kind: 'notifierProvider',
      make: () => family((id: number) => notifierProvider(() => new ParcelaNotifier(id))),
    },
    {
      kind: 'asyncNotifierProvider',
      make: () => family((id: number) => asyncNotifierProvider(() => new ParcelaListNotifier(id))),
    },
  ])('$kind: same key gives the same provider, another key another one', ({ make }) => {
    const f = make();
    expect(f(1)).toBe(f(1));
    expect(f(1)).not.toBe(f(2));
  });

  it('keeps the state of different keys apart, and tells 1 from "1"', () => {
    const byNumber = family((id: number) => notifierProvider(() => new ParcelaNotifier(id)));
    // The family's Map compares keys without converting them, so 1 and '1' are two entries.
    // Returning typeof key shows which of the two each factory call received.
    const byText = family((key: string | number) => provider(() => typeof key));
    const c = new ProviderContainer();
    c.read(byNumber(1).notifier).rename('norte');
    expect(c.read(byNumber(1)).nombre).toBe('norte');
    expect(c.read(byNumber(2)).nombre).toBe('parcela 2');
    expect([c.read(byText(1)), c.read(byText('1'))]).toEqual(['number', 'string']);
    expect(byText(1)).not.toBe(byText('1'));
  });

  it('async members load per key', async () => {
    const lists = family((id: number) => asyncNotifierProvider(() => new ParcelaListNotifier(id)));
    const c = new ProviderContainer();
    // The listener holds the member for the whole test, so each later lists(3) finds the same
    // cached provider and the read after the await still sees the loaded state.
    c.listen(lists(3), () => {});
    await expect(c.read(lists(3).future)).resolves.toEqual(['p-3']);
    expect(c.read(lists(3))).toEqual(AsyncValue.data(['p-3']));
  });

  it('drops a disposed entry and recreates it fresh on the next call', async () => {
    const builds = vi.fn();
    const f = family((id: number) =>
      notifierProvider(() => {
        builds(id);
        return new ParcelaNotifier(id);
      }),
    );
    const c = new ProviderContainer();
    const first = f(1);
    const stop = c.listen(first, () => {});
    // The rename marks the first holder's state: had that holder outlived the dispose check, the
    // read through the second provider would give 'cambiada' instead of 'parcela 1'.
    c.read(first.notifier).rename('cambiada');
    stop();
    await afterDisposeCheck();
    const second = f(1);
    expect(second).not.toBe(first);
    expect(c.read(second).nombre).toBe('parcela 1');
    expect(builds).toHaveBeenCalledTimes(2);
  });

  it('keeps the entry while any container holds it, and keepAlive members are never dropped', async () => {
    const plain = family((id: number) => provider(() => id));
    const kept = family((id: number) => provider(() => id, { keepAlive: true }));
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    const p = plain(1);
    // Two containers hold the member, so its live count is 2. The plain read in a ends at the next
    // dispose check and brings it to 1, which keeps the cache entry; only after b stops does it
    // reach 0 and the entry go.
    const stop = b.listen(p, () => {});
    a.read(p);
    const k = kept(1);
    a.read(k);
    await afterDisposeCheck();
    expect(plain(1)).toBe(p);
    expect(kept(1)).toBe(k);
    stop();
    await afterDisposeCheck();
    expect(plain(1)).not.toBe(p);
  });

  it('an old member object still reaches the same holder as the new one', async () => {
    const f = family((id: number) => notifierProvider(() => new ParcelaNotifier(id)));
    const c = new ProviderContainer();
    const old = f(4);
    c.read(old);
    await afterDisposeCheck(); // entry dropped
    const current = f(4);
    c.listen(current, () => {});
    c.read(current.notifier).rename('x');
    expect(c.read(old).nombre).toBe('x');
  });

  it('invalidating the family rebuilds every member', () => {
    let version = 0;
    // The counter is shared by all three providers: the listens build '1@1' and '2@2', and reading
    // other takes 3. Invalidating the family then gives '1@4' and '2@5', while other keeps 3.
    // Listeners get changes only, so the first two values are not in seen.
    const f = family((id: number) => provider(() => `${id}@${++version}`));
    const other = provider(() => ++version);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(f(1), (_, v) => seen.push(v));
    c.listen(f(2), (_, v) => seen.push(v));
    const otherBefore = c.read(other);
    c.listen(other, () => {});
    c.invalidate(f);
    expect(seen).toEqual(['1@4', '2@5']);
    expect(c.read(other)).toBe(otherBefore);
  });

  it('rejects a factory that returns a shared provider', () => {
    const shared = provider(() => 0);
    const f = family((_id: number) => shared);
    // The first call stamps the shared provider with its family link. The second key misses the
    // cache, gets the same object back from the factory and finds that link already set.
    f(1);
    expect(() => f(2)).toThrow('new provider for each key');
  });
});

describe('overrides', () => {
  const apiBase = provider(() => 'https://produccion.example');
  const greeting = provider((ref) => `hola ${ref.watch(apiBase)}`);

  it('replace a value or a create function in one container only', () => {
    const withValue = new ProviderContainer({ overrides: [apiBase.overrideWithValue('http://127.0.0.1:9')] });
    const withCreate = new ProviderContainer({ overrides: [greeting.overrideWith(() => 'fake')] });
    const plain = new ProviderContainer();
    expect(withValue.read(greeting)).toBe('hola http://127.0.0.1:9');
    expect(withCreate.read(greeting)).toBe('fake');
    expect(plain.read(greeting)).toBe('hola https://produccion.example');
  });

  it('replace a notifier with a fake subclass', () => {
    class FakeParcela extends ParcelaNotifier {
      override build() {
        return { id: 0, nombre: 'fake' };
      }
    }
    const p = notifierProvider(() => new ParcelaNotifier(1));
    const c = new ProviderContainer({ overrides: [p.overrideWith(() => new FakeParcela(0))] });
    expect(c.read(p).nombre).toBe('fake');
    expect(c.read(p.notifier)).toBeInstanceOf(FakeParcela);
  });

  it('fix an async holder in a loading or error state', async () => {
    const p = futureProvider(async () => 1);
    const failure = new Error('sin conexión');
    // The override supplies the AsyncValue itself rather than the number, so the state stays
    // loading or failed with no promise to settle.
    const loading = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.loading())] });
    const failed = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.error(failure))] });
    expect(loading.read(p)).toEqual({ status: 'loading' });
    expect(failed.read(p)).toEqual({ status: 'error', error: failure });
    await expect(failed.read(p.future)).rejects.toBe(failure);
  });

  it('apply to a family member even after its provider object was dropped', async () => {
    const f = family((id: number) => provider(() => `real ${id}`));
    const first = f(7);
    const c = new ProviderContainer({ overrides: [first.overrideWithValue('fake 7')] });
    // A throwaway container reads the member and lets it go, which takes the live count from 1 to
    // 0 and empties the cache entry. Container c has an override for it but has not read it, so it
    // does not hold the entry.
    new ProviderContainer().read(first);
    await afterDisposeCheck();
    expect(f(7)).not.toBe(first);
    expect(c.read(f(7))).toBe('fake 7');
    expect(c.read(f(8))).toBe('real 8');
  });

  it('refuse the same provider twice', () => {
    expect(
      () =>
        new ProviderContainer({
          overrides: [apiBase.overrideWithValue('a'), apiBase.overrideWithValue('b')],
        }),
    ).toThrow('overridden twice');
  });

  it('arrive later for holders nobody has read yet, and refuse one already read or already overridden', async () => {
    const late = provider(() => 'real');
    const other = provider(() => 'real other');
    const c = new ProviderContainer({ overrides: [apiBase.overrideWithValue('http://127.0.0.1:9')] });
    expect(c.read(other)).toBe('real other');
    // late stands before the refused entry on purpose: if overrides were taken one by one, it
    // would already be replaced when other causes the throw.
    expect(() => c.addOverrides([late.overrideWithValue('fake'), other.overrideWithValue('x')])).toThrow(
      'read before its override arrived',
    );
    // Nothing of a refused list is taken.
    expect(c.read(late)).toBe('real');
    // The read just above created a holder for late. It has to be disposed first, or the next
    // addOverrides would refuse late as already read.
    await afterDisposeCheck();
    c.addOverrides([late.overrideWithValue('fake'), greeting.overrideWith(() => 'fake greeting')]);
    expect(c.read(late)).toBe('fake');
    expect(c.read(greeting)).toBe('fake greeting');
    expect(() => c.addOverrides([apiBase.overrideWithValue('b')])).toThrow('overridden twice');
  });
});
