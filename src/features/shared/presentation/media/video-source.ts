/** A share link of the file-sharing service ("<host>/file/d/<id>/view") or any other source, to play. */
export function resolveVideoSource(source: string, shareHost: string): string {
  if (!shareHost || !source.includes(`${shareHost}/file/d/`)) return source;
  const id = /\/file\/d\/([a-zA-Z0-9_-]+)/.exec(source)?.[1];
  return id ? `https://${shareHost}/uc?export=download&id=${id}` : source;
}

/** What the video element loads: a web address, else a file of the application package. */
export type VideoLocation = { kind: 'network'; url: string } | { kind: 'asset'; url: string };

/**
 * Web addresses (texts starting with "http") must be http(s); anything else is a package path, resolved
 * against the app's base and kept on its origin. Throws for an address that cannot be played from.
 */
export function videoLocationOf(address: string, appBase: string): VideoLocation {
  if (address.startsWith('http')) {
    const url = URL.canParse(address) ? new URL(address) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(`dirección de video no válida: ${address}`);
    }
    return { kind: 'network', url: url.href };
  }
  const base = new URL(appBase);
  const url = new URL(address.replace(/^\/+/, ''), base);
  if (url.origin !== base.origin) throw new Error(`ruta de video fuera del paquete: ${address}`);
  return { kind: 'asset', url: url.href };
}
