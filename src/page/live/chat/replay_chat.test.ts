/*
 * Runs the replay chat inside a whole chat room under fake time. A case scripts the service's
 * answers in fetch order, starts the polling, then moves the room's position and advances the
 * clock, as a playing or seeking video would. It then reads the lines shown, the lines still held,
 * the fetches made and the events reported. Content equals id by default, so the expected lists of
 * contents also show which ids came through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/api/model/json_value';
import { LiveType } from '@/api/model/live';
import { contents, makeChat, runFrames, setUpChatTestClock } from './chat_test_kit';

const clock = setUpChatTestClock();

/**
 * `extra` is spread last, so a case can replace any field, as the blank "msg_id" does. With `ts`
 * fixed at 1, lines of the same second fall back to id order.
 */
const at = (second: number, id: string, extra: JsonMap = {}): JsonMap => ({
  msg_id: id,
  content: id,
  video_time: second,
  ts: 1,
  ...extra,
});

/**
 * `adjust` runs after the defaults, so a case can turn the playback room into a course or a live
 * broadcast.
 */
function replayRoom(entry: number, adjust: (r: ReturnType<typeof makeChat>['room']) => void = () => {}) {
  const setup = makeChat('webSocket', (r) => {
    r.liveType = LiveType.playback;
    r.position = entry;
    adjust(r);
  });
  setup.state.chatEnabled = 1;
  setup.services.fallbackAnswer = { enabled: 1, messages: [] };
  return setup;
}

const window = (messages: JsonMap[], extra: JsonMap = {}): JsonMap => ({ enabled: 1, messages, ...extra });
/**
 * Seconds on both sides of the two entry points. Entering at 0 puts the last released second at 0,
 * so s0 is dropped. Entering at 100 puts it at 99, so s99 is dropped and s100 is due at once.
 */
const SECONDS = [0, 1, 99, 100, 101, 150].map((s) => at(s, `s${s}`));

