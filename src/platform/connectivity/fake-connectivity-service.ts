import type { ConnectivityService, NetworkKind } from './connectivity-service';

/** Test double: tests set the current networks, make the check fail, and emit change events. */
export class FakeConnectivityService implements ConnectivityService {
  kinds: NetworkKind[];
  /** When set, `checkConnectivity` rejects with it. */
  checkFailure: Error | undefined;
  checks = 0;
  private readonly listeners = new Set<(kinds: NetworkKind[]) => void>();

  constructor(kinds: NetworkKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  async checkConnectivity(): Promise<NetworkKind[]> {
    this.checks++;
    if (this.checkFailure) throw this.checkFailure;
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device changes networks: sets `kinds` and tells every subscriber. */
  emit(kinds: NetworkKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
