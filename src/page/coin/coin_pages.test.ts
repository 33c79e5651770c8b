/*
 * Checks the coin view models without rendering any page: paging and its end mark, the reward
 * log's route arguments and amount text, and the timing of the redemption code. Providers get a
 * real page context built on a small router, plus fake services that record what was asked. The
 * redemption code tests run on fake timers, so minutes of refreshing pass at once and each fetch
 * can be checked by its second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RewardBalance, RewardLog } from '@/api/model/red_packet';
import { CoinQrCodeInfo, UserInfo } from '@/api/model/user';
import { PageContext } from '@/framework/page';
import { StackRouter } from '@/framework/router/stack_router';
import { FakeBackButton } from '@/platform/history';
import { MAX_TIMER_MS } from '@/platform/timer';
import { CoinDetailProvider, CoinMerchantDetailProvider, recordAmount } from './coin_lists';
import { CoinQrCodeProvider, refreshedLine, type CoinQrCodeServices } from './coin_qr_code_provider';

/**
 * Pushes the route with the given arguments so that providers read them the way they would on a
 * real page. The push is not awaited, so the helper counts on the new entry being on top at once.
 */
function context(extra: unknown = null): PageContext {
  const router = new StackRouter([{ path: '/coin', page: async () => () => null }], '/coin', new FakeBackButton());
  void router.push('/coin', extra);
  return new PageContext(router, router.top.key, router.top.state);
}

/**
 * The offset shifts ids and names so that pages do not overlap: merchants(3, 25) has ids 125 to
 * 127. The amounts start again at 0 on each call.
 */
const merchants = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    merchant_id: 100 + from + i,
    merchant_name: `商户${from + i}`,
    available_amount: i,
  }));

describe('coin balances', () => {
  it('ends on a short page, and the end line stays after a refresh', async () => {
    // A full page, a short one, then a full one for the refresh. The counts go 25, then 25 + 3 =
    // 28, then back to 25 because a refresh replaces the items.
    const pages = [merchants(25), merchants(3, 25), merchants(25)];
    const asked: Array<[number, number]> = [];
    const provider = new CoinDetailProvider(context(), async (page, size) => {
      asked.push([page, size]);
      return RewardBalance.fromJson({ total_amount: 0, merchants: pages.shift() });
    });
    const list = provider.refreshController;
    await provider.loadData(false);
    expect([list.items.length, list.hasMore, provider.noMore]).toEqual([25, true, false]);
    await provider.loadData(true);
    expect([list.items.length, list.hasMore, provider.noMore]).toEqual([28, false, true]);
    await provider.loadData(false);
    // After the refresh the controller expects more again, while noMore keeps the value set by the
    // short second page.
    expect([list.items.length, list.hasMore, provider.noMore]).toEqual([25, true, true]);
    expect(asked).toEqual([
      [1, 25],
      [2, 25],
      [1, 25],
    ]);
  });

  // The boundary is 25, so 24 already ends the list. In the last case the missing list throws
  // before the length is looked at, so noMore stays false.
  it.each([
    ['24 merchants end at once', { total_amount: 0, merchants: merchants(24) }, 24, 'refreshed', true],
    ['an empty list ends too', { total_amount: 0, merchants: [] }, 0, 'refreshed', true],
    ['no merchants list is a failure', { total_amount: 0 }, 0, 'refreshFailed', false],
  ])('%s', async (_name, answer, count, status, noMore) => {
    const provider = new CoinDetailProvider(context(), async () => RewardBalance.fromJson(answer));
    // No list view is mounted to start the refresh, so the test starts it by hand before loadData
    // completes or fails it.
    provider.refreshController.beginRefresh();
    await provider.loadData(false);
    expect([provider.refreshController.items.length, provider.refreshController.status, provider.noMore]).toEqual([
      count,
      status,
      noMore,
    ]);
  });
});

describe('reward log', () => {
  it('asks for the merchant handed over, and fails every load without one', async () => {
    const asked: number[] = [];
    const provider = new CoinMerchantDetailProvider(
      context({ merchantId: 101, name: '鹿鸣', currentCoins: 120 }),
      async (id) => {
        asked.push(id);
        return [];
      },
    );
    await provider.loadData(false);
    expect([asked, provider.name, provider.currentCoins]).toEqual([[101], '鹿鸣', 120]);

    // The id getter throws inside fetchPage, before the fake service is called, and loadData turns
    // that into the failure state. The missing balance simply reads as 0.
    const without = new CoinMerchantDetailProvider(context({ name: '鹿鸣' }), async () => []);
    without.refreshController.beginRefresh();
    await without.loadData(false);
    expect([without.refreshController.status, without.currentCoins]).toEqual(['refreshFailed', 0]);
  });

  // In the last case the second character is not a sign but the "-" that stands for an absent
  // amount.
  it.each([
    [{ amount_display: '+', amount: 5 }, '+5', true],
    [{ amount_display: '-', amount: 50 }, '-50', false],
    [{ amount: 8 }, '8', false],
    [{ amount_display: '+' }, '+-', true],
  ])('shows %j as %s', (json, text, income) => {
    expect(recordAmount(RewardLog.fromJson(json))).toEqual({ text, income });
  });
});

