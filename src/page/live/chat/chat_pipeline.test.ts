/*
 * Checks the chat as a whole, from an answer, a push or a sent line through the display queue to
 * the visible list and its scrolling. Tests build a room with makeChat, feed it through
 * services.answers, the queue or the sender, move time on with runFrames, then look at state, the
 * recorded fetches or the recorded animations; only the line-length cases call the parser
 * directly. Display delays are random, so the waits follow from the policy's bounds, not from
 * exact release times. Cases run for both room kinds show where the policies part, as in the trim
 * delay and the scroll generation.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/model/json_value';
import { LiveType } from '@/api/model/live';
import { queued, TRIM_LIMIT } from './display_queue';
import { InteractionMessage, OWN_LINE_TAG, parseInteractionMessage } from './interaction_message';
import { MAX_LINE_GRAPHEMES } from './graphemes';
import { contents, makeChat, rawLine, runFrames, setUpChatTestClock } from './chat_test_kit';
import { POLLED_ROOM_CHAT } from './chat_policy';

setUpChatTestClock();

/**
 * Id and content both derive from n, so lines with different numbers never collide and an
 * assertion can name a line by its content, such as "c110".
 */
const line = (n: number) =>
  new InteractionMessage({
    id: `l${n}`,
    roleName: null,
    roleBgColor: null,
    roleTextColor: null,
    senderName: null,
    nameColor: POLLED_ROOM_CHAT.defaultNameColor,
    content: `c${n}`,
    replyToMsgId: null,
    replyToSenderName: null,
    replyToNameColor: null,
    trailingTag: null,
    videoTime: null,
    ts: null,
  });
/**
 * The second argument is a count, not an end: lines(1, 10_000) gives c1 to c10000 and lines(0, 5)
 * gives c0 to c4.
 */
const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i));

