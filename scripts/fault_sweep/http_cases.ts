/**
 * The login and room roads: for each request, the customer's steps around one faulted answer, what
 * counts as back, and the obvious action that should bring it back when it is not.
 */
import { POLLED_ROOM_CHAT } from '../../src/page/live/chat/chat_policy';
import { CHAT_POLL_INTERVAL_MS } from '../../src/page/live/chat/chat_poll';
import type { HttpFault, Trial, Verdict } from './sweep_kit';

export interface HttpRoad {
  path: string;
  run(trial: Trial, fault: HttpFault, arm: () => Promise<void>): Promise<Verdict>;
}

const POLLED_USER = '13900139000';
/** How long an answer may take to arrive under the fault (a delayed one comes after 10 s). */
const settle = (fault: HttpFault) => (fault.control.delayMs ? 13_000 : 3000);

const atLogin = async (t: Trial) => (await t.location()) === '/auth';

/**
 * How long a line that reaches the polled room's service may take to show: the room asks every
 * 10 s and spreads the lines of an answer over the following 10 s, so that the chat moves like a
 * live one; 3 s more for a busy machine.
 */
const POLLED_LINE_MS = CHAT_POLL_INTERVAL_MS + POLLED_ROOM_CHAT.displayJitterMs + 3000;

/** The session-ended answer leads to the login page; every other fault ends by the case's own check. */
async function verdict(t: Trial, fault: HttpFault, back: () => Promise<boolean>, again: () => Promise<boolean>) {
  if (fault.name === '200204') {
    if (await t.until(() => atLogin(t), 5000)) return { outcome: 'login' } as Verdict;
  }
  if (await back()) return { outcome: 'self' } as Verdict;
  if (await again()) return { outcome: 'action' } as Verdict;
  return { outcome: 'not' } as Verdict;
}

const homeCardShown = (t: Trial) => t.until(() => t.visible('[data-live-id] .live-card__cover'), 8000);

/**
 * The room's chat as the customer sees it: where the room has tabs, its "互动" tab chosen (a tap
 * when it is not), and the input bar on the screen. A bar merely in the page is not enough: in a
 * room with tabs it sits on the pager's other page, outside the screen, until the tab is chosen.
 */
async function chatReady(t: Trial): Promise<boolean> {
  const tab = t.page.getByRole('tab', { name: '互动', exact: true });
  if ((await tab.count()) && (await tab.getAttribute('aria-selected')) !== 'true') {
    await tab.click({ timeout: 3000 }).catch(() => undefined);
    return false;
  }
  return t.onScreen('[data-testid=chat-input-bar]');
}

/** The room entered and its chat in front of the customer, or the case ends here. */
async function enterRoomChat(t: Trial, liveId: number, ms: number): Promise<void> {
  await t.tapRoomCard(liveId);
  if (!(await t.until(() => chatReady(t), ms))) throw new Error(`the chat of room ${liveId} did not come on screen`);
}

/** The customer's send; a step may take a few seconds on a busy machine without the case failing. */
async function sendLine(t: Trial, text: string): Promise<void> {
  const input = t.page.getByLabel('聊天输入');
  await input.click({ timeout: 8000 });
  await input.fill(text);
  await t.page.getByRole('button', { name: '发送', exact: true }).click({ timeout: 8000 });
}

const option = (t: Trial, question: number, label: string) =>
  t.page.locator('.live-question').nth(question).locator(`[data-option="${label}"]`);

/** Room 212 after the video with the right answers chosen, the bar ready to submit. */
async function readyToSubmit(t: Trial): Promise<void> {
  await t.control.call('rooms', { id: 212, fields: { user_duration: 50 } });
  await t.signIn(POLLED_USER);
  await t.tapRoomCard(212);
  await option(t, 0, 'A').waitFor({ timeout: 10_000 });
  await option(t, 0, 'A').tap();
  await option(t, 1, 'C').tap();
  const bar = t.page.getByTestId('live-submit-bar');
  await t.until(async () => (await bar.textContent()) === '提交答案', 25_000);
}

/** At the login page a session's end led to: sign in again as the customer would, and the room again. */
async function signInAgainAndReenter(t: Trial): Promise<void> {
  await t.fillPhoneForm(POLLED_USER);
  await t.tapLogin();
  await t.until(async () => (await t.location()) !== '/auth', 10_000);
  await t.reenterRoom(212);
}

