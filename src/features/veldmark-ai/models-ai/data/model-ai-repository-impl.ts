/*
 * Passes catalogue reads through to the remote source and turns whatever it throws into the app's
 * failure types, so callers handle one family of errors for both reads.
 */
import { BadRequestError, InvalidCredentials } from '@/core/failures/app-failure';
import { mapDioError } from '@/core/failures/dio-failure-mapper';
import type { ModelAiItem, ModelAiRepository } from '../domain/model-ai-repository';
import type { ModelAiRemoteDataSource } from './model-ai-remote-data-source';

/** The catalogue's failure rule: the shared status rule, with 400 read as refused credentials. */
export function modelAiFailure(e: unknown): unknown {
  const failure = mapDioError(e);
  return failure instanceof BadRequestError ? new InvalidCredentials(failure.message) : failure;
}

export class ModelAiRepositoryImpl implements ModelAiRepository {
  constructor(private readonly remote: ModelAiRemoteDataSource) {}

  async fetchAll(): Promise<ModelAiItem[]> {
    try {
      // The `await` matters: returning the bare promise would let a rejection skip this `catch`
      // and reach the caller unmapped.
      return await this.remote.fetchAll();
    } catch (e) {
      throw modelAiFailure(e);
    }
  }

  async fetchById(id: number): Promise<Record<string, unknown>> {
    try {
      return await this.remote.fetchById(id);
    } catch (e) {
      throw modelAiFailure(e);
    }
  }
}
