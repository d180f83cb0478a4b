// The two functions only: the whole package (ranges, coercion) is not needed.
import semverLt from 'semver/functions/lt';
import semverParse from 'semver/functions/parse';

/** A full semantic version ("1.2" is not one); build metadata is ignored in comparisons. */
export function strictVersion(value: unknown, what: string): string {
  const parsed = typeof value === 'string' ? semverParse(value) : null;
  if (!parsed) throw new TypeError(`${what} no es una versión semántica: ${String(value)}`);
  return parsed.version;
}

/** Whether `installed` is older than `minimum` (both strict versions). */
export function versionLt(installed: string, minimum: string): boolean {
  return semverLt(installed, minimum);
}
