/** Files fetched at once: few, so the user's own requests never queue behind them. */
const PARALLEL = 3;

/**
 * Fetches the code of every other screen into the browser's HTTP cache, without running it (`chunk-list.json`,
 * written by the build): in the first session after installing, before the service worker controls the page,
 * a screen opened later without coverage still finds its code. Running it waits until the screen opens, so
 * the sign-in stays responsive meanwhile. A failure (no coverage) leaves the rest for the next start. A page
 * the service worker controls has every file in its precache already, and fetches nothing. Resolves with the
 * number of files fetched.
 */
export async function warmScreensCache(base = import.meta.env.BASE_URL): Promise<number> {
  if ('serviceWorker' in navigator && navigator.serviceWorker.controller !== null) return 0;
  const response = await fetch(`${base}chunk-list.json`, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`chunk-list.json: ${response.status}`);
  const listed = (await response.json()) as unknown;
  if (!Array.isArray(listed)) throw new TypeError('chunk-list.json: not a list');
  // Only the build's own file names, under the app's base.
  const queue = listed.filter(
    (file): file is string => typeof file === 'string' && /^[\w./-]+$/.test(file) && !file.includes('..'),
  );
  let fetched = 0;
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      // Same mode and credentials as a module script's own request, so the cached copy serves it; read
      // whole, so it is stored whole.
      const answer = await fetch(`${base}${file}`, { credentials: 'same-origin', priority: 'low' });
      if (!answer.ok) continue;
      await answer.arrayBuffer();
      fetched++;
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return fetched;
}
