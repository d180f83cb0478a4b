import type { FastifyRequest } from 'fastify';
import { httpError } from './auth-tokens';

/*
 * Readers of request bodies, path ids and paging queries shared by the record endpoints. A value of the wrong
 * type answers 422 with a Spanish detail; an absent key reads as undefined and a JSON null as null.
 */

export type Body = Record<string, unknown>;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

export function text(body: Body, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw httpError(422, `${key} debe ser un texto`);
  return value;
}

export function integer(body: Body, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (!Number.isSafeInteger(value)) throw httpError(422, `${key} debe ser un entero`);
  return value as number;
}

export function real(body: Body, key: string): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw httpError(422, `${key} debe ser un número`);
  return value;
}

export function idParam(req: FastifyRequest<{ Params: { id: string } }>): number {
  const id = Number(req.params.id);
  if (!/^\d+$/.test(req.params.id) || !Number.isSafeInteger(id))
    throw httpError(422, 'El id debe ser un entero');
  return id;
}

export function pageParam(value: string | undefined, key: string, fallback: number, max?: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n))
    throw httpError(422, `${key} debe ser un entero >= 0`);
  return max === undefined ? n : Math.min(n, max);
}

/**
 * The "Idempotency-Key" header of a creation, or null: a creation sent again under a key the user already used
 * (its first answer was lost) must not make a second record.
 */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const key = req.headers['idempotency-key'];
  return typeof key === 'string' && key !== '' ? key : null;
}
