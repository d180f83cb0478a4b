/**
 * Sent with every file of the app, so the page is cross-origin isolated and may share memory with its database
 * worker. "credentialless" keeps cross-origin images, tiles and media loading (without credentials) where
 * "require-corp" would block those whose servers send no CORP header.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};
