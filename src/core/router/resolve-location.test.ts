/*
 * Checks how `resolveLocation` follows redirects to a final location, against small route tables
 * built in each test. `none` stands for a global redirect that never applies, leaving only the
 * routes' own redirects.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from './app-route';
import { resolveLocation } from './resolve-location';

const none = () => null;

describe('resolveLocation', () => {
  it('runs the global redirect first, then the matched routes outermost first, and matches each result again', () => {
    const table = new RouteTable([
      { path: '/a', redirect: () => '/b', children: [{ path: 'c', redirect: () => '/never' }] },
      { path: '/b', redirect: (s) => (s.queryParameters.final ? null : '/b?final=1') },
      { path: '/g' },
    ]);
    // `/a` redirects before its child is asked, so `/never` is not reached; `/b` then adds
    // `final=1`, and its second match returns null, ending the chain.
    expect(resolveLocation(table, '/a/c', none)).toEqual({ kind: 'redirect', location: '/b?final=1' });
    expect(resolveLocation(table, '/a/c', (p) => (p === '/a/c' ? '/g' : null))).toEqual({
      kind: 'redirect',
      location: '/g',
    });
    expect(resolveLocation(table, '/g', none)).toEqual({ kind: 'stay' });
    // A location no route matches is left to the page stack (which shows the not-found page).
    expect(resolveLocation(table, '/nada', none)).toEqual({ kind: 'stay' });
  });

  it('allows five chained redirects and fails on the sixth or on a loop', () => {
    // Builds `/r0` to `/rn`, each redirecting to the next and the last staying put, so resolving
    // from `/r0` takes exactly n redirects.
    const chain = (n: number) =>
      new RouteTable(
        Array.from({ length: n + 1 }, (_, i) => ({
          path: `/r${i}`,
          redirect: () => (i < n ? `/r${i + 1}` : null),
        })),
      );
    expect(resolveLocation(chain(5), '/r0', none)).toEqual({ kind: 'redirect', location: '/r5' });
    expect(resolveLocation(chain(6), '/r0', none).kind).toBe('error');

    const loop = new RouteTable([
      { path: '/x', redirect: () => '/y' },
      { path: '/y', redirect: () => '/x' },
    ]);
    const outcome = resolveLocation(loop, '/x', none);
    expect(outcome).toMatchObject({ kind: 'error' });
    // The repeat is caught on the second hop, well before the limit, and the message spells out
    // the path walked.
    expect(outcome.kind === 'error' && outcome.message).toContain('/x → /y → /x');
  });
});
