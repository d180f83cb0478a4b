import type { ConnectivityService, NetworkKind } from '@/platform/connectivity/connectivity-service';
import type { InternetProbe } from './reachability-probe';

/** Offline when no network is attached; otherwise whatever the internet probe answers. Never rejects. */
export async function evaluateNetworkKinds(
  kinds: readonly NetworkKind[],
  hasInternet: InternetProbe,
): Promise<boolean> {
  if (kinds.includes('none')) return false;
  try {
    return await hasInternet();
  } catch {
    return false;
  }
}

/**
 * While a network is attached and the probe said no internet, it is probed again: first this long after the
 * answer, each wait twice the previous one, up to the longest. The route may not be up yet, a captive page may
 * be signed into, a slow link may answer within the time limit next time, and none of them sends a change event.
 */
export const REACHABILITY_RETRY_FIRST_MS = 3000;
export const REACHABILITY_RETRY_MAX_MS = 60_000;

export interface ConnectivityControllerDeps {
  service: ConnectivityService;
  hasInternet: InternetProbe;
  /** The held online flag. */
  read(): boolean;
  /** Stores the online flag. */
  write(online: boolean): void;
}

/**
 * The work behind the online flag: follows the platform's change events and evaluates at start and on
 * demand. Evaluations overlap (a probe takes time); a result is stored only when no evaluation started after
 * it has stored one already, so a slow probe begun before a network change never overwrites the newer answer.
 * While someone asks for it (`retryWhileUnreachable`), an attached network without internet is probed again.
 */
export class ConnectivityController {
  private unsubscribe: (() => void) | undefined;
  private started = 0;
  private applied = 0;
  private disposed = false;
  /** Evaluations not finished yet: a retry never starts beside one. */
  private inFlight = 0;
  /** The newest stored answer was "a network is attached, but the probe got no answer". */
  private unreachable = false;
  private retryHolders = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = REACHABILITY_RETRY_FIRST_MS;

  constructor(private readonly deps: ConnectivityControllerDeps) {}

  /** Subscribes to change events and starts the first evaluation without waiting for it. */
  start(): void {
    this.unsubscribe = this.deps.service.onConnectivityChanged((kinds) => {
      // Another network, or the same one back: its retries start over at the first wait.
      this.cancelRetry();
      void this.evaluate(async () => kinds, true);
    });
    void this.checkNow();
  }

  /** Evaluates now and stores the answer, also when unchanged; any failure stores offline. */
  checkNow(): Promise<void> {
    return this.evaluate(() => this.deps.service.checkConnectivity(), false);
  }

  /**
   * Probes again while a network is attached without internet, until the flag turns online or the network
   * goes, for as long as some caller holds the retries (the signed-in session). Returns the caller's release.
   */
  retryWhileUnreachable(): () => void {
    this.retryHolders++;
    this.planRetry();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.retryHolders === 0) this.cancelRetry();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async evaluate(kinds: () => Promise<NetworkKind[]>, onlyChanges: boolean): Promise<void> {
    const seq = ++this.started;
    this.inFlight++;
    let online = false;
    let attached = false;
    try {
      const list = await kinds();
      attached = !list.includes('none');
      online = await evaluateNetworkKinds(list, this.deps.hasInternet);
    } catch {
      online = false;
    } finally {
      this.inFlight--;
    }
    if (this.disposed) return;
    if (seq >= this.applied) {
      this.applied = seq;
      this.unreachable = attached && !online;
      if (!onlyChanges || online !== this.deps.read()) this.deps.write(online);
    }
    this.planRetry();
  }

  /** Schedules the next probe when one is due and none is waiting or running. */
  private planRetry(): void {
    if (this.disposed || this.retryHolders === 0 || !this.unreachable) {
      this.cancelRetry();
      return;
    }
    if (this.retryTimer !== undefined || this.inFlight > 0) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, REACHABILITY_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // An evaluation that began meanwhile answers instead; its end plans the next retry.
      if (this.inFlight > 0) return;
      void this.evaluate(() => this.deps.service.checkConnectivity(), true);
    }, delay);
  }

  /** No retry waiting, and the next one starts at the first wait. */
  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelay = REACHABILITY_RETRY_FIRST_MS;
  }
}
