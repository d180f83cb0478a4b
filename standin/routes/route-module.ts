import type { FastifyInstance } from 'fastify';
import type { RequestLog } from '../request-log';
import type { Scripting } from '../scripting';
import type { StandinDb } from '../store';

export const API_V1 = '/api/v1';
export const API_V2 = '/api/v2';

export interface StandinContext {
  /** The embedded store; create your tables with CREATE TABLE IF NOT EXISTS. */
  db: StandinDb;
  /** Whether demo data is wanted: seed your tables when true and they are still empty. */
  seed: boolean;
  /** For endpoints that are not HTTP routes (the chat gateway's frames): their scripts and their log. */
  script: Scripting;
  log: RequestLog;
}

/**
 * One feature's share of the platform: its tables, demo rows and endpoints. Registered in order from
 * `routes/index.ts`; errors thrown by handlers answer as { detail } with their status.
 */
export type StandinRouteModule = (app: FastifyInstance, ctx: StandinContext) => void | Promise<void>;