describe('the poll', () => {
  it('asks after the largest timestamp, dedupes by id, keeps lines without one, and pins per answer', async () => {
    const { chat, services, state, frames } = makeChat('polled');
    services.answers = [
      {
        enabled: 1,
        announcement: ' 欢迎 ',
        messages: [
          rawLine(1, { _ts: 100 }),
          rawLine(2, { ts: 105 }),
          rawLine(9, { is_top: 1, content: '置顶', _ts: 110 }),
        ],
      },
      {
        enabled: '1',
        messages: [
          rawLine(2, { _ts: 105 }),
          rawLine(3, { _ts: 120 }),
          rawLine(null, { ts: 121 }),
          rawLine(4, { content: ' ', ts: 999 }),
          'no map',
          rawLine(9, { _ts: 110 }),
        ],
      },
      { enabled: 1, messages: [rawLine(null, { ts: 121 })] },
      { enabled: 0 },
    ];
    // The second start finds the timer running and returns, so the fetches compared at the end
    // hold one request per interval.
    chat.poll._startChatMessagesPolling();
    chat.poll._startChatMessagesPolling();
    // Switches and the pinned line apply as soon as the answer is handled, so 10 ms are enough for
    // them, while ordinary lines wait for their random display time.
    await runFrames(frames, 10);
    expect([state.chatEnabled, state.chatAnnouncement, state.pinnedInteractionMessage?.content]).toEqual([
      1,
      '欢迎',
      '置顶',
    ]);
    await runFrames(frames, 10_000);
    expect(contents(state.interactionMessages)).toEqual(['line 1', 'line 2']);
    await runFrames(frames, 10_000);
    expect(contents(state.interactionMessages).slice(2).sort()).toEqual(['line -', 'line 3']);
    expect(state.pinnedInteractionMessage).toBeNull();
    await runFrames(frames, 10_000);
    // A line without an id has nothing to be recognised by, so the same one in the next answer is
    // shown a second time.
    expect(contents(state.interactionMessages).slice(4)).toEqual(['line -']);
    // The pinned line's 110 counts for the next request although it never enters the list. The
    // blank line's 999 does not: the third request asks after 121, the largest timestamp among the
    // lines that could be read.
    expect(services.fetches.map((f) => [f.videoTime, f.options.lastTs ?? null])).toEqual([
      [null, null],
      [null, 110],
      [null, 121],
      [null, 121],
    ]);
    expect(state.chatEnabled).toBe(0);
  });

  it('sends the whole video second only in a replay, keeps one request in flight and drops a failure quietly', async () => {
    const { chat, services, room, frames, state } = makeChat('polled', (r) => {
      r.liveType = LiveType.playback;
      r.position = 42.9;
    });
    let answer: (v: JsonMap) => void = () => {};
    // The first request stays open until the test calls answer, which the promise takes over when
    // the fetch runs; the second request fails.
    services.answers = [() => new Promise((resolve) => (answer = resolve)), new Error('offline')];
    chat.poll._startChatMessagesPolling();
    // Returns without a request, because the one begun by the start is still open.
    await chat.poll._fetchChatMessages();
    expect(services.fetches).toHaveLength(1);
    expect(services.fetches[0].videoTime).toBe(42);
    answer({ messages: [rawLine(1)] });
    await runFrames(frames, 10_000);
    expect(services.fetches).toHaveLength(2);
    expect(contents(state.interactionMessages)).toEqual(['line 1']);
    room.hasDetail = false;
    await chat.poll._fetchChatMessages();
    expect(services.fetches).toHaveLength(2);
    chat.dispose();
    await runFrames(frames, 30_000);
    expect(services.fetches).toHaveLength(2);
  });

  it('releases ten lines of one answer one by one, in display order, within 10 s', async () => {
    const { chat, services, state, frames, room } = makeChat('polled');
    services.answers = [{ messages: Array.from({ length: 10 }, (_, i) => rawLine(i)) }];
    const shownAt: number[] = [];
    const start = Date.now();
    // The original is bound before it is replaced, so the wrapper can still pass the notification
    // on to it.
    const notify = room.notifyListeners.bind(room);
    let seen = 0;
    room.notifyListeners = () => {
      if (state.interactionMessages.length > seen) {
        // Growth by exactly one per notification is what proves that two lines never appear
        // together, even when their display times lie close to each other.
        expect(state.interactionMessages.length).toBe(seen + 1);
        seen = state.interactionMessages.length;
        shownAt.push(Date.now() - start);
      }
      notify();
    };
    // Fetched directly, without starting the timer, so no second answer can mix into the ten
    // lines.
    await chat.poll._fetchChatMessages();
    // Order and times are copied before time moves, since releasing lines empties this queue.
    const order = state.queuedInteractionMessages.map((q) => q.message.content);
    const times = state.queuedInteractionMessages.map((q) => q.displayAt - start);
    await runFrames(frames, 10_000);
    expect(contents(state.interactionMessages)).toEqual(order);
    expect(shownAt).toHaveLength(10);
    expect(Math.max(...shownAt)).toBeLessThan(10_000);
    shownAt.forEach((t, i) => expect(t).toBeGreaterThanOrEqual(times[i]));
    chat.dispose();
  });
});

describe('a hostile push', () => {
  it('a backlog of 10,000 lines keeps the newest 100 waiting, the own line among them, so the newest shows within seconds', async () => {
    const { chat, state, frames } = makeChat('webSocket');
    const now = Date.now();
    const own = line(0).copyWith({ trailingTag: OWN_LINE_TAG });
    // The own line has the earliest display time and so stands at the front, where a plain cut to
    // the newest 100 would drop it first. It has to survive both this cut and the one after the
    // next enqueue.
    chat.queue.enqueue([queued(own, now), ...lines(1, 10_000).map((l) => queued(l, now + 100))]);
    chat.queue.enqueue([queued(line(20_000), now + 200)]);
    expect(state.queuedInteractionMessages).toHaveLength(100);
    expect(state.queuedInteractionMessages[0].message).toBe(own);
    await runFrames(frames, 5000);
    expect(contents(state.interactionMessages).slice(-1)).toEqual(['c20000']);
    chat.dispose();
  });

  it('a line that arrives right after a backlog shows, though it may draw an earlier display time than the backlog', async () => {
    const { chat, state, frames } = makeChat('webSocket');
    const now = Date.now();
    // the backlog's display times spread over the jitter; the next line's falls before its last ones
    chat.queue.enqueue(lines(0, 10_000).map((l, i) => queued(l, now + Math.floor((i * 280) / 10_000))));
    // The last 100 backlog lines are due 277 to 279 ms from now, for example floor(9900 * 280 /
    // 10000) = 277. A cut by display time would therefore drop this line, due at 60 ms, although
    // it arrived last; arrival order has to decide.
    chat.queue.enqueue([queued(line(20_000), now + 60)]);
    expect(state.queuedInteractionMessages.map((q) => q.message.content)).toContain('c20000');
    expect(state.queuedInteractionMessages).toHaveLength(100);
    await runFrames(frames, 5000);
    expect(contents(state.interactionMessages)).toContain('c20000');
    expect(contents(state.interactionMessages)).toContain('c9999');
    chat.dispose();
  });

  // The family emoji is one grapheme made of 11 UTF-16 units, so a cut counted in units could land
  // inside it and leave a broken sequence.
  it.each([
    ['1 MB of one character', '长'.repeat(1 << 20)],
    ['1.2 MB of words', '你好 世界 '.repeat(200_000)],
    ['emoji sequences across the cut', '👨‍👩‍👧‍👦'.repeat(2000)],
  ])('a line of %s is cut to what the chat shows', (_name, content) => {
    const parsed = parseInteractionMessage({ msg_id: 'big', content }, POLLED_ROOM_CHAT)!;
    const clusters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(parsed.content)];
    expect(clusters).toHaveLength(MAX_LINE_GRAPHEMES);
    expect(clusters.at(-1)!.segment).toBe('…');
    // The ellipsis is a single UTF-16 unit and counts toward the limit. Without it the rest must
    // be an unchanged start of the content, which a split cluster in the middle of the text would
    // not reveal by length alone.
    expect(content.startsWith(parsed.content.slice(0, -1))).toBe(true);
  });
});

