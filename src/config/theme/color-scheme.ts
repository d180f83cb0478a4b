import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The seed every colour of the scheme is derived from; also the page background. */
export const SEED_COLOR = 0xfff3f5f7;

/** The roles of the light colour scheme that the theme uses, as 0xAARRGGBB values. */
export interface AppColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly surfaceContainerHighest: number;
}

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
