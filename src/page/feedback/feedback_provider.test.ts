/*
 * Checks the feedback page's provider with faked services, a stack router and a fake back button.
 * The page tests get their provider from `page()`; its construction starts the loading at once, so
 * they wait for the device info before they choose or submit. What the provider sends and shows is
 * collected in arrays, and the router's location tells whether the page closed. The last test
 * calls the parsing and body functions directly, without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/model/response';
import { InviteMerchantInfo, UserInfo } from '@/api/model/user';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind, HttpRequestOptions } from '@/framework/http/http_types';
import { PageContext } from '@/framework/page';
import { StackRouter } from '@/framework/router/stack_router';
import { FakeBackButton } from '@/platform/history';
import { UserDeviceInfo } from '@/tool/user_device_info';
import { FeedbackProvider, FeedbackQuestionType, feedbackBody, type FeedbackServices } from './feedback_provider';

const request: HttpRequestOptions = {
  method: 'POST',
  baseUrl: '',
  path: '/f',
  query: {},
  headers: {},
  extra: {},
  timeoutMs: 1,
};
/**
 * Without a status the error carries no response, so the provider can judge it only by its kind or
 * its wording.
 */
const failure = (kind: HttpErrorKind, status?: number, message?: string, cause?: unknown) =>
  new HttpClientError({
    kind,
    request,
    message,
    cause,
    response: status === undefined ? undefined : { request, status, headers: {}, data: null, text: '' },
  });

const merchant = (id: number, nickname: string) => InviteMerchantInfo.fromJson({ id, nickname, company_id: 1 });
const device = new UserDeviceInfo('Model 7', '127.0.0.1', 'Android 14', 'wifi');

function page(extra: unknown, overrides: Partial<FeedbackServices> = {}) {
  const router = new StackRouter(
    [
      { path: '/', page: async () => () => null },
      { path: '/feedback', page: async () => () => null },
    ],
    '/',
    new FakeBackButton(),
  );
  // The push comes before the context is built, because the context takes the key and state of the
  // router's top entry, which has to be the feedback page.
  void router.push('/feedback', extra);
  const context = new PageContext(router, router.top.key, router.top.state);
  const sent: Array<Record<string, unknown>> = [];
  const asked: string[] = [];
  const services: FeedbackServices = {
    getFeedbackQuestionTypes: async () => [
      { id: 1, name: '视频无法播放' },
      { id: 4, name: '其他问题' },
    ],
    getUserInfo: async () => {
      asked.push('getUserInfo');
      return UserInfo.fromJson({
        wechat_nickname: '王',
        avatar: '',
        gender: 0,
        invite_code: 'U1',
        invite_merchant: [{ id: 102, nickname: '青禾', company_id: 1 }],
        invite_qr_code: '',
      });
    },
    collectDeviceInfo: async () => device,
    // `push` answers the array's new length; `void` turns that into the undefined that
    // `Promise<void>` asks for.
    submitFeedback: async (body) => void sent.push(body),
    // Hands the work back as it is, so a rejected submission still reaches the catch in `submit`.
    withLoading: (work) => work,
    ...overrides,
  };
  const provider = new FeedbackProvider(context, services);
  const toasts: string[] = [];
  // The spies go in after the constructor has started loading. That is early enough, since the
  // load can show a toast only after its first await.
  for (const kind of ['Success', 'Wrong', 'Error'] as const) {
    vi.spyOn(provider, `show${kind}Toast`).mockImplementation((t: string) => void toasts.push(`${kind}:${t}`));
  }
  vi.spyOn(provider, 'showExceptionToast').mockImplementation(
    (e, f) => void toasts.push(`Exception:${String(e)}|${f}`),
  );
  return { provider, sent, asked, toasts, router };
}

describe('feedback', () => {
  it('sends the device facts, then the chosen merchant and type, as integers; "不选择" leaves a key out', async () => {
    const { provider, sent, asked, toasts, router } = page({ merchants: [merchant(101, '鹿鸣')] });
    // The device info is loaded last, so once it is there the question types and merchants have
    // settled too.
    await vi.waitFor(() => expect(provider.deviceInfo).not.toBeNull());
    // One merchant was handed over, so the profile is not read at all.
    expect(asked).toEqual([]);
    provider.updateMerchant(101);
    provider.updateQuestionType(4);
    expect([provider.selectedMerchantName, provider.selectedQuestionTypeName]).toEqual(['鹿鸣', '其他问题']);
    provider.updateQuestionType(null);
    await provider.submit();
    // Compared as entries because `toEqual` ignores the key order of plain objects. The null
    // chosen last replaced type 4, so there is no `question_type` entry.
    expect(sent.map((b) => Object.entries(b))).toEqual([
      [
        ['device_model', 'Model 7'],
        ['os_version', 'Android 14'],
        ['network_type', 'wifi'],
        ['ip_address', '127.0.0.1'],
        ['merchant_id', 101],
      ],
    ]);
    expect(toasts).toEqual(['Success:意见反馈提交成功']);
    expect(router.currentLocation).toBe('/');
  });

  it('takes the merchants of the profile when none were handed over', async () => {
    const { provider, asked } = page({ merchants: [] });
    await vi.waitFor(() => expect(provider.deviceInfo).not.toBeNull());
    // An empty handed list counts as none, and the profile's single merchant takes its place.
    expect([asked, provider.merchants.map((m) => m.nickname)]).toEqual([['getUserInfo'], ['青禾']]);
  });

  it('keeps the page and its choices on a failure, naming network failures', async () => {
    // The first three are network failures by status, by kind and by the word "socket" in the
    // cause. A plain 500 matches none of these, and an `ApiError` is no HTTP client error, so both
    // get the exception toast.
    const cases: Array<[unknown, string]> = [
      [failure('badResponse', 503), 'Wrong:网络异常'],
      [failure('connectionError'), 'Wrong:网络异常'],
      [failure('unknown', undefined, 'x', new Error('Socket closed')), 'Wrong:网络异常'],
      [failure('badResponse', 500), `Exception:${String(failure('badResponse', 500))}|意见反馈提交失败`],
      [new ApiError(400301, '请填写反馈内容'), 'Exception:请填写反馈内容|意见反馈提交失败'],
    ];
    for (const [error, toast] of cases) {
      const { provider, toasts, router } = page(null, { submitFeedback: () => Promise.reject(error) });
      await vi.waitFor(() => expect(provider.deviceInfo).not.toBeNull());
      // Chosen before the failure so that the last check can show it survived.
      provider.updateMerchant(102);
      await provider.submit();
      expect(toasts).toEqual([toast]);
      expect([router.currentLocation, provider.selectedMerchantId]).toEqual(['/feedback', 102]);
    }
  });

  it('reads question types strictly by id and leniently by name', () => {
    expect(FeedbackQuestionType.fromJson({ id: 3, name: null })).toEqual(new FeedbackQuestionType(3, ''));
    expect(FeedbackQuestionType.fromJson({ id: 3, name: 12 })).toEqual(new FeedbackQuestionType(3, '12'));
    expect(() => FeedbackQuestionType.fromJson({ id: 3.5, name: 'a' })).toThrow();
    // Blank device facts and a null merchant leave no keys, so the question type stands alone.
    expect(feedbackBody(new UserDeviceInfo('', '', '', ''), null, 2)).toEqual({ question_type: 2 });
  });
});
