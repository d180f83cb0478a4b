/** What the full sync is doing. Nothing sets `pulling`; readers treat it as busy, like `pushing`. */
export const SyncPhase = {
  idle: 'idle',
  pulling: 'pulling',
  pushing: 'pushing',
  error: 'error',
} as const;
export type SyncPhase = (typeof SyncPhase)[keyof typeof SyncPhase];

export interface SyncStateFields {
  phase: SyncPhase;
  /**
   * The Spanish message of the last failed run (naming the artifacts whose push failed, or saying why the run
   * could not walk); null otherwise.
   */
  errorMessage: string | null;
  /**
   * When the last run ended whose every artifact was pushed (or had nothing to push). A run in which any
   * artifact failed, or that stopped early (offline, nobody signed in, sign-out), leaves it as it was.
   */
  lastSyncAt: Date | null;
  /** Rows waiting to be pushed, as last counted. */
  pendingCount: number;
}

/** The state the profile's sync card shows. Immutable. */
export class SyncState implements SyncStateFields {
  static readonly initial = new SyncState({
    phase: SyncPhase.idle,
    errorMessage: null,
    lastSyncAt: null,
    pendingCount: 0,
  });

  readonly phase: SyncPhase;
  readonly errorMessage: string | null;
  readonly lastSyncAt: Date | null;
  readonly pendingCount: number;

  constructor(f: SyncStateFields) {
    this.phase = f.phase;
    this.errorMessage = f.errorMessage;
    this.lastSyncAt = f.lastSyncAt;
    this.pendingCount = f.pendingCount;
    Object.freeze(this);
  }

  /** A run is under way. */
  get isBusy(): boolean {
    return this.phase === SyncPhase.pushing || this.phase === SyncPhase.pulling;
  }

  /**
   * Phase, time and count keep their values when absent; the message is always replaced, so a copy that gives
   * none clears it.
   */
  copyWith(
    c: {
      phase?: SyncPhase;
      errorMessage?: string | null;
      lastSyncAt?: Date | null;
      pendingCount?: number;
    } = {},
  ): SyncState {
    return new SyncState({
      phase: c.phase ?? this.phase,
      errorMessage: c.errorMessage ?? null,
      lastSyncAt: c.lastSyncAt === undefined ? this.lastSyncAt : c.lastSyncAt,
      pendingCount: c.pendingCount ?? this.pendingCount,
    });
  }
}
