import { provider, type Provider } from '@/core/state';

/**
 * The error of a registry holder read in a container that the composition root did not build: a sync walk, a
 * sign-out or a clearing with nothing registered would quietly skip every feature, so it fails instead.
 */
export function notWired(holder: string): Error {
  return new Error(
    `[${holder}] no feature registrations in this container: build it with createAppContainer (src/app/)`,
  );
}

/**
 * The error of a device-service holder nobody chose an adapter for: the composition root picks the browser
 * ones (`browserServices()` in src/app/), a test gives a fake.
 */
export function deviceServiceNotChosen(holder: string): Error {
  return new Error(
    `[${holder}] no device service chosen: the composition root gives the browser one, a test a fake`,
  );
}

/** A device-service holder with no default: it fails with `deviceServiceNotChosen` until it is filled. */
export function deviceServiceHolder<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      throw deviceServiceNotChosen(name);
    },
    { name, keepAlive: true },
  );
}
