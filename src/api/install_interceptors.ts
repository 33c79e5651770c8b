import type { HttpInterceptor } from '@/framework/http/http_types';
import { api, type CustomAPI } from './api';
import { AuthInterceptor, type HeadersProvider } from './auth_interceptor';
import { DebugInterceptor } from './debug_interceptor';

export interface ApiInterceptorOptions {
  /** The common headers and the bearer token (see `sessionHeadersProvider`). */
  headersProvider: HeadersProvider;
  /** Called when an answer says the session ended (code 200204): the session logs out. */
  onUnauthorized: () => void;
  /** Adds the request trace id; runs first. */
  traceInterceptor?: HttpInterceptor | null;
  /** The network-error toast. */
  networkErrorInterceptor?: HttpInterceptor | null;
  /** The telemetry hook, when telemetry gives one; runs last. */
  telemetryInterceptor?: HttpInterceptor | null;
}

/**
 * Installs the backend client's interceptor chain in its fixed order: trace id, authorisation,
 * network-error toast, debug log, telemetry. Installing again replaces the chain.
 */
export function installApiInterceptors(options: ApiInterceptorOptions, client: CustomAPI = api): void {
  const chain: Array<HttpInterceptor | null | undefined> = [
    options.traceInterceptor,
    new AuthInterceptor(options.headersProvider, options.onUnauthorized),
    options.networkErrorInterceptor,
    new DebugInterceptor(),
    options.telemetryInterceptor,
  ];
  client.setInterceptors(chain.filter((i): i is HttpInterceptor => !!i));
}
