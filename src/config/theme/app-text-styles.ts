import type { CSSProperties } from 'react';

/** The Inter family with the fallbacks shown until (or instead of) a missing weight. */
export const INTER_FONT_FAMILY = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** A shared text style: family, size (px), weight and line height as a multiple of the size. */
export type AppTextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight'>
> & {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
};

function style(fontSize: number, fontWeight: number, lineHeightPx: number): AppTextStyle {
  // Colour, spacing and decoration stay with the caller; only the metrics are fixed here.
  return Object.freeze({
    fontFamily: INTER_FONT_FAMILY,
    fontSize,
    fontWeight,
    lineHeight: lineHeightPx / fontSize,
  });
}

/**
 * The eight shared text styles. Screens spread one and add a colour or weight of their own:
 * `<Typography sx={{ ...AppTextStyles.h2, color: 'error.main' }}>`.
 */
export const AppTextStyles = Object.freeze({
  h1: style(32, 700, 40),
  h2: style(24, 600, 32),
  h3: style(20, 600, 28),
  h4: style(18, 600, 26),
  h5: style(14, 500, 20),
  bodyLarge: style(16, 400, 24),
  bodyMedium: style(14, 400, 22),
  bodySmall: style(12, 400, 18),
});
