/**
 * The service's answer envelope {"code", "message", "data", "error"} and the failure of a refused
 * call. Types are erased at run time, so a caller says what it expects of the envelope's data with
 * an `Expectation` (`Expect.map`, `Expect.list`, `Expect.optional(Expect.map)`, …); the envelope
 * fills missing data and checks the data against it.
 */
import { describeKind, isJsonMap, isWrittenAsReal, parseJson, textOf, type JsonMap } from './json_value';

/** What a caller expects of an envelope's data. Build one with `Expect`. */
export interface Expectation<T> {
  /** How the expectation reads in a type error ("a map", "a list or nothing", …). */
  readonly description: string;
  /** Whether nothing (null) is a valid value: the untyped, void and optional expectations. */
  readonly acceptsNothing: boolean;
  /** Whether a present (not null) value is a valid value. */
  fits(value: unknown): boolean;
  /** What the caller is handed for a valid value: the value itself, nothing for void. */
  take(value: unknown): T;
}

function expectation<T>(
  description: string,
  acceptsNothing: boolean,
  fits: (value: unknown) => boolean,
  take: (value: unknown) => T = (value) => value as T,
): Expectation<T> {
  return Object.freeze({ description, acceptsNothing, fits, take });
}

/**
 * The expectations a call can state for the envelope's data:
 * - `Expect.untyped`: any value; a success without data hands out the envelope's message.
 * - `Expect.void`: the data is not wanted; the call hands out nothing.
 * - `Expect.map`: a JSON object (string-keyed); a success without data gives {}.
 * - `Expect.list`: a JSON array of any elements; a success without data gives [].
 * - `Expect.text`: a string; a success without data gives "".
 * - `Expect.optional(e)`: what `e` accepts, or nothing; a success without data gives nothing.
 * Data of another kind fails the read with a `TypeError`.
 */
export const Expect = {
  untyped: expectation<unknown>('any value', true, () => true),
  void: expectation<void>(
    'nothing',
    true,
    () => true,
    () => undefined,
  ),
  map: expectation<JsonMap>('a map', false, isJsonMap),
  list: expectation<unknown[]>('a list', false, Array.isArray),
  text: expectation<string>('a text', false, (value) => typeof value === 'string'),
  optional<T>(inner: Expectation<T>): Expectation<T | null> {
    return expectation<T | null>(`${inner.description} or nothing`, true, inner.fits, (value) =>
      value === null || value === undefined ? null : inner.take(value),
    );
  },
} as const;

/** The codes that mean success. */
export const SUCCESS_CODES: readonly number[] = [200, 200001];

/** The empty values tried, in this order, for data that a success did not carry. */
const EMPTY_CANDIDATES: ReadonlyArray<() => unknown> = [() => ({}), () => [], () => '', () => 0, () => false];

/** The empty value of what a caller expects: nothing where that is allowed, else the first that fits. */
function emptyData<T>(expect: Expectation<T>): unknown {
  if (expect.acceptsNothing) return null;
  for (const make of EMPTY_CANDIDATES) {
    const candidate = make();
    if (expect.fits(candidate)) return candidate;
  }
  return null;
}

/** The data a caller may see: a success's data (or the empty value), never a refusal's. */
function parseData<T>(data: unknown, rawCode: unknown, expect: Expectation<T>): unknown {
  const success = SUCCESS_CODES.includes(rawCode as number);
  const kept = success && data !== null && data !== undefined ? data : emptyData(expect);
  if (kept === null || kept === undefined) {
    if (!expect.acceptsNothing) throw new TypeError(`The answer's data is missing; expected ${expect.description}`);
    return null;
  }
  if (!expect.fits(kept))
    throw new TypeError(`The answer's data is ${describeKind(kept)}; expected ${expect.description}`);
  return kept;
}

/** The service's answer envelope. Codes 200 and 200001 mean success. */
export class QKResponseModel<T> {
  private constructor(
    /** The envelope's integer code; 0 when the body had none (or was not a JSON object). */
    readonly code: number,
    /** The envelope's message as text; "" when the body had none. */
    readonly message: string,
    /** The data as the caller expects it: null when a success carried none and nothing is allowed. */
    readonly data: T | null,
    /** The text form of the body's "error", when it had one. */
    readonly error: string | null,
    private readonly expect: Expectation<T>,
    /** False when the body did not decode to a JSON object: no envelope of the service at all. */
    readonly isEnvelope: boolean = true,
  ) {}

