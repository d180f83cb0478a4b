/**
 * The error of a registry holder read in a container that the composition root did not build: a sync walk, a
 * sign-out or a clearing with nothing registered would quietly skip every feature, so it fails instead.
 */
export function notWired(holder: string): Error {
  return new Error(
    `[${holder}] no feature registrations in this container: build it with createAppContainer (src/app/)`,
  );
}
