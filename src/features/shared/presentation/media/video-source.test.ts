/*
 * Checks the two steps that turn a video's source into a loadable address: rewriting share links
 * to direct downloads, then sorting addresses into network and package ones or refusing them.
 */
import { describe, expect, it } from 'vitest';
import { resolveVideoSource, videoLocationOf } from './video-source';

const HOST = 'files.share.test';

describe('resolveVideoSource', () => {
  // The id ends at the first character outside letters, digits, "_" and "-", so
  // "/view?usp=sharing" is dropped, and the result is https even for an http link. A link without
  // an id, or on another host, stays as it was.
  it.each([
    [`https://${HOST}/file/d/1aB-9_zX/view?usp=sharing`, `https://${HOST}/uc?export=download&id=1aB-9_zX`],
    [`http://${HOST}/file/d/abc123`, `https://${HOST}/uc?export=download&id=abc123`],
    [`https://${HOST}/file/d/?x=1`, `https://${HOST}/file/d/?x=1`],
    [`https://${HOST}/open?id=abc`, `https://${HOST}/open?id=abc`],
    ['https://videos.example.org/file/d/abc/view', 'https://videos.example.org/file/d/abc/view'],
    ['assets/videos/bienvenida.webm', 'assets/videos/bienvenida.webm'],
  ])('%s plays from %s', (source, expected) => {
    expect(resolveVideoSource(source, HOST)).toBe(expected);
  });

  it('leaves every source unchanged without a share host', () => {
    expect(resolveVideoSource('https://x/file/d/abc/view', '')).toBe('https://x/file/d/abc/view');
  });
});

describe('videoLocationOf', () => {
  const base = 'https://app.example.org/';
  // Leading slashes are stripped before resolving, so "//evil.example.net/v.webm" becomes a path
  // under the app's origin, not another host.
  it.each([
    ['https://cdn.example.org/v.webm', { kind: 'network', url: 'https://cdn.example.org/v.webm' }],
    ['assets/videos/a.webm', { kind: 'asset', url: 'https://app.example.org/assets/videos/a.webm' }],
    ['/assets/videos/a.webm', { kind: 'asset', url: 'https://app.example.org/assets/videos/a.webm' }],
    ['//evil.example.net/v.webm', { kind: 'asset', url: 'https://app.example.org/evil.example.net/v.webm' }],
  ])('%s', (address, expected) => {
    expect(videoLocationOf(address, base)).toEqual(expected);
  });

  // "httpx:" parses but has the wrong protocol, and "http//broken" does not parse. The last two
  // skip the web branch and fail the origin comparison.
  it.each(['httpx://a/b', 'http//broken', 'javascript:alert(1)', 'data:video/webm;base64,AAAA'])(
    'refuses %s',
    (address) => {
      expect(() => videoLocationOf(address, base)).toThrow();
    },
  );
});