describe('redemption code', () => {
  // The faked clock covers Date as well, so Date.now() and the service's now() move with the
  // timers. The time is built and later formatted in local time, so 09:05 holds in every time
  // zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 5, 0) }));
  afterEach(() => vi.useRealTimers());

  // Queued answers are used first, one per fetch; after that each fetch gets the default answer
  // with the given ttl. A fetch is recorded before its answer settles, so pending and failed ones
  // count too.
  function code(ttl: number | null) {
    const fetched: number[] = [];
    const unhandled: unknown[] = [];
    const answers: Array<() => Promise<CoinQrCodeInfo>> = [];
    const services: CoinQrCodeServices = {
      getOrCreateQrcode: () => {
        fetched.push(Date.now());
        const next = answers.shift();
        return next
          ? next()
          : Promise.resolve(CoinQrCodeInfo.fromJson({ ttl, qr_data_url: 'data:image/png;base64,AA' }));
      },
      getUserInfo: async () =>
        UserInfo.fromJson({
          wechat_nickname: '王',
          avatar: 'a.png',
          gender: 0,
          invite_code: 'U1',
          invite_merchant: [],
          invite_qr_code: '',
        }),
      leaveUnhandled: (error) => void unhandled.push(error),
      now: () => new Date(),
    };
    // Taken before the provider is created, because its constructor already fetches; that opening
    // fetch is therefore second 0.
    const start = Date.now();
    const provider = new CoinQrCodeProvider(context(), services);
    const seconds = () => fetched.map((t) => (t - start) / 1000);
    return { provider, seconds, unhandled, answers };
  }

  it('refreshes every ttl, and a manual refresh moves the next one', async () => {
    const { provider, seconds } = code(180);
    // Advancing by nothing still lets the settled promises run, so the first code and the profile
    // have arrived before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect([provider.qrCodeUrl, refreshedLine(provider.lastRefreshedAt), provider.userNickname]).toEqual([
      'data:image/png;base64,AA',
      '更新于 09:05',
      '王',
    ]);
    await vi.advanceTimersByTimeAsync(360_000);
    expect(seconds()).toEqual([0, 180, 360]);

    const manual = code(180);
    await vi.advanceTimersByTimeAsync(100_000);
    await manual.provider.refreshQrCode();
    await vi.advanceTimersByTimeAsync(280_000);
    // The manual refresh at 100 s replaces the timer, so the next tick comes at 100 + 180 = 280 s
    // and not at 180 s. The test stops at 380 s, before the tick due at 460 s.
    expect(manual.seconds()).toEqual([0, 100, 280]);
    provider.dispose();
    manual.provider.dispose();
  });

  it('asks nothing while a fetch runs, nor after the page closed, also for an answer that came late', async () => {
    const { provider, seconds, answers } = code(180);
    await vi.advanceTimersByTimeAsync(0);
    let release: (info: CoinQrCodeInfo) => void = () => {};
    // This answer stays open until release is called. Until then isRefreshing is set, so both the
    // second request and the tick at 180 s return without fetching.
    answers.push(() => new Promise((resolve) => (release = resolve)));
    void provider.refreshQrCode();
    await provider.refreshQrCode();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(seconds()).toEqual([0, 0]);
    provider.dispose();
    // Had the late answer been accepted, its ttl of 5 would have started a new timer, and the 600
    // s that follow would show many fetches.
    release(CoinQrCodeInfo.fromJson({ ttl: 5, qr_data_url: 'late' }));
    await vi.advanceTimersByTimeAsync(600_000);
    expect([seconds(), provider.qrCodeUrl]).toEqual([[0, 0], 'data:image/png;base64,AA']);
  });

  it('keeps the old period for an answer without a usable ttl, and clamps one beyond the timer range', async () => {
    const { provider, seconds, answers } = code(180);
    await vi.advanceTimersByTimeAsync(0);
    // A ttl of 0 leaves the timer from the opening fetch untouched, so the next tick still comes
    // at 180 s. The answer carries no picture either, which empties the url.
    answers.push(async () => CoinQrCodeInfo.fromJson({ ttl: 0 }));
    await provider.refreshQrCode();
    expect(provider.qrCodeUrl).toBe('');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(seconds()).toEqual([0, 0, 180]);
    provider.dispose();

    // 3,000,000 s is 3,000,000,000 ms, above the 2,147,483,647 ms a JavaScript timer can hold. An
    // unclamped delay would fire almost at once, hence the check that a minute brings no second
    // fetch.
    const huge = code(3_000_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(huge.seconds()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_MS);
    expect(huge.seconds()).toHaveLength(2);
    huge.provider.dispose();
  });

  it('a failed fetch keeps what is shown and is left unhandled', async () => {
    const { provider, unhandled, answers } = code(180);
    await vi.advanceTimersByTimeAsync(0);
    const failure = new Error('HTTP 503');
    answers.push(() => Promise.reject(failure));
    // The timer's tick takes the rejected answer, so the error goes through refreshInBackground to
    // leaveUnhandled. isRefreshing must drop back to false, or no later tick could fetch again.
    await vi.advanceTimersByTimeAsync(180_000);
    expect([unhandled, provider.isRefreshing, provider.qrCodeUrl]).toEqual([
      [failure],
      false,
      'data:image/png;base64,AA',
    ]);
    provider.dispose();
  });
});
