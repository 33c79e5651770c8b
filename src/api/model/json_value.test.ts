/*
 * Checks JSON reading and writing, raw JSON equality and hashing, and date texts, chiefly with
 * tables of inputs. Plain parsing is measured against `JSON.parse`, while key order and whole
 * reals are observed through the helpers that look them up by container. Those lookups need the
 * very object or list that `parseJson` returned, so the tests pass it on uncopied.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue, FormatError } from './date_time';
import {
  isWrittenAsReal,
  jsonEquals,
  jsonHash,
  jsonKeys,
  jsonValuesInOrder,
  parseJson,
  stringifyJson,
  textOf,
} from './json_value';

describe('parseJson', () => {
  // Only the first row reaches the hand-written parser, because `-3e2` is a whole number written
  // as a real; the others return the standard parser's result directly.
  it.each([
    '{"code":200,"message":"ok","data":{"list":[1,2.5,-3e2,true,false,null],"s":"a\\"b\\\\c\\u4e2d\\n"}}',
    ' [ ] ',
    '{}',
    '"只是文字"',
    '-0.5',
    '[{"a":[{"b":[]}]}]',
    '{"a":1,"a":2}',
    '{"名":"亲子成长课 第1期","url":"http:\\/\\/x\\/a.jpg","e":"","q":"\\"\\ud83d\\ude00"}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // Each row fails in `JSON.parse` first and is then read by hand to raise the error. With `01`
  // the number ends after `0`, and `end()` fails on the `1` left over.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    "{'a':1}",
    '{"a" 1}',
    'tru',
    '"a\nb"',
    '"\\x"',
    '"ab',
    '[1] 2',
    'NaN',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const map = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.keys(map)).toEqual(['__proto__']);
    // A fresh object shows that the key did not reach `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tells numbers written as reals from integers', () => {
    const map = parseJson('{"a":2.0,"b":2,"c":1e3,"d":2.5,"list":[1.0,1]}') as Record<string, unknown>;
    expect(['a', 'b', 'c', 'd'].map((k) => isWrittenAsReal(map, k))).toEqual([true, false, true, true]);
    const list = map.list as unknown[];
    expect([isWrittenAsReal(list, 0), isWrittenAsReal(list, 1)]).toEqual([true, false]);
    // `1e3` becomes `1000.0`: the text form keeps the mark of a real, not the exponent.
    expect(textOf(map, undefined, undefined)).toBe('{a: 2.0, b: 2, c: 1000.0, d: 2.5, list: [1.0, 1]}');
  });

  it('keeps the written order of integer-like keys', () => {
    // `Object.keys` would list `0` before `1`, so the written order has to come from the side
    // table.
    const map = parseJson('{"1":"b","0":"a","x":"c"}') as Record<string, unknown>;
    expect(jsonKeys(map)).toEqual(['1', '0', 'x']);
    expect(jsonValuesInOrder(map)).toEqual(['b', 'a', 'c']);
  });

  // In the third row the escape spells `1`, which a plain object would list before `b`. In the
  // last, the quoted 9 lies inside a text, and the scan must pass over it whole to find the key
  // `7`.
  it.each([
    ['a whole real in a list', '{"a":[3,-2.0E0]}', '{"a":[3,-2.0]}'],
    ['a whole real after spaces', '{ "a" : 1e2 }', '{"a":100.0}'],
    ['an escaped key that spells digits', '{"b":1,"\\u0031":2}', '{"b":1,"1":2}'],
    ['a key of digits among texts that look like keys', '{"t":"\\"9\\":","7":0}', '{"t":"\\"9\\":","7":0}'],
  ])('keeps what the text says beyond plain values: %s', (_case, text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('finds nothing to keep in texts and numbers that only look like a whole real or a key of digits', () => {
    const map = parseJson('{"v":"2.0","w":"\\"3\\":1.0","x":2.5,"y":[1e-1],"z":10}') as Record<string, unknown>;
    expect(map).toEqual({ v: '2.0', w: '"3":1.0', x: 2.5, y: [0.1], z: 10 });
    // `x` counts as a real by its fraction alone, without a note.
    expect(['x', 'z'].map((k) => isWrittenAsReal(map, k))).toEqual([true, false]);
    expect(jsonKeys(map)).toEqual(['v', 'w', 'x', 'y', 'z']);
  });

  it('writes back what it read: whole reals and key order included', () => {
    const text = '{"2":1,"1":[1.0,{"b":2.0,"a":-0.25}],"t":"\\u00e9\\"","n":null}';
    expect(stringifyJson(parseJson(text))).toBe('{"2":1,"1":[1.0,{"b":2.0,"a":-0.25}],"t":"é\\"","n":null}');
  });
});

describe('jsonEquals and jsonHash', () => {
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: null }, {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(jsonEquals(a, b)).toBe(equal);
    // Hashes are compared only for equal pairs, since unequal values may share one.
    if (equal) expect(jsonHash(a)).toBe(jsonHash(b));
  });
});

describe('DateTimeValue', () => {
  // An offset is subtracted: 10:30:15 at -01:30 gives 12:00:15 UTC. Fraction digits past the sixth
  // are cut, not rounded. February 30 of 2024 carries to March 1, and hour 24 carries on to March
  // 2.
  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['20240501', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10', '2024-05-01T10:00:00.000'],
    ['2024-05-01 1030', '2024-05-01T10:30:00.000'],
    ['2024-05-01T10:30:15,5', '2024-05-01T10:30:15.500'],
    ['2024-05-01T10:30:15.1234567', '2024-05-01T10:30:15.123456'],
    ['2024-05-01T10:30:15.000001', '2024-05-01T10:30:15.000001'],
    ['2024-05-01T10:30:15z', '2024-05-01T10:30:15.000Z'],
    ['2024-05-01T10:30:15-0130', '2024-05-01T12:00:15.000Z'],
    ['+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-13-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['0099-01-01 10:00:00', '0099-01-01T10:00:00.000'],
    ['0100-01-01 10:00:00', '0100-01-01T10:00:00.000'],
    ['2024-02-30 24:00:00', '2024-03-02T00:00:00.000'],
    ['-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
  ])('reads %s and writes %s', (text, iso) => {
    expect(DateTimeValue.parse(text).toIso()).toBe(iso);
  });

  // The pattern is anchored and wants two digits for month, day, hour and offset hours, so `+8`
  // and a leading blank both fail.
  it.each(['2024-5-1', '2024-05-01T1', '2024-05-01T10:30:15.', '2024-05-01 10:00 +8', '2024-05-01X', ' 2024-05-01'])(
    'refuses %j',
    (text) => {
      expect(() => DateTimeValue.parse(text)).toThrow(FormatError);
    },
  );

  it('is equal only at the same microsecond and in the same kind of time', () => {
    const utc = DateTimeValue.parse('2024-05-01T02:00:00Z');
    // Without `isUtc` the value is local, so it differs from `utc` in the flag alone.
    const local = DateTimeValue.fromEpochMs(utc.epochMs);
    // 10:00 less 480 minutes is 02:00 UTC, and a text with an offset is held as UTC.
    expect(utc.equals(DateTimeValue.parse('2024-05-01 10:00:00+08:00'))).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTimeValue.parse('2024-05-01T02:00:00.000001Z'))).toBe(false);
    expect(String(DateTimeValue.parse('2024-05-01T02:00:00.000001Z'))).toBe('2024-05-01 02:00:00.000001Z');
  });
});
