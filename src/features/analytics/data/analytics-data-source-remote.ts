import { Env } from '@/config/env';
import { createHttpClient, type HttpClient } from '@/core/network/http-transport';
import { TransportError } from '@/core/network/transport-error';
import { requestText } from '@/core/failures/dio-failure-mapper';
import type { AnalyticsQuery } from '../domain/analytics-repository';
import { climaApiToken } from './clima-api-token';
import { systemClock, type Clock } from './clock';
import { isJsonObject, kindOf, type JsonObject } from './models/json-fields';

/** Overall limit of one weather query; the client's own limits apply inside it. */
export const CLIMA_TOTAL_LIMIT_SECONDS = 30;

export const CLIMA_DIO_LIMITS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 20_000, sendTimeoutMs: 10_000 };

/** The weather service's address: the REST base with its first "/api/v1" turned into "/api/v2". */
export function climaDiaUrl(baseUrl: string = Env.baseUrl): string {
  return `${baseUrl.replace('/api/v1', '/api/v2')}/clima/consulta/dia`;
}

let climaClient: HttpClient | undefined;

/**
 * The weather client, one for the whole run: no base URL and none of the shared client's token handling (the
 * weather service takes its own credential, never the user's token).
 */
export function climaDio(): HttpClient {
  climaClient ??= createHttpClient(CLIMA_DIO_LIMITS);
  return climaClient;
}

/** What a plain error of a failed request says: the kind, the message and the request, never its headers. */
export function transportDescription(e: TransportError): string {
  return `TransportError [${e.kind}]: ${e.message}${requestText(e)}`;
}

function plainError(e: TransportError): Error {
  return new Error(transportDescription(e), { cause: e });
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export interface AnalyticsDataSourceOptions {
  /** The weather client; `climaDio()` by default. */
  climaClient?: HttpClient;
  clock?: Clock;
  /** The developer log; `console.info` by default. */
  log?: (line: string) => void;
}

/**
 * The analytics endpoints. The daily summary goes through the shared REST client (with the user's token);
 * the weather query through its own client. Both are online only and report a transport failure as a plain
 * error carrying its description, not as an app failure.
 */
export class AnalyticsDataSourceRemote {
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly climaClientOverride: HttpClient | undefined;

  constructor(
    private readonly dio: HttpClient,
    options: AnalyticsDataSourceOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.info(line));
    this.climaClientOverride = options.climaClient;
  }

  async getAnalyticsMap(mapaId: number, queryParameters: AnalyticsQuery): Promise<JsonObject> {
    let data: unknown;
    try {
      ({ data } = await this.dio.get(`/analytics/mapa/${mapaId}/daily-summary`, { params: queryParameters }));
    } catch (e) {
      throw e instanceof TransportError ? plainError(e) : e;
    }
    if (!isJsonObject(data)) {
      throw new TypeError(`Resumen diario no válido: se esperaba un objeto, llegó ${kindOf(data)}`);
    }
    return data;
  }

  /** `fecha` is "dd-MM-yyyy". Writes one "[ClimaDS]" line per outcome to the developer log. */
  async getClimaDiaHorario(fecha: string, mapaId: number, userId: number): Promise<JsonObject> {
    const url = climaDiaUrl();
    const clock = this.clock;
    const started = clock.now();
    const elapsed = () => clock.now() - started;
    const who = `mapa_id=${mapaId} fecha=${fecha}`;
    let timer: unknown;
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        this.log(`[ClimaDS] TIMEOUT total ${CLIMA_TOTAL_LIMIT_SECONDS}s ${who} userId=${userId}`);
        reject(
          new TransportError(
            'connectionTimeout',
            `Tiempo total de la consulta agotado (${CLIMA_TOTAL_LIMIT_SECONDS} s)`,
            undefined,
            { method: 'GET', path: url },
          ),
        );
      }, CLIMA_TOTAL_LIMIT_SECONDS * 1000);
    });
    const request = (this.climaClientOverride ?? climaDio()).get(url, {
      params: { user_id: userId, mapa_id: mapaId, fecha, fallback_live: true },
      headers: { accept: 'application/json', Authorization: `Bearer ${climaApiToken()}` },
    });
    // Past the limit the request runs on; its late answer or failure is dropped.
    request.catch(() => undefined);
    try {
      const response = await Promise.race([request, limit]);
      this.log(`[ClimaDS] OK ${elapsed()}ms ${who} status=${response.status}`);
      if (!isJsonObject(response.data)) {
        throw new TypeError(
          `Respuesta del clima no válida: se esperaba un objeto, llegó ${kindOf(response.data)}`,
        );
      }
      return response.data;
    } catch (e) {
      if (e instanceof TransportError) {
        this.log(
          `[ClimaDS] FAIL ${elapsed()}ms ${who} userId=${userId} type=${e.kind} status=${e.status ?? 'null'}` +
            ` message=${e.message} body=${bodyText(e.response?.data)}`,
        );
        throw plainError(e);
      }
      this.log(`[ClimaDS] FAIL ${elapsed()}ms ${who} userId=${userId} (no es un error de transporte)`);
      throw e;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
