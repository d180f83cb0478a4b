import type { FastifyRequest } from 'fastify';
import { isMultipartBody, readMultipart } from './multipart';
import { methodMatches, pathMatcher, type PathPattern } from './path-pattern';

export interface LoggedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface LoggedRequest {
  method: string;
  /** Without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /**
   * The parsed JSON value, the text of a text body, the text fields of a multipart form
   * ({ name: value }), or undefined (no body, a raw binary body, or a body never read).
   */
  body: unknown;
  /** Files of a multipart form. */
  files: LoggedFile[];
  /** Size of a raw binary body. */
  bytes?: number;
}

export interface LogFilter {
  method?: string;
  path?: PathPattern;
}

/** Requests the app made to the stand-in, oldest first. Kept in memory only; never printed. */
export class RequestLog {
  private readonly list: LoggedRequest[] = [];

  entries(filter: LogFilter = {}): LoggedRequest[] {
    const matches = filter.path === undefined ? () => true : pathMatcher(filter.path);
    return this.list.filter((e) => methodMatches(filter.method, e.method) && matches(e.path));
  }

  clear(): void {
    this.list.length = 0;
  }

  /** Starts an entry when a request arrives; the body is added once it is parsed. */
  open(req: FastifyRequest): LoggedRequest {
    const url = new URL(req.url, 'http://standin');
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of url.searchParams) {
      const prev = query[k];
      query[k] = prev === undefined ? v : [...(Array.isArray(prev) ? prev : [prev]), v];
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    }
    const entry: LoggedRequest = {
      method: req.method,
      path: url.pathname,
      query,
      headers,
      body: undefined,
      files: [],
    };
    this.list.push(entry);
    return entry;
  }

  async fillBody(entry: LoggedRequest, body: unknown): Promise<void> {
    if (body === undefined || body === null) return;
    if (Buffer.isBuffer(body)) {
      entry.bytes = body.length;
    } else if (/^multipart\//i.test(entry.headers['content-type'] ?? '') && isMultipartBody(body)) {
      const form = await readMultipart(body);
      entry.body = form.fields;
      entry.files = form.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.data.length,
      }));
    } else {
      entry.body = body;
    }
  }

  /** A frame received on a socket (the chat gateway), logged as method "WS" with the frame as its body. */
  frame(path: string, body: unknown): void {
    this.list.push({ method: 'WS', path, query: {}, headers: {}, body, files: [] });
  }
}
