/*
 * Follows the colour scheme from its seed to the installed theme. The scheme is computed afresh
 * here and compared with the algorithm's own output, with contrast limits, with the stored JSON
 * and with the palette. The last two checks belong together: the theme reads the JSON, not the
 * function.
 */
import { describe, expect, it } from 'vitest';
import { Contrast, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppTheme } from './app-theme';
import { argb } from './argb';
import { colorSchemeFromSeed, SEED_COLOR } from './color-scheme';
import generated from './color-scheme.generated.json';

const tone = (value: number) => Hct.fromInt(value).tone;
/**
 * Contrast worked out from tones (0 black, 100 white), so tones 0 and 100 give 21. The order of
 * the two colours does not matter.
 */
const ratio = (a: number, b: number) => Contrast.ratioOfTones(tone(a), tone(b));

describe('colour scheme from the seed', () => {
  const scheme = colorSchemeFromSeed();

  it('forces primary to black and on-primary to the seed; the other roles come from the seed', () => {
    expect([scheme.primary, scheme.onPrimary]).toEqual([0xff000000, SEED_COLOR]);
    // Light variant at standard contrast, the same arguments as the function under test. Inside
    // this test the name hides the imported JSON.
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    expect(scheme.secondary).toBe(generated.secondary);
    expect(scheme.surface).toBe(generated.surface);
    expect(scheme.onSurface).toBe(generated.onSurface);
    expect(scheme.error).toBe(generated.error);
    // Another seed gives another scheme: nothing is a fixed stock colour.
    expect(colorSchemeFromSeed(0xff1b5e20).secondary).not.toBe(scheme.secondary);
  });

  it.each([
    ['on-surface on surface', 'onSurface', 'surface'],
    ['on-surface-variant on surface', 'onSurfaceVariant', 'surface'],
    ['error on surface', 'error', 'surface'],
    ['on-error on error', 'onError', 'error'],
    ['secondary on surface', 'secondary', 'surface'],
    ['on-primary on primary', 'onPrimary', 'primary'],
  ] as const)('%s reaches 4.5:1', (_case, fg, bg) => {
    expect(ratio(scheme[fg], scheme[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('is what the app ships (regenerate with `npm run theme`)', () => {
    // Compares by value, so a new seed or a changed algorithm result fails here until the JSON is
    // written again.
    expect(generated).toEqual(scheme);
  });

  it('is what the theme installs', () => {
    const { palette } = AppTheme.theme;
    expect(palette.primary.main).toBe('#000000');
    expect(palette.primary.contrastText).toBe(argb(SEED_COLOR));
    expect(palette.secondary.main).toBe(argb(scheme.secondary));
    expect(palette.text.primary).toBe(argb(scheme.onSurface));
    expect(palette.background.default).toBe(argb(SEED_COLOR));
  });
});
