import type { FastifyReply, FastifyRequest } from 'fastify';
import { methodMatches, pathMatcher, type PathPattern } from './path-pattern';

/**
 * What a scripted route does instead of (or before) its real handler.
 * - `status` and/or `body`: answer with them (status 200 when only a body is given; a plain value is sent as
 *   JSON, a string as text), after `delayMs` when given.
 * - only `delayMs`: wait, then let the real handler answer (a slow server).
 * - `hang`: accept the request and never answer; the connection stays open until the client gives up.
 * - `dropConnection`: close the connection without an answer (the client sees a connection error).
 * - `dropAfterHandler`: let the real handler run (and store what it stores), then close the connection instead
 *   of sending its answer (a server that applied a request whose answer was lost on the way).
 * - `beforeBody`: act as soon as the request arrives, without reading its body (a server that stops reading
 *   gives the client a send time-out; the log entry then has no body).
 * - `times`: how many matching requests it acts on (default 1), or 'always'.
 * - `until` (in-process only): hold the request until this settles, then act as above (a server that answers
 *   when the test says so, e.g. after it has seen the loading view).
 * - `query`: act only on requests whose query has these values (e.g. one parcel's photo uploads).
 * - `skip`: let that many matching requests through to the real handler first (a failure at the third photo).
 */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
  dropConnection?: boolean;
  dropAfterHandler?: boolean;
  beforeBody?: boolean;
  times?: number | 'always';
  until?: Promise<unknown>;
  query?: Record<string, string>;
  skip?: number;
}

export interface ScriptHandle {
  readonly id: number;
  /** Requests it has acted on so far. */
  readonly hits: number;
  /** Removes it before its uses run out. */
  cancel(): void;
}

interface Entry {
  id: number;
  method: string;
  matches: (path: string) => boolean;
  answer: ScriptedAnswer;
  left: number;
  /** Matching requests still to let through. */
  skip: number;
  hits: number;
}

/** Scripted answers, tried oldest first: the first live script that matches a request acts on it. */
export class Scripting {
  private entries: Entry[] = [];
  private nextId = 1;

  /** `method` is an HTTP method or '*'; see `PathPattern` for `path`. */
  on(method: string, path: PathPattern, answer: ScriptedAnswer): ScriptHandle {
    const problem = scriptProblem(answer);
    if (problem) throw new Error(problem);
    const entry: Entry = {
      id: this.nextId++,
      method,
      matches: pathMatcher(path),
      answer: { ...answer },
      left: answer.times === 'always' ? Infinity : (answer.times ?? 1),
      skip: answer.skip ?? 0,
      hits: 0,
    };
    this.entries.push(entry);
    return {
      id: entry.id,
      get hits() {
        return entry.hits;
      },
      cancel: () => this.cancel(entry.id),
    };
  }

  cancel(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    return this.entries.length !== before;
  }

  clear(): void {
    this.entries = [];
  }

  /** Finds the script for a request at this stage and uses it up once. */
  take(
    method: string,
    path: string,
    beforeBody: boolean,
    query: Readonly<Record<string, unknown>> = {},
  ): ScriptedAnswer | undefined {
    const entry = this.entries.find(
      (e) =>
        e.left > 0 &&
        (e.answer.beforeBody ?? false) === beforeBody &&
        methodMatches(e.method, method) &&
        e.matches(path) &&
        Object.entries(e.answer.query ?? {}).every(([k, v]) => query[k] === v),
    );
    if (!entry) return undefined;
    if (entry.skip > 0) {
      // Let this one through; later scripts do not act on it either.
      entry.skip -= 1;
      return undefined;
    }
    entry.left -= 1;
    entry.hits += 1;
    if (entry.left <= 0) this.cancel(entry.id);
    return entry.answer;
  }
}

/** A Spanish description of what is wrong with an answer, or undefined when it is valid. */
export function scriptProblem(answer: ScriptedAnswer): string | undefined {
  const { status, delayMs, times } = answer;
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    return 'status debe ser un código HTTP entre 100 y 599';
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    return 'delayMs debe ser un número de milisegundos no negativo';
  }
  if (times !== undefined && times !== 'always' && !(Number.isInteger(times) && times > 0)) {
    return "times debe ser un entero positivo o 'always'";
  }
  if (answer.dropAfterHandler && answer.beforeBody) {
    return 'dropAfterHandler no se combina con beforeBody: el manejador necesita el cuerpo';
  }
  if (answer.headers !== undefined && !isTextRecord(answer.headers)) {
    return 'headers debe ser un objeto de textos';
  }
  if (answer.query !== undefined && !isTextRecord(answer.query)) {
    return 'query debe ser un objeto de textos';
  }
  if (answer.skip !== undefined && !(Number.isInteger(answer.skip) && answer.skip >= 0)) {
    return 'skip debe ser un entero no negativo';
  }
  return undefined;
}

function isTextRecord(v: unknown): boolean {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string')
  );
}

/**
 * Carries out a scripted answer inside a request hook. Returns the reply when the request was dealt with
 * (answered, hung, dropped) and undefined when the real handler should answer.
 */
export async function actOut(
  answer: ScriptedAnswer,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (answer.dropConnection) {
    reply.hijack();
    req.raw.socket.destroy();
    return reply;
  }
  if (answer.hang) {
    await untilClosed(reply);
    reply.hijack();
    return reply;
  }
  if (answer.until && (await heldUnlessClosed(reply, answer.until)) === 'closed') {
    reply.hijack();
    return reply;
  }
  if (answer.delayMs && (await waitUnlessClosed(reply, answer.delayMs)) === 'closed') {
    reply.hijack();
    return reply;
  }
  if (answer.status === undefined && answer.body === undefined) return undefined;
  reply.code(answer.status ?? 200);
  if (answer.headers) reply.headers(answer.headers);
  if (typeof answer.body === 'string' && !reply.hasHeader('content-type'))
    reply.type('text/plain; charset=utf-8');
  return answer.body === undefined ? reply.send() : reply.send(answer.body);
}

function untilClosed(reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    if (reply.raw.destroyed || reply.raw.writableFinished) return resolve();
    reply.raw.once('close', () => resolve());
  });
}

function waitUnlessClosed(reply: FastifyReply, ms: number): Promise<'closed' | 'elapsed'> {
  return new Promise((resolve) => {
    if (reply.raw.destroyed) return resolve('closed');
    const onClose = () => {
      clearTimeout(timer);
      resolve('closed');
    };
    const timer = setTimeout(() => {
      reply.raw.off('close', onClose);
      resolve('elapsed');
    }, ms);
    reply.raw.once('close', onClose);
  });
}

function heldUnlessClosed(reply: FastifyReply, until: Promise<unknown>): Promise<'closed' | 'released'> {
  const released = until.then(
    () => 'released' as const,
    () => 'released' as const,
  );
  return Promise.race([untilClosed(reply).then(() => 'closed' as const), released]);
}
