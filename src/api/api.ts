import type { CancelToken } from '@/framework/http/cancel_token';
import { HttpClient } from '@/framework/http/http_client';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpInterceptor, HttpMethod, HttpResponse } from '@/framework/http/http_types';
import { originOf, sameOrigin } from '@/framework/http/origin';
import { logger } from '@/framework/logger';
import { settings } from '@/common/settings';
import { isJsonMap } from './model/json_value';
import { Expect, QKResponseModel, type Expectation } from './model/response';
import { setCurrentBaseUrl, setEnableMigration } from './migration_state';
import { requestLog, type RequestLogFacts } from './request_log';

/** The request of one backend call: query parameters and JSON body fields. A GET sends only the query. */
export interface ApiRequest {
  query?: Record<string, unknown> | null;
  body?: Record<string, unknown> | null;
}

export const MIGRATION_NOT_DONE_CODE = '500530';
const FALLBACK_ERROR = 'Java 服务返回企业未迁移，已自动切回原服务并重试';

type RequestAction = () => Promise<HttpResponse>;

/**
 * Where the client reports its business events (the migration fallback). The app hands in its
 * telemetry when it wires the backend; until then, and in tests that hand in nothing, events go
 * nowhere. A sink must not raise.
 */
export type ApiEventSink = (name: string, attributes: Record<string, string>) => void;

/**
 * The one client of the service's HTTP API. A path holding "api/v2/" goes to the V2 service; any
 * other relative path to the current base URL (the original service, or a migrated merchant's
 * domain). An answer with code 500530 from another origin than the original service is retried
 * once against the original service. The envelope's data comes back as the caller expects it, a
 * refusal as `ApiError`, a transport failure as the client's `HttpClientError`.
 */
export class CustomAPI {
  readonly http: HttpClient;
  private eventSink: ApiEventSink = () => {};

  constructor(http?: HttpClient) {
    this.http = http ?? new HttpClient({ baseUrl: settings.originalBaseUrl });
  }

