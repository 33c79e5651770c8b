/*
 * Drives the binding logic against fake services, with no server and no drawn dialog to look at.
 * One group feeds codes into the form state and follows them through look-up, merchant and
 * binding; the other runs the clipboard flow from its error test up to the dialog entry in the
 * overlay. Outcomes are read from two sides: the value a call answers and the toast mocks it
 * touched. Tests about ordering hold a promise open by hand and settle it later. Each test builds
 * its own fakes, while the overlay host is shared and is emptied after each test.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiError } from '@/api/model/response';
import { InviteMerchantInfo } from '@/api/model/user';
import { HttpClientError } from '@/framework/http/http_error';
import type { HttpErrorKind, HttpRequestOptions, HttpResponse } from '@/framework/http/http_types';
import { overlayHost } from '@/framework/overlay';
import { BindInviteForm } from './bind_invite_form';
import type { BindServices } from './bind_services';
import { ClipboardBinding, _isNetworkError, showClipboardBindDialog } from './clipboard_bind_dialog';

/**
 * The mapped type turns each service into a mock with its own signature. `withLoading` is kept out
 * of the mapping because it is generic: it keeps its real type and is intersected with a plain
 * `Mock`, so it can be passed as a service and still be asserted on.
 */
type Fakes = { [K in Exclude<keyof BindServices, 'withLoading'>]: Mock<BindServices[K]> } & Pick<
  BindServices,
  'withLoading'
> & { withLoading: Mock };

/**
 * Goes through `fromJson`, so the overrides use the service's key names. `change` is spread last
 * and wins: `{ invite_code: null }` gives a merchant without a code.
 */
const merchant = (change: Record<string, unknown> = {}) =>
  InviteMerchantInfo.fromJson({
    id: 104,
    nickname: '橙果亲子乐园',
    company_id: 12,
    status: 1,
    invite_code: 'CG6P4M',
    ...change,
  });

function fakes(): Fakes {
  // The defaults describe a run where everything succeeds and a scan brings nothing back.
  // `withLoading` hands on the work's own promise, so a rejection still reaches the form's
  // `catch`.
  return {
    getInviteMerchantInfo: vi.fn(async () => merchant()),
    bindMerchantAndRefresh: vi.fn(async () => '绑定成功' as string | null),
    goScan: vi.fn(async () => undefined as string | undefined),
    withLoading: vi.fn((work: () => Promise<unknown>) => work()) as unknown as Fakes['withLoading'],
    showSuccessToast: vi.fn(),
    showWrongToast: vi.fn(),
    showExceptionToast: vi.fn(),
  };
}

/**
 * Without a status the error has no response at all, so `_isNetworkError` has to decide by the
 * kind or by the message.
 */
const httpError = (kind: HttpErrorKind, status?: number, message?: string) =>
  new HttpClientError({
    kind,
    request: {} as HttpRequestOptions,
    message,
    response: status === undefined ? undefined : ({ status } as HttpResponse),
  });

// The overlay host outlives a test; a dialog left open would be counted by the next test that
// expects exactly one entry.
afterEach(() => overlayHost.removeWhere(() => true));

