// Benches run the app's own modules in Node as Vitest does: style sheets they import are empty modules there,
// and `import.meta.glob` (a build-time feature) lists the matching files, each imported when called.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The files matching `pattern` (relative to the module; `*` within a segment), keyed as the build keys them. */
globalThis.__benchGlob = (moduleUrl, pattern) => {
  const base = dirname(fileURLToPath(moduleUrl));
  const segment = (s) => new RegExp(`^${s.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]*')}$`);
  let paths = [base];
  for (const part of pattern.split('/')) {
    if (part === '.' || part === '..' || !part.includes('*')) {
      paths = paths.map((p) => join(p, part));
      continue;
    }
    const match = segment(part);
    paths = paths.flatMap((p) => {
      try {
        return readdirSync(p)
          .filter((name) => match.test(name))
          .map((name) => join(p, name));
      } catch {
        return [];
      }
    });
  }
  return Object.fromEntries(
    paths.sort().map((p) => {
      const key = relative(base, p);
      return [key.startsWith('.') ? key : `./${key}`, () => import(pathToFileURL(p).href)];
    }),
  );
};

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  const loaded = await next(url, context);
  if (!url.startsWith('file:') || url.includes('/node_modules/') || loaded.source == null) return loaded;
  const text = String(loaded.source);
  if (!text.includes('import.meta.glob(')) return loaded;
  return { ...loaded, source: text.replaceAll('import.meta.glob(', 'globalThis.__benchGlob(import.meta.url, ') };
}`),
  import.meta.url,
);