  get originalBaseUrl(): string {
    return settings.originalBaseUrl;
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  setBaseUrl(url: string): void {
    this.http.baseUrl = url;
  }

  /** Sends the client's business events to `sink` from now on. */
  reportEventsTo(sink: ApiEventSink): void {
    this.eventSink = sink;
  }

  /** Replaces the interceptor chain; they run in the order given. */
  setInterceptors(interceptors: HttpInterceptor[]): void {
    this.http.interceptors.splice(0, this.http.interceptors.length, ...interceptors);
  }

  /** The V2 service's origin: the test service's while the original origin is the test one. */
  v2BaseUrl(): string {
    return this.originalBaseUrl.startsWith(settings.testOriginalBaseUrl) ? settings.testV2BaseUrl : settings.v2BaseUrl;
  }

  httpGet<T = unknown>(path: string, request?: ApiRequest | null, expect?: Expectation<T>): Promise<T> {
    return this.call('GET', path, request ?? null, (expect ?? Expect.untyped) as Expectation<T>);
  }

  httpPost<T = unknown>(
    path: string,
    request?: ApiRequest | null,
    expect?: Expectation<T>,
    cancelToken?: CancelToken,
  ): Promise<T> {
    return this.call('POST', path, request ?? null, (expect ?? Expect.untyped) as Expectation<T>, cancelToken);
  }

  /** A call through the interceptors only: no fallback, no envelope check, no request-log entry. */
  plainGet(path: string, request?: ApiRequest | null): Promise<HttpResponse> {
    return this.http.get(path, { query: request?.query ?? undefined });
  }

  plainPost(path: string, request?: ApiRequest | null): Promise<HttpResponse> {
    return this.http.post(path, { query: request?.query ?? undefined, body: request?.body ?? undefined });
  }

  private async call<T>(
    method: HttpMethod,
    path: string,
    request: ApiRequest | null,
    expect: Expectation<T>,
    cancelToken?: CancelToken,
  ): Promise<T> {
    // A V2 address is fixed when the call is made; neither migration nor the fallback moves it.
    const target = path.includes('api/v2/') ? this.v2BaseUrl().replace(/\/$/, '') + path : path;
    const query = request?.query ?? undefined;
    const body = method === 'GET' ? undefined : (request?.body ?? undefined);
    const action: RequestAction = () => this.http.request(method, target, { query, body, cancelToken });

    let response: HttpResponse;
    try {
      response = await this.execute(action);
    } catch (error) {
      if (!(HttpClientError.is(error) && error.response && this.shouldFallback(error.response))) throw error;
      return this.handleResponse(await this.fallback(error.response, action), expect);
    }
    if (!this.shouldFallback(response)) return this.handleResponse(response, expect);
    requestLog.print(response);
    return this.handleResponse(await this.fallback(response, action), expect);
  }

  /** Runs one attempt; a transport failure is logged and raised again. */
  private async execute(action: RequestAction): Promise<HttpResponse> {
    try {
      return await action();
    } catch (error) {
      requestLog.printError(error);
      throw error;
    }
  }

  private shouldFallback(response: HttpResponse): boolean {
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
    if (String((body as Record<string, unknown>).code) !== MIGRATION_NOT_DONE_CODE) return false;
    return !sameOrigin(requestLog.urlOf(response.request), this.originalBaseUrl);
  }

  /** Points everything back at the original service and runs the same request once more. */
  private async fallback(response: HttpResponse, action: RequestAction): Promise<HttpResponse> {
    const request = response.request;
    const url = requestLog.urlOf(request);
    const body = response.data as Record<string, unknown>;
    requestLog.save(response, FALLBACK_ERROR, {
      code: body.code === undefined || body.code === null ? undefined : String(body.code),
      message: body.message === undefined || body.message === null ? undefined : String(body.message),
    });
    logger.warning(`[迁移降级] Java 服务返回 500530，切回原域名并重试: ${request.method} ${url}`);
    this.eventSink('ambrel.migration.fallback', {
      'http.method': request.method,
      'url.path': pathOf(url),
      'migration.from_domain': originOf(url) ?? '',
      'migration.to_domain': this.originalBaseUrl,
      'migration.error_code': MIGRATION_NOT_DONE_CODE,
    });
    setEnableMigration(false);
    this.setBaseUrl(this.originalBaseUrl);
    setCurrentBaseUrl(this.originalBaseUrl);
    return this.execute(action);
  }

  private handleResponse<T>(response: HttpResponse, expect: Expectation<T>): T {
    requestLog.print(response);
    let envelope: QKResponseModel<T>;
    try {
      envelope = QKResponseModel.from(envelopeSource(response), expect);
    } catch (error) {
      requestLog.save(response, error instanceof Error ? error.message : String(error));
      throw error;
    }
    const facts: RequestLogFacts = { code: String(envelope.code), message: envelope.message };
    requestLog.save(response, envelope.isSuccess ? undefined : (envelope.error ?? undefined), facts);
    requestLog.printEnvelope(response, envelope);
    if (!envelope.isSuccess) throw envelope.toApiError();
    return envelope.result();
  }
}

/**
 * What an answer's envelope is read from. An object is read from the body text, so that its numbers
 * keep whether they were written as integers ("200.0" is no integer code); a body that is no JSON
 * (or JSON that does not parse) is its text. A JSON body that decoded to something else than an
 * object (a list, a number, a text, null) is the decoded value, not the text that wrote it.
 */
export function envelopeSource(response: HttpResponse): unknown {
  const { data, text } = response;
  if (typeof text !== 'string' || text === '') return data;
  return data === text || isJsonMap(data) ? text : data;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The client as the app knows it. */
export class API extends CustomAPI {
  private static _instance: API | null = null;

  static get instance(): API {
    return (API._instance ??= new API());
  }
}

/** The one backend client of the process. */
export const api: API = API.instance;
