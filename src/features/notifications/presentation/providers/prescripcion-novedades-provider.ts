import { Notifier, notifierProvider } from '@/core/state';
import { prescripcionNovedadRepositoryProvider } from '../../data/notifications-data-providers';
import { LibretaNovedadEntity } from '../../domain/entities/prescripcion-novedad-entity';
import type { PrescripcionNovedadRepository } from '../../domain/repositories/prescripcion-novedad-repository';

/** News newer than the last successful fetch are asked for this often while the popover is open. */
export const NOVEDADES_POLL_MS = 300_000;
export const NOVEDADES_LOAD_ERROR = 'Error al cargar las prescripciones';

interface NovedadesFields {
  readonly isLoading: boolean;
  readonly libretas: readonly LibretaNovedadEntity[];
  readonly reviewedIds: ReadonlySet<number>;
  readonly error: string | null;
  /** Local time at which the last successful fetch was sent. */
  readonly lastSyncDate: Date | null;
}

export class PrescripcionNovedadesState implements NovedadesFields {
  readonly isLoading: boolean;
  readonly libretas: readonly LibretaNovedadEntity[];
  readonly reviewedIds: ReadonlySet<number>;
  readonly error: string | null;
  readonly lastSyncDate: Date | null;

  constructor(f: NovedadesFields) {
    this.isLoading = f.isLoading;
    this.libretas = f.libretas;
    this.reviewedIds = f.reviewedIds;
    this.error = f.error;
    this.lastSyncDate = f.lastSyncDate;
    Object.freeze(this);
  }

  static initial(): PrescripcionNovedadesState {
    return new PrescripcionNovedadesState({
      isLoading: true,
      libretas: [],
      reviewedIds: new Set(),
      error: null,
      lastSyncDate: null,
    });
  }

  /** Prescriptions not reviewed, over all notebooks; an id held twice counts twice. */
  get pendingCount(): number {
    let n = 0;
    for (const l of this.libretas) for (const p of l.prescripciones) if (!this.reviewedIds.has(p.id)) n++;
    return n;
  }

  /** The notebooks with at least one prescription not reviewed, each whole. */
  get pendingLibretas(): readonly LibretaNovedadEntity[] {
    return this.libretas.filter((l) => l.prescripciones.some((p) => !this.reviewedIds.has(p.id)));
  }

  /** An absent field keeps its value; `clearError` wins over a given error. */
  copyWith(
    changes: Partial<{ [K in keyof NovedadesFields]: NonNullable<NovedadesFields[K]> }> & {
      clearError?: boolean;
    } = {},
  ): PrescripcionNovedadesState {
    const { clearError, ...given } = changes;
    return new PrescripcionNovedadesState({
      ...this,
      ...given,
      error: clearError ? null : (given.error ?? this.error),
    });
  }
}

/**
 * Appends what arrives to the held list: a new notebook at the end, new prescriptions of a held notebook
 * after its old ones. Nothing is removed, and a prescription already held is never replaced.
 */
export function mergeNovedades(
  held: readonly LibretaNovedadEntity[],
  arriving: readonly LibretaNovedadEntity[],
): LibretaNovedadEntity[] {
  const merged = [...held];
  for (const libreta of arriving) {
    const at = merged.findIndex((l) => l.libretaId === libreta.libretaId);
    if (at < 0) {
      merged.push(libreta);
      continue;
    }
    const known = new Set(merged[at].prescripciones.map((p) => p.id));
    const fresh = libreta.prescripciones.filter((p) => !known.has(p.id));
    if (fresh.length > 0) {
      merged[at] = new LibretaNovedadEntity(libreta.libretaId, [...merged[at].prescripciones, ...fresh]);
    }
  }
  return merged;
}

const withPrescripciones = (libretas: readonly LibretaNovedadEntity[]) =>
  libretas.filter((l) => l.prescripciones.length > 0);

/**
 * The prescription news while the desktop popover is open: a full load on opening, then every 300 s the news
 * sent since the last successful fetch, merged in. Reviewed marks stay in memory and die with the holder.
 */
export class PrescripcionNovedades extends Notifier<PrescripcionNovedadesState> {
  private timer: ReturnType<typeof setInterval> | undefined;

  build(): PrescripcionNovedadesState {
    this.ref.onDispose(() => this.stopPolling());
    queueMicrotask(() => {
      if (this.ref.mounted) void this._initialLoad();
    });
    return PrescripcionNovedadesState.initial();
  }

  private get repository(): PrescripcionNovedadRepository {
    return this.ref.read(prescripcionNovedadRepositoryProvider);
  }

  async _initialLoad(): Promise<void> {
    this.stopPolling();
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const sentAt = new Date();
    try {
      const libretas = withPrescripciones(await this.repository.fetchNovedades());
      if (!this.ref.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, libretas, lastSyncDate: sentAt });
      this._startPolling();
    } catch {
      if (!this.ref.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, error: NOVEDADES_LOAD_ERROR });
    }
  }

  private _startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this._poll(), NOVEDADES_POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async _poll(): Promise<void> {
    const sentAt = new Date();
    try {
      const since = this.state.lastSyncDate ?? undefined;
      const arriving = withPrescripciones(await this.repository.fetchNovedades({ sinceDate: since }));
      if (!this.ref.mounted) return;
      this.state =
        arriving.length > 0
          ? this.state.copyWith({
              libretas: mergeNovedades(this.state.libretas, arriving),
              lastSyncDate: sentAt,
            })
          : this.state.copyWith({ lastSyncDate: sentAt });
    } catch {
      // A failed poll changes nothing, its since-date included: the next tick asks again from there.
    }
  }

  markReviewed(id: number): void {
    if (this.state.reviewedIds.has(id)) return;
    this.state = this.state.copyWith({ reviewedIds: new Set([...this.state.reviewedIds, id]) });
  }
}

export const prescripcionNovedadesProvider = notifierProvider(() => new PrescripcionNovedades(), {
  name: 'prescripcionNovedadesProvider',
});