describe('the trim', () => {
  // The 700 and the 4,000 are the trimDelayMs of the two policies. The list is looked at 100 ms
  // before and 100 ms after the expected moment: 1,080 and 1,280 ms in the polled room, 3,900 and
  // 4,100 ms in the WebSocket room.
  it.each([
    ['polled', 300 + 180 + 700],
    ['webSocket', 4_000],
  ] as const)('%s room: 111 followed lines become the newest 100 after the trim period', async (kind, after) => {
    const { chat, state, scroll, frames } = makeChat(kind);
    scroll.layOut(2_000);
    // Filled exactly to the limit with c0 to c109, so the one queued line is what goes over it.
    // The trim then drops c0 to c10 and keeps c11 to c110.
    state.interactionMessages = lines(0, TRIM_LIMIT);
    chat.queue.enqueue([queued(line(110), Date.now())]);
    await runFrames(frames, after - 100);
    expect(state.interactionMessages).toHaveLength(111);
    await runFrames(frames, 200);
    expect(state.interactionMessages).toHaveLength(100);
    expect(state.interactionMessages[99].content).toBe('c110');
    chat.dispose();
  });

  it.each(['polled', 'webSocket'] as const)(
    '%s room: nothing is cut while the customer reads older lines',
    async (kind) => {
      const { chat, state, scroll, frames } = makeChat(kind);
      scroll.layOut(2_000);
      state.interactionMessages = lines(0, 150);
      scroll.dragTo(500);
      // Ending the drag far from the bottom must not resume following. Otherwise the new line
      // would start a trim and pull older lines away under the reader.
      scroll.endDrag();
      chat.queue.enqueue([queued(line(150), Date.now())]);
      await runFrames(frames, 10_000);
      expect(state.interactionMessages).toHaveLength(151);
      expect(state.interactionUnreadCount).toBe(1);
      chat.dispose();
    },
  );

  // The allowance above 110 is what arrives during one trim period at a line per 100 ms: 4,000 ms
  // give 40 lines and one more, 1,180 ms give 12. A trim that restarted with every line would
  // never run and would break the bound.
  it.each([
    ['polled', 110 + 12],
    ['webSocket', 110 + 41],
  ] as const)('%s room: a line every 100 ms stays bounded (at most %i) and followed', async (kind, bound) => {
    const { chat, state, scroll, frames } = makeChat(kind);
    scroll.layOut(2_000);
    let peak = 0;
    let n = 0;
    for (let t = 0; t < 30_000; t += 100) {
      chat.queue.enqueue([queued(line(n++), Date.now())]);
      await runFrames(frames, 100);
      peak = Math.max(peak, state.interactionMessages.length);
    }
    const animationsBefore = scroll.animations.length;
    await runFrames(frames, 1_000);
    expect(peak).toBeLessThanOrEqual(bound);
    expect(state.interactionUnreadCount).toBe(0);
    expect(state.interactionMessages.at(-1)?.content).toBe(`c${n - 1}`);
    // Still following at the end: the last lines got their scrolls.
    expect(scroll.animations.length).toBeGreaterThan(kind === 'polled' ? 250 : 50);
    expect(animationsBefore).toBeGreaterThan(0);
    // Without new lines, 5,000 ms outlast the trim delay of either room, so the list has to be
    // back within the limit.
    await runFrames(frames, 5_000);
    expect(state.interactionMessages.length).toBeLessThanOrEqual(TRIM_LIMIT);
    chat.dispose();
  });
});

