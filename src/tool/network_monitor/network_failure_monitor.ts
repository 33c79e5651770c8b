/*
 * Turns one failed request into a flat map of attributes for the trace event. The error is first
 * reduced to a code, and whether that code is in NON_NETWORK_CODES decides if the host is probed
 * and, parse failures aside, which result label is sent. The context and the probe are awaited one
 * after the other before anything goes out, so an error thrown by either ends the report with a
 * logged warning and no event.
 */
import { HttpClientError } from '@/framework/http/http_error';
import { requestUrl, type HttpRequestOptions } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { AppObservability } from '../app_observability';
import { ClientErrorReporter } from '../client_error_reporter';
import { errorTypeName } from '../client_error_report_text';
import { NetworkContextCollector } from './network_context_collector';
import { NetworkDiagnosticService } from './network_diagnostic';
import { isSocketError, NetworkErrorClassifier, NON_NETWORK_CODES } from './network_error_classifier';
import { REQUEST_ID_EXTRA, START_AT_EXTRA } from './network_trace_interceptor';

export const NETWORK_TRACE_EVENT = 'app_core_interface_network_trace';

/**
 * The URL constructor throws on a relative or malformed address. Null then means no probe, an
 * empty host and a null path_template, while the rest of the report still goes out.
 */
function urlOf(request: HttpRequestOptions): URL | null {
  try {
    return new URL(requestUrl(request));
  } catch {
    return null;
  }
}

/**
 * The parse check comes first, so a parse failure keeps its own label whether or not the set holds
 * its code.
 */
function resultOf(code: string): string {
  if (code === 'RESPONSE_PARSE_FAILED') return 'parse_error';
  return NON_NETWORK_CODES.has(code) ? 'business_error' : 'network_error';
}

function osError(error: unknown): { code: number | string | null; message: string | null } {
  // Looks at the error itself, then one level down at the cause of an HttpClientError; a socket
  // error nested deeper gives two nulls.
  const socket = isSocketError(error)
    ? error
    : HttpClientError.is(error) && isSocketError(error.cause)
      ? error.cause
      : null;
  if (!socket) return { code: null, message: null };
  // errno wins; the code stands in only when errno is null or undefined.
  return { code: socket.errno ?? socket.code, message: socket.message };
}

/**
 * Diagnoses a failed request: a failure code, the network context, a probe of the host when the
 * failure looks like the network's; sent as "app_core_interface_network_trace", and network and
 * parse failures also filed as a client error report. Callers do not wait for it.
 */
export class NetworkFailureMonitor {
  static readonly instance = new NetworkFailureMonitor();
  /** The time of the last connectivity change, written by the network monitor. */
  lastConnectivityChangeAt: Date | null = null;

  private constructor() {}

  async reportFailure(
    interfaceName: string,
    error: unknown,
    request?: HttpRequestOptions | null,
    stackTrace?: unknown,
  ): Promise<void> {
    try {
      const startValue = request?.extra?.[START_AT_EXTRA];
      const startAt = startValue instanceof Date ? startValue : null;
      const code = NetworkErrorClassifier.classify(error);
      const context = await new NetworkContextCollector(this.lastConnectivityChangeAt).collect(startAt);
      const url = request ? urlOf(request) : null;
      const host = url?.hostname ?? '';
      const isNetwork = !NON_NETWORK_CODES.has(code);
      // The probe gets the origin alone: scheme, host and port, without path or query. A URL that
      // parses but has no host, such as a file address, is not probed.
      const probe = isNetwork && url && host !== '' ? await new NetworkDiagnosticService().diagnose(url.origin) : null;
      const requestId = request?.extra?.[REQUEST_ID_EXTRA];
      const os = osError(error);
      const attributes = new Map<string, unknown>([
        ['event_name', NETWORK_TRACE_EVENT],
        ['interface_name', interfaceName],
        ['request_id', requestId === undefined || requestId === null ? null : String(requestId)],
        ['host', request ? host : null],
        ['path_template', url ? url.pathname : null],
        ['method', request?.method ?? null],
        ['request_duration_ms', startAt ? Math.trunc(Date.now() - startAt.getTime()) : null],
        ['http_status', HttpClientError.is(error) ? (error.response?.status ?? null) : null],
        ['request_result', resultOf(code)],
        ['error_type', code],
        ['exception_class', errorTypeName(error)],
        ['trunel_error_type', HttpClientError.is(error) ? error.kind : null],
        ['os_error_code', os.code],
        ['os_error_message', os.message],
      ]);
      // Context entries go in after the fixed ones and probe entries last, so on an equal key the
      // later value replaces the earlier.
      for (const [k, v] of context) attributes.set(k, v);
      if (probe) for (const [k, v] of probe) attributes.set(k, v);
      // Not awaited, so the error report below does not wait for the event.
      void AppObservability.trackEvent(NETWORK_TRACE_EVENT, attributes);
      if (isNetwork || code === 'RESPONSE_PARSE_FAILED') {
        ClientErrorReporter.report(error, interfaceName, stackTrace, 'network_trace', { request, context: attributes });
      }
    } catch (failure) {
      // Swallowed here, so a caller that drops the promise gets no rejection from the awaited
      // steps.
      logger.warning('network failure diagnosis ended', failure);
    }
  }
}
