import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { SEED_COLOR, type AppColorScheme } from './color-scheme-types';

export { SEED_COLOR, type AppColorScheme };

/**
 * The light scheme generated from a seed by the Material tonal-spot algorithm (the toolkit's default for a
 * seed), with primary forced to black and on-primary to the seed itself.
 */
export function colorSchemeFromSeed(seed: number = SEED_COLOR): AppColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.freeze({
    primary: 0xff000000,
    onPrimary: seed,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    surfaceContainerHighest: s.surfaceContainerHighest,
  });
}
