// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/framework/logger';
import { display } from '@/platform/display';
import { setUpDomRoot } from '../../../test_support/dom_root';
import { FloatingWatermarkLabel } from './floating_watermark_label';
import type { LiveRoomProvider } from './room/live_room_provider';
import { ApiError } from '@/api/model/response';
import { runFrames } from './chat/chat_test_kit';
import { makeRoom, opened, roomBed, seededDetailText } from './room/room_test_kit';
import type { WebSocketPresence } from './room/websocket_presence';
import { RoomPageView } from './room_page_view';

/**
 * Mounts the room page in a simulated DOM for both kinds of room, with the video player and the
 * sign mark replaced by stubs that count their renders. Tests that need an open room go through
 * shown(), while those about loading or failure take the same steps by hand, to look at the page
 * in between. They change the room or its chat state, then look elements up again by test id or
 * class. Each room test disposes its own room. The last suite runs the watermark label on fake
 * timers with a fixed list of draws.
 */
const renders = vi.hoisted(() => ({ player: 0, mark: 0 }));
// Vitest lifts this call above the imports; the counters come from vi.hoisted so that they are
// lifted too and exist before the factory runs.
vi.mock('@/widget/player/custom_video_player', () => ({
  CustomVideoPlayer: () => {
    renders.player += 1;
    return <video data-testid="video" />;
  },
}));
vi.mock('./sign/room_sign_mark', () => ({
  // Draws nothing, but in the portrait room it sits inside the header, so its count stands for the
  // header's renders.
  RoomSignMark: () => {
    renders.mark += 1;
    return null;
  },
}));

const dom = setUpDomRoot();
logger.capture(() => {});
const screen = { width: 390, height: 844, pixelRatio: 3 };

beforeEach(() => {
  display.overrideForTest({ view: screen, screen });
  // The counters are shared by the whole module, so they start from zero for each test.
  renders.player = renders.mark = 0;
});
afterEach(() => {
  display.overrideForTest(null);
});

/**
 * Opens a room whose detail has arrived. selectChat follows the kind, true for the polled room and
 * false for the WebSocket one, and the caller must dispose the room.
 */
async function shown(kind: 'polled' | 'webSocket', id: number, changes = {}) {
  const bed = roomBed(seededDetailText(id, changes));
  const room = makeRoom(kind, bed, { liveId: id });
  dom.render(<RoomPageView room={room} selectChat={kind === 'polled'} />);
  await act(() => opened(bed));
  return { bed, room };
}

/** The chat's own state, which the tests change as the chat views would. */
const chatState = (room: LiveRoomProvider) => room.chat.state;

/**
 * Gives null for an absent element, so tests can assert absence as well as presence, and searches
 * afresh at each call because a render may replace the node.
 */
