/*
 * Drives HomeMyProvider through fake services whose frame and tab callbacks are captured and fired
 * by hand, so each test decides when the first frame and a selection happen. The log shows which
 * services were called, and a listener counts notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/api/model/user';
import { HomeMyProvider, type HomeMyServices } from './home_my_provider';

const user = UserInfo.fromJson({
  wechat_nickname: '王小明',
  avatar: '',
  gender: 0,
  invite_code: 'U5001A',
  invite_merchant: [],
  invite_qr_code: '',
});

/**
 * Each getUserInfo call takes the next entry of answers, and null once they run out; bound is what
 * the binding dialog answers.
 */
function tab(answers: Array<UserInfo | null>, bound?: boolean) {
  let frame: () => void = () => {};
  let select: (index: number) => void = () => {};
  const log: string[] = [];
  const services: HomeMyServices = {
    afterNextFrame: (callback) => {
      frame = callback;
      return () => {};
    },
    onHomePageSelect: (callback) => {
      select = callback;
      return () => {};
    },
    getUserInfo: async () => {
      log.push('getUserInfo');
      return answers.shift() ?? null;
    },
    withLoading: (work) => {
      log.push('loading');
      return work;
    },
    // Index 0 keeps the frame callback from loading by itself, so a load has to come from a later
    // selection.
    selectedIndex: () => 0,
    showBindInviteDialog: async () => bound,
    showErrorToast: (text) => void log.push(`toast ${text}`),
  };
  const provider = new HomeMyProvider(services);
  const notified = vi.fn();
  provider.addListener(notified);
  // The wrappers look up frame and select at call time. Returning select itself would hand out the
  // initial no-op, since the provider subscribes only when the frame fires.
  return { provider, log, notified, frame: () => frame(), select: (i: number) => select(i) };
}

describe('the mine tab', () => {
  it('loads, under the overlay, only when its own tab is selected after the first frame', async () => {
    const t = tab([user]);
    t.select(3);
    expect(t.log).toEqual([]);
    t.frame();
    for (const index of [0, 1, 2]) t.select(index);
    expect(t.log).toEqual([]);
    t.select(3);
    await vi.waitFor(() => expect(t.provider.userInfo).toBe(user));
    // Sorted because the order of the two entries is not what is tested.
    expect([...t.log].sort()).toEqual(['getUserInfo', 'loading']);
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  // The null answer throws before notifyListeners is reached, hence zero notifications.
  it('an empty answer shows the failure and asks for no rebuild', async () => {
    const t = tab([null]);
    await t.provider.loadUserInfo();
    expect([t.log, t.provider.userInfo, t.notified.mock.calls.length]).toEqual([
      ['getUserInfo', 'toast 加载用户信息失败'],
      null,
      0,
    ]);
  });

  it('reloads after a binding, not after a dismissed dialog', async () => {
    const bound = tab([user, user], true);
    await bound.provider.goBindInvite();
    // goBindInvite starts the reload without awaiting it. No "loading" entry appears, as only a
    // tab selection goes through withLoading.
    await vi.waitFor(() => expect(bound.log).toEqual(['getUserInfo']));
    const dismissed = tab([user], undefined);
    await dismissed.provider.goBindInvite();
    expect(dismissed.log).toEqual([]);
  });
});
