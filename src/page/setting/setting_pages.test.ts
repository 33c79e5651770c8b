/*
 * Checks the view models behind the settings pages without rendering anything: clearing the cache,
 * deleting the account and loading the user information. Each provider gets a fake page context
 * and fake services, and the tests then read what reached the services, which toasts were shown
 * and what the provider holds. The deletion tests share one log, so a step that must not happen
 * shows up as an entry too many. One cache test uses the real like cache over an in-memory store,
 * to prove which keys survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/api/model/user';
import { fakePageContext } from '@/page/auth/auth_test_kit';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { UserDeviceInfo } from '@/tool/user_device_info';
import { VideoLikeCache } from '@/tool/video_like_cache';
import {
  DeleteConfirmProvider,
  deleteConfirmMessage,
  type DeleteAccountServices,
} from './delete/delete_confirm_provider';
import { SettingProvider } from './setting_provider';
import { UserInfoProvider } from './user_info/user_info_provider';

/** The toasts a page view model showed, as "kind:text". */
function recordToasts(provider: {
  showSuccessToast(t: string): void;
  showWrongToast(t: string): void;
  showErrorToast(t: string): void;
}) {
  // The spies replace the methods on this one instance, so no real toast appears. The array is
  // returned at once and fills up later, so call this before the action under test.
  const shown: string[] = [];
  vi.spyOn(provider, 'showSuccessToast').mockImplementation((t) => void shown.push(`success:${t}`));
  vi.spyOn(provider, 'showWrongToast').mockImplementation((t) => void shown.push(`wrong:${t}`));
  vi.spyOn(provider, 'showErrorToast').mockImplementation((t) => void shown.push(`error:${t}`));
  return shown;
}

describe('clearing the cache', () => {
  // Each row gives the dialog's answer, the expected work and the expected toasts. `undefined`
  // stands for a dismissed dialog and must act like `false`: nothing is cleared and nothing is
  // shown.
  it.each([
    ['confirmed', true, ['clear'], ['success:缓存清理成功']],
    ['cancelled', undefined, [], []],
    ['answered false', false, [], []],
  ])('%s', async (_name, answer, work, toasts) => {
    const done: string[] = [];
    const provider = new SettingProvider(fakePageContext(), {
      confirm: async () => answer,
      clearVideoLikes: async () => void done.push('clear'),
    });
    const shown = recordToasts(provider);
    await provider.clearCache();
    expect(done).toEqual(work);
    expect(shown).toEqual(toasts);
  });

  it('forgets likes and blocks and keeps the session, configuration and answers', async () => {
    const store = new KvStore(new MemoryKvBackend());
    // Fixed draws in place of random ones keep the cache's behaviour the same on every run.
    const cache = new VideoLikeCache(store, { nextDouble: () => 0.1, nextInt: () => 41 });
    // These two keys do not belong to the like cache. They are written straight to the store so
    // that a clearing that wiped everything would be noticed.
    await store.setString('app_config_cache_key', '{"currentBaseUrl":null}');
    await store.setString('live_question_3', '{"answers":[1]}');
    await cache.setLiked(9, true);
    await cache.blockVideo(11);
    const provider = new SettingProvider(fakePageContext(), {
      confirm: async () => true,
      clearVideoLikes: () => cache.clearAllCache(),
    });
    recordToasts(provider);
    await provider.clearCache();
    // Asks the cache first and the store afterwards, so a clearing that reset only one of the two
    // would fail here.
    expect([cache.isLiked(9), cache.isBlocked(11)]).toEqual([false, false]);
    expect(store.getString('video_all_likes')).toBeNull();
    expect(store.getString('app_config_cache_key')).toBe('{"currentBaseUrl":null}');
    expect(store.getString('live_question_3')).toBe('{"answers":[1]}');
  });

  it('reports a failure, and a page left meanwhile shows nothing', async () => {
    const failing = new SettingProvider(fakePageContext(), {
      confirm: async () => true,
      clearVideoLikes: async () => Promise.reject(new Error('store')),
    });
    const shown = recordToasts(failing);
    await failing.clearCache();
    expect(shown).toEqual(['error:清理缓存失败']);

    const context = fakePageContext();
    const left = new SettingProvider(context, {
      confirm: async () => true,
      clearVideoLikes: async () => {
        // The page goes away while the clearing is still running. The provider asks `isMounted`
        // after that await, so the success toast is dropped although the work succeeded.
        context.mounted = false;
      },
    });
    const none = recordToasts(left);
    await left.clearCache();
    expect(none).toEqual([]);
  });
});

