/*
 * Feeds raw bodies to `QKResponseModel.from` and compares the envelope and the value it hands out
 * with a table. A row pairs a body and an expectation with an outcome, and one parameterised test
 * runs them all. Separate tests cover what equality cannot show, namely whether returned data is
 * the same object or a fresh one, and the text form of `ApiError`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, Expect, QKResponseModel, type Expectation } from './response';

/**
 * `result` and `error` are checked when the key is present, so `result: undefined` is a real check
 * while leaving the key out skips it. The text 'TypeError' stands for a read that must throw.
 */
type Outcome = { code: number; message: string; result?: unknown; error?: string | null } | 'TypeError';

/** What a body becomes, for what the caller expects: the envelope read and the value handed out. */
const cases: Array<[string, unknown, Expectation<unknown>, Outcome]> = [
  [
    'a success without data, expecting a map',
    { code: 200, data: null },
    Expect.map,
    { code: 200, message: '', result: {} },
  ],
  [
    'a success without data, untyped: the message',
    { code: 200, data: null },
    Expect.untyped,
    { code: 200, message: '', result: '' },
  ],
  ['… with a message', { code: 200, message: 'ok' }, Expect.untyped, { code: 200, message: 'ok', result: 'ok' }],
  ['… expecting a list', { code: 200 }, Expect.list, { code: 200, message: '', result: [] }],
  ['… expecting text', { code: 200 }, Expect.text, { code: 200, message: '', result: '' }],
  ['… expecting nothing', { code: 200, message: 'ok' }, Expect.void, { code: 200, message: 'ok', result: undefined }],
  [
    '… an optional map: nothing',
    { code: 200, message: 'ok' },
    Expect.optional(Expect.map),
    { code: 200, message: 'ok', result: null },
  ],
  [
    '… optional text: the message',
    { code: 200, message: 'ok' },
    Expect.optional(Expect.text),
    { code: 200, message: 'ok', result: 'ok' },
  ],
  [
    '200001 with data',
    { code: 200001, message: 'ok', data: [1] },
    Expect.untyped,
    { code: 200001, message: 'ok', result: [1] },
  ],
  ['data zero is data', { code: 200, message: 'm', data: 0 }, Expect.untyped, { code: 200, message: 'm', result: 0 }],
  [
    'void hands out nothing even with data',
    { code: 200, data: { a: 1 } },
    Expect.void,
    { code: 200, message: '', result: undefined },
  ],
  [
    'a refusal never exposes its data',
    { code: 500530, message: '未迁移', data: { a: 1 } },
    Expect.map,
    { code: 500530, message: '未迁移', result: {} },
  ],
  [
    'a refusal, untyped',
    { code: 400203, message: '已下架', data: [1] },
    Expect.untyped,
    { code: 400203, message: '已下架', result: '已下架' },
  ],
  ['no code is code 0, without data', { data: { a: 1 } }, Expect.map, { code: 0, message: '', result: {} }],
  ['a number message reads as its digits', { message: 12 }, Expect.untyped, { code: 0, message: '12' }],
  [
    'the error in its text form',
    { code: 500, error: { detail: 'x', n: [1, 2] } },
    Expect.untyped,
    { code: 500, message: '', error: '{detail: x, n: [1, 2]}' },
  ],
  [
    'a text body of JSON',
    '{"code":200,"message":"ok","data":{"a":1}}',
    Expect.map,
    { code: 200, message: 'ok', result: { a: 1 } },
  ],
  [
    'a text body that is not JSON',
    '<html>502 Bad Gateway</html>',
    Expect.map,
    { code: 0, message: '<html>502 Bad Gateway</html>' },
  ],
  ['a text body of a JSON list', '[1,2]', Expect.untyped, { code: 0, message: '[1,2]' }],
  ['an empty text body', '', Expect.untyped, { code: 0, message: '' }],
  ['no body at all', null, Expect.untyped, { code: 0, message: '' }],
  ['a list body', [1, 'a'], Expect.untyped, { code: 0, message: '[1, a]' }],
  ['a number body', 42, Expect.untyped, { code: 0, message: '42' }],
  ['a boolean body', true, Expect.untyped, { code: 0, message: 'true' }],
  [
    'a map with other keys is copied',
    new Map<unknown, unknown>([
      ['code', 200],
      [7, 'x'],
    ]),
    Expect.untyped,
    { code: 200, message: '', result: '' },
  ],
  ['a whole real message keeps its ".0"', '{"message": 12.0}', Expect.untyped, { code: 0, message: '12.0' }],
  ['a text code fails', { code: '200' }, Expect.untyped, 'TypeError'],
  ['a fraction code fails', { code: 200.5 }, Expect.untyped, 'TypeError'],
  ['a code written as a real fails', '{"code": 200.0, "data": 1}', Expect.untyped, 'TypeError'],
  ['data of another kind than expected fails', { code: 200, data: 'x' }, Expect.map, 'TypeError'],
  ['a list where a map is expected fails', { code: 200, data: [] }, Expect.map, 'TypeError'],
  ['an optional map given a list fails', { code: 200, data: [1] }, Expect.optional(Expect.map), 'TypeError'],
];

// Missing data takes two paths. A map, list or text expectation gets the first empty candidate
// that fits, such as {} for a map. Where nothing is allowed, the data stays null and `result()`
// offers the message if the expectation accepts a text: with message "ok", untyped gives "ok" but
// an optional map gives null.
describe('QKResponseModel.from', () => {
  it.each(cases)('%s', (_name, raw, expectation, outcome) => {
    if (outcome === 'TypeError') {
      // The throw happens while reading, before an envelope exists, so there is nothing further to
      // compare. The row with code 200.0 has to be a text body, since in a JavaScript object 200.0
      // and 200 are the same number.
      expect(() => QKResponseModel.from(raw, expectation)).toThrow(TypeError);
      return;
    }
    const envelope = QKResponseModel.from(raw, expectation);
    expect(envelope.code).toBe(outcome.code);
    expect(envelope.message).toBe(outcome.message);
    // The success codes are written out here, apart from `SUCCESS_CODES`, so a change to that list
    // that affects a row's code shows up as a failure.
    expect(envelope.isSuccess).toBe(outcome.code === 200 || outcome.code === 200001);
    // For a refusal this is where leaked data would show: code 500530 with data {a: 1} must still
    // give {}.
    if ('result' in outcome) expect(envelope.result()).toEqual(outcome.result);
    if ('error' in outcome) expect(envelope.error).toBe(outcome.error);
  });

  it('hands out the data the body holds, not a copy of it', () => {
    const data = { list: [1] };
    // `toBe` compares identity, so a caller that changes the result also changes the body it came
    // from.
    expect(QKResponseModel.from({ code: 200, data }, Expect.map).result()).toBe(data);
  });

  it('gives each empty map or list afresh, so one caller cannot change another’s', () => {
    const first = QKResponseModel.from({ code: 200 }, Expect.map).result();
    // The empty candidates are functions that build a new value per read. With one shared object,
    // this write would reappear in the second read as {x: 1}.
    first.x = 1;
    expect(QKResponseModel.from({ code: 200 }, Expect.map).result()).toEqual({});
  });
});

describe('ApiError', () => {
  it('carries the code and message and reads as the message', () => {
    const error = new ApiError(500532, '您已签到');
    expect(error).toBeInstanceOf(Error);
    // `String(error)` goes through the overridden `toString`; the one inherited from Error would
    // put the name in front, as in "ApiError: 您已签到".
    expect([error.code, error.message, String(error)]).toEqual([500532, '您已签到', '您已签到']);
  });
});
