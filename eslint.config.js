import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const FEATURES = ['@/features', '@/features/**', '**/features/**'];
const APP = ['@/app', '@/app/**', '**/src/app/**', '../app/**', '../../app/**', '../../../app/**'];
const PRESENTATION = ['**/presentation', '**/presentation/**'];
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
const BELOW_FEATURES = ['src/core/**', 'src/platform/**', 'src/config/**'];

const NO_FEATURE = {
  group: FEATURES,
  message:
    'core, platform and config never import a feature: the feature registers at the composition root (src/app/).',
};
const NO_APP = {
  group: APP,
  message: 'only start-up and tests reach the composition root (src/app/).',
};
const NO_PRESENTATION = {
  group: PRESENTATION,
  message:
    "a feature's domain/ and data/ never import presentation/: take what they need as an injected function.",
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Every feature folder. `shared` is the UI kit every screen is drawn with: it stays importable by its own paths.
const FEATURE_NAMES = readdirSync(join(dirname(fileURLToPath(import.meta.url)), 'src/features'), {
  withFileTypes: true,
})
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const KIT = 'shared';

/** Another feature's presentation/ is reached only through that feature's exports module (a feature's data/ and
 * domain/ import no presentation/ at all: NO_PRESENTATION). */
const noPresentationOfOthers = (own) => ({
  group: FEATURE_NAMES.filter((f) => f !== own && f !== KIT).flatMap((f) => [
    `**/${f}/presentation`,
    `**/${f}/presentation/**`,
  ]),
  message:
    "a feature reaches another feature's presentation/ only through what that feature exports for others " +
    '(src/features/<feature>/<feature>-exports.ts: holders, types, lazily loaded pages; <feature>-widgets.ts: ' +
    'components drawn inside other screens): import it from there, or add it there.',
});

function importDirection() {
  return [
    { files: BELOW_FEATURES, ignores: TESTS, rules: restrict(NO_FEATURE, NO_APP) },
    // Tests below the features may run in the app's container (the sync-engine rig), never import a feature.
    {
      files: BELOW_FEATURES.flatMap((d) => [`${d}/*.test.{ts,tsx}`, `${d}/testing/**`]),
      rules: restrict(NO_FEATURE),
    },
    ...FEATURE_NAMES.map((f) => ({
      files: [`src/features/${f}/**`],
      ignores: TESTS,
      rules: restrict(NO_APP, noPresentationOfOthers(f)),
    })),
    {
      files: ['src/features/*/data/**', 'src/features/*/domain/**'],
      ignores: TESTS,
      rules: restrict(NO_APP, NO_PRESENTATION),
    },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  // Direction of imports: src/app → src/features → src/core → src/platform, never back. A reversed import
  // fails the lint step, and so the test command. Each pattern covers the alias and the relative form.
  ...importDirection(),
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
