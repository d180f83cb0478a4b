import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (or a setting); never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
    if (found) return found;
  } catch {
    /* fall through */
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

/** The switches every browser test runs with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * For tests that render WebGL (the map): no GPU here, so WebGL runs on the software rasteriser, which current
 * Chromium only uses when allowed explicitly.
 */
export const WEBGL_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
];

/**
 * For tests that record: Chromium's fake microphone and camera (a beep and a test pattern), and its permission
 * prompts answered "allow" without a window.
 */
export const MEDIA_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
