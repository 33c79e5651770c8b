/*
 * Submits sign-ins through a real `LiveSignFlow` on a fake room and checks what each answer or
 * refusal leaves behind: toasts, telemetry events, the room's progress and the coordinator's
 * scheduled session. Most cases first move playback with `play`, so that a session is scheduled,
 * then submit session 901 and read the results. The service, the loading overlay and telemetry are
 * replaced by functions given to the flow. Toasts land in the `overlayHost` shared by the whole
 * module, so they have to be removed between cases.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignInfo } from '@/api/model/live';
import { ApiError, Expect, QKResponseModel } from '@/api/model/response';
import { overlayHost } from '@/framework/overlay';
import { logger } from '@/framework/logger';
import type { TelemetryAttributes } from '@/tool/app_observability';
import { ToastState } from '@/widget/toast/toast_state';
import { settle } from '@/widget/player/player_test_kit';
import { LiveSignFlow } from './live_sign_flow';
import { detail, FakeSignRoom, session, signInfo } from './sign_test_kit';

/**
 * Reads text and state from the props of the element each entry builds, so nothing has to be
 * rendered. Modal entries are left out.
 */
const toasts = () =>
  overlayHost.entries
    .filter((e) => !e.modal)
    .map((e) => (e.build() as ReactElement<{ text: string; state: ToastState }>).props)
    .map((p) => [p.text, p.state]);

/**
 * Starts as a no-op so that `afterEach` can call it even if a case never reached `setUp`.
 */
let restore = () => {};
afterEach(() => {
  restore();
  overlayHost.removeWhere(() => true);
});

/**
 * Session 901 is due at minute 1 and 902 at minute 2, so `play(61_000)` stands one second past the
 * mark of 901. Without `held`, the service's progress is the room's own, in which 901 is unsigned,
 * so asking the service again does not turn a failure into a success.
 */
function setUp(
  variant: 'polled' | 'webSocket',
  outcome: () => Promise<never> | Promise<unknown>,
  held: (() => Promise<SignInfo | null>) | null = null,
) {
  restore = logger.capture(() => {});
  const room = new FakeSignRoom(variant);
  room.liveInfo = detail({ sign_duration: 1 });
  room.signInfo = signInfo([session(901, 1), session(902, 2)]);
  const events: Array<[string, TelemetryAttributes]> = [];
  let requests = 0;
  const flow = new LiveSignFlow(room, {
    signDialogBuilder: () => null,
    submission: {
      submit: async () => {
        // Counted before the outcome is awaited, so refused and unanswered requests count too.
        requests++;
        return (await outcome()) as never;
      },
      underLoading: (work) => work(),
      trackEvent: (name, attributes) => events.push([name, attributes]),
      loadSignInfo: held ?? (async () => room.signInfo),
    },
  });
  return { room, flow, events, requests: () => requests };
}

const base = { 'live.id': 211, 'merchant.id': 101, 'sign.session_id': 901, 'live.type': 'playback' };

