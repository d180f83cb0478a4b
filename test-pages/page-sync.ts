// Test pages (not shipped): what the offline-record pages share: a small crop outline, one full sync run and the
// rows left pending, and the hooks a page puts on the window.
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import type { ProviderContainer } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { syncProvider } from '@/core/sync/sync-notifier';
import { syncRunHolder } from './photo-walk-app';

/** A small crop outline (closed ring of longitude, latitude pairs). */
export const OUTLINE = [
  [-75.6852, 4.8052],
  [-75.6838, 4.8052],
  [-75.6838, 4.804],
  [-75.6852, 4.804],
  [-75.6852, 4.8052],
];

/** One full sync run, awaited; answers its error message (null when it ended well). */
export async function syncNow(container: ProviderContainer): Promise<string | null> {
  await container.read(syncSchedulerProvider).run(container.read(syncRunHolder));
  return container.read(syncProvider).errorMessage;
}

/** Rows still "pending" in each of `tables`. */
export async function pendingRows(
  container: ProviderContainer,
  tables: readonly string[],
): Promise<Record<string, number>> {
  const executor = container.read(driftClientProvider).database.executor;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await executor.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "${table}" WHERE "sync_status" = 'pending'`,
    );
    counts[table] = Number(row?.n ?? 0);
  }
  return counts;
}

/**
 * Puts the page's hooks on `window[name]`: its own, the online flag, one full sync run and the rows left pending
 * in `tables`; the page's status reads "Listo" once the app is ready, else the error.
 */
export function exposePendingPage(
  container: ProviderContainer,
  ready: Promise<unknown>,
  name: string,
  tables: readonly string[],
  own: Record<string, unknown>,
): void {
  container.listen(connectivityProvider, () => {});
  Object.assign(window, {
    [name]: {
      online: () => container.read(connectivityProvider),
      ...own,
      syncNow: () => syncNow(container),
      pendingRows: () => pendingRows(container, tables),
    },
  });
  void ready.then(
    () => (document.getElementById('estado')!.textContent = 'Listo'),
    (e: unknown) => (document.getElementById('estado')!.textContent = `Error: ${String(e)}`),
  );
}
