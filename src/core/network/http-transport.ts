import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { TransportError, type TransportErrorKind, type TransportResponse } from './transport-error';

/*
 * The HTTP transport every client of the app is built on: one axios instance per client, our own phase
 * limits, ordered request / response / error steps, a single repeat of a failed request, and the mapping
 * of every failure to a `TransportError`. Nothing above this module sees axios types or errors.
 *
 * Connect / send / receive limits. axios has one `timeout` (a whole-request timer in the browser, a socket
 * idle timer in Node), so we keep it off and run our own timer per phase, driven by the progress events
 * axios reports in both environments:
 * - connect: from dispatch to the first upload progress of the body. A browser shows nothing of the TCP/TLS
 *   handshake; the first body bytes handed to the network are the earliest sign that a connection exists.
 * - send: while the body goes out; the limit is the longest pause between upload progress events, and the
 *   phase ends when all bytes are out (progress reaches the known total). In a browser the upload events
 *   follow the bytes the network takes. In Node, axios reports the whole body as sent as soon as it has
 *   buffered it, before the socket even connects: there connect and send end at once, and a server that
 *   stops reading shows as a receive time-out.
 * - receive: from the end of the upload (or, for a request without a body, from dispatch: there is no sign
 *   at all of when such a request leaves) to the answer's headers, and then the longest pause between
 *   download progress events. So a host that never accepts the connection shows as a receive time-out for
 *   a request without a body; the two cannot be told apart from inside a browser.
 * A limit of 0 switches that phase's timer off.
 */

/**
 * The header naming a creation that a sync may send again after its answer was lost: the server answers one
 * sent again under a key it holds with the record made the first time.
 */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** Limits of a client or of one request, in milliseconds; 0 = no limit. */
export interface HttpLimits {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpClientOptions extends HttpLimits {
  /** Prefix of relative request URLs; an absolute URL in a request is used as it is. */
  baseURL?: string;
  /** Headers sent with every request of this client. */
  headers?: Record<string, string>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface TransferProgress {
  loaded: number;
  /** Known when the peer announced a length. */
  total?: number;
}

type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  /** Relative to the client's base URL ("/sync/batch"), or absolute. */
  url: string;
  method?: HttpMethod;
  params?: Record<string, QueryValue | readonly QueryValue[]>;
  headers?: Record<string, string>;
  /** A plain value goes out as JSON ("application/json"); `FormData` as multipart; Blob/ArrayBuffer/text raw. */
  data?: unknown;
  /** Default 'json' (a body that is not JSON stays text). 'arraybuffer' gives an ArrayBuffer, 'blob' a Blob. */
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** Aborting it fails the request with kind 'cancel'. */
  signal?: AbortSignal;
  onUploadProgress?: (progress: TransferProgress) => void;
  onDownloadProgress?: (progress: TransferProgress) => void;
  /** Overrides the client's limits for this request. */
  limits?: Partial<HttpLimits>;
  /**
   * A bearer token for this request alone (a sign-in that is not stored yet): client steps send it in place
   * of the stored one and leave the session's renewal out of it.
   */
  bearer?: string;
  /**
   * Which answer statuses count as answers for this request (by default 200-299); any other status fails it
   * as a transport error of kind 'badResponse'.
   */
  acceptStatus?: (status: number) => boolean;
}

export interface HttpResponse<T = unknown> extends TransportResponse {
  data: T;
}

/** Runs before a request is sent (again for a repeat). Throwing fails the request without running error steps. */
export type RequestStep = (request: PendingRequest) => void | Promise<void>;
/** Sees every successful answer in order; may return a replacement. */
export type ResponseStep = (
  response: HttpResponse,
  request: PendingRequest,
) => HttpResponse | void | Promise<HttpResponse | void>;
/**
 * Sees a failed request's error: returns an answer to recover (for example `client.repeat(request)`), or
 * throws to pass an error on to the next step and finally to the caller. Error steps never see the failure
 * of a repeat: it goes straight back to the step that called `repeat`.
 */
export type ErrorStep = (error: TransportError, request: PendingRequest) => Promise<HttpResponse>;

export interface HttpClient {
  readonly baseURL: string | undefined;
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  get<T = unknown>(
    url: string,
    options?: Omit<HttpRequest, 'url' | 'method' | 'data'>,
  ): Promise<HttpResponse<T>>;
  delete<T = unknown>(url: string, options?: Omit<HttpRequest, 'url' | 'method'>): Promise<HttpResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: Omit<HttpRequest, 'url' | 'method' | 'data'>,
  ): Promise<HttpResponse<T>>;
  put<T = unknown>(
    url: string,
    data?: unknown,
    options?: Omit<HttpRequest, 'url' | 'method' | 'data'>,
  ): Promise<HttpResponse<T>>;
  patch<T = unknown>(
    url: string,
    data?: unknown,
    options?: Omit<HttpRequest, 'url' | 'method' | 'data'>,
  ): Promise<HttpResponse<T>>;
  /**
   * Sends a failed request once more through this client (request steps run again), marked as a repeat.
   * Rejects at once, without sending, for a request that already is a repeat.
   */
  repeat<T = unknown>(request: PendingRequest): Promise<HttpResponse<T>>;
  /** Each `use…` appends a step and returns its removal. */
  useRequest(step: RequestStep): () => void;
  useResponse(step: ResponseStep): () => void;
  useError(step: ErrorStep): () => void;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request sent again by `repeat`. */
    veldmarkRepeat?: boolean;
    veldmarkLimits?: Partial<HttpLimits>;
    /** The caller asked for a Blob; axios is asked for bytes so Node and browsers behave alike. */
    veldmarkBlob?: boolean;
    veldmarkBearer?: string;
  }
}

