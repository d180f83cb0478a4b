import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { featureRegistryReadyProvider } from '@/core/registry/feature-registry-ready';
import { ProviderContainer, type Override, type ProviderContainerOptions } from '@/core/state';

export interface AppContainerOptions {
  /** A test's fakes; one of a holder the registrations fill replaces the registration's. */
  readonly overrides?: readonly Override[];
  readonly onError?: ProviderContainerOptions['onError'];
  /**
   * The features' registrations, resolved when first needed: by default the app's list
   * (`FEATURE_REGISTRATIONS`), whose code (every feature's sync services and data layers) loads then.
   */
  readonly registrations?: () => Promise<readonly FeatureRegistration[]>;
}

// The code the registrations stand on, then every feature's registration module, each evaluated in a task of
// its own before the list that joins them: most of the app's code is here, and evaluated in one go it would
// hold the page up for a long moment just after the first screen.
const registrationSteps: readonly (() => Promise<unknown>)[] = [
  () => import('@/core/storage/database/drift-client'),
  () => import('@/core/network/dio-provider'),
  ...Object.values(import.meta.glob('../features/*/*-registration.ts')),
];

/** Lets the browser handle input and draw before the next step. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

const appRegistrations = async (): Promise<readonly FeatureRegistration[]> => {
  if (typeof window !== 'undefined') {
    for (const step of registrationSteps) {
      await yieldToPage();
      await step();
    }
  }
  return (await import('./app-registrations')).FEATURE_REGISTRATIONS;
};

/**
 * The container of the whole app. Its registry holders (sync walk, sign-out, clearing, the sign-in's bindings)
 * are filled once the registrations have loaded: the first read of `featureRegistryReadyProvider` starts the
 * load, and a sync walk, a sign-out, the sign-in's actions and the pending count await it, so none of them
 * runs with an empty registry. The start-up and every test rig that reaches those build their container here.
 */
export function createAppContainer(options: AppContainerOptions = {}): ProviderContainer {
  const given = options.overrides ?? [];
  const replaced = new Set(given.map((o) => o._target));
  const load = options.registrations ?? appRegistrations;
  let ready: Promise<void> | undefined;
  const install = async (): Promise<void> => {
    const registrations = await load();
    const { registrationOverrides } = await import('./app-registrations');
    container.addOverrides(registrationOverrides(registrations).filter((o) => !replaced.has(o._target)));
  };
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      ...(replaced.has(featureRegistryReadyProvider)
        ? []
        : [
            featureRegistryReadyProvider.overrideWith(
              () =>
                (ready ??= install().catch((e: unknown) => {
                  // Offline before the code was stored: the next reader tries again.
                  ready = undefined;
                  if (!container.disposed) container.invalidate(featureRegistryReadyProvider);
                  throw e;
                })),
            ),
          ]),
      ...given,
    ],
    onError: options.onError,
  });
  return container;
}

/** A container built here, with its registrations in place. */
export async function createReadyAppContainer(options: AppContainerOptions = {}): Promise<ProviderContainer> {
  const container = createAppContainer(options);
  await container.read(featureRegistryReadyProvider);
  return container;
}
