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
