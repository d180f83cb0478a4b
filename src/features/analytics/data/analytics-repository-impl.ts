import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import type { AnalyticsQuery, AnalyticsRepository } from '../domain/analytics-repository';
import { AnalyticsDataSourceRemote } from './analytics-data-source-remote';
import type { JsonObject } from './models/json-fields';

/** Forwards both calls to the remote source; results and errors pass unchanged. */
export class AnalyticsRepositoryImpl implements AnalyticsRepository {
  constructor(private readonly remote: AnalyticsDataSourceRemote) {}

  getAnalyticsMap(mapaId: number, queryParameters: AnalyticsQuery): Promise<JsonObject> {
    return this.remote.getAnalyticsMap(mapaId, queryParameters);
  }

  getClimaDiaHorario(fecha: string, mapaId: number, userId: number): Promise<JsonObject> {
    return this.remote.getClimaDiaHorario(fecha, mapaId, userId);
  }
}

/** The repository over a remote source on the live shared REST client. */
export const analyticsRepositoryProvider = provider<AnalyticsRepository>(
  (ref) => new AnalyticsRepositoryImpl(new AnalyticsDataSourceRemote(ref.watch(dioProvider))),
  { name: 'analyticsRepositoryProvider' },
);
