/*
 * Checks the word filter in two halves: what a stored list does to a text, and when a refresh asks
 * for a new list. The key-value store lives in memory, and the tool's clock and list source are
 * replaced, so no test waits or reaches a service. The tool keeps its caches in static fields, so
 * they are reset before each test and again whenever a list is written straight to the store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '@/framework/logger';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import type { JsonMap } from '@/api/model/json_value';
import { DEFAULT_SENSITIVE_WORDS_VERSION, SENSITIVE_WORDS_KEYS, SensitiveWordsTool } from './sensitive_words';

let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

/**
 * Not set back between tests. Each test starts with an empty store, so a clock moved by an earlier
 * one has no refresh time to be compared with.
 */
let now = 1_000_000_000_000;
let asked: string[] = [];
let answer: JsonMap = {};

beforeEach(() => {
  kvStore.useBackend(new MemoryKvBackend());
  SensitiveWordsTool.resetForTest();
  asked = [];
  SensitiveWordsTool.now = () => now;
  SensitiveWordsTool.fetchWords = async (version) => {
    asked.push(version);
    return answer;
  };
});

async function store(words: unknown, levels: unknown): Promise<void> {
  await kvStore.setJson(SENSITIVE_WORDS_KEYS.words, words);
  await kvStore.setJson(SENSITIVE_WORDS_KEYS.levelMap, levels);
  // The writes above bypass the tool, so its caches must go or the next check would still use the
  // former list.
  SensitiveWordsTool.resetForTest();
}

describe('checking a text', () => {
  // Columns after the name: words, levels, input, resulting text, blocked, replaced, words found.
  // A blocked text comes back unchanged.
  it.each([
    ['the longest word at a position wins', ['ab', 'abc'], { ab: 1, abc: 2 }, 'xabcx', 'xabcx', true, false, ['abc']],
    ['level-1 words are masked, each occurrence', ['ab'], { ab: 1 }, 'ab ab', '*** ***', false, true, ['ab', 'ab']],
    ['a word without a level blocks', ['坏话'], {}, '说坏话', '说坏话', true, false, ['坏话']],
    ['a level that is no number masks', ['坏话'], { 坏话: 'high' }, '说坏话', '说***', false, true, ['坏话']],
    ['a level given as a decimal text counts', ['坏话'], { ' 坏话 ': '2' }, '说坏话', '说坏话', true, false, ['坏话']],
    ['level 3 is reported only', ['ab'], { ab: 3 }, 'ab', 'ab', false, false, ['ab']],
    ['case and spacing are not folded', ['Ab'], { Ab: 1 }, 'ab A b', 'ab A b', false, false, []],
    ['an unreadable stored list finds nothing', 'oops', { ab: 1 }, 'ab', 'ab', false, false, []],
  ])('%s', async (_name, words, levels, text, shown, blocked, replaced, found) => {
    await store(words, levels);
    const result = SensitiveWordsTool.check(text);
    expect(result).toMatchObject({ text: shown, blocked, replaced });
    expect(result.matches.map((m) => m.word)).toEqual(found);
  });

  it('tells where each match ends, in text order', async () => {
    await store(['ab', 'c'], { ab: 1, c: 1 });
    // "ab" fills units 0 and 1 and ends at 2; "x" starts no word and is stepped over; "c" at 3
    // ends at 4.
    expect(SensitiveWordsTool.findMatches('abxc')).toEqual([
      { word: 'ab', level: 1, end: 2 },
      { word: 'c', level: 1, end: 4 },
    ]);
  });
});

describe('refreshing the list', () => {
  it('asks with the built-in version first, stores the answer and then waits a day', async () => {
    answer = { version: '20260601001', words: ['笨蛋'], level_map: { 笨蛋: 1 } };
    await SensitiveWordsTool.refreshInBackground();
    expect(asked).toEqual([DEFAULT_SENSITIVE_WORDS_VERSION]);
    expect(SensitiveWordsTool.check('你是笨蛋').text).toBe('你是***');

    // One second short of the day, so nothing is asked. The further 1,000 ms below makes the gap
    // exactly 86,400,000 ms, which is already enough.
    now += 86_399_000;
    await SensitiveWordsTool.refreshInBackground();
    expect(asked).toHaveLength(1);
    now += 1_000;
    answer = { version: '20260602001', words: [], level_map: {} };
    await SensitiveWordsTool.refreshInBackground();
    // The second request carries the version that the first answer stored.
    expect(asked).toEqual([DEFAULT_SENSITIVE_WORDS_VERSION, '20260601001']);
    // An answer with a version but no words keeps the stored ones.
    expect(SensitiveWordsTool.check('你是笨蛋').replaced).toBe(true);
    expect(kvStore.getString(SENSITIVE_WORDS_KEYS.version)).toBe('20260602001');
  });

  it('asks again next time after an answer without a version or a failure', async () => {
    // Without a version nothing is stored, not even the refresh time, so the next call is not held
    // back.
    answer = { words: ['x'] };
    await SensitiveWordsTool.refreshInBackground();
    SensitiveWordsTool.fetchWords = async (version) => {
      asked.push(version);
      throw new Error('offline');
    };
    await SensitiveWordsTool.refreshInBackground();
    await SensitiveWordsTool.refreshInBackground();
    // One request to the first fake and two to the failing one: a failure does not start the
    // waiting time either.
    expect(asked).toHaveLength(3);
    expect(kvStore.getString(SENSITIVE_WORDS_KEYS.refreshAt)).toBeNull();
  });

  it('runs one refresh at a time', async () => {
    let release = () => {};
    SensitiveWordsTool.fetchWords = (version) => {
      asked.push(version);
      // The promise body runs at once, so release is already set when the first call hands control
      // back.
      return new Promise((resolve) => (release = () => resolve({ version: '1' })));
    };
    // Must not be awaited yet: it settles only after release, and the second call has to arrive
    // while it is pending.
    const first = SensitiveWordsTool.refreshInBackground();
    await SensitiveWordsTool.refreshInBackground();
    release();
    await first;
    expect(asked).toHaveLength(1);
  });
});