/**
 * After a submission or a claim under a fault: the reward paid by itself, after a tap or a new
 * visit, or (where the session ended) on the visit after signing in again.
 */
async function rewardRoad(t: Trial, fault: HttpFault): Promise<Verdict> {
  const state = () => t.control.call('state?user=5002&room=212');
  const claimed = async () => (await state()).claimed === true;
  await t.page.getByTestId('live-submit-bar').tap();
  const wait = settle(fault);
  const first = await verdict(
    t,
    fault,
    () => t.until(claimed, wait),
    async () => {
      const bar = t.page.getByTestId('live-submit-bar');
      if ((await bar.count()) && (await bar.isVisible()) && /提交|领取/.test((await bar.textContent()) ?? '')) {
        await bar.tap().catch(() => undefined);
        if (await t.until(claimed, 4000)) return true;
      }
      const retry = t.page.getByText(/领取|重试/).filter({ visible: true });
      if (await retry.count()) {
        await retry
          .first()
          .tap()
          .catch(() => undefined);
        if (await t.until(claimed, 4000)) return true;
      }
      await t.reenterRoom(212);
      return t.until(claimed, 8000);
    },
  );
  if (first.outcome === 'login') await signInAgainAndReenter(t);
  // a reward still owed after that is paid on the visit, or it is lost
  if (first.outcome === 'login') await t.until(claimed, 10_000);
  const end = await state();
  const record = await t.record();
  const wrong = end.attempts > 0 && record.toasts.some((x) => x.includes('提交答案失败')) ? ['提交答案失败'] : [];
  // right answers leave the reward due (flag 2) until a claim pays it
  return { ...first, lost: end.flag === 2 && end.claimed !== true, wrong };
}

