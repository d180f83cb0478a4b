/**
 * The image URL of an index code among a source's URLs: first a file-name stem equal to the code (the last
 * path segment up to its first "."), then the first URL that contains the code anywhere; letter case ignored.
 */
export function matchIndiceUrl(code: string, urls: readonly string[]): string | null {
  const target = code.toUpperCase().trim();
  if (target === '' || urls.length === 0) return null;
  for (const url of urls) {
    if (!URL.canParse(url)) continue;
    const segments = new URL(url).pathname.split('/');
    const last = segments.length > 1 ? segments[segments.length - 1] : '';
    if (last.split('.')[0].toUpperCase().trim() === target) return url;
  }
  return urls.find((url) => url.toUpperCase().includes(target)) ?? null;
}
