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
 */
export class ConnectivityController {
  private unsubscribe: (() => void) | undefined;
  private started = 0;
  private applied = 0;
  private disposed = false;

  constructor(private readonly deps: ConnectivityControllerDeps) {}

  /** Subscribes to change events and starts the first evaluation without waiting for it. */
  start(): void {
    this.unsubscribe = this.deps.service.onConnectivityChanged((kinds) => {
      void this.evaluate(async () => kinds, true);
    });
    void this.checkNow();
  }

  /** Evaluates now and stores the answer, also when unchanged; any failure stores offline. */
  checkNow(): Promise<void> {
    return this.evaluate(() => this.deps.service.checkConnectivity(), false);
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private async evaluate(kinds: () => Promise<NetworkKind[]>, onlyChanges: boolean): Promise<void> {
    const seq = ++this.started;
    let online: boolean;
    try {
      online = await evaluateNetworkKinds(await kinds(), this.deps.hasInternet);
    } catch {
      online = false;
    }
    if (this.disposed || seq < this.applied) return;
    this.applied = seq;
    if (onlyChanges && online === this.deps.read()) return;
    this.deps.write(online);
  }
}
