/**
 * Resolves once the page has loaded and the browser is next idle (at most `timeoutMs` after the load): work
 * the first screen does not need (the features' code, the version prompt) waits for it, so it never competes
 * with drawing that screen. Outside a browser it resolves at once.
 */
export function afterFirstScreen(timeoutMs = 2000): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: timeoutMs });
        else setTimeout(resolve, 50);
      }),
  );
}
