/*
 * Exercises the React bindings without a DOM. Components are rendered to strings, and since a
 * server render runs no effects, the subscribing and mounting that effects would do is driven by
 * hand through `watchStore` and `scopeLifecycle`. The module-level providers are shared, but state
 * lives in containers and each test makes its own, so a rename in one test does not reach another.
 */
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ProviderContainer, notifierProvider, provider } from './index';
import { ProviderScope, scopeLifecycle, useContainer, useWatch, watchStore } from './react';

/**
 * Awaiting this gives microtasks queued earlier their turn; the tests read `exists` and `disposed`
 * only after it.
 */
const afterDisposeCheck = () => Promise.resolve();

class NameNotifier extends Notifier<string> {
  build(): string {
    return 'Ana';
  }
  rename(name: string): void {
    this.state = name;
  }
}

const nameProvider = notifierProvider(() => new NameNotifier());
const greetingProvider = provider((ref) => `Hola, ${ref.watch(nameProvider)}`);

function Greeting() {
  return <p>{useWatch(greetingProvider)}</p>;
}

describe('React bindings (server render)', () => {
  it('renders watched values from the given container, overrides, and StrictMode', () => {
    const c = new ProviderContainer();
    // Renaming before the render moves the state off the built 'Ana', so 'Luis' in the output can
    // only come from this container.
    c.read(nameProvider.notifier).rename('Luis');
    expect(
      renderToString(
        <ProviderScope container={c}>
          <Greeting />
        </ProviderScope>,
      ),
    ).toContain('Hola, Luis');
    expect(
      renderToString(
        <StrictMode>
          <ProviderScope
            overrides={[
              nameProvider.overrideWith(
                () =>
                  new (class extends NameNotifier {
                    /**
                     * Only the name is overridden; `greetingProvider` keeps its own recipe and
                     * picks up 'Eva' through its watch.
                     */
                    override build() {
                      return 'Eva';
                    }
                  })(),
              ),
            ]}
          >
            <Greeting />
          </ProviderScope>
        </StrictMode>,
      ),
    ).toContain('Hola, Eva');
  });

  it('throws clear errors outside a scope and for a holder that failed', () => {
    function Orphan() {
      useContainer();
      return null;
    }
    // The body never returns, so the annotation is what makes this a provider of strings.
    const failing = provider((): string => {
      throw new Error('build failed');
    });
    function Failing() {
      return <p>{useWatch(failing)}</p>;
    }
    expect(() => renderToString(<Orphan />)).toThrow('used outside <ProviderScope>');
    expect(() =>
      renderToString(
        <ProviderScope container={new ProviderContainer()}>
          <Failing />
        </ProviderScope>,
      ),
    ).toThrow('build failed');
  });
});

describe('watchStore (what useWatch subscribes through)', () => {
  it('keeps the snapshot object stable until the value changes, then notifies', () => {
    const c = new ProviderContainer();
    const store = watchStore(c, greetingProvider);
    const onChange = vi.fn();
    const stop = store.subscribe(onChange);
    const first = store.getSnapshot();
    // Identity matters here: React compares snapshots with `Object.is`, so a new wrapper on each
    // call would look like a change every time.
    expect(store.getSnapshot()).toBe(first);
    c.read(nameProvider.notifier).rename('Sol');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ ok: true, value: 'Hola, Sol' });
    stop();
  });

  it('survives StrictMode’s subscribe → unsubscribe → subscribe without rebuilding', async () => {
    const builds = vi.fn(() => 'x');
    const p = provider(builds);
    const c = new ProviderContainer();
    const store = watchStore(c, p);
    store.getSnapshot(); // render
    // The trailing call unsubscribes at once. No await separates it from the next subscribe, so
    // the holder has a listener again before queued microtasks run.
    store.subscribe(() => {})(); // effect, StrictMode cleanup
    const stop = store.subscribe(() => {}); // effect again
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    expect(builds).toHaveBeenCalledTimes(1);
    stop();
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
  });

  it('wakes the component when the holder fails, so the hook can throw the error', () => {
    const mode = notifierProvider(() => new NameNotifier());
    const p = provider((ref) => {
      if (ref.watch(mode) === 'bad') throw new Error('bad');
      return ref.watch(mode);
    });
    const c = new ProviderContainer();
    const store = watchStore(c, p);
    const onChange = vi.fn();
    store.subscribe(onChange);
    c.read(mode.notifier).rename('bad');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The failure arrives as a snapshot with `ok: false` instead of being thrown from
    // `getSnapshot`.
    expect(store.getSnapshot()).toMatchObject({ ok: false, error: new Error('bad') });
  });
});

describe('scopeLifecycle', () => {
  it.each([
    { case: 'StrictMode remount', steps: ['mount', 'unmount', 'mount'], disposed: false },
    { case: 'a real unmount', steps: ['mount', 'unmount'], disposed: true },
  ] as const)('after $case the owned container is disposed: $disposed', async ({ steps, disposed }) => {
    const c = new ProviderContainer();
    const life = scopeLifecycle(c);
    // The steps run in one synchronous pass, so in the remount case the second mount comes before
    // anything the unmount queued.
    for (const step of steps) life[step]();
    await afterDisposeCheck();
    expect(c.disposed).toBe(disposed);
  });
});
