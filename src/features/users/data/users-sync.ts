import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError } from '@/core/network/transport-error';
import { AsyncNotifier, asyncNotifierProvider, withLiveHolder } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdSettledProvider } from '@/core/users-auth/signed-in-provider';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { UserLocalDatasourceDrift } from './user-local-datasource-drift';
import { UserRemoteDataSource } from './user-remote-data-source';

/**
 * The artifact "users" of the full sync: downloads the platform's user list into the device's copy, which the
 * user pickers read offline. Building the holder runs one download as its first value.
 */
export class UsersSync extends AsyncNotifier<void> {
  build(): Promise<void> {
    return this.syncUsers();
  }

  /**
   * Offline or with nobody signed in: nothing. Online: the downloaded list replaces the signed-in user's copy;
   * a failed download (no answer, a refusal, a server error) keeps the copy as it was. An unreadable answer
   * or a failed write reaches the caller.
   */
  async syncUsers(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    if (!ref.read(connectivityProvider)) return;
    const owner = await ref.read(signedInUserIdSettledProvider.future);
    if (owner === null || !ref.mounted) return;
    // Subscribed while the request runs: the client of a disposed holder no longer ends the session when its
    // token cannot be renewed.
    await withLiveHolder(ref, dioProvider, async (dio) => {
      const remote = new UserRemoteDataSource(dio);
      const local = new UserLocalDatasourceDrift(ref.read(driftClientProvider).database.executor);
      let users;
      try {
        users = (await remote.fetchUsers()).map((model) => model.toEntity());
      } catch (e) {
        if (!isTransportError(e)) throw e;
        console.info(`[UsersSync] lista de usuarios sin actualizar: ${describeThrown(e)}`);
        return;
      }
      await local.saveUsers(owner, users);
    });
  }
}

/** The users download of the full sync; lives for the rest of the run once created. */
export const usersSyncProvider = asyncNotifierProvider(() => new UsersSync(), {
  name: 'usersSyncProvider',
  keepAlive: true,
});
