/*
 * Joins the features' registrations into the overrides that fill the app container's registry
 * holders. Each registration may leave out any of its hooks, and a missing one counts as an empty
 * list. The three registry holders get functions that assemble their value when the holder is
 * built, so a duplicate artifact throws at that point and not while the overrides are made. The
 * features' own overrides, by contrast, are collected at once. The first import is there for its
 * effect alone.
 */
import '@/config/spanish-dates';
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import type { Invalidatable, Override } from '@/core/state';
import {
  syncArtifactBindingsProvider,
  type SyncArtifact,
  type SyncArtifactBinding,
} from '@/core/sync/sync-artifacts';
import { signOutInvalidationsProvider } from '@/core/users-auth/sign-out-registry';
import { userDataTablesProvider, type UserDataTable } from '@/core/users-auth/user-data-tables';
import { agronomyRegistration } from '@/features/agronomy/agronomy-registration';
import { authRegistration } from '@/features/auth/auth-registration';
import { catalogsRegistration } from '@/features/catalogs/catalogs-registration';
import { chatRegistration } from '@/features/chat/chat-registration';
import { harvestRegistration } from '@/features/harvest/harvest-registration';
import { libretaRegistration } from '@/features/libreta/libreta-registration';
import { mapsRegistration } from '@/features/maps/maps-registration';
import { monitoringRegistration } from '@/features/monitoring/monitoring-registration';
import { operationsRegistration } from '@/features/operations/operations-registration';
import { resourcesRegistration } from '@/features/resources/resources-registration';
import { satelitalRegistration } from '@/features/satelital/satelital-registration';
import { sharedRegistration } from '@/features/shared/shared-registration';
import { tareasCampoRegistration } from '@/features/tareas-campo/tareas-campo-registration';
import { usersRegistration } from '@/features/users/users-registration';
import { veldmarkAiRegistration } from '@/features/veldmark-ai/veldmark-ai-registration';

/** Every feature's registration. The order is the order a sign-out drops the features' holders in. */
export const FEATURE_REGISTRATIONS: readonly FeatureRegistration[] = [
  authRegistration,
  libretaRegistration,
  mapsRegistration,
  satelitalRegistration,
  agronomyRegistration,
  resourcesRegistration,
  usersRegistration,
  catalogsRegistration,
  operationsRegistration,
  harvestRegistration,
  monitoringRegistration,
  tareasCampoRegistration,
  veldmarkAiRegistration,
  chatRegistration,
  sharedRegistration,
];

/** The sync walk's services, one per artifact; two features claiming one artifact is a wiring fault. */
export function assembleSyncBindings(
  registrations: readonly FeatureRegistration[] = FEATURE_REGISTRATIONS,
): ReadonlyMap<SyncArtifact, SyncArtifactBinding> {
  const bindings = new Map<SyncArtifact, SyncArtifactBinding>();
  // Kept beside the bindings only so that the error can name the feature that came first.
  const owners = new Map<SyncArtifact, string>();
  for (const registration of registrations) {
    for (const [artifact, binding] of registration.syncBindings?.() ?? []) {
      const owner = owners.get(artifact);
      // With "a" before "b" and both giving libreta, the owner is "a" when "b" is reached, and the
      // error reads "b and a both register libreta". A feature that lists one artifact twice fails
      // too, named on both sides. Without this check the later binding would silently replace the
      // earlier one.
      if (owner !== undefined) {
        throw new Error(`[AppRegistrations] ${registration.feature} and ${owner} both register ${artifact}`);
      }
      owners.set(artifact, registration.feature);
      bindings.set(artifact, binding);
    }
  }
  return bindings;
}

/** What the sign-in's clearing covers, every feature's tables. */
export function assembleUserDataTables(
  registrations: readonly FeatureRegistration[] = FEATURE_REGISTRATIONS,
): readonly UserDataTable[] {
  // The tables come in the order of the registrations, with no regard to their links; parentsFirst
  // is what puts parents before children.
  return registrations.flatMap((r) => r.userDataTables?.() ?? []);
}

/**
 * Flattens one level and keeps the order, so the sequence of the registrations carries through to
 * the sign-out. A feature without the hook arrives as undefined and adds nothing.
 */
const collect = (lists: ReadonlyArray<readonly Invalidatable[] | undefined>): Invalidatable[] =>
  lists.flatMap((list) => list ?? []);

/** The registry holders filled from `registrations`, and the injection points the features fill. */
export function registrationOverrides(
  registrations: readonly FeatureRegistration[] = FEATURE_REGISTRATIONS,
): Override[] {
  // Every entry uses the `registrations` passed in, not the default list, so a container given a
  // shorter list sees only those features in all its holders.
  return [
    syncArtifactBindingsProvider.overrideWith(() => assembleSyncBindings(registrations)),
    signOutInvalidationsProvider.overrideWith(() => ({
      syncHolders: collect(registrations.map((r) => r.signOutSyncHolders?.())),
      userDataHolders: collect(registrations.map((r) => r.signOutUserDataHolders?.())),
    })),
    userDataTablesProvider.overrideWith(() => assembleUserDataTables(registrations)),
    ...registrations.flatMap((r) => r.overrides?.() ?? []),
  ];
}
