import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { AppFailure } from '@/core/failures/app-failure';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { LibretaEntity } from '../../domain/libreta-entity';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../../testing/libreta-test-rig';
import { libretaByIdProvider } from './libreta-by-id-provider';

const ANA = 41;
const LUIS = 42;
const API = '/api/v1/libretas/';

let s: Standin;
let rig: LibretaRig;

beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
// The sign-in comes before anything touches the holder, so its `build` finds a signed-in user and
// starts with `isLoading` true.
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  await rig.signIn(ANA);
});
afterEach(() => rig.dispose());

const fields = (nombre: string) =>
  serverLibretaFields(nombre, { latitud: null, longitud: null, tipo_clima_id: null, tipo_inmueble_id: null });

/**
 * Rows are dated one minute apart: of 20 rows, number 0 gets 00:00 and number 19 gets 00:19. The
 * list comes newest first, so the highest number is expected on top.
 */
function seed(userId: number, n: number, prefix = 'Finca'): void {
  for (let i = 0; i < n; i += 1) {
    insertLibreta(s.db, userId, fields(`${prefix} ${i}`), {
      createdAt: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
    });
  }
}

/**
 * The log keeps growing during a test, so tests note its length first and compare against that.
 */
const requests = () => s.log.entries({ method: 'GET', path: API });
/**
 * One entry per list request, in order; null stands for a request without a name filter.
 */
const filters = () => requests().map((r) => r.query.nombre ?? null);

/** Creates the holder (it loads at once for a signed-in user) and waits until that load ended. */
async function settled(): Promise<void> {
  // The holder starts with `isLoading` true for a signed-in user, so the wait below cannot end
  // before the first load. During the search debounce nothing is loading, so a test that searches
  // must first wait for the request itself.
  rig.list();
  await vi.waitFor(() => {
    const state = rig.listState();
    expect(state.isLoading || state.isLoadingMore).toBe(false);
  });
}

describe('pages of 20', () => {
  it('a full first page may have more; an empty next page keeps the list and ends the paging', async () => {
    // Exactly one full page: the holder cannot tell yet that nothing follows. The read at offset
    // 20 returns no rows, which leaves `currentSkip` at 20 and turns `hasMore` off.
    seed(ANA, 20);
    await settled();
    expect(rig.listState()).toMatchObject({ hasFetched: true, hasMore: true, currentSkip: 20, error: null });
    expect(rig.listState().libreta[0].projectName).toBe('Finca 19');

    await rig.list().loadMore();
    expect(rig.listState()).toMatchObject({ hasMore: false, currentSkip: 20 });
    expect(rig.listState().libreta).toHaveLength(20);
    const before = requests().length;
    await rig.list().loadMore(); // hasMore false: nothing
    expect(requests()).toHaveLength(before);
  });

  it('appends the next page once, even when asked twice while it loads', async () => {
    seed(ANA, 25);
    await settled();
    const before = requests().length;
    // The first call sets `isLoadingMore` before it awaits anything, so the second one sees the
    // flag and returns without a request. The single read brings rows 21 to 25.
    await Promise.all([rig.list().loadMore(), rig.list().loadMore()]);
    expect(requests()).toHaveLength(before + 1);
    expect(rig.listState()).toMatchObject({ currentSkip: 25, hasMore: false });
    expect(new Set(rig.listState().libreta.map((l) => l.id)).size).toBe(25);
  });
});

