import { AsyncValue, Notifier, notifierProvider } from '@/core/state';
import { authProvider } from '@/features/auth/auth-exports';
import { currentUserIdProvider } from '@/features/session/session-exports';
import { AppError } from '@/core/failures/app-error';
import { isAppFailure } from '@/core/failures/app-failure';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { LOCAL_SAVE_FAILED } from '../../data/libreta-local-repository-impl';
import { libretaRepositoryImplProvider } from '../../data/libreta-repository-coordinator';
import { libretaSyncSignalsProvider } from '../../data/libreta-sync-signals';
import type { LibretaEntity } from '../../domain/libreta-entity';
import { LibretaRepositoryState } from './libreta-repository-state';

/** Wait after the last keystroke before a name search. */
export const LIBRETA_SEARCH_DEBOUNCE_MS = 380;
/** Shortest trimmed text that is searched. */
export const LIBRETA_SEARCH_MIN_CHARS = 2;

/**
 * The signed-in user's notebooks for the whole run: pages of 20 through the notebook repository, a name search
 * with a debounce, and the create, update and delete operations screens call. It follows the signed-in user:
 * sign-out empties it, another user's sign-in empties it and reloads, and a page that arrives after the user
 * changed is dropped. Failures become the state's `error`, never a throw (update and delete pass on errors that
 * are not `AppFailure`).
 */
export class LibretaRepositoryNotifier extends Notifier<LibretaRepositoryState> {
  private debounce: ReturnType<typeof setTimeout> | undefined;

  build(): LibretaRepositoryState {
    const ref = this.ref;
    ref.listen(currentUserIdProvider, (previous, next) => {
      const before = previous ?? null;
      if (before === next) return;
      if (before === null) {
        this.schedule(() => this.fetchLibretas());
      } else if (next === null) {
        this.cancelSearch();
        this.state = LibretaRepositoryState.reset(false);
      } else {
        this.cancelSearch();
        this.state = LibretaRepositoryState.reset(true);
        this.schedule(() => this.fetchLibretas());
      }
    });
    ref.onDispose(() => this.cancelSearch());
    // A push that applied an answer asks for the first page again.
    ref.onDispose(ref.read(libretaSyncSignalsProvider).onBatchApplied(() => void this.fetchLibretas()));
    const loggedIn = AsyncValue.valueOrUndefined(ref.read(authProvider))?.isLoggedIn === true;
    if (loggedIn) this.schedule(() => this.fetchLibretas());
    return LibretaRepositoryState.reset(loggedIn);
  }

  /** Reloads the first page without a name filter. */
  async fetchLibretas(): Promise<void> {
    const userId = this.signedInUserId();
    if (userId === null) {
      this.state = this.state.copyWith({
        isLoading: false,
        libreta: [],
        error: null,
        currentSkip: 0,
        hasMore: false,
      });
      return;
    }
    this.state = this.state.copyWith({ isLoading: true, error: null, currentSkip: 0 });
    await this.firstPage(userId, null);
  }

