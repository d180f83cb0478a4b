/**
 * One tab at a time holds the local database. The holder keeps a Web Lock for its whole life; a second tab
 * finds the lock taken and may ask for it over a BroadcastChannel. The holder then runs its hand-over hooks
 * (the database client closes, which waits for statements in flight), releases the lock and stops.
 */

const LOCK_NAME = 'veldmark-local-db';
const CHANNEL_NAME = 'veldmark-tab-lock';

type Message = { type: 'handover-request' } | { type: 'handover-done' };

const beforeHandOver = new Set<() => Promise<void> | void>();

/** Work that must finish before another tab takes the database (closing it, flushing queues). */
export function registerBeforeHandOver(hook: () => Promise<void> | void): () => void {
  beforeHandOver.add(hook);
  return () => beforeHandOver.delete(hook);
}

export interface TabLockCallbacks {
  /** This tab handed the database to another tab and must stop using it. */
  onHandedOver(): void;
}

export interface TabLock {
  /** 'held': this tab owns the database. 'busy': another tab does. */
  readonly status: 'held' | 'busy';
  /** From 'busy': ask the holding tab to let go and wait until the lock is ours. */
  takeOver(): Promise<void>;
}

function locksAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator && typeof BroadcastChannel !== 'undefined';
}

export async function acquireTabLock(callbacks: TabLockCallbacks): Promise<TabLock> {
  // Without Web Locks (very old browsers) there is nothing to coordinate with: behave as the only tab.
  if (!locksAvailable()) return { status: 'held', takeOver: async () => {} };

  const channel = new BroadcastChannel(CHANNEL_NAME);

  // Runs while the lock is ours: it ends (releasing the lock) only when another tab asks for it.
  const holdUntilAsked = () =>
    new Promise<void>((release) => {
      channel.onmessage = async (ev: MessageEvent<Message>) => {
        if (ev.data?.type !== 'handover-request') return;
        channel.onmessage = null;
        for (const hook of [...beforeHandOver]) {
          try {
            await hook();
          } catch (e) {
            console.warn('[TabLock] fallo al preparar el cambio de pestaña', e);
          }
        }
        release();
        channel.postMessage({ type: 'handover-done' } satisfies Message);
        callbacks.onHandedOver();
      };
    });

  const status = await new Promise<'held' | 'busy'>((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return resolve('busy');
      resolve('held');
      await holdUntilAsked();
    });
  });
  if (status === 'held') return { status, takeOver: async () => {} };

  return {
    status,
    takeOver: () =>
      new Promise<void>((acquired) => {
        void navigator.locks.request(LOCK_NAME, async () => {
          acquired();
          await holdUntilAsked();
        });
        channel.postMessage({ type: 'handover-request' } satisfies Message);
      }),
  };
}

/** Ask the browser to keep our storage under pressure; the answer only goes to the diagnostic log. */
export async function requestPersistentStorage(): Promise<boolean | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return undefined;
    if (await navigator.storage.persisted()) {
      console.info('[Storage] almacenamiento persistente ya concedido');
      return true;
    }
    const granted = await navigator.storage.persist();
    console.info(`[Storage] almacenamiento persistente ${granted ? 'concedido' : 'denegado'}`);
    return granted;
  } catch (e) {
    console.info('[Storage] no se pudo pedir almacenamiento persistente', e);
    return undefined;
  }
}
