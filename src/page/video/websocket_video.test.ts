/*
 * Exercises WebSocketVideoProvider with a fake player, fake sessions and fake timers, so no
 * network and no real waiting are involved. setUp builds a provider from a route argument and
 * returns the recorders around it; the tests then play the server by calling the callbacks stored
 * in each FakeSession. Advancing the timers by 0 ms is how a test lets the pending promises of the
 * start settle before it looks. The groups cover the route arguments, the viewer id, the displayed
 * values and the reconnect rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, type LogRecord } from '@/framework/logger';
import { PageContext } from '@/framework/page';
import { RouteState } from '@/framework/router/route_state';
import type { StackRouter } from '@/framework/router/stack_router';
import { LiveInfo, LiveType } from '@/api/model/live';
import { VideoInfo } from '@/api/model/video';
import type { WebSocketLiveSessionOptions } from '@/tool/websocket_live_session';
import { reconnectDelaySeconds } from './replay_socket';
import { fakeReplayServices, FakeReplayPlayer } from './replay_test_kit';
import { WebSocketVideoProvider, type WebSocketVideoDeps } from './websocket_video_provider';

let logs: LogRecord[];
// Fake timers must be in place before a provider is built, or its reconnect and check timers would
// run in real time. The log list is new for each test, so messages from an earlier one cannot
// satisfy an expectation.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  logger.capture((r) => logs.push(r));
});
// Real timers come back even after a failed test, so the fake clock does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Stands in for a live session and keeps the options it was made with. connectAndBind resolves
 * without reporting a bind, so a test decides itself when bound, settled and drop happen, and in
 * which order.
 */
class FakeSession {
  connects = 0;
  closes = 0;
  constructor(readonly options: WebSocketLiveSessionOptions) {}
  async connectAndBind() {
    this.connects++;
  }
  async unbindAndClose() {
    this.closes++;
  }
  drop(reason = 'socket_done') {
    this.options.onUnexpectedDisconnect?.(reason);
  }
  bound() {
    this.options.onBound?.();
  }
  settled() {
    this.options.onSettled?.();
  }
}

const videoInfo = () =>
  VideoInfo.fromJson({
    id: 1,
    title: '回放',
    describe: 'd',
    show_time: '2026-05-18 10:00:00',
    url: 'http://h/v.mp4',
    cover_url: '',
    banner_title: '',
  });

/** The fields of a room's detail the page reads. */
function liveInfo(title: string) {
  // Creating the object from the prototype skips the constructor and still passes an instanceof
  // check; the assigned fields then sit on the object itself.
  return Object.assign(Object.create(LiveInfo.prototype) as LiveInfo, {
    title,
    liveName: 'room',
    startTime: { epochMs: 0 },
    materialCoverFullUrl: null,
    materialCoverUrl: '',
    materialVideoFullUrl: 'http://h/room.mp4',
  });
}

/**
 * Builds one provider with its own player, sessions and recorders. The entries of over are spread
 * last, so they replace the defaults, such as a profile request that fails.
 */
function setUp(extra: unknown, over: Partial<WebSocketVideoDeps> = {}) {
  const player = new FakeReplayPlayer();
  const s = fakeReplayServices();
  const sessions: FakeSession[] = [];
  const lifecycle: Array<(state: 'resumed' | 'paused') => void> = [];
  const toasts: string[] = [];
  const pops: number[] = [];
  const details: Array<[number, LiveType]> = [];
  const deps: WebSocketVideoDeps = {
    player,
    services: s.services,
    wakeLock: { acquire: () => {}, release: () => {} },
    // Collects the observers so that a test can send "resumed" or "paused" by hand; the returned
    // remover does nothing, so observers stay in the list after a dispose.
    observeLifecycle: (o) => {
      lifecycle.push(o as never);
      return () => {};
    },
    getLiveInfo: async (id, type) => {
      details.push([id, type]);
      return liveInfo(`room ${id}`);
    },
    showExceptionToast: (_e, fallback) => void toasts.push(fallback),
    webSocketUrl: () => 'ws://h/ws',
    makeSession: (options) => {
      const session = new FakeSession(options);
      sessions.push(session);
      return session;
    },
    profileUserId: async () => 5001,
    storedToken: () => 'token',
    ...over,
  };
  // The comma expression records the pop and then answers true.
  const router = { popEntry: () => (pops.push(1), true), setPopGuard: () => {} } as unknown as StackRouter;
  const context = new PageContext(router, 1, new RouteState('/webSocketVideo', new Map(), extra));
  const provider = new WebSocketVideoProvider(context, deps);
  return { ...s, provider, player, sessions, lifecycle, toasts, pops, details };
}