describe('refusals of a sign-in', () => {
  // Columns: code, service message, toasts shown, status of 901 afterwards, and whether a session
  // is scheduled. 500532 ends by clearing the prompt, so nothing is scheduled until playback moves
  // on. 500533 plans again without 901. 400001 leaves the schedule made by `play` alone.
  it.each([
    [500532, '您已签到', [['签到成功', ToastState.success]], 'signed', false],
    [500533, '签到已结束', [], 'unsigned', true],
    [500534, '未开始', [['签到尚未开始', ToastState.wrong]], 'unsigned', true],
    [500535, '进度无效', [], 'dropped', false],
    [400001, '活动太火爆', [['活动太火爆', ToastState.wrong]], 'unsigned', true],
  ])('%i', async (code, message, shown, state, scheduled) => {
    const t = setUp('polled', () => Promise.reject(new ApiError(code, message)));
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    expect(toasts()).toEqual(shown);
    // 'dropped' stands for progress that was set to null, as 500535 does.
    const status = t.room.signInfo?.sessions[0].status ?? 'dropped';
    expect(status).toBe(state);
    expect(t.flow.coordinator.hasScheduledSession).toBe(scheduled);
    // The event carries the service's own message even where the toast has another text or none.
    expect(t.events).toEqual([
      ['ambrel.sign.submit.result', { 'sign.result': 'failed', ...base, 'error.code': code, 'error.message': message }],
    ]);
    expect(t.room.isSubmittingSign).toBe(false);
  });

  it('500533 skips the session once: the next one is chosen', async () => {
    const t = setUp('polled', () => Promise.reject(new ApiError(500533, '签到已结束')));
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    expect(t.flow.coordinator.scheduledSession?.sessionId).toBe(902);
  });

  it('500532 marks the session signed, so it counts and is not presented again', async () => {
    const t = setUp('polled', () => Promise.reject(new ApiError(500532, '您已签到')));
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    // The count is taken from the session statuses after 901 is marked: one of two.
    expect(t.room.signInfo!.signedCount).toBe(1);
    // Moving from second 61 to 62 is what triggers new planning; a position still within second 61
    // would be ignored.
    await t.room.play(62_000);
    expect(t.flow.coordinator.scheduledSession?.sessionId).toBe(902);
    expect(t.flow.rules._signedCountBeforePlayback(t.room.signInfo!)).toBe(1);
  });

  it('a failure of an error class a production build renamed is sent under the name the class gives itself', async () => {
    // What minification leaves of `class HttpClientError`: a short constructor name, the name kept.
    const renamed = class ps extends Error {
      override name = 'HttpClientError';
    };
    // A plain `Error` is no unreadable answer, so the service is not asked for its progress and
    // the failure is reported directly.
    const t = setUp('polled', () => Promise.reject(new renamed('timeout')));
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    expect(t.events[0][1]).toMatchObject({ 'sign.result': 'failed', 'error.type': 'HttpClientError' });
  });

  it('another failure shows the fallback; a malformed answer changes nothing', async () => {
    // A `TypeError` counts as an unreadable answer, so the progress is loaded first; 901 is
    // unsigned there, and only then is the failure told.
    const t = setUp('polled', () => Promise.reject(new TypeError('bad')));
    await t.room.play(61_000);
    const before = t.room.signInfo;
    await t.flow.submission.submitLiveSign(901);
    expect(toasts()).toEqual([['签到失败', ToastState.error]]);
    // Compares identity: the progress object was not even replaced by an equal copy.
    expect(t.room.signInfo).toBe(before);
    expect(t.events[0][1]).toEqual({
      'sign.result': 'failed',
      ...base,
      'error.type': 'TypeError',
      'error.message': 'bad',
    });
  });

  it('an unreadable success answer: the progress the service holds decides, and a signed session is a success', async () => {
    const held = signInfo([session(901, 1, 'signed'), session(902, 2)]);
    const t = setUp(
      'polled',
      () => Promise.reject(new TypeError('signed_count is not a number')),
      async () => held,
    );
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    expect(toasts()).toEqual([['签到成功', ToastState.success]]);
    expect(t.room.signInfo).toBe(held);
    // Only the result is compared, because the event sent after asking the service has no
    // `merchant.id` and would not match `base`.
    expect(t.events.map(([, attributes]) => attributes['sign.result'])).toEqual(['success']);
  });

  it('a body cut short that the service did not sign: the failure text, never the body', async () => {
    const cut = QKResponseModel.from(
      '{"code":200,"message":"success","data":{"list":[{"sess',
      Expect.untyped,
    ).toApiError();
    const t = setUp('polled', () => Promise.reject(cut));
    await t.room.play(61_000);
    await t.flow.submission.submitLiveSign(901);
    // The cut body arrives as an `ApiError`, so the toast has the `wrong` state, not the `error`
    // state that other exceptions get.
    expect(toasts()).toEqual([['签到失败', ToastState.wrong]]);
  });

  it('a late failure: the polled room still shows it, the WebSocket room drops it', async () => {
    for (const [variant, expected] of [
      ['polled', [['签到失败', ToastState.error]]],
      ['webSocket', []],
    ] as const) {
      let fail: (e: unknown) => void = () => {};
      const t = setUp(variant, () => new Promise((_, reject) => (fail = reject)));
      await t.room.play(61_000);
      // Runs synchronously as far as the request, so `fail` is already the real `reject` when the
      // call returns.
      const running = t.flow.submission.submitLiveSign(901);
      // Set only once the request is out; a room completed earlier would send nothing.
      t.room.isCompleted = true;
      fail(new Error('late'));
      await running;
      expect(toasts(), variant).toEqual(expected);
      // Both rooms run inside one case, and `afterEach` comes only after the loop, so the first
      // room's toast must go before the second is checked.
      overlayHost.removeWhere(() => true);
    }
  });
});

