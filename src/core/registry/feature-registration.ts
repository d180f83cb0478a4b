import type { Invalidatable, Override } from '@/core/state';
import type { SyncArtifact, SyncArtifactBinding } from '@/core/sync/sync-artifacts';
import type { UserDataTable } from '@/core/users-auth/user-data-tables';

/**
 * What a feature plugs into core. Each feature exports one; the composition root (`src/app/`) assembles them
 * into the registry holders of the container it builds. The lists are read when the container is built, not
 * when the module loads, so holders defined in modules that import each other are all defined by then.
 */
export interface FeatureRegistration {
  /** For messages about the registration. */
  readonly feature: string;
  /** The services of the sync artifacts this feature owns (the walk's order stays core's). */
  readonly syncBindings?: () => ReadonlyArray<readonly [SyncArtifact, SyncArtifactBinding]>;
  /** Sync holders a sign-out stops before the session's keys go. */
  readonly signOutSyncHolders?: () => readonly Invalidatable[];
  /** Holders caching the user's data that a sign-out drops after the keys. */
  readonly signOutUserDataHolders?: () => readonly Invalidatable[];
  /** Tables whose rows of a previous user the sign-in's clearing covers. */
  readonly userDataTables?: () => readonly UserDataTable[];
  /** Bindings of core's injection points that this feature fills (the forced sign-out, the signed-in flag). */
  readonly overrides?: () => readonly Override[];
}
