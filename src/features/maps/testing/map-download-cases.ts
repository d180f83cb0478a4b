import type { OfflineMapScript } from '../../../../standin/routes/offline-map';
import { MD5_MISMATCH, UNSAFE_ADDRESS } from '../data/datasources/map-download-datasource';

/*
 * Test support (not shipped): the offline map's download cases, run on Node's file system (Vitest) and on the
 * browser's OPFS (Playwright) against the stand-in. `text` is the state's failure text for a failed download;
 * `size` is the served file's size, given to cases whose text names it.
 */
export interface MapDownloadCase {
  name: string;
  script: OfflineMapScript;
  /** The failure text, or null when the download succeeds. */
  text: ((size: number) => string) | RegExp | null;
}

const sizeText = (expected: number, actual: number) =>
  `Exception: Tamaño inválido: se esperaban ${expected} bytes pero se obtuvieron ${actual}. La descarga puede estar incompleta.`;

export const MAP_DOWNLOAD_CASES: readonly MapDownloadCase[] = [
  { name: 'the length announced', script: {}, text: null },
  { name: 'no length announced', script: { length: false }, text: null },
  { name: 'a digest in capitals', script: { md5: 'upper' }, text: null },
  { name: 'a multipart tag as digest (size checked only)', script: { md5: 'multipart' }, text: null },
  { name: 'a wrong digest', script: { md5: 'wrong' }, text: () => `Exception: ${MD5_MISMATCH}` },
  {
    name: 'a transfer one byte short',
    script: { length: false, truncateBy: 1 },
    text: (size) => sizeText(size, size - 1),
  },
  {
    name: 'a catalog size one byte more',
    script: { sizeDelta: 1 },
    text: (size) => sizeText(size + 1, size),
  },
  {
    name: 'a multipart tag with a wrong size',
    script: { md5: 'multipart', sizeDelta: -1 },
    text: (size) => sizeText(size - 1, size),
  },
  { name: 'the connection dropped halfway', script: { dropAfter: 10_000 }, text: /^Exception: ./ },
  {
    name: 'the file answered 404',
    script: { status: 404 },
    text: () => 'Exception: La descarga del mapa falló: el servidor respondió 404',
  },
  {
    name: 'a file: address',
    script: { downloadUrl: 'file:///etc/passwd' },
    text: () => `Exception: ${UNSAFE_ADDRESS}`,
  },
  {
    name: 'a javascript: address',
    script: { downloadUrl: 'javascript:alert(1)' },
    text: () => `Exception: ${UNSAFE_ADDRESS}`,
  },
  {
    name: 'a catalog without its digest',
    script: { omitKey: 'md5_hash' },
    text: () =>
      'Exception: Catálogo del mapa offline no válido: falta "md5_hash" o su tipo no es el esperado',
  },
  {
    name: 'a catalog with the size as text',
    script: { wrongTypeKey: 'file_size_bytes' },
    text: () =>
      'Exception: Catálogo del mapa offline no válido: falta "file_size_bytes" o su tipo no es el esperado',
  },
  {
    name: 'a catalog with the expiry as text',
    script: { wrongTypeKey: 'expires_in_seconds' },
    text: () =>
      'Exception: Catálogo del mapa offline no válido: falta "expires_in_seconds" o su tipo no es el esperado',
  },
  { name: 'the catalog answered 503', script: { catalogStatus: 503 }, text: /^Exception: ./ },
];

/** The expected failure text of a case, or null. */
export function expectedText(c: MapDownloadCase, size: number): string | RegExp | null {
  return typeof c.text === 'function' ? c.text(size) : c.text;
}
