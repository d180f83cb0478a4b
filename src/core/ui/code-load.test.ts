/*
 * Exercises the cache, failure and retry rules of `codeLoader`, then which errors
 * `isCodeLoadError` accepts. The loader tests run on `flakyLoad`, whose mutable state decides
 * whether a fetch fails and whose counter shows whether one was started at all. Failed loads sit
 * in a set shared by the whole module, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CodeLoadError,
  FAILED_LOAD_KEPT_MS,
  codeLoader,
  forgetFailedLoads,
  isCodeLoadError,
} from './code-load';

/** A load that fails while `offline` is true, counting its calls. */
function flakyLoad() {
  // Returned by reference, so a test can flip `offline` after the loader has already captured
  // `load`.
  const state = { offline: true, calls: 0 };
  const load = () => {
    state.calls++;
    return state.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
      : Promise.resolve('code');
  };
  return { state, load };
}

afterEach(() => {
  forgetFailedLoads();
  vi.useRealTimers();
});

describe('codeLoader', () => {
  it('loads once and keeps the value; concurrent callers share the one fetch', async () => {
    const { state, load } = flakyLoad();
    state.offline = false;
    const code = codeLoader(load);
    expect(code.value).toBeUndefined();
    // The second call comes before the first settles, so it gets the same pending promise and the
    // count stays at 1.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, code.value, state.calls]).toEqual(['code', 'code', 'code', 1]);
    await code.load();
    expect(state.calls).toBe(1);
  });

  it('a failure is a CodeLoadError kept for a while (a render retried at once fetches nothing), then fetched again', async () => {
    // Fake timers replace `Date.now` too, which the loader compares with the moment of failure.
    vi.useFakeTimers();
    const { state, load } = flakyLoad();
    const code = codeLoader(load);
    const first = await code.load().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(CodeLoadError);
    expect((first as CodeLoadError).cause).toBeInstanceOf(TypeError);
    // `toBe` asks for the very same error object: the kept rejected promise is answered again.
    await expect(code.load()).rejects.toBe(first);
    expect(state.calls).toBe(1);

    state.offline = false;
    // The failure is now exactly 2000 ms old; the loader compares with `>=`, so this boundary
    // already counts as expired.
    vi.advanceTimersByTime(FAILED_LOAD_KEPT_MS);
    await expect(code.load()).resolves.toBe('code');
    expect(state.calls).toBe(2);
  });

  it('forgetFailedLoads lets every failed load fetch again at once, and leaves loaded ones alone', async () => {
    const offline = flakyLoad();
    const online = flakyLoad();
    online.state.offline = false;
    const failing = codeLoader(offline.load);
    const loaded = codeLoader(online.load);
    await expect(failing.load()).rejects.toBeInstanceOf(CodeLoadError);
    await loaded.load();

    offline.state.offline = false;
    // The clock is not advanced here, so only the forgetting can explain the second fetch.
    forgetFailedLoads();
    await expect(failing.load()).resolves.toBe('code');
    await loaded.load();
    expect([offline.state.calls, online.state.calls]).toEqual([2, 1]);
  });
});

describe('isCodeLoadError', () => {
  // The last two rows carry matching words but are no `TypeError`, so the message alone is not
  // enough.
  it.each([
    ['ours', new CodeLoadError(new Error('x')), true],
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://h/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://h/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['another TypeError', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['a plain Error with the words', new Error('Failed to fetch dynamically imported module'), false],
    ['not an error', 'Failed to fetch dynamically imported module', false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isCodeLoadError(error)).toBe(expected);
  });
});
