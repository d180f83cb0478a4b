import type { FastifyInstance } from 'fastify';
import type { RequestLog } from './request-log';
import { scriptProblem, type ScriptedAnswer, type Scripting } from './scripting';

export const CONTROL_PREFIX = '/__standin';

interface ScriptBody extends ScriptedAnswer {
  method?: string;
  path?: string;
}

/**
 * The test-control surface, for tests that only reach the stand-in over HTTP:
 *   POST   /__standin/script      { method, path, status?, body?, headers?, delayMs?, hang?, dropConnection?,
 *                                   beforeBody?, times?, query?, skip? }  → { id }
 *   DELETE /__standin/script      removes every script;  DELETE /__standin/script/:id removes one
 *   GET    /__standin/log?method=&path=   → { entries }   (path: a pattern as in scripts)
 *   DELETE /__standin/log
 *   POST   /__standin/reset       seeded data back, log and scripts cleared
 * Never logged and never scripted.
 */
export function registerControl(
  app: FastifyInstance,
  deps: { log: RequestLog; script: Scripting; reset: () => void },
): void {
  app.post(`${CONTROL_PREFIX}/script`, async (req, reply) => {
    const body = req.body as ScriptBody | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(422).send({ detail: 'Se esperaba un objeto JSON con method y path' });
    }
    const { method, path, ...answer } = body;
    if (typeof method !== 'string' || method === '') {
      return reply.code(422).send({ detail: "method es obligatorio (un método HTTP o '*')" });
    }
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return reply.code(422).send({ detail: 'path es obligatorio y empieza por "/"' });
    }
    const problem = scriptProblem(answer);
    if (problem) return reply.code(422).send({ detail: problem });
    const handle = deps.script.on(method, path, answer);
    return reply.code(201).send({ id: handle.id });
  });

  app.delete(`${CONTROL_PREFIX}/script`, async (_req, reply) => {
    deps.script.clear();
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>(`${CONTROL_PREFIX}/script/:id`, async (req, reply) => {
    const found = deps.script.cancel(Number(req.params.id));
    return found ? reply.code(204).send() : reply.code(404).send({ detail: 'No existe ese guion' });
  });

  app.get<{ Querystring: { method?: string; path?: string } }>(`${CONTROL_PREFIX}/log`, async (req) => ({
    entries: deps.log.entries({ method: req.query.method || undefined, path: req.query.path || undefined }),
  }));

  app.delete(`${CONTROL_PREFIX}/log`, async (_req, reply) => {
    deps.log.clear();
    return reply.code(204).send();
  });

  app.post(`${CONTROL_PREFIX}/reset`, async (_req, reply) => {
    deps.reset();
    return reply.code(204).send();
  });
}