describe('following', () => {
  // The margin is 36 px and inclusive: 1000 - 964 = 36 still counts as the bottom, 37 does not. A
  // list without a layout also counts as at the bottom, so lines keep being followed until there
  // is something to measure.
  it.each([
    [964, true],
    [963, false],
  ])('offset %i of 1000 counts as at the bottom: %s', (offset, bottom) => {
    const { chat, scroll } = makeChat('polled');
    scroll.layOut(1_000);
    scroll.jumpTo(offset);
    expect(chat.follow._isInteractionScrolledToBottom()).toBe(bottom);
    scroll.layOut(null);
    expect(chat.follow._isInteractionScrolledToBottom()).toBe(true);
  });

  it.each([
    [500, 480],
    [50, 350],
  ])('a scroll over %i px takes %i ms', (distance, ms) => {
    const { chat, scroll, frames } = makeChat('polled');
    scroll.layOut(distance);
    expect(chat.follow._scrollInteractionToBottom(() => {})).toBe(true);
    // The call only schedules the scroll, and true means it was accepted; the animation starts
    // with the next frame.
    frames.flushFrame();
    expect(scroll.animations).toEqual([{ from: 0, to: distance, durationMs: ms }]);
  });

  // With no scroll to wait for, the scrolling flag must not stay set, and the trim still has to be
  // scheduled, as no scroll end will do it.
  it('without a list nothing is scheduled', () => {
    const { chat, scroll, state } = makeChat('webSocket');
    scroll.hasClients = false;
    expect(chat.follow._scrollInteractionToBottom(() => {})).toBe(false);
    chat.follow.jumpToLatestInteractionMessages();
    expect([state.interactionScrollingToLatest, chat.queue.trimPending]).toEqual([false, true]);
  });

  it.each(['polled', 'webSocket'] as const)(
    '%s room: five lines while dragging give 5, the bottom by hand gives 0',
    async (kind) => {
      const { chat, state, scroll, frames } = makeChat(kind);
      scroll.layOut(1_000);
      scroll.jumpTo(1_000);
      scroll.dragTo(400);
      const now = Date.now();
      chat.queue.enqueue(lines(0, 5).map((l, i) => queued(l, now + i)));
      // Taken after the jump and the drag, so only scrolls caused by the five lines would count.
      const before = scroll.animations.length;
      await runFrames(frames, 500);
      expect([state.interactionUnreadCount, scroll.animations.length - before]).toEqual([5, 0]);
      // 990 is 10 px from the end and inside the 36 px margin, so the unread count clears without
      // reaching the very bottom.
      scroll.dragTo(990);
      expect(state.interactionUnreadCount).toBe(0);
      chat.dispose();
    },
  );

  // The results follow scrollGenerationGuard: in the WebSocket room the second request voids the
  // first, whose callback then never runs, while the polled room lets both finish.
  it.each([
    ['polled', 2],
    ['webSocket', 1],
  ] as const)('%s room: of two scrolls in a row, %i complete', async (kind, completed) => {
    const { chat, scroll, frames } = makeChat(kind);
    scroll.layOut(1_000);
    let done = 0;
    chat.follow._scrollInteractionToBottom(() => done++);
    frames.flushFrame();
    chat.follow._scrollInteractionToBottom(() => done++);
    await runFrames(frames, 1_000);
    expect(done).toBe(completed);
  });

  it('WebSocket room: a drag cancels a pending auto-scroll and voids a scroll begun before it', async () => {
    const { chat, scroll, frames, state } = makeChat('webSocket');
    scroll.layOut(1_000);
    let done = 0;
    chat.follow._scrollInteractionToBottom(() => done++);
    frames.flushFrame();
    chat.follow._scheduleInteractionAutoScrollToBottom(() => done++);
    // The drag comes while one scroll is animating and another waits out its 80 ms. Neither
    // callback may run, and the single recorded animation is the one begun before the drag.
    scroll.dragTo(300);
    await runFrames(frames, 1_000);
    expect([done, scroll.animations.length, state.interactionAutoScroll]).toEqual([0, 1, false]);
  });

  it('the keyboard: 0.5 px is ignored; opening it with focus scrolls 180 ms later; closing drops the focus', async () => {
    const { chat, state, scroll, frames, services } = makeChat('webSocket');
    scroll.layOut(1_000);
    chat.input.setFocused(true);
    // Lets whatever focusing the input set off settle first, so that later animations belong to
    // the keyboard.
    await runFrames(frames, 1_000);
    services.keyboard.set(0.5);
    expect(state.keyboardInsetBottom).toBe(0);
    services.keyboard.set(300);
    expect(state.keyboardInsetBottom).toBe(300);
    scroll.dragTo(200);
    // 160 ms stop short of the 180 ms delay and the next 40 ms pass it, so exactly one scroll must
    // fall between the two counts. The drag to 200 does not cancel it.
    await runFrames(frames, 160);
    const atFollow = scroll.animations.length;
    await runFrames(frames, 40);
    expect(scroll.animations.length).toBe(atFollow + 1);
    expect(scroll.animations.at(-1)).toEqual({ from: 200, to: 1_000, durationMs: 160 + 180 });
    state.interactionUnreadCount = 3;
    services.keyboard.set(0);
    expect([state.interactionInputFocused, state.interactionAutoScroll, state.interactionUnreadCount]).toEqual([
      false,
      true,
      0,
    ]);
    chat.dispose();
    expect(services.keyboard.listenerCount).toBe(0);
    expect(scroll.listenerCount).toBe(0);
  });
});