  /** Appends the next page (with the search text as filter while there is one). */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.isLoadingMore || !start.hasMore) return;
    const userId = this.ref.read(currentUserIdProvider);
    const filter = start.searchQueryTrimmed !== '' ? start.searchQueryTrimmed : null;
    this.state = start.copyWith({ isLoadingMore: true });
    try {
      const page = await this.repository().getLibretasPage(start.currentSkip, filter);
      if (!this.ref.mounted || this.userChangedSince(userId)) return;
      const current = this.state;
      // A notebook already listed (moved up since its page was read) is not listed twice.
      const listed = new Set(current.libreta.map((l) => l.id));
      this.state = current.copyWith({
        libreta: [...current.libreta, ...page.items.filter((l) => !listed.has(l.id))],
        isLoadingMore: false,
        currentSkip: page.nextSkip,
        hasMore: page.hasMore,
      });
    } catch (e) {
      if (!this.ref.mounted || this.userChangedSince(userId)) return;
      console.warn(`[LibretaRepositoryNotifier] página siguiente fallida: ${describeThrown(e)}`);
      this.state = this.state.copyWith({ isLoadingMore: false });
    }
  }

  /** Records the text and loads, empties or schedules a search; returns at once. */
  setSearchQuery(query: string): void {
    const trimmed = query.trim();
    this.state = this.state.copyWith({ searchQuery: query, searchQueryTrimmed: trimmed });
    this.cancelSearch();
    if (trimmed === '') {
      void this.fetchLibretas();
    } else if (trimmed.length < LIBRETA_SEARCH_MIN_CHARS) {
      this.state = this.state.copyWith({ libreta: [], hasMore: false, currentSkip: 0 });
    } else {
      this.debounce = setTimeout(() => {
        this.debounce = undefined;
        void this.search(trimmed);
      }, LIBRETA_SEARCH_DEBOUNCE_MS);
    }
  }

  /** The new notebook's id, or null (the error is in the state; an offline save that failed leaves none). */
  async createLibreta(entity: LibretaEntity): Promise<number | null> {
    return (await this.saveNewLibreta(entity)).id;
  }

  /**
   * Creates a notebook and says how its own save went. Screens read the failure from here, not from the
   * state: a list load running at the same time may put its own failure there, and a reload that fails after
   * the save does not make the save a failure.
   */
  async saveNewLibreta(entity: LibretaEntity): Promise<LibretaSaveOutcome> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const id = await this.repository().createLibreta(entity);
      if (!this.ref.mounted) return { id: null, error: null };
      if (id === LOCAL_SAVE_FAILED) {
        this.state = this.state.copyWith({ isLoading: false });
        return { id: null, error: null };
      }
      // Shown at once; the reload follows without holding the save (it may wait for a running sync).
      const created = entity.copyWith({ id });
      this.state = this.state.copyWith({
        isLoading: false,
        libreta: [created, ...this.state.libreta.filter((l) => l.id !== id)],
      });
      void this.fetchLibretas();
      return { id, error: null };
    } catch (e) {
      const error = AppError.fromUnknown(e);
      if (this.ref.mounted) this.state = this.state.copyWith({ isLoading: false, error });
      return { id: null, error };
    }
  }

  /** The write's own failure, or null (also kept in the state). */
  updateLibreta(entity: LibretaEntity): Promise<AppError | null> {
    return this.write(
      () => this.repository().updateLibreta(entity),
      (list) => list.map((l) => (l.id === entity.id ? entity : l)),
    );
  }

  deleteLibreta(id: number): Promise<AppError | null> {
    return this.write(
      () => this.repository().deleteLibreta(id),
      (list) => list.filter((l) => l.id !== id),
    );
  }

  /** Puts one notebook into the list (in place of the one with its id, else at the end) without a load. */
  updateLibretaInState(entity: LibretaEntity): void {
    const list = [...this.state.libreta];
    const at = list.findIndex((l) => l.id === entity.id);
    if (at >= 0) list[at] = entity;
    else list.push(entity);
    this.state = this.state.copyWith({ libreta: list });
  }

  // --- internals ---------------------------------------------------------------------------------------------

  /** The first page filtered by name. */
  private async search(name: string): Promise<void> {
    const userId = this.signedInUserId();
    if (userId === null) {
      this.state = this.state.copyWith({ isLoading: false, libreta: [], error: null });
      return;
    }
    this.state = this.state.copyWith({ isLoading: true, error: null, currentSkip: 0 });
    await this.firstPage(userId, name);
  }

  private async firstPage(userId: number, filter: string | null): Promise<void> {
    try {
      const page = await this.repository().getLibretasPage(0, filter);
      if (!this.ref.mounted || this.userChangedSince(userId)) return;
      this.state = this.state.copyWith({
        isLoading: false,
        hasFetched: true,
        libreta: page.items,
        error: null,
        currentSkip: page.nextSkip,
        hasMore: page.hasMore,
      });
    } catch (e) {
      if (!this.ref.mounted || this.userChangedSince(userId)) return;
      this.state = this.state.copyWith({
        isLoading: false,
        hasFetched: true,
        error: AppError.fromUnknown(e),
        currentSkip: 0,
        hasMore: false,
      });
    }
  }

  /**
   * Update and delete: the list shows the change at once and reloads behind it, without holding the write (the
   * reload may wait for a running sync). An `AppFailure` becomes the error; any other error reaches the caller.
   */
  private async write(
    operation: () => Promise<void>,
    shown: (list: readonly LibretaEntity[]) => LibretaEntity[],
  ): Promise<AppError | null> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      await operation();
    } catch (e) {
      if (!isAppFailure(e)) throw e;
      const error = AppError.fromFailure(e);
      if (this.ref.mounted) this.state = this.state.copyWith({ isLoading: false, error });
      return error;
    }
    if (!this.ref.mounted) return null;
    this.state = this.state.copyWith({ isLoading: false, libreta: shown(this.state.libreta) });
    void this.fetchLibretas();
    return null;
  }

  private repository() {
    return this.ref.read(libretaRepositoryImplProvider);
  }

  /** The user's id when the sign-in state says signed in and names a user; else null. */
  private signedInUserId(): number | null {
    const auth = AsyncValue.valueOrUndefined(this.ref.read(authProvider));
    if (auth?.isLoggedIn !== true) return null;
    return this.ref.read(currentUserIdProvider);
  }

  private userChangedSince(userId: number | null): boolean {
    return this.ref.read(currentUserIdProvider) !== userId;
  }

  private schedule(task: () => Promise<void>): void {
    queueMicrotask(() => {
      if (this.ref.mounted) void task();
    });
  }

  private cancelSearch(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}

/** How a new notebook's save went: its id (null: not saved) and the save's own failure (null: none known). */
export interface LibretaSaveOutcome {
  id: number | null;
  error: AppError | null;
}

/** The one shared, kept-alive notebook list of the signed-in user; sign-out invalidates it. */
export const libretaRepositoryProvider = notifierProvider(() => new LibretaRepositoryNotifier(), {
  name: 'libretaRepositoryProvider',
  keepAlive: true,
});
