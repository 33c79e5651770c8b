/*
 * Drives pushed chat lines and the customer's own sends through a chat built by makeChat, then
 * compares what the fake room, services and state recorded. A test sets the service's answer
 * first, acts, and reads room.calls for toasts and alerts, services.sends for what went out and
 * services.events for telemetry. Lines reach the shown list only after a delay, so runFrames has
 * to pass before interactionMessages is checked. The room kind matters: a polled send has no
 * client id, while a WebSocket send carries one that ties the reply and the push together.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/model/json_value';
import { ApiError, Expect, QKResponseModel } from '@/api/model/response';
import { LiveType } from '@/api/model/live';
import { contents, makeChat, rawLine, runFrames, setUpChatTestClock } from './chat_test_kit';

setUpChatTestClock();

describe('chat pushes', () => {
  it('queues pushed lines within 280 ms, tags the own ones, dedupes, and keeps the pin unless one comes', async () => {
    const { chat, state, frames } = makeChat('webSocket');
    // Registers the id as an own send before the push arrives; the pushed line then comes out
    // tagged 我 and in the own-line colour instead of the #000000 it carries.
    state.sentInteractionMessageIds.add('mine');
    chat.pushes._handleChatBroadcastMessages({ data: [rawLine(9, { is_top: '1', content: '置顶' })] });
    // Six elements give four lines: the bare string is no line and the second id 1 is a duplicate,
    // but both lines without an id stay, as there is nothing to match them by.
    chat.pushes._handleChatBroadcastMessages({
      data: [
        rawLine(1),
        'x',
        rawLine(1),
        rawLine('mine', { sender_name_color: '#000000' }),
        rawLine(null),
        rawLine(null),
      ],
    });
    const start = Date.now();
    // Every displayAt has to fall in the half-open range from 0 to 280 ms after queueing, so the
    // 300 ms run below is enough to bring out the whole batch.
    const offsets = state.queuedInteractionMessages.map((q) => q.displayAt - start);
    expect(offsets.every((o) => o >= 0 && o < 280)).toBe(true);
    await runFrames(frames, 300);
    expect(contents(state.interactionMessages).sort()).toEqual(['line -', 'line -', 'line 1', 'line mine']);
    const own = state.interactionMessages.find((l) => l.id === 'mine')!;
    expect([own.trailingTag, own.nameColor]).toEqual(['我', 0xff26a5c4]);
    expect(state.pinnedInteractionMessage?.content).toBe('置顶');
    chat.pushes._handleChatBroadcastMessages({ data: [] });
    // Id 9 already came as the pin. Repeated without is_top it neither joins the list, which stays
    // at four, nor replaces the pin.
    chat.pushes._handleChatBroadcastMessages({ data: [rawLine(9)] });
    await runFrames(frames, 300);
    expect(state.interactionMessages).toHaveLength(4);
    expect(state.pinnedInteractionMessage?.content).toBe('置顶');
    chat.dispose();
  });

  // Each row holds a title, the push, the expected toasts, chatCanSend and the stored reason. A
  // chat error turns sending off when its text speaks of muting, as 'User MUTED' and '您已被禁言' do;
  // '太长' is toasted and sending stays on. Reasons that are objects or numbers count as absent, so
  // the default text appears.
  it.each([
    [
      'a mute push with its reason',
      (c: Chat) => c.pushes.handleUserMutedPush({ data: [{ reason: '刷屏' }] }),
      ['wrong:刷屏'],
      false,
      '刷屏',
    ],
    [
      'a mute push without one',
      (c: Chat) => c.pushes.handleUserMutedPush({}),
      ['wrong:已禁言，无法发送'],
      false,
      '已禁言，无法发送',
    ],
    ['an unmute push', (c: Chat) => c.pushes.handleUserUnmutedPush(), ['success:已解除禁言'], true, ''],
    [
      'a chat error about muting',
      (c: Chat) => c.pushes._handleChatErrorMessage({ message: 'User MUTED' }),
      ['wrong:User MUTED'],
      false,
      'User MUTED',
    ],
    [
      'a chat error in Chinese',
      (c: Chat) => c.pushes._handleChatErrorMessage({ data: [{ reason: '您已被禁言' }] }),
      ['wrong:您已被禁言'],
      false,
      '您已被禁言',
    ],
    [
      'another chat error',
      (c: Chat) => c.pushes._handleChatErrorMessage({ message: '太长' }),
      ['wrong:太长'],
      true,
      '',
    ],
    ['a chat error without text', (c: Chat) => c.pushes._handleChatErrorMessage({}), ['wrong:消息发送失败'], true, ''],
    [
      'a chat error whose message is no text',
      (c: Chat) => c.pushes._handleChatErrorMessage({ message: { x: 1 }, data: [{ reason: 7 }] }),
      ['wrong:消息发送失败'],
      true,
      '',
    ],
    [
      'a mute push whose reason is no text',
      (c: Chat) => c.pushes.handleUserMutedPush({ data: [{ reason: { x: 1 } }] }),
      ['wrong:已禁言，无法发送'],
      false,
      '已禁言，无法发送',
    ],
  ])('%s', (_, act, calls, canSend, why) => {
    const { chat, room, state } = makeChat('webSocket');
    // A draft and focus are set first, since a new state already has empty text and no focus and
    // the check for muted rows would otherwise prove nothing.
    chat.input.setText('草稿');
    chat.input.setFocused(true);
    act(chat);
    expect(room.calls).toEqual(calls);
    expect([state.chatCanSend, state.chatCannotSendMessage]).toEqual([canSend, why]);
    if (!canSend) expect([state.interactionInputText, state.interactionInputFocused]).toEqual(['', false]);
    chat.dispose();
  });
});

type Chat = ReturnType<typeof makeChat>['chat'];

describe('sending', () => {
  // Columns are the text, the room fields to override, the expected calls and the number of sends.
  // Length counts graphemes, not code units: 500 family emoji are 4,000 UTF-16 units and still go,
  // while 501 thumbs are refused. Blank text and a left room return silently; the other refusals
  // tell the customer.
  it.each([
    ['blank text', '   ', {}, [], 0],
    ['501 emoji', '👍🏽'.repeat(501), {}, ['wrong:消息最多500个字符'], 0],
    ['500 emoji with joiners go', '👨‍👩‍👧'.repeat(500), {}, [], 1],
    ['a blocked word', '坏人', {}, ['alert:提示:消息包含违规内容，请修改后重试'], 0],
    ['no merchant', 'hi', { merchantId: null }, ['wrong:直播商户信息缺失，暂无法发送消息'], 0],
    ['no detail', 'hi', { hasDetail: false }, ['wrong:直播商户信息缺失，暂无法发送消息'], 0],
    ['a left room', 'hi', { isDisposed: true }, [], 0],
  ] as const)('guard: %s', async (_, text, roomFields, calls, sent) => {
    const { chat, room, services } = makeChat('polled', (r) => Object.assign(r, roomFields));
    await chat.sender.submitInteractionMessage(text);
    expect(room.calls).toEqual(calls);
    expect(services.sends).toHaveLength(sent);
  });

  it('sends the masked text, cools down for 1 s, shows the own line once and reports the send', async () => {
    const { chat, services, state, frames } = makeChat('polled');
    services.sendAnswer = async () => ({ msg_id: 77, content: '你是***吗', sender_name: '小王' });
    chat.input.setText('你是笨吗');
    expect(state.interactionInputSensitiveResult.replaced).toBe(true);
    // Deliberately not awaited: the method runs synchronously up to the service call and has set
    // isSendingInteractionMessage by then, so 'again' on the next line is dropped.
    const sending = chat.sender.submitInteractionMessage('你是笨吗');
    await chat.sender.submitInteractionMessage('again');
    await sending;
    expect(services.sends.map((s) => [s.content, s.options])).toEqual([['你是***吗', {}]]);
    expect([state.interactionCooldownSeconds, state.interactionInputText, state.hasInteractionInput]).toEqual([
      1,
      '',
      false,
    ]);
    // This one is stopped by the cooldown, not by the sending flag, which the finished send has
    // already lowered.
    await chat.sender.submitInteractionMessage('cooling');
    expect(services.sends).toHaveLength(1);
    // One second covers both the cooldown tick that brings 1 down to 0 and the own line's 220 ms
    // scroll plus 80 ms wait.
    await runFrames(frames, 1_000);
    expect(state.interactionCooldownSeconds).toBe(0);
    expect(state.interactionMessages.map((l) => [l.content, l.trailingTag])).toEqual([['你是***吗', '我']]);
    expect(services.events).toEqual([
      [
        'ambrel.chat.message.send',
        { 'chat.result': 'success', 'live.id': 201, 'merchant.id': 101, 'live.type': 'watch' },
      ],
    ]);
  });

  // Columns are the code, the service's message, the expected calls, the state fields, the text
  // left in the input and the number of fetches. The draft survives except after 500521 and
  // 500525. For 500521 a blank or 'Forbidden' gives way to the mute text, and ' 刷屏 ' is trimmed.
  // Code 500525 toasts nothing but asks for one fetch; 500524 has no case of its own and takes the
  // default branch.
  it.each([
    [500520, '聊天室已关闭', ['wrong:聊天室已关闭'], { chatEnabled: 0 }, 'draft', 0],
    [500521, ' ', ['wrong:已禁言，无法发送'], { chatCanSend: false, chatCannotSendMessage: '已禁言，无法发送' }, '', 0],
    [500521, ' 刷屏 ', ['wrong:刷屏'], { chatCanSend: false, chatCannotSendMessage: '刷屏' }, '', 0],
    [
      500521,
      'Forbidden',
      ['wrong:已禁言，无法发送'],
      { chatCanSend: false, chatCannotSendMessage: '已禁言，无法发送' },
      '',
      0,
    ],
    [500522, '您发送的内容包含违规信息', ['alert:提示:您发送的内容包含违规信息'], {}, 'draft', 0],
    [500523, '发言太频繁，请稍后再试', ['wrong:发言太频繁，请稍后再试'], { interactionCooldownSeconds: 1 }, 'draft', 0],
    [500524, '内容不能为空', ['wrong:内容不能为空'], {}, 'draft', 0],
    [500525, '请刷新', [], { interactionCooldownSeconds: 1 }, '', 1],
    [400100, '别的', ['wrong:别的'], {}, 'draft', 0],
    [401, 'Unauthorized', ['wrong:发送失败，请稍后重试'], {}, 'draft', 0],
  ])('refusal %i', async (code, message, calls, fields, input, polls) => {
    const { chat, services, state, room } = makeChat('polled');
    // ChatState starts with chatEnabled 0, so without this the 500520 row would pass even if the
    // refusal changed nothing.
    state.chatEnabled = 1;
    chat.input.setText('draft');
    services.sendAnswer = () => Promise.reject(new ApiError(code, message));
    await chat.sender.submitInteractionMessage('draft');
    expect(room.calls).toEqual(calls);
    expect(state).toMatchObject(fields);
    expect([state.interactionInputText, services.fetches.length, state.isSendingInteractionMessage]).toEqual([
      input,
      polls,
      false,
    ]);
    // Telemetry keeps the service's raw message, even in rows where the toast replaces it, such as
    // 'Unauthorized'.
    expect(services.events[0][1]).toMatchObject({
      'chat.result': 'failed',
      'error.code': code,
      'error.message': message,
    });
    chat.dispose();
  });

  it('a body that is no envelope toasts the fallback, never its own text', async () => {
    const { chat, services, room } = makeChat('polled');
    chat.state.chatEnabled = 1;
    // Breaks off inside a JSON string, so it cannot be parsed although its beginning reads like a
    // success.
    const body = '{"code":200,"message":"success","data":{"list":[{"content":"你';
    services.sendAnswer = () => Promise.reject(QKResponseModel.from(body, Expect.untyped).toApiError());
    await chat.sender.submitInteractionMessage('draft');
    expect(room.calls).toEqual(['wrong:发送失败，请稍后重试']);
    chat.dispose();
  });

  it.each(['polled', 'webSocket'] as const)(
    '%s room: a line sent after the video shows as the own line, empties the field and cools down',
    async (kind) => {
      const { chat, services, state, frames, room } = makeChat(kind);
      // Completion silences failures only; the success path checks whether the room is gone, so
      // the line, the clearing and the cooldown still happen.
      room.isCompleted = true;
      services.sendAnswer = async () => ({ msg_id: 'after-1', content: '看完了', sender_name: '小王' });
      chat.input.setText('看完了');
      await chat.sender.submitInteractionMessage('看完了');
      expect([state.interactionInputText, state.interactionCooldownSeconds]).toEqual(['', 1]);
      await runFrames(frames, 1_000);
      expect(state.interactionMessages.map((l) => [l.content, l.trailingTag])).toEqual([['看完了', '我']]);
      chat.dispose();
    },
  );

  it('another failure toasts the fallback; after completion a failure shows nothing', async () => {
    const { chat, services, room } = makeChat('webSocket');
    services.sendAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    await chat.sender.submitInteractionMessage('hi');
    expect(room.calls).toEqual(['exception:发送失败，请稍后重试']);
    expect(services.events[0][1]).toMatchObject({ 'error.type': 'TypeError', 'error.message': 'Failed to fetch' });
    // The client id was added before the request, so a failed send has to take it out again.
    expect(chat.state.sentInteractionMessageIds.size).toBe(0);
    // The first failure started no cooldown, so this second send does reach the service and its
    // refusal is what stays silent.
    room.isCompleted = true;
    services.sendAnswer = () => Promise.reject(new ApiError(500520, 'x'));
    await chat.sender.submitInteractionMessage('hi');
    expect(room.calls).toHaveLength(1);
  });

  it('WebSocket room: client id, video second of a replay, and a local line when the reply has none', async () => {
    // For a replay the position 12.7 is truncated to second 12. The nickname of two spaces trims
    // to nothing, so the local line's sender falls back to 我.
    const { chat, services, state, frames } = makeChat('webSocket', (r) => {
      r.liveType = LiveType.playback;
      r.position = 12.7;
      r.nick = '  ';
    });
    await chat.sender.submitInteractionMessage('你好');
    const id = services.sends[0].options.msgId!;
    expect(id).toMatch(/^msg_\d+_00000000-0000-4000-8000-000000000001$/);
    expect(services.sends[0].options.videoTime).toBe(12);
    expect(services.events[0][1]).toMatchObject({ video_time: 12 });
    await runFrames(frames, 1_000);
    expect(state.interactionMessages.map((l) => [l.id, l.senderName, l.trailingTag, l.nameColor, l.videoTime])).toEqual(
      [[id, '我', '我', 0xff26a5c4, 12]],
    );
  });

  it.each(['push first', 'reply first'])('WebSocket room: the own line is shown once, %s', async (order) => {
    const { chat, services, state, frames } = makeChat('webSocket');
    let reply: (v: JsonMap) => void = () => {};
    // Holds the reply open so the push can come before or after it. The service is called before
    // the method first yields, which is why the client id can be read right below without
    // awaiting.
    services.sendAnswer = () => new Promise((resolve) => (reply = resolve));
    const sending = chat.sender.submitInteractionMessage('你好');
    const id = services.sends[0].options.msgId!;
    const push = () =>
      chat.pushes._handleChatBroadcastMessages({ data: [{ msg_id: id, content: '你好', sender_name: '小王' }] });
    if (order === 'push first') push();
    reply({ msg_id: id, content: '你好', sender_name: '小王' });
    await sending;
    if (order === 'reply first') push();
    await runFrames(frames, 2_000);
    // Whichever comes first marks the id as seen and the other is dropped; the tag is there either
    // way, because the id was registered as an own send before the request.
    expect(state.interactionMessages.map((l) => [l.content, l.trailingTag])).toEqual([['你好', '我']]);
  });
});
