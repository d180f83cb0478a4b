import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { isTransportError, type TransportErrorKind } from '@/core/network/transport-error';
import { provider, type Ref } from '@/core/state';
import { deviceIdProvider } from '@/core/device/device-id-provider';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { signedInProvider } from '@/core/users-auth/signed-in-provider';
import { isAppFailure, NetworkError, ServerError, Unauthorized } from '@/core/failures/app-failure';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { SYNC_ARTIFACT_LABELS, type SyncArtifact } from './sync-artifacts';
import { SyncOrchestrator } from './sync-orchestrator';
import { pendingChangesCountProvider, syncProvider, type SyncNotifier } from './sync-notifier';

/** Requests closer together than this give one run, this long after the last one. */
export const SYNC_DEBOUNCE_MS = 400;

export const SYNC_ERROR_MESSAGES = {
  server: 'El servidor tuvo un problema. Intente de nuevo más tarde.',
  offline: 'Sin conexión a internet. Verifique su red e intente de nuevo.',
  failure: 'No se pudo sincronizar. Intente de nuevo.',
  transport: 'Error al comunicarse con el servidor. Intente de nuevo.',
  other: 'Ocurrio un error al sincronizar. Intente de nuevo.',
} as const;

const NO_CONNECTION_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
]);

/** The message a failed run shows; first match wins. */
export function syncErrorMessage(error: unknown): string {
  // Exact classes: a subclass of either is "any other failure".
  if (error instanceof Error && error.constructor === ServerError) return SYNC_ERROR_MESSAGES.server;
  if (error instanceof Error && error.constructor === NetworkError) return SYNC_ERROR_MESSAGES.offline;
  if (isAppFailure(error)) return SYNC_ERROR_MESSAGES.failure;
  if (isTransportError(error)) {
    return NO_CONNECTION_KINDS.has(error.kind) ? SYNC_ERROR_MESSAGES.offline : SYNC_ERROR_MESSAGES.transport;
  }
  return SYNC_ERROR_MESSAGES.other;
}

/** A refused authorisation ends a run silently: the session's own handling (renewal, sign-out) takes over. */
export function isAuthorizationError(error: unknown): boolean {
  if (error instanceof Unauthorized) return true;
  if (isTransportError(error) && error.status === 401) return true;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes('401');
}

/** Signed in by the sign-in state's value (during a reload, the previous one). */
export function isSignedIn(ref: Pick<Ref, 'read'>): boolean {
  return ref.read(signedInProvider);
}

/** The message of a run whose walk reached the end with some artifacts failed: it names them. */
export function artifactsFailedMessage(failed: readonly SyncArtifact[]): string {
  return `No se pudo sincronizar: ${failed.map((a) => SYNC_ARTIFACT_LABELS[a]).join(', ')}. Intente de nuevo.`;
}

type RunEnd = { kind: 'synced' } | { kind: 'stopped' } | { kind: 'failed'; message: string };

/**
 * The one debounce timer and the one running flag of the full sync, shared by the sync trigger and the
 * automatic sync. A run takes the handle of the holder that scheduled it and stops when that holder goes.
 */
export class SyncScheduler {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running = false;
  /** The holder that asked for a run while one was active: it gets one more run when that one ends. */
  #followUp: Ref | undefined;

  get running(): boolean {
    return this.#running;
  }

