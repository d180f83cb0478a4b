import { Notifier, notifierProvider, provider } from '@/core/state';
import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { ConnectivityService } from '@/platform/connectivity/connectivity-service';
import { ConnectivityController } from './connectivity-controller';
import { restHostProbe, type InternetProbe } from './reachability-probe';

/** The platform connectivity service, one instance for the whole process; chosen at the composition root. */
export const connectivityServiceProvider = deviceServiceHolder<ConnectivityService>(
  'connectivityServiceProvider',
);

/** The internet probe: a time-limited request to the REST host. */
export const internetProbeProvider = provider<InternetProbe>(() => restHostProbe(), {
  name: 'internetProbeProvider',
  keepAlive: true,
});

/**
 * The online flag. Starts offline; the first evaluation begins at once without being awaited, and every
 * connectivity change of the platform is evaluated again (stored only when the flag changes), as is, while
 * someone holds the retries, a network without internet.
 */
export class ConnectivityNotifier extends Notifier<boolean> {
  private controller: ConnectivityController | undefined;

  build(): boolean {
    const ref = this.ref;
    const controller = new ConnectivityController({
      service: ref.read(connectivityServiceProvider),
      hasInternet: ref.read(internetProbeProvider),
      read: () => this.state,
      write: (online) => {
        if (ref.mounted) this.state = online;
      },
    });
    this.controller = controller;
    controller.start();
    ref.onDispose(() => controller.dispose());
    return false;
  }

  /** Evaluates at once and stores the answer; sign-in awaits this before reading the flag. */
  checkNow(): Promise<void> {
    return this.controller?.checkNow() ?? Promise.resolve();
  }

  /**
   * While held, an attached network whose probe found no internet is probed again with a growing wait, so the
   * flag turns online without a change event; the automatic sync holds it for the signed-in session.
   */
  retryWhileUnreachable(): () => void {
    return this.controller?.retryWhileUnreachable() ?? (() => {});
  }
}

export const connectivityProvider = notifierProvider(() => new ConnectivityNotifier(), {
  name: 'connectivityProvider',
  keepAlive: true,
});
