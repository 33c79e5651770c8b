/*
 * Checks how loading the user id changes the provider's state and what telemetry is told, using a
 * supplied fetch function in place of a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppObservability } from '@/tool/app_observability';
import { WatermarkProvider } from './watermark_provider';

describe('WatermarkProvider.loadUserId', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the name, the fetch, the expected id and the ids told to telemetry. A missing
  // id is reported as null, while a failed request reports nothing.
  it.each([
    ['a profile with an id', async () => 1024, '1024', ['1024']],
    ['a profile without an id', async () => null, null, [null]],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
      null,
      [],
    ],
  ])('%s', async (_name, fetchUserId, userId, telemetry) => {
    const told: Array<string | null | undefined> = [];
    vi.spyOn(AppObservability, 'setUserId').mockImplementation((id) => void told.push(id));
    const provider = new WatermarkProvider(fetchUserId as () => Promise<number | null>);
    // Starts from an old id, so the null results show that it was cleared and not just never set.
    provider.userId = 'old';
    await provider.loadUserId();
    expect([provider.userId, provider.isLoading, told]).toEqual([userId, false, telemetry]);
  });

  it('a load while one runs starts no second request', async () => {
    let release!: (id: number) => void;
    const fetchUserId = vi.fn(() => new Promise<number>((r) => (release = r)));
    const provider = new WatermarkProvider(fetchUserId);
    const first = provider.loadUserId();
    // This second load has to finish while the first fetch is still pending; if it waited for that
    // fetch, `release` would never be reached.
    await provider.loadUserId();
    release(7);
    await first;
    expect([fetchUserId.mock.calls.length, provider.userId]).toEqual([1, '7']);
  });
});