describe('BindInviteForm', () => {
  it("looks up at six characters and binds the looked-up merchant's own code, under the loading barrier", async () => {
    const s = fakes();
    // The looked-up code differs on purpose from the typed one, so `REAL01` further down can only
    // have come from the merchant.
    s.getInviteMerchantInfo.mockResolvedValue(merchant({ invite_code: 'REAL01' }));
    const form = new BindInviteForm(s, true);
    // Five characters are one short. The form decides this before its first await, so the check
    // needs no waiting.
    form.setCode('cg6p4');
    expect(s.getInviteMerchantInfo).not.toHaveBeenCalled();
    form.setCode('cg6p4m');
    await vi.waitFor(() => expect(form.merchantInfo).not.toBeNull());
    expect(await form.bindCode()).toBe(true);
    expect(s.bindMerchantAndRefresh).toHaveBeenCalledWith('REAL01');
    // One pass for the look-up and one for the binding; the five-character code never reached the
    // barrier.
    expect(s.withLoading).toHaveBeenCalledTimes(2);
    expect(s.showSuccessToast).toHaveBeenCalledWith('绑定成功');
  });

  it.each([
    { name: 'no merchant looked up', info: null, answer: '', toast: ['wrong', '请输入正确的邀请码'], bound: false },
    {
      name: 'a merchant without a code',
      info: merchant({ invite_code: null }),
      answer: '',
      toast: ['wrong', '请输入正确的邀请码'],
      bound: false,
    },
    { name: 'an empty message', info: merchant(), answer: '', toast: ['success', '绑定成功'], bound: true },
    {
      name: 'a refusal',
      info: merchant(),
      answer: new ApiError(400202, '该商户已被禁用'),
      toast: ['exception', '绑定失败'],
      bound: false,
    },
  ])('binding with $name', async ({ info, answer, toast, bound }) => {
    const s = fakes();
    // An error in the table becomes a rejection; a string becomes the service's message.
    if (answer instanceof Error) s.bindMerchantAndRefresh.mockRejectedValue(answer);
    else s.bindMerchantAndRefresh.mockResolvedValue(answer);
    const form = new BindInviteForm(s, true);
    // Set directly, without a look-up, so the toasts collected below come from `bindCode` alone.
    form.merchantInfo = info;
    expect(await form.bindCode()).toBe(bound);
    // `showExceptionToast` takes the error first, so its text is argument 1, not 0. Comparing the
    // joined list with a single entry also proves that no second toast was shown.
    const shown = [
      ...s.showWrongToast.mock.calls.map((c) => ['wrong', c[0]]),
      ...s.showSuccessToast.mock.calls.map((c) => ['success', c[0]]),
      ...s.showExceptionToast.mock.calls.map((c) => ['exception', c[1]]),
    ];
    expect(shown).toEqual([toast]);
  });

  it('an answer of nothing is "邀请码解析失败"; a stale answer is dropped; the dialog forgets a short code, the page keeps it', async () => {
    const s = fakes();
    const form = new BindInviteForm(s, true);
    // An empty answer raises inside the form's `try`, so it ends in the same toast as a failed
    // request. Only this one call is affected; later look-ups get the default merchant again.
    s.getInviteMerchantInfo.mockResolvedValueOnce(null);
    form.setCode('AAAAAA');
    await vi.waitFor(() => expect(s.showExceptionToast).toHaveBeenCalledTimes(1));
    expect(s.showExceptionToast.mock.calls[0][1]).toBe('邀请码解析失败');

    // Keeps the resolver, so the test chooses when the old answer arrives. `setCode` reaches the
    // service synchronously, therefore OLD001 takes this one-time promise and CG6P4M gets the
    // default answer.
    let answerOld: (m: InviteMerchantInfo) => void = () => {};
    s.getInviteMerchantInfo.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    form.setCode('OLD001');
    form.setCode('CG6P4M');
    await vi.waitFor(() => expect(form.merchantInfo?.nickname).toBe('橙果亲子乐园'));
    answerOld(merchant({ nickname: 'stale', invite_code: 'OLD001' }));
    // Gives up the turn once, since the form cannot handle the old answer before the running code
    // yields.
    await Promise.resolve();
    expect(form.merchantInfo?.inviteCode).toBe('CG6P4M');

    // Shortening to five characters clears the merchant synchronously here, because the form was
    // made with `clearWhenShort` set; the page form below is made without it.
    form.setCode('CG6P4');
    expect(form.merchantInfo).toBeNull();
    const page = new BindInviteForm(s, false);
    page.setCode('CG6P4M');
    await vi.waitFor(() => expect(page.merchantInfo).not.toBeNull());
    page.setCode('CG6P4');
    expect(page.merchantInfo).not.toBeNull();
  });

  it('a second tap while binding does nothing; a scan fills the code and looks it up', async () => {
    const s = fakes();
    let finish: (m: string) => void = () => {};
    s.bindMerchantAndRefresh.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const form = new BindInviteForm(s, true);
    form.merchantInfo = merchant();
    const first = form.bindCode();
    // The first call raised its flag before it began to wait, so this one answers false at once
    // while the first is still open.
    expect(await form.bindCode()).toBe(false);
    finish('ok');
    expect(await first).toBe(true);
    expect(s.bindMerchantAndRefresh).toHaveBeenCalledTimes(1);
    s.goScan.mockResolvedValueOnce('LM8K2Q');
    // `goScanPage` does not wait for the look-up, but the service has already been called when it
    // returns, so both checks can follow directly.
    await form.goScanPage();
    expect(form.code).toBe('LM8K2Q');
    expect(s.getInviteMerchantInfo).toHaveBeenCalledWith('LM8K2Q');
  });
});

