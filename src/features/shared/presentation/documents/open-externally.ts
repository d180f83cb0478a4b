/**
 * The address to hand to another application, or null. Only http: and https: addresses leave the app: a
 * server-given "javascript:" or "data:" address would run or show content under our origin.
 */
export function externalAddressOf(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const parsed = new URL(url);
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Opens the document in a new browsing context, without a handle back to this window. An address that does
 * not parse or is not http(s) does nothing, without a message. Answers whether it opened.
 */
export function openExternally(url: string, open: WindowOpener = (u, t, f) => window.open(u, t, f)): boolean {
  const address = externalAddressOf(url);
  if (address === null) return false;
  open(address, '_blank', 'noopener,noreferrer');
  return true;
}
