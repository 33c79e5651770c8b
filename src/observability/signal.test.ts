import { describe, expect, it } from 'vitest';
import { createSignal } from './signal';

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
    const attributes = new Map<string, unknown>(given.map(([k, v]) => [k, v]));
    expect([...createSignal('QK-live.business.event', attributes).attributes]).toEqual(expected);
  });

  it('adds no page keys to other signals', () => {
    expect([...createSignal('QK-live.performance.anr').attributes]).toEqual([]);
  });
});
