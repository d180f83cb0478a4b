import { Mutex } from 'async-mutex';

/**
 * The one application-level lock around the full sync and bulk rewrites of local tables. Not reentrant: code that
 * runs while it is held (anything inside the full sync) must never wait for it again, or it waits for ever.
 * Use `dbWriteLock.runExclusive(fn)`. The database itself takes no part in it.
 */
export const dbWriteLock = new Mutex();