  /** The failure a caller receives for a code that is not a success. */
  toApiError(): ApiError {
    return new ApiError(this.code, this.message, { notEnvelope: !this.isEnvelope });
  }

  get isSuccess(): boolean {
    return SUCCESS_CODES.includes(this.code);
  }

  /**
   * What a successful call hands to its caller: the data when there is some; otherwise the
   * message in its place where the expectation takes a text (untyped, optional text), else nothing
   * (void, and optional maps and lists, which a message cannot stand in for).
   */
  result(): T {
    if (this.data !== null && this.data !== undefined) return this.expect.take(this.data);
    return this.expect.take(this.expect.fits(this.message) ? this.message : null);
  }

  /**
   * Reads any body the HTTP client delivered (an object, a text, nothing) as an envelope. Malformed
   * bodies become code 0 envelopes carrying their text. Throws a `TypeError` when "code" is not an
   * integer or the data does not fit `expect`. Hand it the body text where there is one: numbers
   * then keep whether they were written as integers ("200.0" is not an integer code).
   */
  static from<T>(raw: unknown, expect: Expectation<T>): QKResponseModel<T> {
    const { map, isEnvelope } = QKResponseModel.read(raw);
    return QKResponseModel.fromMap(map, expect, isEnvelope);
  }

  /** Any raw body to a string-keyed map; never fails. */
  static normalize(raw: unknown): JsonMap {
    return QKResponseModel.read(raw).map;
  }

  /** The map of a raw body, and whether it was a JSON object (a captive portal's page is not). */
  private static read(raw: unknown): { map: JsonMap; isEnvelope: boolean } {
    if (isJsonMap(raw)) return { map: raw, isEnvelope: true };
    if (raw instanceof Map) return { map: mapToJsonMap(raw), isEnvelope: true };
    if (typeof raw === 'string') {
      let decoded: unknown;
      try {
        decoded = parseJson(raw);
      } catch {
        return { map: { code: 0, message: raw }, isEnvelope: false };
      }
      if (isJsonMap(decoded)) return { map: decoded, isEnvelope: true };
      if (decoded instanceof Map) return { map: mapToJsonMap(decoded), isEnvelope: true };
      return { map: { code: 0, message: raw }, isEnvelope: false };
    }
    return { map: { code: 0, message: raw === null || raw === undefined ? '' : textOf(raw) }, isEnvelope: false };
  }

  /** Fills the envelope from a normalised map: error, code, message, then data. */
  static fromMap<T>(map: JsonMap, expect: Expectation<T>, isEnvelope = true): QKResponseModel<T> {
    const rawError = map.error;
    const error = rawError === null || rawError === undefined ? null : textOf(rawError, map, 'error');
    const rawCode = map.code ?? 0;
    if (typeof rawCode !== 'number' || !Number.isInteger(rawCode) || isWrittenAsReal(map, 'code')) {
      throw new TypeError(`The answer's "code" is not an integer: ${textOf(rawCode, map, 'code')}`);
    }
    const rawMessage = map.message;
    const message = rawMessage === null || rawMessage === undefined ? '' : textOf(rawMessage, map, 'message');
    const data = parseData(map.data, rawCode, expect) as T | null;
    return new QKResponseModel<T>(rawCode, message, data, error, expect, isEnvelope);
  }
}

function mapToJsonMap(map: Map<unknown, unknown>): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of map) copy[textOf(key)] = value;
  return copy;
}

/** The failure raised for an answer envelope whose code is not a success: the code and its message. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  /**
   * True when the answer was no envelope of the service (an HTML page, a cut-off body): its text is
   * not for people, so toasts show their own fallback text instead.
   */
  readonly notEnvelope: boolean;
  constructor(
    readonly code: number,
    message: string,
    options: { notEnvelope?: boolean } = {},
  ) {
    super(message);
    this.notEnvelope = options.notEnvelope ?? false;
  }

  /** The text form is the message, as pages show it. */
  override toString(): string {
    return this.message;
  }
}