describe('account deletion', () => {
  // Builds a provider whose services all succeed and write to `log`. The spread of `answer` comes
  // last, so a test can replace any service; a replaced one no longer writes its log entry. `data`
  // becomes the body of the deletion's response.
  function deletion(answer: Partial<DeleteAccountServices> & { data?: unknown } = {}) {
    const log: string[] = [];
    const services: DeleteAccountServices = {
      nickname: () => '王阿姨',
      confirm: async (message) => {
        log.push(`confirm:${message}`);
        return true;
      },
      withLoading: async (work) => {
        log.push('loading');
        // Returned from an async function, the work passes on its own result or its rejection, so
        // a failing request still reaches the provider.
        return work;
      },
      deleteAccount: async () => {
        log.push('GET /api/toc/logoff');
        return { data: answer.data };
      },
      logout: async () => void log.push('logout'),
      ...answer,
    };
    const provider = new DeleteConfirmProvider(fakePageContext(), services);
    return { provider, log, toasts: recordToasts(provider) };
  }

  // Both success codes, a body that is no JSON map and a map without `code` all count as done,
  // sign out and show no toast. Any other code keeps the session: 400601 shows the service's own
  // message, while 500000 with an empty message falls back to the general failure text.
  it.each([
    ['code 200', { code: 200, message: '账号将于15个自然日后完成注销', data: null }, true, []],
    ['code 200001', { code: 200001, message: 'ok' }, true, []],
    ['a body without an envelope', '', true, []],
    ['a JSON body without a code', { ok: true }, true, []],
    [
      'a refusal',
      { code: 400601, message: '您有未完成的兑换订单，暂时无法注销' },
      false,
      ['wrong:您有未完成的兑换订单，暂时无法注销'],
    ],
    ['a refusal without a message', { code: 500000, message: '' }, false, ['wrong:注销账户失败']],
  ])('signs out only when the service took it: %s', async (_name, data, signedOut, toasts) => {
    const { provider, log, toasts: shown } = deletion({ data });
    await provider.deleteAccount();
    // Exactly one request per confirmed deletion, whatever the answer says.
    expect(log.filter((l) => l === 'GET /api/toc/logoff')).toHaveLength(1);
    expect(log.includes('logout')).toBe(signedOut);
    expect(shown).toEqual(toasts);
  });

  it('a failed request shows the failure and keeps the session; a dismissed dialog sends nothing', async () => {
    const failed = deletion({ deleteAccount: async () => Promise.reject(new Error('HTTP 503')) });
    await failed.provider.deleteAccount();
    expect(failed.log).not.toContain('logout');
    // A rejected request gives an error toast, whereas a refusal inside an answer gives a wrong
    // toast.
    expect(failed.toasts).toEqual(['error:注销账户失败']);

    for (const answer of [false, undefined]) {
      // This `confirm` logs nothing itself, so an empty log proves that neither the loading, the
      // request nor the logout was reached.
      const dismissed = deletion({ confirm: async () => answer });
      await dismissed.provider.deleteAccount();
      expect(dismissed.log).toEqual([]);
    }
  });

  it('names the stored nickname, and only the product and the label without one', () => {
    expect(deleteConfirmMessage('王阿姨')).toContain('【Ambrel账号名：王阿姨】');
    // With an empty nickname the brackets and the label stay and nothing follows the colon.
    expect(deleteConfirmMessage('')).toBe(
      '为保障你的账号安全，点击确认注销账号【Ambrel账号名：】，你的Ambrel账号将于15个自然日后完成注销。账号完成注销时间不可提前。在此期间，若再次登录该账号，注销流程将会被终止。',
    );
  });

  it('ticks and unticks the notice', () => {
    const { provider } = deletion();
    const seen: boolean[] = [];
    // The listener reads the value at the moment it is notified, so this also proves that the tick
    // is stored before the listeners run.
    provider.addListener(() => seen.push(provider.agreeCheck));
    provider.updateAgreeCheck(true);
    provider.updateAgreeCheck(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('user information', () => {
  const merchant = (id: number, nickname: string) => ({ id, nickname, company_id: 1, avatar_url: '' });
  const user = (id: number | null, merchants: unknown[]) =>
    UserInfo.fromJson({
      id,
      wechat_nickname: '王',
      avatar: '',
      gender: 0,
      invite_code: 'U1',
      invite_merchant: merchants,
      invite_qr_code: '',
    });

  // Creating the provider already starts the load, so there is nothing to call; the wait repeats
  // until the data has been published. `getUserInfo` is a function because one load calls it
  // twice.
  async function loaded(
    getUserInfo: () => Promise<UserInfo>,
    device = new UserDeviceInfo('Model 7', '127.0.0.1', 'Android 14.0.0', 'wifi'),
  ) {
    const provider = new UserInfoProvider(fakePageContext(), { getUserInfo, collectDeviceInfo: async () => device });
    await vi.waitFor(() => expect(provider.userInfoData).not.toBeNull());
    return provider.userInfoData!;
  }

  it('shows the id, the merchants one per line and the device facts', async () => {
    const data = await loaded(async () => user(5001, [merchant(101, '甲'), merchant(102, '乙'), merchant(103, '丙')]));
    expect(data).toEqual({
      userId: '5001',
      deviceModel: 'Model 7',
      ipAddress: '127.0.0.1',
      osVersion: 'Android 14.0.0',
      merchants: '甲\n乙\n丙',
      networkType: 'wifi',
    });
  });

  it('reads failures as unknown or failed, and no merchants as unbound', async () => {
    // Both requests reject and every device fact is an empty string, yet the data is still
    // published: the id reads as unknown and the rest as failed.
    const offline = await loaded(() => Promise.reject(new Error('offline')), new UserDeviceInfo('', '', '', ''));
    expect(offline).toEqual({
      userId: '未知',
      deviceModel: '获取失败',
      ipAddress: '获取失败',
      osVersion: '获取失败',
      merchants: '获取失败',
      networkType: '获取失败',
    });
    // Here the request succeeds. A null id reads the same as a failed one, but an empty merchant
    // list has its own text, distinct from the failure text.
    const unbound = await loaded(async () => user(null, []));
    expect([unbound.userId, unbound.merchants]).toEqual(['未知', '未绑定商户']);
  });
});
