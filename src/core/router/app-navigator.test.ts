/*
 * Drives the navigator through an AppRouter on memory history and checks the page stack after
 * pushes, pops, replacements, redirects and history moves. Navigation arrives asynchronously, so
 * the start helper returns a function that waits until the entries, written as kind:location,
 * match the expected stack. The guard and the global redirect read one mutable flags object, which
 * a test changes before it navigates or refreshes. Teardown disposes the router and restores the
 * flags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from './app-route';
import { AppRouteObserver, type RouteEvent } from './app-route-observer';
import { AppRouter } from './app-router';

const page = () => null;

// A small table of the same shapes as the application's: plain pages, a parent with children, a guard, a shell.
const table = new RouteTable([
  { path: '/splash', name: 'splash', page },
  { path: '/login', name: 'login', page },
  { path: '/home', name: 'home', page },
  { path: '/admin', name: 'admin', page, redirect: () => (flags.admin ? null : '/home') },
  {
    path: '/libreta',
    name: 'libreta',
    page,
    children: [{ path: 'info/:idLibreta', name: 'libreta-info', page }],
  },
  {
    path: '/ws/:id',
    page,
    children: [
      {
        // Having no path, the shell adds a page level but no URL segment: /ws/7/ver passes through
        // it.
        shell: (_s, content) => content,
        children: [{ path: 'ver', page, children: [{ path: 'info', page }] }],
      },
    ],
  },
]);

/**
 * Can be declared after the table because the /admin guard reads it only when it is called, not
 * while the table literal is built.
 */
const flags = { loading: false, signedIn: true, admin: false };

/**
 * Loading wins over the signed-in state. A path that is already the target gives null, since
 * sending /splash to /splash again would never settle.
 */
function globalRedirect(path: string): string | null {
  if (flags.loading) return path === '/splash' ? null : '/splash';
  if (!flags.signedIn) return path === '/login' ? null : '/login';
  return path === '/login' || path === '/splash' ? '/home' : null;
}

let app: AppRouter | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
  Object.assign(flags, { loading: false, signedIn: true, admin: false });
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
}

async function start(initial = '/home') {
  const observer = new AppRouteObserver();
  const events: RouteEvent[] = [];
  // Added before the router is built, so nothing emitted during its start is missed.
  observer.addListener((e) => events.push(e));
  app = new AppRouter({
    routes: table,
    globalRedirect,
    initialLocation: initial,
    history: 'memory',
    observer,
  });
  const nav = app.navigator;
  await until(() => nav.entries.length > 0);
  const stack = () => nav.entries.map((e) => `${e.kind}:${e.location}`);
  const at = async (...expected: string[]) => {
    // The timeout is swallowed so that the comparison below fails instead, showing the actual
    // stack next to the expected one.
    await until(() => stack().join(' ') === expected.join(' ')).catch(() => undefined);
    expect(stack()).toEqual(expected);
  };
  return { nav, router: app.router, stack, at, events };
}