describe('replay chat', () => {
  it.each([
    [0, [], ['s1', 's99', 's100', 's101']],
    [100, ['s100'], ['s100', 's101']],
  ])('entering at %i shows %j at once and the rest as playback passes them', async (entry, first, later) => {
    const { chat, services, state, frames, room } = replayRoom(entry);
    services.answers = [window(SECONDS)];
    chat.replay._startReplayChatMessagesPolling();
    await runFrames(frames, 200);
    expect(services.fetches[0]).toMatchObject({ videoTime: entry, options: { merchantId: 101, lastMsgId: null } });
    expect(contents(state.interactionMessages)).toEqual(first);
    // One second of video per tick, so no tick has two lines due and the 180 ms spacing plays no
    // part.
    for (let s = entry + 1; s <= 101; s++) {
      room.position = s;
      await runFrames(frames, 1_000);
    }
    expect(contents(state.interactionMessages)).toEqual(later);
    expect(contents(state.replayChatMessages)).toEqual(['s150']);
    // The count is 6 because it is the size of the page as answered, including the lines that are
    // dropped or still held.
    expect(services.events[0]).toEqual([
      'ambrel.chat.history.load',
      {
        'chat.result': 'success',
        'live.id': 201,
        'merchant.id': 101,
        video_time: entry,
        'chat.message_count': 6,
        'chat.page_index': 0,
        'chat.has_more': false,
      },
    ]);
    chat.dispose();
  });

  it('three lines due at one tick appear 0, 180 and 360 ms apart in second, ts, id order', async () => {
    const { chat, services, state, frames } = replayRoom(10);
    // c comes first by its lower `ts`; a and b tie on second and `ts`, so the id decides.
    services.answers = [window([at(10, 'b', { ts: 2 }), at(10, 'c', { ts: 1 }), at(10, 'a', { ts: 2 })])];
    chat.replay._startReplayChatMessagesPolling();
    const shown: string[][] = [];
    // Samples at 0, 179, 180, 359 and 360 ms, one just before and one at each release.
    for (const step of [0, 179, 1, 179, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      shown.push(contents(state.interactionMessages));
    }
    expect(shown).toEqual([['c'], ['c'], ['c', 'a'], ['c', 'a'], ['c', 'a', 'b']]);
    frames.flushFrame();
    chat.dispose();
  });

  it.each([
    ['"next_ts" ahead', { next_ts: 420 }, 420],
    ['no "next_ts"', {}, 300],
    ['"next_ts" not past the start', { next_ts: 0 }, 300],
  ])('pages: %s sets the next window', async (_, extra, next) => {
    const { chat, services, state, frames } = replayRoom(0);
    // The second page ends with an element without an id, so the cursor is taken from p3 before
    // it. The third page has only a blank id, which leaves no cursor and ends the window although
    // "has_more" is true.
    services.answers = [
      window([at(5, 'p1'), at(6, 'p2')], { has_more: true, next_ts: 400 }),
      window([at(7, 'p3'), { content: 'no id' }], { has_more: 1, ...extra }),
      window([at(8, 'p4', { msg_id: '  ' })], { has_more: true, ...extra }),
    ];
    chat.replay._startReplayChatMessagesPolling();
    // 100 ms ends before the first 1 s tick, so only the window at 0 is fetched even when the next
    // one starts at 300.
    await runFrames(frames, 100);
    expect(services.fetches.map((f) => f.options.lastMsgId)).toEqual([null, 'p2', 'p3']);
    expect(state.replayChatFetchedWindows).toEqual(new Set([0]));
    // Without "next_ts" on the later pages, the 400 of the first page is carried on. A 0 does
    // replace it, but is not past the start, so the window length gives 0 + 300 = 300.
    expect(state.replayChatNextWindowStart).toBe('next_ts' in extra ? next : 400);
    chat.dispose();
  });

  it('ends a window after 20 pages with a warning', async () => {
    const { chat, services, state, frames } = replayRoom(0);
    // 25 pages are more than the cap, so it is the cap and not the end of the script that stops
    // the loop. The next start of 320 lies beyond 0 + 300, so no second window adds to the fetch
    // count.
    services.answers = Array.from({ length: 25 }, (_, i) => window([at(5, `p${i}`)], { has_more: true, next_ts: 320 }));
    chat.replay._startReplayChatMessagesPolling();
    await runFrames(frames, 100);
    expect(services.fetches).toHaveLength(20);
    expect(clock.logs.map((l) => l.message)).toContain(
      '[回放弹幕] liveId=201 video_time=0 连续分页超过20次，停止本轮拉取',
    );
    expect(state.replayChatNextWindowStart).toBe(320);
    chat.dispose();
  });

  it('retries a failed window on the next tick and reports each failure', async () => {
    const { chat, services, state, frames } = replayRoom(0);
    services.answers = [new Error('boom'), new Error('boom'), window([at(1, 'a')])];
    chat.replay._startReplayChatMessagesPolling();
    // Fetches go out at 0, 1,000 and 2,000 ms: the one at the start and two ticks.
    await runFrames(frames, 2_100);
    expect(services.fetches.map((f) => f.videoTime)).toEqual([0, 0, 0]);
    expect(services.events.map((e) => e[1]['chat.result'])).toEqual(['failed', 'failed', 'success']);
    expect(services.events[0][1]).toMatchObject({ 'error.type': 'Error', 'error.message': 'boom', video_time: 0 });
    expect(clock.logs.filter((l) => l.message.startsWith('[回放弹幕] 拉取失败 liveId=201 video_time=0'))).toHaveLength(
      2,
    );
    expect(state.replayChatFetchedWindows.has(0)).toBe(true);
    chat.dispose();
  });

  it('a seek forward releases what it passed, 180 ms apart; a seek back shows nothing again', async () => {
    const { chat, services, state, frames, room } = replayRoom(0);
    services.answers = [window([at(2, 'a'), at(3, 'b'), at(50, 'c'), at(60, 'd')])];
    chat.replay._startReplayChatMessagesPolling();
    await runFrames(frames, 100);
    room.position = 55;
    // The tick at 1,000 ms finds a, b and c due and releases them at 1,000, 1,180 and 1,360 ms;
    // this run ends at 1,400 ms.
    await runFrames(frames, 1_300);
    expect(contents(state.interactionMessages)).toEqual(['a', 'b', 'c']);
    // Going back lowers the last released second to 5, but c has left the held list, so passing
    // second 50 again finds nothing to show.
    room.position = 5;
    await runFrames(frames, 1_000);
    room.position = 56;
    await runFrames(frames, 1_000);
    expect(contents(state.interactionMessages)).toEqual(['a', 'b', 'c']);
    room.position = 60;
    await runFrames(frames, 1_000);
    expect(contents(state.interactionMessages)).toEqual(['a', 'b', 'c', 'd']);
    chat.dispose();
  });

  it.each([
    ['a course with chat off', (r: ReturnType<typeof makeChat>['room']) => (r.isCourse = true), 0],
    ['a live broadcast', (r: ReturnType<typeof makeChat>['room']) => (r.liveType = LiveType.watch), 1],
  ])('%s neither fetches nor releases', async (_, adjust, enabled) => {
    const { chat, services, state, frames } = replayRoom(0, adjust);
    // Chat stays on in the live row, so there only the live type can be what stops the start.
    state.chatEnabled = enabled as 0 | 1;
    chat.replay._startReplayChatMessagesPolling();
    await runFrames(frames, 3_000);
    expect([services.fetches.length, chat.replay.ticking]).toEqual([0, false]);
  });

  it('an answer turning chat off stops fetching and release while the tick runs; a reset drops a fetch under way', async () => {
    const { chat, services, state, frames, room } = replayRoom(0);
    services.answers = [window([at(1, 'a'), at(2, 'b')], { enabled: 0 })];
    chat.replay._startReplayChatMessagesPolling();
    room.position = 3;
    await runFrames(frames, 3_000);
    expect([services.fetches.length, state.interactionMessages.length, chat.replay.ticking]).toEqual([1, 0, true]);
    // Filled in when the fetch calls the scripted function, which lets the test answer after the
    // reset.
    let answer: (v: JsonMap) => void = () => {};
    state.chatEnabled = 1;
    services.answers = [() => new Promise((resolve) => (answer = resolve))];
    state.replayChatNextWindowStart = 300;
    room.position = 100;
    await runFrames(frames, 1_000);
    chat._resetInteractionMessageState();
    answer(window([at(101, 'late')]));
    await runFrames(frames, 100);
    // The loading flag was cleared by the reset itself; the dropped fetch no longer touches it.
    expect([state.replayChatMessages.length, state.replayChatLoading]).toEqual([0, false]);
    chat.dispose();
  });
});