const pendingConfigs = new WeakMap<PendingRequest, InternalAxiosRequestConfig>();
/** Errors whose request was never sent because a request step refused it. */
const refusedBySteps = new WeakSet<object>();
/** Errors produced by our own phase timers, with the phase that ran out. */
const expiredPhases = new WeakMap<object, TimeoutKind>();

type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** The view of an outgoing (or failed) request that steps read and change. */
export class PendingRequest {
  constructor(config: InternalAxiosRequestConfig) {
    pendingConfigs.set(this, config);
  }

  private get config(): InternalAxiosRequestConfig {
    return pendingConfigs.get(this)!;
  }

  get method(): string {
    return (this.config.method ?? 'get').toUpperCase();
  }

  /** The URL as the caller gave it, query included. */
  get url(): string {
    return this.config.url ?? '';
  }

  /** The URL as the caller gave it, without query: what path tests match on ("/auth/"). */
  get path(): string {
    return stripQuery(this.url);
  }

  get isRepeat(): boolean {
    return this.config.veldmarkRepeat === true;
  }

  /** The caller's own bearer token for this request, if it gave one. */
  get bearer(): string | undefined {
    return this.config.veldmarkBearer;
  }

  header(name: string): string | undefined {
    const value = AxiosHeaders.from(this.config.headers).get(name);
    return value === undefined || value === null || value === false ? undefined : String(value);
  }

  setHeader(name: string, value: string): void {
    this.config.headers.set(name, value);
  }

