/*
 * Checks how a signal's attributes are prepared at creation and how a signal survives storage. The
 * first group builds signals and compares their attributes as entry arrays, so the order of keys
 * counts as well as their values, because the wire formats list them in insertion order. The
 * second group feeds hand-made stored maps to the reader, then sends accepted ones through the
 * writer and back.
 */
import { describe, expect, it } from 'vitest';
import { createSignal, signalFromJson, signalToJson } from './signal';
import type { JsonValue } from './ordered_json';

describe('signal attributes', () => {
  it('masks top-level keys naming a credential or a phone in any letter case, in place, not inside values', () => {
    const nested = new Map([['token', 't']]);
    const signal = createSignal(
      'QK-live.http.client',
      new Map<string, unknown>([
        ['Authorization', 'Bearer abc'],
        ['user.Phone', '13800000000'],
        ['url.path', '/index'],
        ['X-Cookie-Id', 'c'],
        ['PASSWORD', 'p'],
        ['refresh_TOKEN', 'r'],
        ['body', nested],
      ]),
    );
    // Matching is by substring of the lower-cased key, so "X-Cookie-Id" is caught by "cookie";
    // "body" matches no word, and its inner "token" stays readable.
    expect([...signal.attributes]).toEqual([
      ['Authorization', '****'],
      ['user.Phone', '****'],
      ['url.path', '/index'],
      ['X-Cookie-Id', '****'],
      ['PASSWORD', '****'],
      ['refresh_TOKEN', '****'],
      ['body', nested],
    ]);
  });

  it.each([
    [
      'no page key',
      [],
      [
        ['pageId', ''],
        ['pageUrl', ''],
      ],
    ],
    [
      '"url.full" only',
      [['url.full', 'http://h/x']],
      [
        ['url.full', 'http://h/x'],
        ['pageId', ''],
        ['pageUrl', 'http://h/x'],
      ],
    ],
    [
      'a null "pageId" ahead of "page.name"',
      [
        ['pageId', null],
        ['page.name', 'home'],
        ['page_url', '/home'],
      ],
      [
        ['pageId', 'home'],
        ['page.name', 'home'],
        ['page_url', '/home'],
        ['pageUrl', '/home'],
      ],
    ],
  ] as const)('gives a business event its page keys from %s', (_label, given, expected) => {
    // In the null "pageId" case the key keeps its first place and takes "home", while the absent
    // "pageUrl" is appended last.
    const attributes = new Map<string, unknown>(given.map(([k, v]) => [k, v]));
    expect([...createSignal('QK-live.business.event', attributes).attributes]).toEqual(expected);
  });

  it('adds no page keys to other signals', () => {
    expect([...createSignal('QK-live.performance.anr').attributes]).toEqual([]);
  });
});

describe('stored signal', () => {
  // `extra` is spread last, so a case can add or override a field; nested objects must be Maps,
  // since the reader checks with `instanceof Map`.
  const stored = (extra: Record<string, unknown>) =>
    new Map<string, JsonValue>(
      Object.entries({
        name: 'QK-live.business.event',
        timestamp: 1,
        attributes: new Map(),
        traceId: 't',
        spanId: 's',
        parentSpanId: null,
        status: 'success',
        ...extra,
      }) as Array<[string, JsonValue]>,
    );

  it.each([
    ['no owed key: every channel it qualifies for', {}, undefined],
    ['owed channels with their refusals', { owedChannels: new Map([['tracking', 2]]) }, new Map([['tracking', 2]])],
    ['null owed channels', { owedChannels: null }, undefined],
  ])('reads %s', (_, extra, owed) => {
    const signal = signalFromJson(stored(extra));
    expect(signal.owed).toEqual(owed);
    // With nothing owed the writer omits the key, so undefined must come back as undefined, not as
    // an empty map, which would owe no channel.
    expect(signalFromJson(signalToJson(signal)).owed).toEqual(owed);
  });

  it.each([
    ['a list', []],
    ['an unknown channel', new Map([['mail', 0]])],
    ['a text count', new Map([['collector', '1']])],
    ['a negative count', new Map([['collector', -1]])],
  ])('refuses owed channels as %s', (_, owedChannels) => {
    expect(() => signalFromJson(stored({ owedChannels }))).toThrow(TypeError);
  });
});