  /** Starts (again) the debounce: the run begins 400 ms after the last request. */
  schedule(ref: Ref): void {
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.run(ref);
    }, SYNC_DEBOUNCE_MS);
  }

  /** Disposal step of the scheduling holders: no timer left, no follow-up run. */
  cancel(): void {
    this.#cancelTimer();
    this.#followUp = undefined;
  }

  /** One full sync, unless one is running (then it follows that one) or its holder is gone. */
  async run(ref: Ref): Promise<void> {
    if (this.#running) {
      if (ref.mounted) this.#followUp = ref;
      return;
    }
    if (!ref.mounted) return;
    this.#running = true;
    try {
      await runFullSync(ref);
    } finally {
      this.#running = false;
    }
    const next = this.#followUp;
    this.#followUp = undefined;
    if (next?.mounted) void this.run(next);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/** The scheduler of this app run. */
export const syncSchedulerProvider = provider(
  (ref) => {
    const scheduler = new SyncScheduler();
    ref.onDispose(() => scheduler.cancel());
    return scheduler;
  },
  { name: 'syncSchedulerProvider', keepAlive: true },
);

const abandonSignals = new WeakMap<Ref, AbortSignal>();

/**
 * Aborted once the scheduling holder goes (sign-out): the walk and a running download stop early. One per
 * holder, shared by its runs.
 */
function abandonedSignal(ref: Ref): AbortSignal {
  let signal = abandonSignals.get(ref);
  if (!signal) {
    const controller = new AbortController();
    ref.onDispose(() => controller.abort());
    signal = controller.signal;
    abandonSignals.set(ref, signal);
  }
  return signal;
}

async function runFullSync(ref: Ref): Promise<void> {
  let sync: SyncNotifier;
  try {
    sync = ref.read(syncProvider.notifier);
  } catch (e) {
    // The container itself is gone: nobody is left to tell.
    console.warn(`[SyncScheduler] sincronización no iniciada: ${describeThrown(e)}`);
    return;
  }
  sync.startSync();
  let end: RunEnd;
  try {
    end = await walkWhenPossible(ref, sync, abandonedSignal(ref));
  } catch (e) {
    if (isAuthorizationError(e)) {
      console.info(`[SyncScheduler] sincronización detenida por autorización: ${describeThrown(e)}`);
      end = { kind: 'stopped' };
    } else {
      console.warn(`[SyncScheduler] sincronización fallida: ${describeThrown(e)}`);
      end = { kind: 'failed', message: syncErrorMessage(e) };
    }
  }
  if (!ref.mounted) {
    // A sign-out resets the sync state for the next session; this run leaves that state alone. Only when the
    // state was not reset (same holder) does it return to idle, since nothing else would leave "pushing".
    if (sameSyncHolder(ref, sync)) sync.stopSync();
    return;
  }
  if (end.kind === 'stopped') sync.stopSync();
  else if (end.kind === 'failed') sync.failSync(end.message);
  else sync.finishSync();
}

/** Whether the sync state is still `sync`'s; false once the whole container is gone (the app closed). */
function sameSyncHolder(ref: Ref, sync: SyncNotifier): boolean {
  try {
    return ref.read(syncProvider.notifier) === sync;
  } catch {
    return false;
  }
}

/** The run's steps: it only walks when someone is signed in and the device is online. */
async function walkWhenPossible(ref: Ref, sync: SyncNotifier, signal: AbortSignal): Promise<RunEnd> {
  // The walk's services and the signed-in flag come from the features' registrations.
  await featureRegistryReady(ref);
  if (!ref.mounted) return { kind: 'stopped' };
  if (!isSignedIn(ref)) return { kind: 'stopped' };
  const deviceId = await readDeviceId(ref);
  if (!ref.mounted) return { kind: 'stopped' };
  if (!ref.read(connectivityProvider)) return { kind: 'stopped' };
  await refreshPendingCount(ref, sync);
  if (!ref.mounted) return { kind: 'stopped' };
  const outcome = await new SyncOrchestrator(ref).executeFullSync(deviceId, signal);
  if (!outcome.walked) return { kind: 'stopped' };
  await refreshPendingCount(ref, sync);
  if (outcome.failed.length > 0) return { kind: 'failed', message: artifactsFailedMessage(outcome.failed) };
  return { kind: 'synced' };
}

/** The device id; a failed read is not kept, so the next run reads again. */
async function readDeviceId(ref: Ref): Promise<string> {
  try {
    return await ref.read(deviceIdProvider.future);
  } catch (e) {
    ref.invalidate(deviceIdProvider);
    throw e;
  }
}

/** Counts again; a failure leaves the count as it was. */
async function refreshPendingCount(ref: Ref, sync: SyncNotifier): Promise<void> {
  if (!ref.mounted) return;
  try {
    ref.invalidate(pendingChangesCountProvider);
    const count = await ref.read(pendingChangesCountProvider.future);
    if (ref.mounted) sync.updatePendingCount(count);
  } catch (e) {
    console.info(`[SyncScheduler] conteo de pendientes no disponible: ${describeThrown(e)}`);
  }
}