export const HTTP_ROADS: HttpRoad[] = [
  {
    path: '/api/toc/sendVerificationCode',
    async run(t, fault, arm) {
      await t.toLoginPage();
      await t.page.getByText('手机号', { exact: true }).click({ timeout: 8000 });
      await t.page.getByPlaceholder('请输入手机号').fill(POLLED_USER);
      const button = t.page.getByText(/获取验证码|秒重新获取/);
      const counting = async () => /秒重新获取/.test((await button.textContent()) ?? '');
      await arm();
      await button.click();
      const result = await verdict(
        t,
        fault,
        () => t.until(counting, settle(fault)),
        async () => {
          await button.click();
          return t.until(counting, 4000);
        },
      );
      const record = await t.record();
      const wrong = fault.readable && record.toasts.includes('验证码发送失败') ? ['验证码发送失败'] : [];
      return { ...result, wrong };
    },
  },
  {
    path: '/api/toc/auth/loginUser',
    async run(t, fault, arm) {
      await t.toLoginPage();
      await t.fillPhoneForm(POLLED_USER);
      await arm();
      await t.tapLogin();
      const home = async () => (await t.location()) === '/' && (await homeCardShown(t));
      return verdict(
        t,
        fault,
        async () => (await t.until(async () => (await t.location()) === '/', settle(fault))) && home(),
        async () => {
          if (await atLogin(t)) await t.tapLogin().catch(() => undefined);
          return (await t.until(async () => (await t.location()) === '/', 8000)) && home();
        },
      );
    },
  },
  {
    path: '/api/toc/live/list',
    async run(t, fault, arm) {
      await t.toLoginPage();
      await t.fillPhoneForm(POLLED_USER);
      await arm();
      await t.tapLogin();
      return verdict(
        t,
        fault,
        () => t.until(() => t.visible('[data-live-id="201"] .live-card__cover'), settle(fault) + 5000),
        async () => {
          const refresh = t.page.getByText('刷新', { exact: true }).filter({ visible: true });
          if (await refresh.count()) await refresh.first().tap();
          else await t.page.reload();
          return t.until(() => t.visible('[data-live-id="201"] .live-card__cover'), 10_000);
        },
      );
    },
  },
  {
    path: '/api/toc/live/detail',
    async run(t, fault, arm) {
      await t.signIn(POLLED_USER);
      await arm();
      await t.tapRoomCard(201);
      return verdict(
        t,
        fault,
        () => t.until(() => chatReady(t), settle(fault) + 3000),
        async () => {
          const refresh = t.page.getByText('刷新', { exact: true }).filter({ visible: true });
          if (await refresh.count()) await refresh.first().tap();
          else await t.reenterRoom(201);
          return t.until(() => chatReady(t), 8000);
        },
      );
    },
  },
  {
    path: '/api/toc/live/watch/heartbeat',
    async run(t, fault, arm) {
      await t.signIn(POLLED_USER);
      await arm();
      await enterRoomChat(t, 201, 10_000);
      const beats = async () => (await t.control.requests('/api/toc/live/watch/heartbeat')).length;
      const before = await beats();
      return verdict(
        t,
        fault,
        async () =>
          (await t.until(async () => (await beats()) > before + 1, 25_000)) &&
          (await t.location()) === '/live' &&
          chatReady(t),
        async () => (await t.reenterRoom(201)) && t.until(() => chatReady(t), 8000),
      );
    },
  },
  {
    path: '/api/toc/live/chat/messages',
    async run(t, fault, arm) {
      await t.signIn(POLLED_USER);
      await arm();
      await t.tapRoomCard(201);
      await t.until(() => chatReady(t), settle(fault) + 3000);
      await new Promise((r) => setTimeout(r, settle(fault)));
      const pushLine = (text: string) =>
        t.control.call('chat/lines', { liveId: 201, lines: [{ msg_id: text, content: text, sender_name: '观众' }] });
      await pushLine('故障之后的一条');
      return verdict(
        t,
        fault,
        () => t.until(() => t.visible('.chat-bubble:has-text("故障之后的一条")'), POLLED_LINE_MS),
        async () => {
          await t.reenterRoom(201);
          await t.until(() => chatReady(t), 10_000);
          await pushLine('再进房间的一条');
          return t.until(() => t.visible('.chat-bubble:has-text("再进房间的一条")'), POLLED_LINE_MS);
        },
      );
    },
  },
  {
    path: '/api/toc/live/chat/send',
    async run(t, fault, arm) {
      await t.signIn(POLLED_USER);
      await enterRoomChat(t, 201, 10_000);
      await arm();
      await sendLine(t, '故障测试第一条');
      return verdict(
        t,
        fault,
        () => t.until(() => t.visible('.chat-bubble:has-text("故障测试第一条")'), settle(fault) + 4000),
        async () => {
          await new Promise((r) => setTimeout(r, 1500));
          await sendLine(t, '故障测试第二条');
          return t.until(() => t.visible('.chat-bubble:has-text("故障测试第二条")'), 8000);
        },
      );
    },
  },
  {
    path: '/api/toc/live/sign/submit',
    async run(t, fault, arm) {
      await t.control.call('rooms', { id: 211, fields: { user_duration: 57 } });
      await t.signIn(POLLED_USER);
      await t.tapRoomCard(211);
      const card = t.page.getByTestId('live-sign-dialog');
      await card.waitFor({ timeout: 15_000 });
      await arm();
      await t.page.locator('.live-sign-dialog__button').tap();
      const signed = async () => ((await t.control.call('state?user=5002&room=211')).signed as number[]).includes(901);
      const shownSigned = async () => (await signed()) && (await card.count()) === 0;
      const result = await verdict(
        t,
        fault,
        () => t.until(shownSigned, settle(fault) + 1000),
        async () => {
          if (await card.count()) await t.page.locator('.live-sign-dialog__button').tap();
          return t.until(shownSigned, 5000);
        },
      );
      const record = await t.record();
      const wrong = fault.readable && record.toasts.includes('签到失败') ? ['签到失败'] : [];
      return { ...result, wrong };
    },
  },
  {
    path: '/api/toc/live/question/list',
    async run(t, fault, arm) {
      await t.control.call('rooms', { id: 212, fields: { user_duration: 50 } });
      await t.signIn(POLLED_USER);
      await arm();
      await t.tapRoomCard(212);
      return verdict(
        t,
        fault,
        () => t.until(() => t.visible('.live-question [data-option="A"]'), settle(fault) + 5000),
        async () => {
          await t.reenterRoom(212);
          return t.until(() => t.visible('.live-question [data-option="A"]'), 10_000);
        },
      );
    },
  },
  {
    path: '/api/toc/live/question/answer',
    async run(t, fault, arm) {
      await readyToSubmit(t);
      await arm();
      return rewardRoad(t, fault);
    },
  },
  {
    path: '/api/toc/live/watch/claimAward',
    async run(t, fault, arm) {
      await readyToSubmit(t);
      await arm();
      return rewardRoad(t, fault);
    },
  },
];