  removeHeader(name: string): void {
    this.config.headers.delete(name);
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const limits: HttpLimits = {
    connectTimeoutMs: options.connectTimeoutMs,
    sendTimeoutMs: options.sendTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  };
  const instance: AxiosInstance = axios.create({
    baseURL: options.baseURL,
    headers: options.headers,
    timeout: 0,
    adapter: phaseTimedAdapter(limits),
  });
  const requestSteps: RequestStep[] = [];
  const responseSteps: ResponseStep[] = [];
  const errorSteps: ErrorStep[] = [];

  instance.interceptors.request.use(async (config) => {
    const request = new PendingRequest(config);
    try {
      for (const step of [...requestSteps]) await step(request);
    } catch (e) {
      const error = toTransportError(e, config);
      refusedBySteps.add(error);
      throw error;
    }
    return config;
  });

  instance.interceptors.response.use(
    async (response) => {
      if (responseSteps.length === 0) return response;
      const request = new PendingRequest(response.config);
      let current = toHttpResponse(response);
      for (const step of [...responseSteps]) current = (await step(current, request)) ?? current;
      return toAxiosResponse(current, response.config);
    },
    async (e: unknown) => {
      if (typeof e === 'object' && e !== null && refusedBySteps.has(e)) throw e;
      const config = configOf(e);
      let error = toTransportError(e);
      if (!config || config.veldmarkRepeat) throw error;
      const request = new PendingRequest(config);
      for (const step of [...errorSteps]) {
        try {
          return toAxiosResponse(await step(error, request), config);
        } catch (next) {
          error = toTransportError(next, config);
        }
      }
      throw error;
    },
  );

  async function send<T>(config: AxiosRequestConfig): Promise<HttpResponse<T>> {
    try {
      return toHttpResponse<T>(await instance.request(config));
    } catch (e) {
      throw toTransportError(e, config);
    }
  }

  const add =
    <S>(list: S[]) =>
    (step: S) => {
      list.push(step);
      return () => {
        const at = list.indexOf(step);
        if (at >= 0) list.splice(at, 1);
      };
    };

  const client: HttpClient = {
    baseURL: options.baseURL,
    request: <T>(request: HttpRequest) => send<T>(toAxiosConfig(request)),
    get: (url, o) => client.request({ ...o, url, method: 'GET' }),
    delete: (url, o) => client.request({ ...o, url, method: 'DELETE' }),
    post: (url, data, o) => client.request({ ...o, url, data, method: 'POST' }),
    put: (url, data, o) => client.request({ ...o, url, data, method: 'PUT' }),
    patch: (url, data, o) => client.request({ ...o, url, data, method: 'PATCH' }),
    repeat: <T>(request: PendingRequest) => {
      const config = pendingConfigs.get(request);
      if (!config) return Promise.reject(new Error('[HttpTransport] unknown request'));
      if (config.veldmarkRepeat) {
        return Promise.reject(new Error('[HttpTransport] a repeated request is not sent again'));
      }
      // The body was already encoded for the first attempt; encoding it again leaves it as it is.
      return send<T>({ ...config, headers: AxiosHeaders.from(config.headers), veldmarkRepeat: true });
    },
    useRequest: add(requestSteps),
    useResponse: add(responseSteps),
    useError: add(errorSteps),
  };
  return client;
}

function toAxiosConfig(request: HttpRequest): AxiosRequestConfig {
  const blob = request.responseType === 'blob';
  return {
    url: request.url,
    method: request.method ?? 'GET',
    params: request.params,
    headers: request.headers,
    data: request.data,
    responseType: blob ? 'arraybuffer' : (request.responseType ?? 'json'),
    veldmarkBlob: blob,
    signal: request.signal,
    veldmarkLimits: request.limits,
    veldmarkBearer: request.bearer,
    ...(request.acceptStatus && { validateStatus: request.acceptStatus }),
    onUploadProgress: progressListener(request.onUploadProgress),
    onDownloadProgress: progressListener(request.onDownloadProgress),
  };
}

function progressListener(
  listener: ((p: TransferProgress) => void) | undefined,
): ((e: AxiosProgressEvent) => void) | undefined {
  if (!listener) return undefined;
  return (e) => listener(e.total === undefined ? { loaded: e.loaded } : { loaded: e.loaded, total: e.total });
}

/** Wraps the environment's adapter (XHR in browsers, http in Node) with the phase limits described above. */
function phaseTimedAdapter(clientLimits: HttpLimits): AxiosAdapter {
  return async (config) => {
    const limits = { ...clientLimits, ...config.veldmarkLimits };
    const base = axios.getAdapter(['xhr', 'http', 'fetch'], config);
    const controller = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener('abort', onCallerAbort);

    let expired: TimeoutKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: TimeoutKind, ms: number) => {
      clearTimeout(timer);
      timer =
        ms > 0
          ? setTimeout(() => {
              expired = kind;
              controller.abort();
            }, ms)
          : undefined;
    };

    const hasBody = config.data !== undefined && config.data !== null && config.data !== '';
    let phase: 'connect' | 'send' | 'receive' = hasBody ? 'connect' : 'receive';
    if (hasBody) arm('connectionTimeout', limits.connectTimeoutMs);
    else arm('receiveTimeout', limits.receiveTimeoutMs);

    const onUpload = (e: AxiosProgressEvent) => {
      if (phase !== 'receive') {
        if (e.total !== undefined && e.loaded >= e.total) {
          phase = 'receive';
          arm('receiveTimeout', limits.receiveTimeoutMs);
        } else {
          phase = 'send';
          arm('sendTimeout', limits.sendTimeoutMs);
        }
      }
      config.onUploadProgress?.(e);
    };
    const onDownload = (e: AxiosProgressEvent) => {
      phase = 'receive';
      arm('receiveTimeout', limits.receiveTimeoutMs);
      config.onDownloadProgress?.(e);
    };

    try {
      const response = await base({
        ...config,
        signal: controller.signal,
        // Upload listeners only when there is a body: in a browser they force a CORS preflight.
        onUploadProgress: hasBody ? onUpload : undefined,
        onDownloadProgress: onDownload,
      });
      response.config = config;
      response.data = normaliseBytes(
        response.data,
        config.veldmarkBlob,
        headerText(response.headers, 'content-type'),
      );
      return response;
    } catch (e) {
      if (expired) {
        const timeout = new AxiosError(`${expired} exceeded`, AxiosError.ETIMEDOUT, config);
        expiredPhases.set(timeout, expired);
        throw timeout;
      }
      if (axios.isAxiosError(e)) {
        e.config = config;
        if (e.response) {
          e.response.config = config;
          e.response.data = await decodeErrorBody(
            e.response.data,
            headerText(e.response.headers, 'content-type'),
          );
        }
      }
      throw e;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}

/** Node's http adapter hands out Buffers: give callers a plain ArrayBuffer (or the Blob they asked for). */
function normaliseBytes(
  data: unknown,
  asBlob: boolean | undefined,
  contentType: string | undefined,
): unknown {
  if (!ArrayBuffer.isView(data) && !(data instanceof ArrayBuffer)) return data;
  const bytes = data instanceof ArrayBuffer ? data : copyBytes(data);
  return asBlob ? new Blob([bytes], contentType ? { type: contentType } : {}) : bytes;
}

function copyBytes(view: ArrayBufferView): ArrayBuffer {
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy.buffer;
}

async function decodeErrorBody(data: unknown, contentType: string | undefined): Promise<unknown> {
  if (typeof Blob !== 'undefined' && data instanceof Blob) return decodeBody(await data.text(), contentType);
  return decodeBody(data, contentType);
}

/** Error bodies read as bytes or text become the JSON value they hold, else text. */
function decodeBody(data: unknown, contentType: string | undefined): unknown {
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
  else if (ArrayBuffer.isView(data)) text = new TextDecoder().decode(copyBytes(data));
  else return data;
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{"]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Node error codes of a failed TLS certificate check (browsers report these as plain network errors). */
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** Codes of a connection that could not be made or broke before the answer was complete. */
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

const MESSAGES: Record<Exclude<TransportErrorKind, 'badResponse' | 'unknown'>, string> = {
  connectionTimeout: 'Tiempo de conexión agotado',
  sendTimeout: 'Tiempo de envío agotado',
  receiveTimeout: 'Tiempo de espera de la respuesta agotado',
  badCertificate: 'Certificado del servidor no válido',
  cancel: 'Solicitud cancelada',
  connectionError: 'Sin conexión con el servidor',
};

/**
 * Maps anything a request can throw to a `TransportError` (a `TransportError` is returned as it is).
 * `config` names the request when the thrown value does not carry it. Never copies headers or the request
 * body into the result: only method and path, and the answer when there was one.
 */
export function toTransportError(e: unknown, config?: AxiosRequestConfig): TransportError {
  if (e instanceof TransportError) return e;
  const cfg = configOf(e) ?? config;
  const request = cfg
    ? { method: (cfg.method ?? 'get').toUpperCase(), path: stripQuery(cfg.url ?? '') }
    : undefined;
  const make = (kind: TransportErrorKind, message: string, response?: TransportResponse) => {
    const error = new TransportError(kind, message, response, request);
    if (cfg) errorConfigs.set(error, cfg);
    return error;
  };

  if (axios.isAxiosError(e)) {
    const phase = expiredPhases.get(e);
    if (phase) return make(phase, MESSAGES[phase]);
    if (e.response) {
      const response: TransportResponse = {
        status: e.response.status,
        data: decodeBody(e.response.data, headerText(e.response.headers, 'content-type')),
        headers: headerRecord(e.response.headers),
      };
      return make('badResponse', `El servidor respondió ${e.response.status}`, response);
    }
    if (axios.isCancel(e) || e.code === AxiosError.ERR_CANCELED) return make('cancel', MESSAGES.cancel);
    const code = e.code ?? causeCode(e);
    if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) {
      // Our clients keep axios's own timer off; a client that sets `timeout` gets "timeout of …" here, which
      // is a wait for the answer. Anything else timed out is the operating system giving up on the handshake.
      return /timeout/i.test(e.message) && !/^connect/i.test(e.message)
        ? make('receiveTimeout', MESSAGES.receiveTimeout)
        : make('connectionTimeout', MESSAGES.connectionTimeout);
    }
    if (code && CERTIFICATE_CODES.has(code)) return make('badCertificate', MESSAGES.badCertificate);
    if (code && CONNECTION_CODES.has(code)) return make('connectionError', MESSAGES.connectionError);
    return make('unknown', e.message || 'Error de transporte');
  }
  if (isAbort(e)) return make('cancel', MESSAGES.cancel);
  return make('unknown', e instanceof Error ? e.message : 'Error de transporte');
}

/** The axios config behind a transport error, kept out of the error itself (it holds the Authorization header). */
const errorConfigs = new WeakMap<TransportError, AxiosRequestConfig>();

function configOf(e: unknown): InternalAxiosRequestConfig | undefined {
  if (axios.isAxiosError(e)) return e.config;
  if (e instanceof TransportError) return errorConfigs.get(e) as InternalAxiosRequestConfig | undefined;
  return undefined;
}

function causeCode(e: AxiosError): string | undefined {
  const cause: unknown = (e as { cause?: unknown }).cause;
  if (typeof cause === 'object' && cause !== null && 'code' in cause && typeof cause.code === 'string') {
    return cause.code;
  }
  return undefined;
}

function isAbort(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    'name' in e &&
    (e.name === 'AbortError' || e.name === 'CanceledError')
  );
}

function stripQuery(url: string): string {
  const at = url.search(/[?#]/);
  return at >= 0 ? url.slice(0, at) : url;
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const plain =
    headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown> | undefined);
  for (const [name, value] of Object.entries(plain ?? {})) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function headerText(headers: unknown, name: string): string | undefined {
  return headerRecord(headers)[name];
}

function toHttpResponse<T>(response: AxiosResponse): HttpResponse<T> {
  return { status: response.status, data: response.data as T, headers: headerRecord(response.headers) };
}

function toAxiosResponse(response: HttpResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    status: response.status,
    statusText: '',
    data: response.data,
    headers: AxiosHeaders.from(response.headers),
    config,
  };
}
