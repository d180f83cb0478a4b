/**
 * Path patterns of scripts and log filters: a literal path ("/api/v1/libretas/"), ":name" for one segment
 * ("/api/v1/libretas/:id"), "*" for any rest ("/api/v1/agronomy/*"), or a RegExp. The query never takes part.
 */
export type PathPattern = string | RegExp;

export function pathMatcher(pattern: PathPattern): (path: string) => boolean {
  if (pattern instanceof RegExp) return (path) => pattern.test(path);
  const source = pattern
    .split(/(:[A-Za-z_][A-Za-z0-9_]*|\*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':') && part.length > 1) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  const re = new RegExp(`^${source}$`);
  return (path) => re.test(path);
}

export function methodMatches(wanted: string | undefined, method: string): boolean {
  return wanted === undefined || wanted === '*' || wanted.toUpperCase() === method.toUpperCase();
}
