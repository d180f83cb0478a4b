/** A decoded JSON object of an answer. */
export type JsonObject = Record<string, unknown>;

/** Query parameters of the daily summary (`skip`, `limit`). */
export type AnalyticsQuery = Record<string, string | number | boolean>;

/** The online analytics of a crop map: its daily summary and the hourly weather of one day. */
export interface AnalyticsRepository {
  getAnalyticsMap(mapaId: number, queryParameters: AnalyticsQuery): Promise<JsonObject>;
  /** `fecha` is "dd-MM-yyyy". */
  getClimaDiaHorario(fecha: string, mapaId: number, userId: number): Promise<JsonObject>;
}
