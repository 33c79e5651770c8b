/*
 * Turns whatever a request threw into one code string. classify takes decoding failures first,
 * then sorts anything that is not an HttpClientError into socket failures and business errors, and
 * maps the rest by kind. Kinds without a code of their own go to classifySocket, which looks at
 * the underlying cause.
 */
import { HttpClientError } from '@/framework/http/http_error';

/** The failure codes that do not point at the network. */
export const NON_NETWORK_CODES: ReadonlySet<string> = new Set([
  'BUSINESS_ERROR',
  'HTTP_4XX',
  'RESPONSE_PARSE_FAILED',
  'REQUEST_CANCELLED',
]);

/** An operating-system level failure as Node reports it ("ECONNREFUSED" with an errno). */
export interface SocketErrorLike {
  message: string;
  code: string;
  errno?: number;
}

/**
 * A code alone is not enough: an Error with 'ECONNREFUSED' but neither syscall nor errno is
 * rejected.
 */
export function isSocketError(error: unknown): error is SocketErrorLike & Error {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; syscall?: unknown; errno?: unknown };
  return typeof e.code === 'string' && /^E[A-Z_]+$/.test(e.code) && (e.syscall !== undefined || e.errno !== undefined);
}

function isTlsHandshakeError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  return error.name === 'HandshakeError' || (typeof code === 'string' && code.startsWith('ERR_SSL'));
}

/** A decoding failure: JSON that does not parse, or a text not in its expected format. */
export function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || (error instanceof Error && error.name === 'FormatError');
}

/** The code of a failed request, first rule that applies. */
export const NetworkErrorClassifier = {
  classify(error: unknown): string {
    if (isFormatError(error)) return 'RESPONSE_PARSE_FAILED';
    if (!HttpClientError.is(error)) return isSocketError(error) ? this.classifySocket(error) : 'BUSINESS_ERROR';
    switch (error.kind) {
      case 'connectionTimeout':
        return 'HTTP_CONNECT_TIMEOUT';
      case 'sendTimeout':
        return 'HTTP_SEND_TIMEOUT';
      case 'receiveTimeout':
        return 'HTTP_RECEIVE_TIMEOUT';
      case 'badCertificate':
        return 'TLS_CERTIFICATE_ERROR';
      case 'badResponse': {
        const status = error.response?.status;
        if (status !== undefined && status >= 500) return 'HTTP_5XX';
        // A missing status or one below 400, such as 302, stays unknown, so only 400 to 499
        // reaches HTTP_4XX.
        if (status === undefined || status < 400) return 'UNKNOWN_NETWORK_ERROR';
        return 'HTTP_4XX';
      }
      case 'cancel':
        return 'REQUEST_CANCELLED';
      default:
        // Takes 'connectionError' and 'unknown'. The cause decides, and the message only adds text
        // to search: a TypeError "Failed to fetch" as cause is no socket error and gives
        // UNKNOWN_NETWORK_ERROR.
        return this.classifySocket(error.cause, error.message);
    }
  },

  classifySocket(error: unknown, fallback?: string): string {
    // Must precede the socket check, because a code starting with 'ERR_SSL' can also fit the
    // pattern in isSocketError and would then end as a socket code.
    if (isTlsHandshakeError(error)) return 'TLS_HANDSHAKE_FAILED';
    if (!isSocketError(error)) return 'UNKNOWN_NETWORK_ERROR';
    // Lower-casing lets "Failed Host Lookup" match the phrases below. The rules run in order, so
    // lookup phrases win over a time-out or a refusal named in the same text.
    const text = [error.message, fallback]
      .filter((t) => t !== undefined && t !== '')
      .join(' ')
      .toLowerCase();
    if (
      [
        'failed host lookup',
        'name or service not known',
        'no address associated',
        'nodename nor servname provided',
        'enotfound',
        'eai_again',
      ].some((w) => text.includes(w))
    )
      return 'DNS_LOOKUP_FAILED';
    // The code check is needed for "connect ETIMEDOUT", whose text contains neither 'timed out'
    // nor 'timeout'.
    if (text.includes('timed out') || text.includes('timeout') || error.code === 'ETIMEDOUT')
      return 'TCP_CONNECT_TIMEOUT';
    if (text.includes('connection refused') || error.code === 'ECONNREFUSED') return 'TCP_CONNECTION_REFUSED';
    if (text.includes('connection reset') || error.code === 'ECONNRESET') return 'TCP_CONNECTION_RESET';
    if (text.includes('network is unreachable') || error.code === 'ENETUNREACH') return 'NETWORK_UNREACHABLE';
    return 'UNKNOWN_SOCKET_ERROR';
  },
};
