import { apiBaseUrl } from '@/config/api-base-url';

/** Answers whether the internet is reachable; never rejects. */
export type InternetProbe = () => Promise<boolean>;

/** A probe that has not answered by then counts as offline, so sign-in never waits on a stalled network. */
export const REACHABILITY_TIMEOUT_MS = 5000;

export interface ReachabilityProbeOptions {
  /** Address to ask; the REST host by default, read at every probe. */
  url?: () => string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Stands in for a name lookup of the REST host: one HEAD request to it. Any HTTP answer, whatever its status,
 * means the host is reachable; no answer within the time limit, or a failed request, means offline. The
 * request is opaque ("no-cors"), so it needs no CORS headers and carries no credentials.
 */
export function restHostProbe(options: ReachabilityProbeOptions = {}): InternetProbe {
  const url = options.url ?? apiBaseUrl;
  const timeoutMs = options.timeoutMs ?? REACHABILITY_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await doFetch(url(), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