describe('searching by name', () => {
  it('a blank text loads the unfiltered first page at once; one character empties the list without a request', async () => {
    seed(ANA, 3);
    await settled();
    const before = requests().length;
    // Blank text skips the debounce: the reload runs synchronously up to its first await, which is
    // why `isLoading` can be checked on the next line.
    rig.list().setSearchQuery('   ');
    expect(rig.listState().isLoading).toBe(true);
    await settled();
    expect(filters().slice(before)).toEqual([null]);

    rig.list().setSearchQuery('F');
    expect(rig.listState()).toMatchObject({ libreta: [], hasMore: false, currentSkip: 0, searchQuery: 'F' });
    // Longer than the 380 ms debounce, so a search scheduled by the single character would have
    // reached the log by now.
    await new Promise((r) => setTimeout(r, 450));
    expect(requests()).toHaveLength(before + 1);
  });

  it('typing quickly sends one search, for the last text, trimmed', async () => {
    seed(ANA, 2, 'Finca');
    seed(ANA, 2, 'Hacienda');
    await settled();
    const before = requests().length;
    rig.list().setSearchQuery('H');
    rig.list().setSearchQuery(' Ha');
    rig.list().setSearchQuery(' Hac  ');
    expect(rig.listState()).toMatchObject({ searchQuery: ' Hac  ', searchQueryTrimmed: 'Hac' });
    // Waits for the request before `settled()`, which would pass at once while the debounce is
    // still running.
    await vi.waitFor(() => expect(requests().length).toBe(before + 1));
    await settled();
    // Gives the timers of the earlier texts time to fire, had they not been cancelled; the filter
    // list below would then hold more than one entry.
    await new Promise((r) => setTimeout(r, 450));
    expect(filters().slice(before)).toEqual(['Hac']);
    expect(rig.listState().libreta.map((l) => l.projectName)).toEqual(['Hacienda 1', 'Hacienda 0']);
  });

  it('after a search, the next page carries the trimmed text and the number of rows shown', async () => {
    seed(ANA, 30, 'Hacienda');
    await settled();
    rig.list().setSearchQuery('  hacienda ');
    await vi.waitFor(() => expect(filters()).toContain('hacienda'));
    await settled();
    await rig.list().loadMore();
    const last = requests().at(-1)!;
    // Query values arrive as text. The offset is 20 because the first search page showed 20 of the
    // 30 matches.
    expect(last.query).toEqual({ skip: '20', limit: '20', nombre: 'hacienda' });
    expect(rig.listState().libreta).toHaveLength(30);
  });
});

describe('following the signed-in user', () => {
  it("sign-out empties the list; another user empties it, loads, and the previous user's late page is dropped", async () => {
    seed(ANA, 3, 'Ana');
    seed(LUIS, 2, 'Luis');
    await settled();
    expect(rig.listState().libreta).toHaveLength(3);

    // The state is checked with no wait in between: the holder empties itself while the user id
    // changes, not in a later task.
    rig.signOut();
    expect(rig.listState()).toMatchObject({ libreta: [], isLoading: false, hasFetched: false });

    await rig.signIn(ANA);
    await settled();
    s.script.on('GET', API, { delayMs: 300 }); // Ana's reload is slow...
    void rig.list().fetchLibretas();
    await vi.waitFor(() => expect(s.log.entries({ method: 'GET', path: API }).length).toBeGreaterThan(0));
    await rig.signIn(LUIS); // ...and Luis signs in meanwhile
    expect(rig.listState()).toMatchObject({ libreta: [], isLoading: true });
    // Outlasts the 300 ms delay, so Ana's answer has had time to arrive and be ignored before the
    // list is checked.
    await new Promise((r) => setTimeout(r, 400));
    await settled();
    expect(rig.listState().libreta.map((l) => l.projectName)).toEqual(['Luis 1', 'Luis 0']);
  });

  it('a next page that arrives after a change of user is dropped', async () => {
    seed(ANA, 25, 'Ana');
    seed(LUIS, 1, 'Luis');
    await settled();
    s.script.on('GET', API, { delayMs: 300 });
    const more = rig.list().loadMore();
    // Lets the request for the next page leave under Ana's sign-in before the user changes.
    await new Promise((r) => setTimeout(r, 50));
    await rig.signIn(LUIS);
    await settled();
    // Only after the late page has come back does the check below prove that it was dropped. An
    // append would also have moved `currentSkip` beyond Luis's single row.
    await more;
    expect(rig.listState().libreta.map((l) => l.projectName)).toEqual(['Luis 0']);
    expect(rig.listState().currentSkip).toBe(1);
  });
});

