// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/framework/change_notifier';
import { setUpDomRoot } from '../../../../test_support/dom_root';
import { ChatInputBar } from './chat_input_bar';
import { ChatPanel } from './chat_panel';
import { LiveComplaintSheet } from './chat_sheets';
import { makeChat, rawLine } from './chat_test_kit';
import { parseInteractionMessage } from './interaction_message';
import { WEBSOCKET_ROOM_CHAT } from './chat_policy';

/**
 * `vi.mock` is lifted above the imports, and its factory refers to this array, so `vi.hoisted`
 * must create it just as early.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Keeps the rest of the toast module real and replaces two functions. The `ok:` and `error:`
// prefixes let one array show both kinds in order.
vi.mock('@/widget/toast/toast', async (original) => ({
  ...(await original<object>()),
  showCustomToast: (text: string) => toasts.push(`ok:${text}`),
  showCustomErrorToast: (text: string) => toasts.push(`error:${text}`),
}));

const dom = setUpDomRoot();
/**
 * `act` applies the React updates before it returns, so the next assertion reads the new DOM. The
 * event must bubble, because React listens at the root and not on the element.
 */
const click = (el: Element) => act(() => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
const $ = <T extends Element = HTMLElement>(selector: string) => dom.host.querySelector<T>(selector);
const $$ = (selector: string) => [...dom.host.querySelectorAll(selector)];

/** A room whose notifications reach the views. */
function room() {
  const notifier = new ChangeNotifier();
  const setup = makeChat('webSocket');
  // Replaces the fake room's counter on this instance, so a notification by the chat re-renders
  // what is subscribed to `notifier`. `refresh` does the same by hand after a test has written to
  // the state.
  setup.room.notifyListeners = () => notifier.notifyListeners();
  return { ...setup, notifier, refresh: () => act(() => notifier.notifyListeners()) };
}

beforeEach(() => {
  // Emptied in place, because the mocked toast functions hold this same array.
  toasts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the chat panel', () => {
  it('writes names, content and the announcement as text, with the defaults of badges and the notice', () => {
    const r = room();
    // The default content matters: the parser returns null for a line without any, which the `!`
    // would hide until later.
    const read = (fields: object) => parseInteractionMessage({ content: 'x', ...fields }, WEBSOCKET_ROOM_CHAT)!;
    r.state.chatAnnouncement = ' 公告内容 ';
    r.state.interactionMessages = [
      read(rawLine(1, { content: '<img src=x onerror=alert(1)>', sender_name: '<script>' })),
      read({ content: '无名' }),
      read({ role_name: '管理员', sender_name: 'a', reply_to_sender_name: 'b', name_style: '#00FF00' }),
    ];
    r.state.pinnedInteractionMessage = read({ content: '置顶', is_top: 1 });
    dom.render(<ChatPanel room={r.notifier} chat={r.chat} layout="portrait" />);
    const bubbles = $$('[data-testid=chat-list] .chat-bubble');
    // The padded announcement comes first, trimmed and after its badge text. The line without a
    // sender has no ": " before its content, and the pinned line is not among the bubbles.
    expect(bubbles.map((b) => b.textContent)).toEqual([
      '公告公告内容',
      '<script>: <img src=x onerror=alert(1)>',
      '无名',
      '管理员a: @b x',
    ]);
    // The markup in the first line's name and content must have stayed text and created no
    // elements.
    expect($$('img, script')).toHaveLength(0);
    const [notice, , , withRole] = bubbles;
    const noticeBadge = notice.querySelector<HTMLElement>('.chat-badge')!;
    expect([noticeBadge.style.background, noticeBadge.style.color]).toEqual([
      'rgba(255, 169, 77, 1)',
      'rgba(51, 51, 51, 1)',
    ]);
    // The line has a role but no colour key, so the parser falls back to `DEFAULT_ROLE_BG_COLOR`:
    // 0xf5 is 245.
    expect(withRole.querySelector<HTMLElement>('.chat-badge')!.style.background).toBe('rgba(245, 245, 245, 1)');
    // No reply colour is given either; the parser goes down `REPLY_NAME_COLOR_KEYS` to
    // `name_style`, so the reply takes the sender's #00FF00.
    expect(withRole.querySelector<HTMLElement>('.chat-mention')!.style.color).toBe('rgba(0, 255, 0, 1)');
    expect($$('[dir=auto]').length).toBeGreaterThan(4);
    expect($('[data-testid=chat-pinned]')!.textContent).toBe('置顶');
    expect($('.chat-panel--portrait')).not.toBeNull();
  });

  it.each([
    [0, false, null],
    [12, false, '12条新消息'],
    [12, true, null],
  ])('with %i unread lines and clear screen %s the hint reads %j', (count, clear, text) => {
    const r = room();
    r.state.interactionUnreadCount = count;
    r.state.isInteractionClearScreen = clear;
    dom.render(<ChatPanel room={r.notifier} chat={r.chat} layout="landscape" />);
    // An absent hint reads as undefined and is turned into null, so the table can state "no hint"
    // as null.
    expect($('[data-testid=chat-hint]')?.textContent ?? null).toBe(text);
    if (text) {
      click($('[data-testid=chat-hint]')!);
      expect(r.state.interactionUnreadCount).toBe(0);
    }
  });

  it('keeps the bubbles of earlier lines when a line is appended', () => {
    const r = room();
    // The same line object goes into both arrays. A bubble is tied to its line object, so a newly
    // parsed copy would not test the reuse.
    const line = parseInteractionMessage(rawLine(1), WEBSOCKET_ROOM_CHAT)!;
    r.state.interactionMessages = [line];
    dom.render(<ChatPanel room={r.notifier} chat={r.chat} layout="landscape" />);
    const first = $('.chat-bubble');
    r.state.interactionMessages = [line, parseInteractionMessage(rawLine(2), WEBSOCKET_ROOM_CHAT)!];
    r.refresh();
    expect($$('.chat-bubble')).toHaveLength(2);
    // `toBe` compares the DOM node itself: an equal bubble that had been mounted anew would fail.
    expect($('.chat-bubble')).toBe(first);
  });
});

describe('the input bar', () => {
  const field = () => $<HTMLInputElement>('input')!;

  it.each([
    ['muted', (s: ReturnType<typeof room>['state']) => (s.chatCanSend = false), '已禁言，无法发送', true, 'more'],
    [
      'cooling down',
      (s: ReturnType<typeof room>['state']) => (s.interactionCooldownSeconds = 1),
      '1s后可发送',
      true,
      'more',
    ],
    ['idle', () => {}, '说点想说的~', false, 'more'],
  ])('%s: hint %j', (_, arrange, hint, disabled, control) => {
    const r = room();
    arrange(r.state);
    dom.render(<ChatInputBar room={r.notifier} chat={r.chat} layout="portrait" liveId={207} />);
    // The control counts as "send" merely when `.chat-more` is absent. All three rows have an
    // empty text and expect "more".
    expect([field().placeholder, field().disabled, $('.chat-more') ? 'more' : 'send']).toEqual([
      hint,
      disabled,
      control,
    ]);
    // Checked in each row, so a press records the preparation time even while the field is
    // disabled.
    act(() => $('.chat-input')!.dispatchEvent(new Event('pointerdown', { bubbles: true })));
    expect(r.state.lastInteractionInputPreparedAt).not.toBeNull();
  });

  it('shows the live check, cuts at 500 characters once composing ends, and ignores Enter while composing', async () => {
    const r = room();
    dom.render(<ChatInputBar room={r.notifier} chat={r.chat} layout="portrait" liveId={207} />);
    // Assigning `value` fires no event, so the input event is sent by hand.
    const type = (text: string) => {
      field().value = text;
      act(() => field().dispatchEvent(new Event('input', { bubbles: true })));
    };
    type('你是笨吗');
    // "笨" is only masked, so the send button stays; "坏" below blocks, which disables the button
    // and changes the placeholder.
    expect([$('.chat-input--masked') !== null, $('.chat-send')?.textContent]).toEqual([true, '发送']);
    type('坏话');
    expect([field().placeholder, $<HTMLButtonElement>('.chat-send')!.disabled]).toEqual(['包含违规内容', true]);
    act(() => field().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    // One emoji with its skin tone is a single cluster of four UTF-16 units. 501 of them make 2004
    // units, so a cut by `length` would leave far fewer than 500.
    type('👍🏽'.repeat(501));
    // While composing, the state keeps the text from before; the new text is taken over at
    // `compositionend`.
    expect(r.state.interactionInputText).toBe('坏话');
    act(() => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    act(() => field().dispatchEvent(new CompositionEvent('compositionend', { bubbles: true })));
    expect(r.state.interactionInputText).toBe('👍🏽'.repeat(500));
    // Checked after composing has ended, so the earlier Enter was neither sent nor kept for later.
    expect(r.services.sends).toHaveLength(0);
    act(() => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // Lets the promises started by the send settle before the result is read.
    await act(async () => {});
    expect(r.services.sends.map((s) => s.content)).toEqual(['👍🏽'.repeat(500)]);
  });
});

describe('the complaint sheet', () => {
  const tick = () => click($$('.report-sheet__reason')[0]!);
  const submit = () => click($('.report-sheet__submit')!);

  it('sends nothing without a tick, one request for a double tap, and the live id only', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, and `finish` exists only once `send` has
    // run.
    const send = vi.fn((_id: number) => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = vi.fn();
    dom.render(<LiveComplaintSheet liveId={201} onClose={onClose} send={send} />);
    submit();
    expect(send).not.toHaveBeenCalled();
    tick();
    submit();
    // The second tap falls while the first request is still open, which is the case the single
    // call below proves.
    submit();
    await act(async () => finish());
    // Comparing the whole call list checks two things at once: one call, and the live id as its
    // sole argument.
    expect(send.mock.calls).toEqual([[201]]);
    expect([onClose.mock.calls.length, toasts]).toEqual([1, ['ok:投诉成功']]);
  });

  it('a failure keeps the ticks; closed during the request it shows nothing', async () => {
    let fail!: () => void;
    // Each call assigns `fail` anew, so the second `fail()` rejects the second request.
    const send = vi.fn(() => new Promise<void>((_, reject) => (fail = () => reject(new Error('down')))));
    dom.render(<LiveComplaintSheet liveId={201} onClose={() => {}} send={send} />);
    tick();
    submit();
    await act(async () => fail());
    expect(toasts).toEqual(['error:投诉失败']);
    expect($$('.report-sheet__reason')[0]!.getAttribute('aria-checked')).toBe('true');
    // Relies on the tick that survived the failure; without it nothing would be sent and the rest
    // would prove nothing.
    submit();
    dom.unmount();
    await act(async () => fail());
    // Still the one toast of the first failure: the rejection after unmounting added none.
    expect(toasts).toEqual(['error:投诉失败']);
  });
});