describe('WebSocketVideoProvider arguments', () => {
  // Each row gives a route argument, the detail requests it should cause and the resulting bind
  // kind. A ready VideoInfo needs no request, and a room without a type is looked up as watch.
  it.each([
    { name: 'a VideoInfo', extra: videoInfo(), kind: 'playback', details: [], title: '回放' },
    {
      name: 'a course room',
      extra: { liveId: 205, liveType: LiveType.class_ },
      kind: 'lesson',
      details: [[205, LiveType.class_]],
      title: 'room 205',
    },
    {
      name: 'a replay room as a Map',
      extra: new Map<string, unknown>([
        ['liveId', 7],
        ['liveType', LiveType.playback],
      ]),
      kind: 'playback',
      details: [[7, LiveType.playback]],
      title: 'room 7',
    },
    {
      name: 'a room without a type',
      extra: { liveId: 8 },
      kind: 'watch',
      details: [[8, LiveType.watch]],
      title: 'room 8',
    },
  ])('$name binds as $kind with live id -1', async ({ extra, kind, details, title }) => {
    const t = setUp(extra);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.details).toEqual(details);
    expect(t.sessions).toHaveLength(1);
    // The live ids are -1 even for room 205: the room's number goes into the detail request and
    // not into the session.
    const o = t.sessions[0]!.options;
    expect([o.eventType.wire, o.liveId, o.customerLiveDataId, o.uid, o.url]).toEqual([
      kind,
      -1,
      -1,
      'U5001',
      'ws://h/ws',
    ]);
    expect(t.provider.title).toBe(title);
    expect(
      logs.some(
        (r) =>
          r.message ===
          `[WebSocket直播] 进入页面 title=${title} id=-1 type=WebSocketLiveEventType.${kind === 'lesson' ? 'lesson' : kind}`,
      ),
    ).toBe(true);
    expect(t.player.calls[0]).toMatch(/^open http:\/\/h\/(v|room)\.mp4/);
  });

  // The liveId must be a number, so the text "205" is refused like a missing one. The page then
  // shows one toast, closes once, opens no session and stops loading.
  it.each([
    { name: 'no argument', extra: undefined },
    { name: 'a map without liveId', extra: { liveType: LiveType.watch } },
    { name: 'a text liveId', extra: { liveId: '205' } },
  ])('$name shows "加载播放信息失败" and closes the page', async ({ extra }) => {
    const t = setUp(extra);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.toasts, t.pops.length, t.sessions.length, t.provider.isLoading]).toEqual([
      ['加载播放信息失败'],
      1,
      0,
      false,
    ]);
  });

  // The rows follow the order of the fallbacks: a profile id wins even when a token exists, a
  // missing login gives the guest id, and a token is hashed when the profile gives nothing.
  it.each([
    { name: 'a profile id', profile: async () => 42, token: 'x', uid: 'U42' },
    { name: 'no id and no login', profile: async () => null, token: null, uid: 'U_guest_-1' },
    {
      name: 'a failed profile, no login',
      // A rejected request must end in the same fallback as a null id, not stop the connection.
      profile: () => Promise.reject(new Error('401')),
      token: null,
      uid: 'U_guest_-1',
    },
    {
      name: 'a failed profile with a login',
      profile: () => Promise.reject(new Error('500')),
      token: 'hello world!',
      uid: 'U217287203',
    },
  ])('the viewer id from $name is $uid', async ({ profile, token, uid }) => {
    const t = setUp(videoInfo(), { profileUserId: profile, storedToken: () => token });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sessions[0]!.options.uid).toBe(uid);
  });
});

