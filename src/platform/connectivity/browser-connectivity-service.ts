/*
 * Turns the browser's connection signals into a one-element list of `NetworkKind`. The one-off
 * check and the change listener both go through `current()`, which reads `navigator` afresh, so no
 * network state is kept between calls. The shared instance is built on first request, so importing
 * the module does not touch `navigator` or `window`.
 */
import type { ConnectivityService, NetworkKind } from './connectivity-service';

/** Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const KINDS: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/** The browser's view: `navigator.onLine`, the online/offline events and, where present, the connection type. */
export class BrowserConnectivityService implements ConnectivityService {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly win: Window = window,
  ) {}

  async checkConnectivity(): Promise<NetworkKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (kinds: NetworkKind[]) => void): () => void {
    // The same function object serves for adding and removing, since `removeEventListener` matches
    // by identity. Nothing is deduplicated: a switch that fires both 'online' and 'change' calls
    // the listener twice.
    const notify = () => listener(this.current());
    const connection = this.connection();
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    connection?.addEventListener('change', notify);
    return () => {
      this.win.removeEventListener('online', notify);
      this.win.removeEventListener('offline', notify);
      connection?.removeEventListener('change', notify);
    };
  }

  private current(): NetworkKind[] {
    // Checked before the type, so offline wins: `onLine` false with type 'cellular' gives
    // ['none'], not ['mobile'].
    if (!this.nav.onLine) return ['none'];
    const type = this.connection()?.type;
    // 'unknown' or no API: attached to something we cannot name.
    return [(type && KINDS[type]) || 'other'];
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}

let shared: BrowserConnectivityService | undefined;

export function browserConnectivityService(): BrowserConnectivityService {
  shared ??= new BrowserConnectivityService();
  return shared;
}
