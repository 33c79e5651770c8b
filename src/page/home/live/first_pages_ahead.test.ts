/*
 * Checks, with an injected clock and injected reads, that page 1 of both lists can be taken a
 * single time and only up to the age limit. A read that failed must still reject for whoever takes
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { rooms } from '../home_test_kit';
import { FIRST_PAGES_MAX_AGE_MS, FirstPagesAhead } from './first_pages_ahead';
import { COURSE_LIST, KNOWLEDGE_LIST } from './live_lists';

describe('FirstPagesAhead', () => {
  it.each([
    ['taken at once', 0, true],
    ['taken at the limit', FIRST_PAGES_MAX_AGE_MS, true],
    ['too old', FIRST_PAGES_MAX_AGE_MS + 1, false],
  ])('page 1 of both lists, %s, is handed over once', async (_case, age, handed) => {
    let now = 1000;
    const read = vi.fn(async (type: number) => rooms(type === KNOWLEDGE_LIST ? 3 : 1));
    const ahead = new FirstPagesAhead(read, () => now);
    expect(ahead.take()).toBeNull();
    ahead.start();
    expect(read.mock.calls).toEqual([[KNOWLEDGE_LIST], [COURSE_LIST]]);
    // The clock goes from 1000 to 11000 at the limit, which is still handed over, and to 11001
    // just past it, which is not.
    now += age;
    const pages = ahead.take();
    expect(pages !== null).toBe(handed);
    if (pages) expect((await pages.get(COURSE_LIST))!.length).toBe(1);
    expect(ahead.take()).toBeNull();
  });

  it('a read that fails is the taker’s to meet, never an unhandled failure', async () => {
    const ahead = new FirstPagesAhead(async () => {
      throw new Error('offline');
    });
    ahead.start();
    await expect(ahead.take()!.get(KNOWLEDGE_LIST)).rejects.toThrow('offline');
  });
});