describe('WebSocketVideoProvider values', () => {
  it('takes each value from the banner video, else the room, else its default', async () => {
    const fromVideo = setUp(videoInfo());
    const fromRoom = setUp({ liveId: 9 });
    await vi.advanceTimersByTimeAsync(0);
    const values = (p: WebSocketVideoProvider) => [p.title, p.describe, p.coverUrl, p.videoUrl, p.bannerTitle];
    // The empty strings are the video's own values and are kept as they are.
    expect(values(fromVideo.provider)).toEqual(['回放', 'd', '', 'http://h/v.mp4', '']);
    // The room's liveName fills the describe line, and with no full cover address and an empty
    // plain one the cover stays empty.
    expect(values(fromRoom.provider)).toEqual(['room 9', 'room', '', 'http://h/room.mp4', '']);
    expect(fromVideo.provider.showTime).toBe(videoInfo().showTime.epochMs);
    expect(fromRoom.provider.showTime).toBe(0);
  });
});

describe('WebSocketVideoProvider reconnects', () => {
  it('backs off 1, 2, 4, 8, 16, 30, 30 s, binds or not; a session that stayed bound starts again at 1 s; stale callbacks change nothing', async () => {
    // Attempt 5 would give 32 s and is capped at 30; a negative count is treated as 0 and gives 1
    // s.
    expect([0, 1, 2, 3, 4, 5, 6, -1].map(reconnectDelaySeconds)).toEqual([1, 2, 4, 8, 16, 30, 30, 1]);
    const t = setUp(videoInfo());
    await vi.advanceTimersByTimeAsync(0);
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const session = t.sessions.at(-1)!;
      // each session binds before it drops: only staying bound counts
      session.bound();
      // The first drop clears the live session and schedules the reconnect. The second no longer
      // matches the live session, so it neither adds a timer nor raises the attempt count.
      session.drop();
      session.drop(); // a second report of the same loss
      const before = t.sessions.length;
      let waited = 0;
      // Counts whole seconds until a new session appears. Each step also lets the viewer id
      // resolve, so the session exists by the end of the second in which its timer fires.
      while (t.sessions.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited++;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1, 2, 4, 8, 16, 30, 30]);
    t.sessions.at(-1)!.bound();
    // Settling sets the attempts back to 0. The next drop therefore waits 1 s instead of 30, which
    // makes nine sessions: the first, seven from the loop and this one.
    t.sessions.at(-1)!.settled();
    t.sessions.at(-1)!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sessions).toHaveLength(9);
    // a callback of an old session is ignored
    t.sessions[0]!.drop();
    t.sessions[0]!.settled();
    // A minute is twice the longest back-off, so a reconnect wrongly scheduled by the old session
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sessions).toHaveLength(9);
  });

  // Each act puts the page in a state in which a lost connection must stay lost. The drop comes
  // after it, so what is tested is the decision at the moment of the loss.
  it.each([
    { name: 'disposed', act: (t: ReturnType<typeof setUp>) => t.provider.dispose() },
    { name: 'ended', act: (t: ReturnType<typeof setUp>) => t.player.completed.add(true) },
    { name: 'hidden', act: (t: ReturnType<typeof setUp>) => t.lifecycle.forEach((l) => l('paused')) },
  ])('no reconnect once $name', async ({ act }) => {
    const t = setUp(videoInfo());
    await vi.advanceTimersByTimeAsync(0);
    act(t);
    t.sessions[0]!.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sessions).toHaveLength(1);
  });

  it('hiding unbinds and closes, showing binds again; one session across a slow profile', async () => {
    // Holds the resolver of the latest profile request, because each new request overwrites it;
    // answering a request that is already resolved has no effect.
    let answer!: (id: number) => void;
    const slow = () => new Promise<number>((r) => (answer = r));
    const t = setUp(videoInfo(), { profileUserId: slow });
    await vi.advanceTimersByTimeAsync(0);
    // hidden and shown again while the first start waits for the viewer id
    t.lifecycle.forEach((l) => l('resumed'));
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // Two starts overlapped on the viewer id, and still one session may exist.
    expect(t.sessions).toHaveLength(1);
    t.lifecycle.forEach((l) => l('paused'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sessions[0]!.closes).toBe(1);
    t.lifecycle.forEach((l) => l('resumed'));
    answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // The second session belongs to the new start after showing; the closed one is not used again.
    expect(t.sessions).toHaveLength(2);
    expect(t.provider._buildWebSocketDiagnostics()).toBe(
      'page=websocket_video, disposed=false, player_cleared=false, full_screen=false, player_position=0s',
    );
  });
});
