import type { HttpClientErrorLike, HttpErrorKind, HttpRequestOptions, HttpResponse } from './http_types';

/** The HTTP client's transport failure: a kind, a message, the request and the response if one came. */
export class HttpClientError extends Error implements HttpClientErrorLike {
  override readonly name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  readonly request: HttpRequestOptions;
  readonly response?: HttpResponse;
  override readonly cause?: unknown;

  constructor(init: {
    kind: HttpErrorKind;
    request: HttpRequestOptions;
    message?: string;
    response?: HttpResponse;
    cause?: unknown;
  }) {
    super(init.message ?? defaultMessage(init.kind, init.response));
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.cause = init.cause;
    // The request carries the bearer token: keep it out of anything that prints the error.
    Object.defineProperty(this, 'request', { enumerable: false });
    Object.defineProperty(this, 'response', { enumerable: false });
  }

  static is(value: unknown): value is HttpClientError {
    return value instanceof HttpClientError;
  }
}

function defaultMessage(kind: HttpErrorKind, response?: HttpResponse): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'The request connection took longer than the time-out and was aborted.';
    case 'sendTimeout':
      return 'The request took longer than the send time-out to send data.';
    case 'receiveTimeout':
      return 'The request took longer than the receive time-out to receive data.';
    case 'badCertificate':
      return 'The certificate of the server was refused.';
    case 'badResponse':
      return `The request returned an invalid status code of ${response?.status ?? 'unknown'}.`;
    case 'cancel':
      // A user's cancellation must not read as a network failure.
      return 'The request was cancelled.';
    case 'connectionError':
      return 'The connection errored: the server could not be reached.';
    default:
      return 'The request failed for an unknown reason.';
  }
}