describe('writes through the holder', () => {
  it('an offline save that fails ends loading with no error and no id', async () => {
    await settled();
    await rig.setOnline(false);
    // Without its table the local save cannot succeed. The repository reports that through a
    // special id instead of a throw, so the holder has no error to show.
    await rig.db().executor.exec('DROP TABLE libretas');
    expect(await rig.list().createLibreta(new LibretaEntity({ projectName: 'F', id: 0 }))).toBeNull();
    expect(rig.listState()).toMatchObject({ isLoading: false, error: null });
  });

  it('a failure shows as the Spanish error and keeps the list', async () => {
    seed(ANA, 2);
    await settled();
    const shown = rig.listState().libreta;
    // A write changes the list only after the server accepted it, so a refused update leaves the
    // same rows in place.
    s.script.on('PUT', `${API}:id`, { status: 500 });
    await rig.list().updateLibreta(shown[0].copyWith({ projectName: 'Otra' }));
    expect(rig.listState().error).toEqual(new AppError(AppErrorType.error, 'Error del servidor', 500));
    expect(rig.listState().isLoading).toBe(false);
    expect(rig.listState().libreta.map((l) => l.id)).toEqual(shown.map((l) => l.id));

    s.script.on('POST', API, { status: 403 });
    expect(await rig.list().createLibreta(new LibretaEntity({ projectName: 'F', id: 0 }))).toBeNull();
    expect(rig.listState().error?.message).toBe('Error inesperado');
  });

  it('creates, then shows the new notebook in the reloaded list', async () => {
    await settled();
    const id = await rig.list().createLibreta(new LibretaEntity({ projectName: 'Finca Nueva', id: 0 }));
    // The reload has only been started at this point, so this row is the one the holder added
    // itself, with the returned id in place of 0.
    expect(rig.listState().libreta.map((l) => [l.id, l.projectName])).toEqual([[id, 'Finca Nueva']]);
  });

  it('updateLibretaInState replaces the notebook with that id, else appends it', async () => {
    seed(ANA, 2);
    await settled();
    const [first] = rig.listState().libreta;
    rig.list().updateLibretaInState(first.copyWith({ projectName: 'Refrescada' }));
    rig.list().updateLibretaInState(new LibretaEntity({ projectName: 'Nueva', id: 999 }));
    // The replaced notebook keeps its place at the top, and the unknown id 999 goes to the end.
    expect(rig.listState().libreta.map((l) => l.projectName)).toEqual(['Refrescada', 'Finca 0', 'Nueva']);
  });
});

describe('one notebook by id', () => {
  it('answers from the list without a request; an unknown id offline is none', async () => {
    seed(ANA, 1);
    await settled();
    const [listed] = rig.listState().libreta;
    const before = s.log.entries().length;
    // `toBe` asks for the very object in the list, not an equal copy read again.
    expect(await rig.container.read(libretaByIdProvider(listed.id).future)).toBe(listed);
    expect(s.log.entries()).toHaveLength(before);
    await rig.setOnline(false);
    expect(await rig.container.read(libretaByIdProvider(12345).future)).toBeNull();
  });

  it.each([
    ['the server answers 404', { status: 404 }, 'none'],
    ['the server fails', { status: 500 }, 'error'],
    ['the connection drops', { dropConnection: true }, 'error'],
  ] as const)('online, a notebook off the list when %s: %s', async (_case, answer, outcome) => {
    await settled();
    // The same answer is given every time, because after a failed repository read the provider may
    // ask the server once more.
    s.script.on('GET', `${API}:id`, { ...answer, times: 'always' });
    const read = rig.container.read(libretaByIdProvider(12345).future);
    if (outcome === 'none') expect(await read).toBeNull();
    else await expect(read).rejects.toBeInstanceOf(AppFailure);
  });
});
