/*
 * Checks that colours, fonts and metrics written in two plain CSS files equal the values of the
 * built theme, so a change on one side alone fails. A small regex reader pulls one rule out of a
 * sheet's text, and both sides pass through the same normaliser before they are compared. Two
 * further checks tie the toolkit's baseline background and the plain spinner's default colour to
 * the same values.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppTheme } from './app-theme';
import { PRIMARY_SPINNER_COLOR } from '@/core/ui/loading-spinner';

/** The declarations of the first rule whose selector list is exactly `selector`, in a style sheet's text. */
function declarations(path: string, selector: string): Record<string, string> {
  // Comments go first, since a brace, comma or semicolon inside one would upset the splitting
  // below.
  const css = readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8').replace(
    /\/\*[\s\S]*?\*\//g,
    '',
  );
  // The body may hold no braces, so for a rule nested in an at-rule the inner rule is what
  // matches, not the wrapper.
  for (const match of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selectors = match[1].split(',').map((s) => s.trim());
    // Rejoining with ", " lets a list broken over several lines match 'strong, b'. Only the first
    // match is read, so a property moved to a later rule with the same selector is not found.
    if (selectors.join(', ') !== selector) continue;
    return Object.fromEntries(
      match[2]
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
    );
  }
  throw new Error(`no rule "${selector}" in ${path}`);
}

/**
 * Evens out quotes, spacing and letter case: "rgba(0, 0, 0, 0.5)" becomes "rgba(0,0,0,0.5)", and
 * the number 400 becomes "400". A missing declaration turns into "undefined", which no real theme
 * value equals.
 */
const norm = (v: string | number | undefined) =>
  String(v).replace(/'/g, '"').replace(/\s+/g, ' ').replace(/,\s*/g, ',').toLowerCase();

const SHEETS = {
  'base.css': './base.css',
  'auth-page.css': '../../features/auth/presentation/pages/auth-page.css',
} as const;

/**
 * Read at module level because the table below needs the values while the tests are being
 * collected.
 */
const theme = AppTheme.theme;
const body1 = theme.typography.body1;

// The first screen is drawn before the toolkit loads, on style sheets that copy the theme's values: a change of
// the theme must reach them too.
describe('the plain style sheets follow the theme', () => {
  // The font stack itself is compared once, on :root; the other font-family rows only check that
  // the rule refers to that variable.
  it.each([
    ['base.css', 'body', 'color', theme.palette.text.primary],
    ['base.css', 'body', 'background-color', theme.palette.background.default],
    ['base.css', 'body::backdrop', 'background-color', theme.palette.background.default],
    ['base.css', ':root', '--vk-font-family', body1.fontFamily],
    ['base.css', 'body', 'font-family', 'var(--vk-font-family)'],
    ['base.css', 'body', 'font-weight', body1.fontWeight],
    ['base.css', 'body', 'font-size', body1.fontSize],
    ['base.css', 'body', 'line-height', body1.lineHeight],
    ['base.css', 'strong, b', 'font-weight', theme.typography.fontWeightBold],
    ['auth-page.css', '.vk-field__box', 'color', theme.palette.text.primary],
    ['auth-page.css', '.vk-field__box', 'font-family', 'var(--vk-font-family)'],
    ['auth-page.css', '.vk-checkbox', 'color', theme.palette.text.secondary],
    ['auth-page.css', '.vk-text-button', 'font-family', 'var(--vk-font-family)'],
    ['auth-page.css', '.vk-text-button', 'line-height', theme.typography.button.lineHeight],
    ['auth-page.css', '.vk-text-button', 'border-radius', `${theme.shape.borderRadius}px`],
    ['auth-page.css', '.vk-submit', 'box-shadow', theme.shadows[2]],
  ] as const)("%s %s { %s } is the theme's %s", (sheet, selector, property, expected) => {
    expect(norm(declarations(SHEETS[sheet], selector)[property])).toBe(norm(expected));
  });

  it("the toolkit's baseline draws the body on the same background", () => {
    const baseline = theme.components?.MuiCssBaseline?.styleOverrides as {
      body: { backgroundColor: string };
    };
    expect(norm(baseline.body.backgroundColor)).toBe(
      norm(declarations('./base.css', 'body')['background-color']),
    );
  });

  it("the plain spinner's default colour is the theme's primary", () => {
    expect(norm(PRIMARY_SPINNER_COLOR)).toBe(norm(theme.palette.primary.main));
  });
});
