// Writes the theme's colour scheme, generated from the seed, to src/config/theme/color-scheme.generated.json.
import { writeFileSync } from 'node:fs';
import { colorSchemeFromSeed } from '../src/config/theme/color-scheme';

writeFileSync(
  new URL('../src/config/theme/color-scheme.generated.json', import.meta.url),
  `${JSON.stringify(colorSchemeFromSeed(), null, 2)}\n`,
);
console.log('color scheme written');
