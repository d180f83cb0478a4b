import { Mutex } from 'async-mutex';

/** One lock per key, dropped when nobody holds or waits for it. */
export class KeyedMutex<K> {
  private readonly locks = new Map<K, { mutex: Mutex; users: number }>();

  /** Runs `work` holding `key`'s lock, after the runs already holding or waiting for it. */
  async run<T>(key: K, work: () => Promise<T>): Promise<T> {
    let lock = this.locks.get(key);
    if (lock === undefined) this.locks.set(key, (lock = { mutex: new Mutex(), users: 0 }));
    lock.users += 1;
    try {
      return await lock.mutex.runExclusive(work);
    } finally {
      lock.users -= 1;
      if (lock.users === 0) this.locks.delete(key);
    }
  }
}
