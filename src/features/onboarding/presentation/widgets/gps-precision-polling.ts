import type { GeolocationService, Position } from '@/platform/location/geolocation-service';

/** How the GPS dialog ended: take the photo again, or use the position that comes with it. */
export enum LocationResultType {
  repeat = 'repeat',
  success = 'success',
}

/** The dialog's answer; `position` comes with `success` only. None: the dialog was left by the back action. */
export type LocationResult =
  { type: LocationResultType.repeat } | { type: LocationResultType.success; position: Position };

/** A reading this precise (metres) or better is taken at once and shown green. */
export const GPS_ACCEPT_METRES = 5.0;
/** One reading per round. */
export const GPS_ROUND_MS = 2000;
/** Seconds counted (2 per round) before the dialog gives up waiting: 90 rounds. */
export const GPS_TIME_LIMIT_S = 180;

/** What the dialog draws. */
export interface GpsPrecisionView {
  /** The most precise reading so far. */
  best: Position | null;
  /** Seconds counted, 2 per round. */
  elapsed: number;
  timedOut: boolean;
}

export interface GpsPrecisionDeps {
  geolocation: GeolocationService;
  /** Called after every round while the dialog shows. */
  onChange: () => void;
  /** Closes the dialog with its answer (null: closed by the back action). Called once. */
  close: (result: LocationResult | null) => void;
  /** The pause between rounds; a timer by default, so a test's fake clock drives it. */
  sleep?: (ms: number) => Promise<void>;
}

const timer = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The wait for a precise fix behind the GPS dialog: a reading at the best accuracy every 2 s, the most precise
 * one kept; one at 5.0 m or better closes the dialog with it; after 180 s the wait stops and the user chooses.
 * A failed reading stops the rounds and leaves the dialog as it was. Nothing runs once the dialog is closed.
 */
export class GpsPrecisionPolling implements GpsPrecisionView {
  best: Position | null = null;
  elapsed = 0;
  timedOut = false;
  private started = false;
  private closed = false;

  constructor(private readonly deps: GpsPrecisionDeps) {}

  /** Starts the rounds; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.rounds();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** "Usar esta ubicación": the best reading, when there is one. */
  useLocation(): void {
    const best = this.best;
    if (best !== null) this.finish({ type: LocationResultType.success, position: best });
  }

  /** "Repetir Foto". */
  repeat(): void {
    this.finish({ type: LocationResultType.repeat });
  }

  /** The back action (or the dialog going away): no answer. */
  dismiss(): void {
    this.finish(null);
  }

  private async rounds(): Promise<void> {
    const sleep = this.deps.sleep ?? timer;
    while (!this.closed) {
      await sleep(GPS_ROUND_MS);
      if (this.closed) return;
      let reading: Position;
      try {
        reading = await this.deps.geolocation.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
      } catch (e) {
        console.warn(`[GpsPrecisionDialog] lectura fallida: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (this.best === null || reading.accuracy < this.best.accuracy) this.best = reading;
      this.elapsed += GPS_ROUND_MS / 1000;
      if (this.closed) return;
      this.deps.onChange();
      if (this.best.accuracy <= GPS_ACCEPT_METRES) {
        this.finish({ type: LocationResultType.success, position: this.best });
        return;
      }
      if (this.elapsed >= GPS_TIME_LIMIT_S) {
        this.timedOut = true;
        this.deps.onChange();
        return;
      }
    }
  }

  private finish(result: LocationResult | null): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }
}

/** The accuracy as the dialog writes it: one decimal and " m", or "-- m" without a reading. */
export function accuracyText(best: Position | null): string {
  return best === null ? '-- m' : `${best.accuracy.toFixed(1)} m`;
}

/** Green at 5.0 m or better; no reading counts as 999 m. */
export function isPrecise(best: Position | null): boolean {
  return (best?.accuracy ?? 999) <= GPS_ACCEPT_METRES;
}
