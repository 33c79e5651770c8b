/**
 * The reading rules of the service's records, one per kind of field. A field is required (absent
 * or null fails the read) or optional (absent or null holds nothing); a value of the wrong JSON
 * kind fails the read either way, with a `TypeError` naming the model and key.
 *
 *   field.int.required('status')        a JSON number; a real number is cut toward zero
 *   field.text.optional('room_no')      a JSON string, no conversion
 *   field.bool.required('all_completed')
 *   field.date.required('start_time')   an ISO-8601 text (see `DateTimeValue.parse`)
 *   field.untyped.optional('auth_id')   any JSON value, held as received
 *   field.model(SignInfo).optional('sign_info')
 *   field.list(SignSession).required('sessions')
 *   field.rawList.required('list')      a JSON array of any values
 *   field.anyAsText.optional('identity_status')  any JSON value, held as its text form
 */
import { DateTimeValue } from './date_time';
import { describeKind, frozenJsonList, isJsonMap, textOf, type JsonMap } from './json_value';

export interface FieldSpec<T, R extends boolean = boolean> {
  /** The JSON key. */
  readonly key: string;
  readonly required: R;
  /** Reads the present (not null) value under `key` of `json`; `where` names it in errors. */
  read(json: JsonMap, where: string): T;
  /** The value as JSON, for `toJson`. */
  write(value: T): unknown;
  /** What a record keeps of a given value (lists are kept as frozen copies). */
  hold(value: T): T;
  /** Whether a whole number written as a real ("2.0") is written back and shown as one (untyped). */
  readonly keepsRealForm: boolean;
}

/** A model that reads itself from a JSON object and writes itself back. */
export interface JsonModel<M> {
  readonly modelName: string;
  fromJson(json: unknown): M;
}

interface Kind<T> {
  required(key: string): FieldSpec<T, true>;
  optional(key: string): FieldSpec<T, false>;
}

function kind<T>(
  read: (value: unknown, json: JsonMap, key: string, where: string) => T,
  write: (value: T) => unknown = (value) => value,
  hold: (value: T) => T = (value) => value,
  keepsRealForm = false,
): Kind<T> {
  const make = <R extends boolean>(key: string, required: R): FieldSpec<T, R> =>
    Object.freeze({
      key,
      required,
      read: (json: JsonMap, where: string) => read(json[key], json, key, where),
      write,
      hold,
      keepsRealForm,
    });
  return { required: (key) => make(key, true), optional: (key) => make(key, false) };
}

function wrongKind(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describeKind(value)}`);
}

/** A JSON number as an integer, a real number cut toward zero. */
export function readIntValue(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(where, 'a number', value);
  return Math.trunc(value) + 0;
}

export function readTextValue(value: unknown, where: string): string {
  if (typeof value !== 'string') throw wrongKind(where, 'a text', value);
  return value;
}

function readBoolValue(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') throw wrongKind(where, 'true or false', value);
  return value;
}

function readDateValue(value: unknown, where: string): DateTimeValue {
  return DateTimeValue.parse(readTextValue(value, where));
}

/** The JSON object a record is read from; anything else fails. */
export function requireJsonMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw wrongKind(where, 'an object', value);
  return value;
}

function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : frozenJsonList(list);
}

function readModelList<M>(model: JsonModel<M>, value: unknown, where: string): readonly M[] {
  if (!Array.isArray(value)) throw wrongKind(where, 'a list', value);
  return Object.freeze(value.map((item, i) => model.fromJson(requireJsonMap(item, `${where}[${i}]`))));
}

export const field = {
  int: kind<number>((value, _json, _key, where) => readIntValue(value, where)),
  text: kind<string>((value, _json, _key, where) => readTextValue(value, where)),
  bool: kind<boolean>((value, _json, _key, where) => readBoolValue(value, where)),
  date: kind<DateTimeValue>(
    (value, _json, _key, where) => readDateValue(value, where),
    (value) => value.toIso(),
  ),
  untyped: kind<unknown>((value) => value, undefined, undefined, true),
  /** Any JSON value as text: an integer in digits, a whole real with ".0", true as "true". */
  anyAsText: kind<string>((value, json, key) => textOf(value, json, key)),
  rawList: kind<readonly unknown[]>(
    (value, _json, _key, where) => {
      if (!Array.isArray(value)) throw wrongKind(where, 'a list', value);
      return frozenJsonList(value);
    },
    (value) => [...value],
    frozenCopy,
  ),
  model<M extends { toJson(): JsonMap }>(model: JsonModel<M>): Kind<M> {
    return kind<M>(
      (value, _json, _key, where) => model.fromJson(requireJsonMap(value, where)),
      (value) => value.toJson(),
    );
  },
  list<M extends { toJson(): JsonMap }>(model: JsonModel<M>): Kind<readonly M[]> {
    return kind<readonly M[]>(
      (value, _json, _key, where) => readModelList(model, value, where),
      (value) => value.map((item) => item.toJson()),
      frozenCopy,
    );
  },
};

/**
 * Reads one field: nothing when the key is absent or null (a failure when it is required),
 * otherwise the kind's reading.
 */
export function readField<T>(fieldSpec: FieldSpec<T>, json: JsonMap, modelName: string): T | null {
  const where = `${modelName}.${fieldSpec.key}`;
  const value = json[fieldSpec.key];
  if (value === null || value === undefined) {
    if (fieldSpec.required) throw new TypeError(`${where}: required, but missing`);
    return null;
  }
  return fieldSpec.read(json, where);
}
