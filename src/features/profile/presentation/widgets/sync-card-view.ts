import { AsyncValue } from '@/core/state';
import { SyncPhase, type SyncState } from '@/core/sync/sync-state';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `from` was at `now`, in whole units, truncated (a time in the future is "a moment"). */
export function elapsedSince(from: Date, now: Date): string {
  const ms = now.getTime() - from.getTime();
  if (ms < MINUTE_MS) return 'hace un momento';
  const minutes = Math.floor(ms / MINUTE_MS);
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(ms / HOUR_MS);
  if (hours > 23) return `hace ${Math.floor(ms / DAY_MS)} días`;
  return `hace ${hours} h`;
}

export type SyncCardTone = 'error' | 'pending' | 'done';

export interface SyncCardView {
  syncing: boolean;
  /** The pending count shown. */
  count: number;
  icon: 'syncing' | 'pending' | 'done';
  tone: SyncCardTone;
  /** A small spinner in place of the badge while the count is taken. */
  countSpinner: boolean;
  badge: string | null;
  status: string;
  statusIsError: boolean;
  progressBar: boolean;
  button: { icon: 'spinner' | 'offline' | 'sync'; label: string; enabled: boolean; amber: boolean };
}

const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * What the profile's sync card shows for the engine's state, the connection and the device's own count
 * (taken again after each finished run); `now` is the device clock's present.
 */
export function syncCardView(
  sync: SyncState,
  online: boolean,
  pendingCount: AsyncValue<number>,
  now: Date,
): SyncCardView {
  const syncing = sync.isBusy;
  const countLoading = pendingCount.status === 'loading';
  const counted = pendingCount.status === 'error' ? 0 : (AsyncValue.valueOrUndefined(pendingCount) ?? 0);
  const count = syncing ? sync.pendingCount : counted;
  const isError = sync.phase === SyncPhase.error;

  let status: string;
  if (!online) status = 'Sin conexión a internet';
  else if (syncing) status = 'Subiendo cambios al servidor...';
  else if (isError) status = sync.errorMessage ?? 'Error al sincronizar';
  else if (sync.lastSyncAt === null) status = 'Listo para sincronizar';
  else status = `Última sincronización: ${elapsedSince(sync.lastSyncAt, now)}`;

  let button: SyncCardView['button'];
  const amber = count > 0;
  if (syncing) button = { icon: 'spinner', label: 'Sincronizando...', enabled: false, amber };
  else if (!online) button = { icon: 'offline', label: 'Sin conexión', enabled: false, amber };
  else if (count > 0)
    button = { icon: 'sync', label: `Sincronizar ${count} cambio${plural(count)}`, enabled: true, amber };
  else button = { icon: 'sync', label: 'Sincronizar ahora', enabled: true, amber };

  const countSpinner = !syncing && countLoading;
  return {
    syncing,
    count,
    icon: syncing ? 'syncing' : count > 0 ? 'pending' : 'done',
    tone: isError ? 'error' : count > 0 ? 'pending' : 'done',
    countSpinner,
    badge: !countSpinner && count > 0 ? `${count} pendiente${plural(count)}` : null,
    status,
    statusIsError: isError,
    progressBar: syncing,
    button,
  };
}
