/**
 * The life of one banner, apart from its drawing: entering, shown, then either closing (reverse animation,
 * then removal) or swiped away (off-screen and collapse, then removal). Removal happens at most once, and a
 * timer that fires after the banner was closed does nothing.
 */

export type BannerPhase = 'entering' | 'shown' | 'dismissing' | 'swiping' | 'removed';

/** Schedules `run` after `ms` and gives back the cancel function (setTimeout in the app, fakes in tests). */
export type ScheduleFn = (run: () => void, ms: number) => () => void;

export const BANNER_DISPLAY_MS = 5000;
export const BANNER_ANIMATION_MS = 220;
export const BANNER_SWIPE_OFF_MS = 200;
export const BANNER_COLLAPSE_MS = 300;

export interface AlertBannerLifecycleOptions {
  autoDismiss: boolean;
  /** Called on every phase change (the drawing follows the phase). */
  onPhase: (phase: BannerPhase) => void;
  /** Takes the banner's entry out of the overlay. Called once at most. */
  onRemove: () => void;
  schedule?: ScheduleFn;
  displayMs?: number;
}

const defaultSchedule: ScheduleFn = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export class AlertBannerLifecycle {
  private phaseValue: BannerPhase = 'entering';
  private readonly schedule: ScheduleFn;
  private cancelAutoDismiss: (() => void) | null = null;
  private readonly pending = new Set<() => void>();

  constructor(private readonly options: AlertBannerLifecycleOptions) {
    this.schedule = options.schedule ?? defaultSchedule;
  }

  get phase(): BannerPhase {
    return this.phaseValue;
  }

  /** Starts the entry animation and, for self-closing kinds, the display timer (which counts the entry). */
  start(): void {
    if (this.phaseValue !== 'entering') return;
    this.later(BANNER_ANIMATION_MS, () => {
      if (this.phaseValue === 'entering') this.setPhase('shown');
    });
    if (this.options.autoDismiss) {
      this.cancelAutoDismiss = this.later(this.options.displayMs ?? BANNER_DISPLAY_MS, () => this.dismiss());
    }
  }

  /** Close button or timer: the reverse animation, then removal. Ignored once closing or gone. */
  dismiss(): void {
    if (!this.isOpen()) return;
    this.stopAutoDismiss();
    this.setPhase('dismissing');
    this.later(BANNER_ANIMATION_MS, () => this.remove());
  }

  /** Released past the swipe threshold: moves off, collapses, and is removed without the fade. */
  swipeAway(): void {
    if (!this.isOpen()) return;
    this.stopAutoDismiss();
    this.setPhase('swiping');
    this.later(BANNER_SWIPE_OFF_MS + BANNER_COLLAPSE_MS, () => this.remove());
  }

  /** The drawing went away (entry removed from outside): cancel every timer, remove nothing. */
  dispose(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    this.cancelAutoDismiss = null;
    this.phaseValue = 'removed';
  }

  private isOpen(): boolean {
    return this.phaseValue === 'entering' || this.phaseValue === 'shown';
  }

  private remove(): void {
    if (this.phaseValue === 'removed') return;
    this.setPhase('removed');
    this.dispose();
    this.options.onRemove();
  }

  private stopAutoDismiss(): void {
    this.cancelAutoDismiss?.();
    this.cancelAutoDismiss = null;
  }

  private setPhase(phase: BannerPhase): void {
    this.phaseValue = phase;
    this.options.onPhase(phase);
  }

  private later(ms: number, run: () => void): () => void {
    let cancelTimer: () => void = () => undefined;
    const cancel = () => {
      cancelTimer();
      this.pending.delete(cancel);
    };
    cancelTimer = this.schedule(() => {
      this.pending.delete(cancel);
      run();
    }, ms);
    this.pending.add(cancel);
    return cancel;
  }
}