const q = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('room page', () => {
  it('draws its frame (title, back arrow, a loading player) until the detail has come; its arrow leaves', async () => {
    const bed = roomBed(seededDetailText(201, {}));
    const room = makeRoom('polled', bed, { liveId: 201 });
    // Stubbed so that the click is counted without leaving; the same room then goes on to load its
    // detail.
    const leave = vi.spyOn(room, 'requestLeave').mockImplementation(() => {});
    dom.render(<RoomPageView room={room} selectChat />);
    expect(q('room-frame')!.querySelector('h1')!.textContent).toBe('观看直播');
    expect(q('room-frame')!.querySelector('[role=progressbar]')).not.toBeNull();
    act(() => (q('room-frame')!.querySelector('button') as HTMLButtonElement).click());
    expect(leave).toHaveBeenCalledTimes(1);
    await act(() => opened(bed));
    expect([q('room-frame'), q('room-page') !== null]).toEqual([null, true]);
    room.dispose();
  });

  it('holds the landscape player at 96 px over a 300 px keyboard while the input has focus', async () => {
    const { room } = await shown('polled', 201);
    // 390 px wide at 16:9 is 390 × 9 / 16 = 219.375 px.
    expect(q('room-player')!.style.height).toBe('219.375px');
    act(() => {
      // Focus is needed as well as the inset, since the page takes the keyboard height as 0 while
      // the input is not focused.
      chatState(room).interactionInputFocused = true;
      room.chat.follow._setKeyboardInsets(300);
    });
    expect(q('room-player')!.style.height).toBe('96px');
    room.dispose();
  });

  it("the error view's retry shows its progress until the detail is in, then the room", async () => {
    const detail = seededDetailText(201);
    const bed = roomBed(detail);
    // Replaced before the room is made, so that its first read of the detail fails.
    bed.detail.text = async () => {
      throw new Error('offline');
    };
    const room = makeRoom('polled', bed);
    dom.render(<RoomPageView room={room} selectChat />);
    await act(() => opened(bed));
    const button = () => dom.host.querySelector<HTMLButtonElement>('.data-error-view__button');
    expect([button()?.textContent, button()?.disabled]).toEqual(['刷新', false]);
    let release!: () => void;
    // The second read stays pending until release() is called, which holds the loading state long
    // enough to assert on it.
    bed.detail.text = () => new Promise<string>((resolve) => (release = () => resolve(detail)));
    await act(async () => button()!.click());
    expect([button()?.textContent, button()?.disabled]).toEqual(['加载中', true]);
    await act(async () => {
      release();
      await opened(bed);
    });
    expect([button(), !!q('room-player')]).toEqual([null, true]);
    room.dispose();
  });

  it('the completion opens the answers it owns, and the submit bar shows it at once', async () => {
    const { room } = await shown('polled', 201);
    const bar = () => q('live-submit-bar')!.textContent;
    const waiting = bar();
    // Checks the state before completion too, so the later values prove a change and not a
    // constant.
    expect([room.canSubmitAnswers, waiting === '提交答案']).toEqual([false, false]);
    await act(() => room.playback.handlePlayerCompletion());
    expect([room.isCompleted, room.canSubmitAnswers, bar(), !!q('room-player')]).toEqual([
      true,
      true,
      '提交答案',
      false,
    ]);
    room.dispose();
  });

  it('swipes between the answer and interaction pages, and a short drag snaps back', async () => {
    const { room } = await shown('polled', 201);
    const pager = dom.host.querySelector('.room-pager')!;
    // Each event has its own act(), because the pager's handlers read the drag from the last
    // render; sent in one batch, the moves would not see the press.
    const swipe = (from: number, to: number) => {
      const fire = (type: string, x: number, y: number) =>
        act(() => void pager.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y })));
      fire('pointerdown', from, 100);
      fire('pointermove', from + (to - from) / 2, 101);
      fire('pointermove', to, 102);
      fire('pointerup', to, 102);
    };
    expect(room.currentTab.name).toBe('answer');
    // The simulated DOM has no layout, so the pager takes its width from the 390 px display set
    // above. A quarter of that is 97.5 px: this 40 px drag snaps back, and the next one of 240 px
    // turns the page.
    swipe(300, 260);
    expect(room.currentTab.name).toBe('answer');
    swipe(300, 60);
    expect(room.currentTab.name).toBe('interaction');
    act(() => (dom.host.querySelectorAll('.room-tabs__label')[0] as HTMLElement).click());
    expect(room.currentTab.name).toBe('answer');
    room.dispose();
  });

  it('shows the portrait header and chat while answering is off, and takes the header away on completion', async () => {
    const { room } = await shown('webSocket', 207);
    expect([!!q('room-header'), !!q('room-chat-layer'), !!q('room-player')]).toEqual([true, true, true]);
    expect(dom.host.querySelector('.room-app-bar')).toBeNull();
    act(() => {
      // Written straight into the state, which tells nobody; the page's selectors run on the
      // notifyListeners() that follows.
      chatState(room).isInteractionClearScreen = true;
      room.notifyListeners();
    });
    expect([!!q('room-header'), !!q('room-chat-layer')]).toEqual([false, false]);
    act(() => {
      chatState(room).isInteractionClearScreen = false;
      // As the completion writes it, told by the notification below.
      room.playback['fields'].hold({ isCompleted: true });
      room.notifyListeners();
    });
    // Completion removes the header and the player but leaves the chat; the chat goes in the next
    // step, once answers can be submitted.
    expect([!!q('room-header'), !!q('room-chat-layer'), !!q('room-player')]).toEqual([false, true, false]);
    expect(dom.host.querySelector('.room-app-bar__title')!.textContent).toBe('观看直播');
    act(() => {
      room.canSubmitAnswers = true;
      room.notifyListeners();
    });
    expect(q('room-chat-layer')).toBeNull();
    room.dispose();
  });

  it.each([
    ['polled', 201],
    ['webSocket', 207],
  ] as const)('the %s room over before its detail shows its app bar, and its back leaves', async (kind, id) => {
    const bed = roomBed('');
    // This error code ends the room and is not treated as a load failure, so the page shows
    // neither the loading frame nor a retry.
    bed.detail.text = () => Promise.reject(new ApiError(400203, '直播已结束'));
    const room = makeRoom(kind, bed, { liveId: id });
    dom.render(<RoomPageView room={room} selectChat={kind === 'polled'} />);
    await act(() => opened(bed));
    expect(room.isCompleted).toBe(true);
    expect([q('room-empty'), q('room-player')]).toEqual([null, null]);
    expect(dom.host.querySelector('.room-app-bar__title')!.textContent).toBe('观看直播');
    act(() => dom.host.querySelector<HTMLElement>('.room-app-bar button')!.click());
    await act(() => opened(bed));
    expect(bed.pops).toEqual([false]);
    room.dispose();
  });

  it('50 pushed lines rebuild neither the player nor the header of the WebSocket room', async () => {
    const { bed, room } = await shown('webSocket', 207);
    const video = q('video');
    // A copy, since the stubs go on writing to the shared object.
    const before = { ...renders };
    const presence = room.presence as WebSocketPresence;
    act(() => {
      for (let i = 0; i < 50; i += 1) {
        presence.handleWebSocketServerMessage(
          JSON.stringify({
            code: 6,
            content: { event_type: 'CHAT_BROADCAST', data: [{ msg_id: `m${i}`, content: `第${i}条` }] },
          }),
        );
      }
    });
    // Pushed lines wait in a queue and reach the list only as frames run, so none has been
    // released yet.
    expect(room.chat.state.queuedInteractionMessages).toHaveLength(50);
    // Released into the list, line by line, still without a rebuild of the player or the header.
    vi.useFakeTimers();
    await act(() => runFrames(bed.chat!.frames, 3_000));
    vi.useRealTimers();
    expect(room.chat.state.queuedInteractionMessages).toHaveLength(0);
    expect(dom.host.querySelectorAll('[data-testid=chat-list] .chat-bubble').length).toBeGreaterThanOrEqual(50);
    // Equal counts show that neither stub rendered again; the same node, checked next, shows that
    // the video was not remounted.
    expect(renders).toEqual(before);
    expect(q('video')).toBe(video);
    room.dispose();
  });
});

describe('FloatingWatermarkLabel', () => {
  it('jumps to a random place when shown, then moves every 3 s', () => {
    vi.useFakeTimers();
    // Used in pairs, left then top: 0.75 and 0.25 place the label at first, 1 and 0 at the first
    // move. Any later draw gives 0.5.
    const draws = [0.75, 0.25, 1, 0];
    dom.render(<FloatingWatermarkLabel text="直播ID: 207（Ambrel）" random={() => draws.shift() ?? 0.5} />);
    const label = q('floating-watermark')!;
    expect([label.textContent, label.style.left, label.style.top, label.style.transition]).toEqual([
      '直播ID: 207（Ambrel）',
      '75%',
      '25%',
      'none',
    ]);
    act(() => vi.advanceTimersByTime(3000));
    expect([label.style.left, label.style.top]).toEqual(['100%', '0%']);
    // The glide of 2.5 s ends before the next move is due at 3 s.
    expect(label.style.transition).toContain('2500ms');
    vi.useRealTimers();
  });
});