describe('the clipboard dialog', () => {
  // The last row carries the word "network" and is still refused: an error that is not an
  // `HttpClientError` is turned away before its message is read. "Socket closed" matches because
  // the message is lowercased first.
  it.each([
    ['a connection time-out', httpError('connectionTimeout'), true],
    ['a connection error', httpError('connectionError'), true],
    ['HTTP 503', httpError('badResponse', 503), true],
    ['HTTP 500', httpError('badResponse', 500), false],
    ['a socket message', httpError('unknown', undefined, 'Socket closed'), true],
    ['a cancellation', httpError('cancel'), false],
    ['a refusal', new ApiError(400201, '邀请码不存在'), false],
    ['a plain error', new Error('network'), false],
  ])('_isNetworkError: %s → %s', (_name, error, expected) => {
    expect(_isNetworkError(error)).toBe(expected);
  });

  // A `result` of null means the dialog stays open for another try. An empty message shows no
  // toast here, whereas the form falls back to "绑定成功".
  it.each([
    { name: 'bound', answer: '绑定成功', result: true, onBound: 1, toast: 'success' },
    { name: 'bound without a message', answer: '', result: true, onBound: 1, toast: null },
    { name: 'refused', answer: new ApiError(400202, '该商户已被禁用'), result: false, onBound: 0, toast: 'exception' },
    { name: 'a network failure', answer: httpError('connectionError'), result: null, onBound: 0, toast: 'wrong' },
  ])('binding $name', async ({ answer, result, onBound, toast }) => {
    const s = fakes();
    if (answer instanceof Error) s.bindMerchantAndRefresh.mockRejectedValue(answer);
    else s.bindMerchantAndRefresh.mockResolvedValue(answer);
    const bound = vi.fn();
    const binding = new ClipboardBinding('CG6P4M', s, bound);
    expect(await binding.bind()).toBe(result);
    expect(bound).toHaveBeenCalledTimes(onBound);
    const shown = [
      s.showSuccessToast.mock.calls.length ? 'success' : null,
      s.showExceptionToast.mock.calls.length ? 'exception' : null,
      s.showWrongToast.mock.calls.length ? 'wrong' : null,
    ].filter(Boolean);
    expect(shown).toEqual(toast ? [toast] : []);
    // The flag has to drop after a failure too, otherwise the retry that a null answer allows
    // would be ignored.
    expect(binding.isBinding).toBe(false);
  });

  it('looks the code up first: refused closes, a network failure raises, a merchant opens the dialog', async () => {
    const s = fakes();
    const info = { merchantName: '假名字', inviteCode: 'CG6P4M' };
    s.getInviteMerchantInfo.mockRejectedValueOnce(new ApiError(400201, '邀请码不存在'));
    expect(await showClipboardBindDialog(info, vi.fn(), s)).toBe(false);
    // Each one-time rejection serves one call: the first is the refusal, the second the time-out,
    // and the third call falls through to the default merchant.
    s.getInviteMerchantInfo.mockRejectedValueOnce(httpError('connectionTimeout'));
    await expect(showClipboardBindDialog(info, vi.fn(), s)).rejects.toBeInstanceOf(HttpClientError);
    expect(s.withLoading).not.toHaveBeenCalled();
    // Not awaited yet, because the promise settles only when the dialog closes. The test waits for
    // the overlay entry and closes it with false, which then comes out as the answer.
    const open = showClipboardBindDialog(info, vi.fn(), s);
    await vi.waitFor(() => expect(overlayHost.entries.length).toBe(1));
    overlayHost.entries[0].close(false);
    expect(await open).toBe(false);
  });
});