describe('a successful sign-in', () => {
  it('a double tap sends one request; the progress applies, answers close and the toast shows', async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setUp('polled', () => new Promise((resolve) => (answer = resolve)));
    // Opened first, so that the later `false` proves the sign-in closed it.
    t.room.canSubmitAnswers = true;
    await t.room.play(61_000);
    const first = t.flow.submission.submitLiveSign(901);
    // The first call sets `isSubmittingSign` before it waits, so this one returns at once although
    // no answer has come.
    await t.flow.submission.submitLiveSign(901);
    answer(signInfo([session(901, 1, 'signed'), session(902, 2)], { min_sign_count: 1, all_completed: true }));
    await first;
    await settle();
    expect(t.requests()).toBe(1);
    expect(t.room.signInfo!.allCompleted).toBe(true);
    expect(t.room.canSubmitAnswers).toBe(false);
    expect(toasts()).toEqual([['签到成功', ToastState.success]]);
    expect(t.events).toEqual([['ambrel.sign.submit.result', { 'sign.result': 'success', ...base }]]);
  });

  it('nothing is sent without a customer or merchant id, or once the room completed', async () => {
    const t = setUp('polled', () => Promise.resolve(signInfo([])));
    t.room.liveInfo = detail({ customer_id: null });
    await t.flow.submission.submitLiveSign(901);
    // Restores the ids, leaving completion as the only reason for the second refusal to send.
    t.room.liveInfo = detail();
    t.room.isCompleted = true;
    await t.flow.submission.submitLiveSign(901);
    expect(t.requests()).toBe(0);
  });

  it('in the native player the toast goes through it, and falls back to the page when that fails', async () => {
    const t = setUp('polled', () => Promise.resolve(signInfo([session(901, 1, 'signed')])));
    await t.room.play(30_000);
    void t.room.playerController.enterFullScreen({ mounted: true, pop: () => true }, () => null);
    await settle();
    await t.flow.submission.submitLiveSign(901);
    expect(t.room.bed.host.callsOf('showToast')).toEqual([{ method: 'showToast', args: { message: '签到成功' } }]);
    expect(toasts()).toEqual([]);
    t.room.bed.host.answer('showToast', new Error('gone'));
    // The same session can be submitted again, since a signed status does not stop
    // `submitLiveSign`; this time the native call rejects and the page toast takes over.
    await t.flow.submission.submitLiveSign(901);
    expect(toasts()).toEqual([['签到成功', ToastState.success]]);
  });

  it('on the in-app full-screen page the toast goes onto that page', async () => {
    const t = setUp('polled', () => Promise.resolve(signInfo([session(901, 1, 'signed')])));
    const shown: string[] = [];
    // A second flow on the same room, because `setUp` has no way to pass `showFullScreenToast`.
    const flow = new LiveSignFlow(t.room, {
      signDialogBuilder: () => null,
      submission: {
        submit: async () => signInfo([session(901, 1, 'signed')]),
        underLoading: (work) => work(),
        trackEvent: () => {},
        showFullScreenToast: (text) => shown.push(text),
      },
    });
    // A mounted route context is checked before the native player, so it alone decides where the
    // toast goes.
    t.room.playerController.fullScreenRouteContext = { mounted: true, pop: () => true };
    await flow.submission.submitLiveSign(901);
    expect(shown).toEqual(['签到成功']);
    expect(toasts()).toEqual([]);
    t.room.playerController.fullScreenRouteContext = null;
  });
});
