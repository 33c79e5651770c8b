/**
 * Immutable value records over a table of fields. A record class is made from its name and its
 * field table (the table's order is the declared order), and may add members of its own:
 *
 *   export class SignSessionConfig extends defineRecord('SignSessionConfig', {
 *     id: field.int.required('id'),
 *     sessionName: field.text.required('session_name'),
 *   }) {}
 *
 * Every record gets `fromJson` (strict and lenient fields as the table says; fails as a whole),
 * `toJson` (every key in declared order, empty fields as null), `equals` and `hashCode` (field by
 * field, lists element by element), the text form "Name(field: value, …)" and `copyWith`.
 * The name is given as text because class names do not survive minification.
 */
import { DateTimeValue } from './date_time';
import { readField, requireJsonMap, type FieldSpec } from './json_read';
import {
  combineHashes,
  hashText,
  isWrittenAsReal,
  jsonEquals,
  jsonHash,
  markWrittenAsReal,
  textOf,
  type JsonMap,
} from './json_value';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = Readonly<Record<string, FieldSpec<any, boolean>>>;

type ValueOf<F> = F extends FieldSpec<infer T, infer R> ? (R extends true ? T : T | null) : never;

/** The fields of a record of schema `S`: optional ones may hold null (no value). */
export type Values<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };

type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends FieldSpec<unknown, true> ? K : never }[keyof S];

/** What building a record takes: every required field; optional ones default to no value. */
export type Init<S extends Schema> = Pick<Values<S>, RequiredKeys<S>> & Partial<Values<S>>;

export interface RecordMembers<S extends Schema> {
  /** Every field under its key, in declared order; empty fields as null. */
  toJson(): JsonMap;
  /** Value equality: same model, every field equal in declared order. */
  equals(other: unknown): boolean;
  /** A hash consistent with `equals`. */
  readonly hashCode: number;
  /** "Name(field: value, …)" in declared order. */
  toString(): string;
  /** A new record with the given fields replaced (null empties an optional field). */
  copyWith(changes: Partial<Values<S>>): this;
}

export type RecordOf<S extends Schema> = Values<S> & RecordMembers<S>;

export interface RecordClass<S extends Schema> {
  new (init: Init<S>): RecordOf<S>;
  readonly modelName: string;
  readonly schema: S;
  /** Reads a record from a JSON object; a broken rule fails the whole read. */
  fromJson<C extends abstract new (init: Init<S>) => RecordOf<S>>(this: C, json: unknown): InstanceType<C>;
  /** A step a model may put before reading (the object passed in must not be changed). */
  prepareJson(json: JsonMap): JsonMap;
}

/** Deep equality of field values: records, dates, lists element by element, raw JSON values. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof ValueRecordBase || a instanceof DateTimeValue) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  return jsonEquals(a, b);
}

/** A hash of a field value, consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value instanceof ValueRecordBase || value instanceof DateTimeValue) return value.hashCode;
  if (Array.isArray(value)) return combineHashes(0x3c5, value.map(valueHash));
  return jsonHash(value);
}

/** The text form of a field value: null, digits, text without quotes, "[a, b]", nested records. */
export function valueText(value: unknown): string {
  if (value instanceof ValueRecordBase || value instanceof DateTimeValue) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return textOf(value);
}

/**
 * The untyped fields of a record that hold a whole number its JSON wrote as a real ("2.0"): they
 * are written back and shown with the ".0" they came with.
 */
const realForms = new WeakMap<object, ReadonlySet<string>>();

/** The common ground of every value record (what `valueEquals` and friends recognise). */
export abstract class ValueRecordBase {
  abstract equals(other: unknown): boolean;
  abstract readonly hashCode: number;
}

export function defineRecord<S extends Schema>(modelName: string, schema: S): RecordClass<S> {
  const names = Object.keys(schema);

  class ValueRecord extends ValueRecordBase {
    static readonly modelName = modelName;
    static readonly schema = schema;

    constructor(init: Init<S>) {
      super();
      const values = init as Record<string, unknown>;
      for (const name of names) {
        const value = values[name];
        const self = this as unknown as Record<string, unknown>;
        self[name] = value === undefined || value === null ? null : schema[name].hold(value);
      }
      Object.freeze(this);
    }

    static prepareJson(json: JsonMap): JsonMap {
      return json;
    }

    static fromJson(this: typeof ValueRecord, json: unknown): ValueRecord {
      const source = this.prepareJson(requireJsonMap(json, modelName));
      const values: Record<string, unknown> = {};
      for (const name of names) values[name] = readField(schema[name], source, modelName);
      const record = new this(values as Init<S>);
      const reals = names.filter(
        (name) =>
          schema[name].keepsRealForm && typeof values[name] === 'number' && isWrittenAsReal(source, schema[name].key),
      );
      if (reals.length > 0) realForms.set(record, new Set(reals));
      return record;
    }

    private field(name: string): unknown {
      return (this as unknown as Record<string, unknown>)[name];
    }

    toJson(): JsonMap {
      const json: JsonMap = {};
      for (const name of names) {
        const value = this.field(name);
        json[schema[name].key] = value === null ? null : schema[name].write(value);
      }
      for (const name of realForms.get(this) ?? []) markWrittenAsReal(json, schema[name].key);
      return json;
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
      return names.every((name) => valueEquals(this.field(name), other.field(name)));
    }

    get hashCode(): number {
      return combineHashes(
        hashText(modelName),
        names.map((name) => valueHash(this.field(name))),
      );
    }

    override toString(): string {
      return `${modelName}(${names.map((name) => `${name}: ${this.fieldText(name)}`).join(', ')})`;
    }

    private fieldText(name: string): string {
      const value = this.field(name);
      if (!realForms.get(this)?.has(name)) return valueText(value);
      const holder = { value };
      markWrittenAsReal(holder, 'value');
      return textOf(value, holder, 'value');
    }

    copyWith(changes: Partial<Values<S>>): this {
      const values: Record<string, unknown> = {};
      const given = changes as Record<string, unknown>;
      for (const name of names) values[name] = given[name] !== undefined ? given[name] : this.field(name);
      const Model = this.constructor as new (init: Init<S>) => this;
      const copy = new Model(values as Init<S>);
      const kept = [...(realForms.get(this) ?? [])].filter((name) => given[name] === undefined);
      if (kept.length > 0) realForms.set(copy, new Set(kept));
      return copy;
    }
  }

  return ValueRecord as unknown as RecordClass<S>;
}
