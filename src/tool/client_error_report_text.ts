/**
 * The text of a client error report: ordered "key=value" lines, with credentials, URL queries and
 * line breaks masked so that the text can be stored and sent as it is.
 */
import { HttpClientError } from '@/framework/http/http_error';
import { requestUrl, type HttpRequestOptions } from '@/framework/http/http_types';

// A URL ends before a backslash: line breaks are escaped first, and "\n" after a URL is the next
// line of a stack trace, which the URL parser would turn into "/n" or bury in the query.
const URL_PATTERN = /https?:\/\/[^\s,)\\]+/g;
/** A stack frame's ":line:column" (or ":line") at the end of its script's address. */
const FRAME_POSITION = /(?::\d+){1,2}$/;
const BEARER_PATTERN = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
const CREDENTIAL_PATTERN = /\b(authorization|token|access_token|refresh_token|jwt)\s*([:=])\s*([^\s,;)}\]]+)/gi;
// The same keys written as JSON (`"token":"…"`, also with escaped quotes inside a JSON string).
const JSON_CREDENTIAL_PATTERN =
  /(\\?")(authorization|token|access_token|refresh_token|jwt)\1\s*:\s*(?:\1(?:(?!\1).)*?\1|[^\s,;)}\]]+)/gi;

/** Scheme, host, an explicit port, the path, and "?<redacted>" for a query; user and fragment dropped. */
export function safeUrl(url: URL): string {
  const port = url.port ? `:${url.port}` : '';
  const query = url.search ? '?<redacted>' : '';
  return `${url.protocol}//${url.hostname}${port}${url.pathname}${query}`;
}

export function sanitizeReportText(text: string): string {
  let result = text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
  result = result.replace(URL_PATTERN, (match) => {
    // After a query the frame's position would be masked with it; it is no part of the query.
    const position = match.includes('?') ? (FRAME_POSITION.exec(match)?.[0] ?? '') : '';
    try {
      return safeUrl(new URL(match.slice(0, match.length - position.length))) + position;
    } catch {
      return match;
    }
  });
  result = result.replace(BEARER_PATTERN, 'Bearer <redacted>');
  result = result.replace(
    JSON_CREDENTIAL_PATTERN,
    (_m, quote: string, key: string) => `${quote}${key}${quote}:${quote}<redacted>${quote}`,
  );
  result = result.replace(CREDENTIAL_PATTERN, (_m, key: string, separator: string) => `${key}${separator}<redacted>`);
  return result;
}

/** The name of a value's type; error classes give theirs explicitly, so it survives minification. */
export function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return 'Null';
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  switch (typeof error) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    default:
      return (error as object).constructor?.name || 'Object';
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object' && !(value instanceof Error)) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function fullUrl(request: HttpRequestOptions): string {
  try {
    return safeUrl(new URL(requestUrl(request)));
  } catch {
    return sanitizeReportText(request.path);
  }
}

export interface ReportParts {
  error: unknown;
  page: string;
  stackTrace: unknown;
  stage: string;
  request?: HttpRequestOptions | null;
  context?: Map<string, unknown> | Record<string, unknown>;
}

/** A key already present keeps its first line and takes the later value. */
export function buildReportMessage(parts: ReportParts): string {
  const lines = new Map<string, string>();
  lines.set('page', parts.page);
  lines.set('stage', parts.stage);
  lines.set('error_type', errorTypeName(parts.error));
  lines.set('error', sanitizeReportText(textOf(parts.error)));
  lines.set('stack_trace', sanitizeReportText(textOf(parts.stackTrace)));
  const context = parts.context instanceof Map ? parts.context : new Map(Object.entries(parts.context ?? {}));
  for (const [key, value] of context) lines.set(key, sanitizeReportText(textOf(value)));
  const request = parts.request;
  if (request) {
    lines.set('request_method', request.method);
    lines.set('request_url', fullUrl(request));
    const error = parts.error;
    const http = HttpClientError.is(error) ? error : null;
    lines.set('trunel_type', http ? http.kind : '');
    if (http) {
      lines.set('trunel_message', sanitizeReportText(http.message ?? ''));
      lines.set('trunel_error', sanitizeReportText(textOf(http.cause)));
      lines.set('status_code', http.response ? String(http.response.status) : '');
    }
  }
  return [...lines].map(([k, v]) => `${k}=${v}`).join('\n');
}