describe('AppNavigator', () => {
  it('push keeps the page underneath, pop and browser back remove the top, go replaces the stack', async () => {
    const { nav, router, stack, at } = await start();
    expect(stack()).toEqual(['root:/home']);
    expect(nav.canPop()).toBe(false);

    const closed = nav.push<string>('/libreta', { filtro: 'x' });
    await at('root:/home', 'pushed:/libreta');
    expect(nav.entries[1].extra).toEqual({ filtro: 'x' });
    expect(nav.canPop()).toBe(true);

    nav.pushNamed('libreta-info', { pathParameters: { idLibreta: 3 } });
    await at('root:/home', 'pushed:/libreta', 'pushed:/libreta/info/3');

    void router.navigate(-1); // the browser's back button
    await at('root:/home', 'pushed:/libreta');

    // The result is only stored here; the push resolves with it once the step back has arrived and
    // its entry has left the stack.
    expect(nav.pop('hecho')).toBe(true);
    await at('root:/home');
    await expect(closed).resolves.toBe('hecho');

    void nav.push('/libreta');
    await at('root:/home', 'pushed:/libreta');
    const rootBefore = nav.entries[0].id;
    nav.go('/libreta/info/5', 42);
    await at('root:/libreta/info/5');
    expect(nav.entries[0].id).toBe(rootBefore); // same bottom entry: pages of equal levels stay mounted
    expect(nav.entries[0].extra).toBe(42);
  });

  it('back and forward bring back the stack each history entry showed', async () => {
    const { nav, router, at } = await start();
    void nav.push('/libreta');
    await at('root:/home', 'pushed:/libreta');
    const pushedId = nav.entries[1].id;
    void router.navigate(-1);
    await at('root:/home');
    void router.navigate(1);
    await at('root:/home', 'pushed:/libreta');
    // Forward finds the stack remembered for that history entry, so the page returns with its old
    // id although its push has already settled.
    expect(nav.entries[1].id).toBe(pushedId);
  });

  it('a pushed location that a guard redirects is pushed at its target', async () => {
    const { nav, at } = await start();
    void nav.push('/admin?x=1');
    // The redirected arrival still counts as the pending push. Treated as a foreign navigation, it
    // would leave a single root:/home.
    await at('root:/home', 'pushed:/home');
    flags.admin = true;
    nav.pop();
    await at('root:/home');
    void nav.push('/admin');
    await at('root:/home', 'pushed:/admin');
  });

  it('a refresh whose redirect moves the location replaces the whole stack', async () => {
    const { nav, at } = await start();
    void nav.push('/libreta');
    // Requested without waiting for the first push; while that one is on its way, this one is
    // queued and runs after it.
    const closed = nav.push('/libreta/info/1');
    await at('root:/home', 'pushed:/libreta', 'pushed:/libreta/info/1');
    flags.signedIn = false;
    app!.refresh();
    await at('root:/login');
    await expect(closed).resolves.toBeUndefined();
    expect(app!.refreshSignal).toBe(1);
  });

  it('starts on the initial location and follows the loading flag', async () => {
    flags.loading = true;
    const { at } = await start('/splash');
    await at('root:/splash');
    flags.loading = false;
    flags.signedIn = false;
    app!.refresh();
    await at('root:/login');
  });

  it('pop inside the bottom entry goes one level up, keeping the query', async () => {
    const { nav, at } = await start();
    nav.go('/libreta/info/3?tab=2');
    await at('root:/libreta/info/3?tab=2');
    expect(nav.canPop()).toBe(true);
    nav.pop();
    await at('root:/libreta?tab=2');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);

    nav.go('/ws/7/ver/info?parcelaId=3');
    await at('root:/ws/7/ver/info?parcelaId=3');
    // The levels here are /ws/7, the shell, ver and info. Pop takes the second to last, so it
    // lands on ver and keeps parcelaId.
    nav.pop();
    await at('root:/ws/7/ver?parcelaId=3');
  });

  it('replace puts a page in place of the top one; the push waiting on it waits for the new page', async () => {
    const { nav, router, at } = await start();
    // A push closed without a result resolves with undefined, so a string marks the state in which
    // it has not settled.
    let settled: unknown = 'open';
    void nav.push<string>('/libreta').then((v) => (settled = v));
    await at('root:/home', 'pushed:/libreta');
    const replacedId = nav.entries[1].id;

    nav.replaceNamed('libreta-info', { pathParameters: { idLibreta: 3 }, extra: { nombreMapa: 'M' } });
    await at('root:/home', 'pushed:/libreta/info/3');
    expect(nav.entries[1].id).not.toBe(replacedId);
    expect(nav.entries[1].extra).toEqual({ nombreMapa: 'M' });
    // Gives a promise settled by mistake time to show before the check.
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe('open');

    void router.navigate(-1); // back leaves the replacing page: the replaced one is no longer in history
    await at('root:/home');
    await until(() => settled === undefined);

    // A guard's redirect applies to the replacing location; on the bottom entry the stack stays one page.
    const closed = nav.push('/libreta');
    await at('root:/home', 'pushed:/libreta');
    nav.replace('/admin');
    await at('root:/home', 'pushed:/home');
    // The waiting push was moved to the id of the replacing entry, so this result reaches the
    // promise made for /libreta.
    expect(nav.pop('listo')).toBe(true);
    await at('root:/home');
    await expect(closed).resolves.toBe('listo');
    nav.replace('/libreta/info/9', 7);
    await at('root:/libreta/info/9');
    expect(nav.entries[0].extra).toBe(7);
  });

  it('tells the observer which page was covered and which became visible again', async () => {
    const { nav, at, events } = await start();
    events.length = 0;
    void nav.push('/libreta');
    await at('root:/home', 'pushed:/libreta');
    nav.pop();
    await at('root:/home');
    expect(events.map((e) => `${e.type} ${e.location}`)).toEqual([
      'didPush /libreta',
      'didPushNext /home',
      'didPop /libreta',
      'didPopNext /home',
    ]);

    // Inside a shell only the content changes: the frame is neither covered nor uncovered.
    nav.go('/ws/7/ver');
    await at('root:/ws/7/ver');
    events.length = 0;
    nav.go('/ws/7/ver/info');
    await at('root:/ws/7/ver/info');
    expect(events.map((e) => `${e.type} ${e.pageId.split('|')[1]}`)).toEqual([
      'didPush 5.0.0.0@/ws/7/ver/info',
      'didPushNext 5.0.0@/ws/7/ver',
    ]);
  });
});
