/*
 * Checks how home's first reads are sent, aged, looked at and taken, with sources and a clock
 * passed in. The order of requests matters here: the profile goes out inside start, the pages only
 * after task breaks. The watermark may look at the profile without using the reads up, while the
 * tab's take ends them.
 */
import { describe, expect, it, vi } from 'vitest';
import { rooms, userInfo } from '../home_test_kit';
import { WatermarkProvider } from '@/common/watermark_provider';
import { FIRST_READS_MAX_AGE_MS, FirstReadsAhead, loadWatermarkUserId } from './first_reads_ahead';
import { COURSE_LIST, KNOWLEDGE_LIST } from './live_lists';

describe('FirstReadsAhead', () => {
  it.each([
    ['taken at once', 0, true],
    ['taken at the limit', FIRST_READS_MAX_AGE_MS, true],
    ['too old', FIRST_READS_MAX_AGE_MS + 1, false],
  ])('the profile and page 1 of both lists, %s, are handed over once', async (_case, age, handed) => {
    let now = 1000;
    const page = vi.fn(async (type: number) => rooms(type === KNOWLEDGE_LIST ? 3 : 1));
    const profile = vi.fn(async () => userInfo(2));
    const ahead = new FirstReadsAhead({ profile, page }, () => now);
    expect(ahead.take()).toBeNull();
    const asked = ahead.start();
    // one request per task: the profile at once, the lists' pages after it
    expect([profile.mock.calls.length, page.mock.calls]).toEqual([1, []]);
    // The course list's request hangs on the same promise that start returns and was attached to
    // it first, so it has gone out when this await resumes.
    await asked;
    expect([profile.mock.calls.length, page.mock.calls]).toEqual([1, [[KNOWLEDGE_LIST], [COURSE_LIST]]]);
    // The age counts from the call of start, when the clock stood at 1000, not from the later page
    // requests.
    now += age;
    // the watermark's look leaves the reads for the tab
    expect(ahead.profileAhead() !== null).toBe(handed);
    const reads = ahead.take();
    expect(reads !== null).toBe(handed);
    if (reads) {
      expect((await reads.pages.get(COURSE_LIST))!.length).toBe(1);
      expect((await reads.profile).inviteMerchant).toHaveLength(2);
    }
    // A take that found the reads too old has cleared them as well, so both calls give null in all
    // three cases.
    expect([ahead.take(), ahead.profileAhead()]).toEqual([null, null]);
  });

  it('the watermark takes its ID from a profile read ahead that has answered, asking for none of its own', async () => {
    const profile = vi.fn(async () => userInfo(1));
    const ahead = new FirstReadsAhead({ profile, page: async () => [] });
    ahead.start();
    await ahead.profileAhead();
    const watermark = WatermarkProvider.instance;
    // The provider is a shared instance: an ID left in it could satisfy the wait below without any
    // load.
    watermark.userId = null;
    const ownRead = vi.spyOn(watermark as unknown as { fetchUserId: () => Promise<number> }, 'fetchUserId');
    loadWatermarkUserId(ahead);
    await vi.waitFor(() => expect(watermark.userId).toBe('1'));
    expect([profile.mock.calls.length, ownRead.mock.calls.length, ahead.take() !== null]).toEqual([1, 0, true]);
  });

  it('a read that fails is the taker’s to meet, never an unhandled failure', async () => {
    const offline = async () => {
      throw new Error('offline');
    };
    const ahead = new FirstReadsAhead({ profile: offline, page: offline });
    ahead.start();
    const reads = ahead.take()!;
    await expect(reads.profile).rejects.toThrow('offline');
    // This page was not yet asked for when it was taken; the map already held its pending promise,
    // which rejects after the task break.
    await expect(reads.pages.get(KNOWLEDGE_LIST)).rejects.toThrow('offline');
  });
});