type Setup = ReturnType<typeof makeChat>;

describe('mends', () => {
  const echo = (id: string) => async () => ({ msg_id: id, content: '你好', sender_name: '我自己' });

  // Each arrangement disturbs the scrolling after the send was answered but before the own line is
  // shown. Showing the line must not depend on a scroll that completes, nor happen twice when one
  // does.
  it.each([
    ['polled', 'the list is off screen', (s: Setup): void => s.scroll.layOut(null)],
    ['polled', 'no list at all', (s: Setup): void => void (s.scroll.hasClients = false)],
    ['webSocket', 'the list is off screen', (s: Setup): void => s.scroll.layOut(null)],
    [
      'webSocket',
      'a released line raises the generation',
      (s: Setup): void => s.chat.queue.enqueue([queued(line(1), Date.now() + 120)]),
    ],
  ] as const)('%s room: the own line is shown exactly once when %s', async (kind, _, arrange) => {
    const setup = makeChat(kind);
    const { chat, services, state, frames } = setup;
    setup.scroll.layOut(1_000);
    services.sendAnswer = echo('s1');
    await chat.sender.submitInteractionMessage('你好');
    arrange(setup);
    await runFrames(frames, 2_000);
    // Filtering by the tag leaves out the pushed line c1 of the last case, so the count covers the
    // own line alone.
    const own = state.interactionMessages.filter((l) => l.trailingTag === '我');
    expect(own).toHaveLength(1);
    expect(own[0].content).toBe('你好');
    chat.dispose();
  });

  it('no own line once the page is gone', async () => {
    const { chat, services, state, frames, room } = makeChat('polled');
    services.sendAnswer = echo('s1');
    await chat.sender.submitInteractionMessage('你好');
    // The send has already been answered here, so what is checked is the later step that would
    // show the line.
    room.isMounted = false;
    await runFrames(frames, 2_000);
    expect(state.interactionMessages).toHaveLength(0);
  });

  it('polled room: an echo the poll showed first is not queued again', async () => {
    const { chat, services, state, frames } = makeChat('polled');
    services.answers = [{ messages: [{ msg_id: 's1', content: '你好' }] }];
    await chat.poll._fetchChatMessages();
    services.sendAnswer = echo('s1');
    await chat.sender.submitInteractionMessage('你好');
    // Longer than the polled room's largest delay, so a second copy would be visible by now had
    // the echo with id s1 been queued as well.
    await runFrames(frames, 12_000);
    expect(contents(state.interactionMessages)).toEqual(['你好']);
  });
});
