/*
 * Runs complete live rooms, polled and WebSocket, against a scripted bed and fake video players,
 * and checks what they do from the outside. A test seeds a bed with detail text, makes a room on
 * it, waits with `opened`, and then feeds in player, lifecycle, network, login or native
 * full-screen changes. Results are read back from the bed's text log, sessions, pops and events,
 * and from the room's own flags. The logger sink, the player script and the hooks on
 * `CustomVideoPlayerController` are shared by the tests, so what one leaves there can reach the
 * next. A service replaced to affect the first load has to be in place before that load gets to
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveType } from '@/api/model/live';
import { ApiError } from '@/api/model/response';
import { logger } from '@/framework/logger';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { settle } from '@/widget/player/player_test_kit';
import { makeRoom, opened, roomBed, seededDetailText, type RoomBed } from './room_test_kit';

import type { WebSocketPresence } from './websocket_presence';
import type { HeartbeatPresence } from './polled_presence';

// An empty sink keeps the rooms' log output out of the test run. The two tests that read log
// records swap in their own sink and put an empty one back afterwards.
logger.capture(() => {});
// Many tests switch to fake timers halfway through. Left on, they would stall a later test that
// waits in real time, such as the network cases with their 1.1 s `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A log line is plain text whose first words name its kind, so a prefix selects lines: 'beat'
 * takes every heartbeat, while 'report websocket_live retry_playback' narrows to one stage. The
 * order of the log is kept.
 */
const events = (log: string[], prefix: string) => log.filter((l) => l.startsWith(prefix));
/**
 * Returns the attributes alone, so a test can compare them whole: an unexpected extra attribute
 * fails it just as a missing one does.
 */
const detailEvents = (bed: RoomBed) =>
  bed.events.filter((e) => e.name === 'ambrel.live.detail.result').map((e) => e.attributes);

describe('room life', () => {
  it('opens the live room near its progress, beats, and leaves through Back once', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    const player = await opened(bed);
    // Matched by prefix because only the leading digits of the position are fixed; whatever
    // follows 600 in the operation's text is left open.
    expect(player.operations.some((o) => o.startsWith('seekTo 600'))).toBe(true);
    expect([room.isLoading, room.hasLoadError, room.isCompleted]).toEqual([false, false, false]);
    expect(bed.log).toContain('event ambrel.player.initialize success');
    expect(bed.log).toContain('wake +');
    room.requestLeave();
    // The second request arrives in the same turn, before the first has finished leaving. It must
    // add neither a pop nor a leave beat, which the one-entry `pops` and the final count of leave
    // lines check.
    room.requestLeave();
    await opened(bed);
    expect(bed.pops).toEqual([false]);
    expect(events(bed.log, 'beat').at(-1)).toMatch(/ leave$/);
    room.dispose();
    // These hooks are static and would outlive the room. If dispose left them set, native
    // full-screen events meant for the next room would still reach this one.
    expect(CustomVideoPlayerController.onNativeFullScreenLifecycleChanged).toBeNull();
    expect(CustomVideoPlayerController.fullScreenWatermarkText).toBeNull();
    // Pins the end of dispose: the auth listener goes first, the wake lock last, and nothing is
    // logged after them. The next check adds that dispose sends no second leave beat once Back has
    // sent one.
    expect(bed.log.slice(-2)).toEqual(['auth listener -', 'wake -']);
    expect(events(bed.log, 'beat').filter((b) => b.endsWith('leave'))).toHaveLength(1);
  });

  it.each(['polled', 'webSocket'] as const)(
    'the %s room: Back while the first load runs leaves at once, and the late detail starts nothing',
    async (kind) => {
      const bed = roomBed(seededDetailText(207));
      // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
      // before anyone can call it; the compiler cannot see that.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The detail stays pending until `release`, which keeps the room inside its first load when
      // Back is pressed.
      bed.detail.text = () => gate.then(() => seededDetailText(207));
      const room = makeRoom(kind, bed, { liveId: 207 });
      // Taken as a baseline because `made` is a shared list that may already hold players from
      // elsewhere; only growth after this point counts.
      const players = FakeVideoPlayer.made.length;
      await opened(bed);
      expect(bed.loading.shown).toBe(true);
      bed.back();
      await settle(5);
      expect([bed.pops, bed.loading.shown, room.isDisposed]).toEqual([[false], false, true]);
      // The detail now arrives at a room that is already disposed. It must not lead to a player, a
      // session, an ordinary beat or a second pop.
      release();
      await opened(bed);
      expect(FakeVideoPlayer.made.length).toBe(players);
      expect(bed.sessions).toEqual([]);
      expect(events(bed.log, 'beat').filter((b) => !b.endsWith('leave'))).toEqual([]);
      expect(bed.pops).toEqual([false]);
      room.dispose();
    },
  );

  it('a second Back while the player stops pops at once, and the first pops no more', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    vi.useFakeTimers();
    // A promise that never settles plays a player that never stops, so the leave can only end
    // through a second Back or the time limit.
    vi.spyOn(room.playerController, 'stopAndWait').mockReturnValue(new Promise(() => {}));
    bed.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(bed.pops).toEqual([]);
    // The first Back is still waiting for the player at 100 ms, so this one cuts the wait short;
    // the 1 ms step only lets pending promises run. The 5000 ms that follow carry the clock beyond
    // the 3 s limit of the first Back, which must then find the room already popped.
    bed.back();
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.pops).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.pops).toEqual([false]);
    expect(events(bed.log, 'beat').filter((b) => b.endsWith('leave'))).toHaveLength(1);
    room.dispose();
  });

  it('Back pops within 3 s when the player never stops', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    vi.useFakeTimers();
    vi.spyOn(room.playerController, 'stopAndWait').mockReturnValue(new Promise(() => {}));
    room.requestLeave();
    // Checks both sides of the limit: nothing at 2999 ms, the pop at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(bed.pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.pops).toEqual([false]);
    room.dispose();
  });

  // Each row holds a different asynchronous step of opening a room. Dispose comes while that step
  // is pending and the answer only afterwards, so the code after each of these awaits has to
  // notice that the room is gone.
  it.each([
    ['the token check', 'token'],
    ['the detail', 'detail'],
    ['the device query', 'device'],
    ['opening the video', 'open'],
  ])('a room disposed during %s starts nothing', async (_name, at) => {
    const bed = roomBed(seededDetailText(201));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const services = bed.services;
    if (at === 'token') services.checkAndRefreshToken = () => gate.then(() => true);
    if (at === 'detail') bed.detail.text = () => gate.then(() => seededDetailText(201));
    if (at === 'device')
      services.deviceBrandAndManufacturer = () => gate.then(() => ({ brand: 'web', manufacturer: '' }));
    const room = makeRoom('polled', bed);
    // The player script can be set after `makeRoom` because the video is initialized later, during
    // the wait below. The holds on the services are set earlier, before the room starts using
    // them.
    if (at === 'open') FakeVideoPlayer.script = () => ({ holdInitialize: true });
    await opened(bed);
    room.dispose();
    release();
    // The call is optional because only the 'open' case holds an initialize; in the other cases
    // there may be no player, or none with anything to release.
    FakeVideoPlayer.made.forEach((p) => p.releaseInitialize?.());
    await settle(60);
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(20_000);
    // Leave beats are filtered out since dispose may still send one. What must not appear is a
    // beat that announces presence, or a player initialize event.
    expect(events(bed.log, 'beat').filter((b) => !b.endsWith('leave'))).toEqual([]);
    expect(events(bed.log, 'event ambrel.player.initialize')).toEqual([]);
  });

  it('completes once for a stream event, a beat and a resume in one turn', async () => {
    const bed = roomBed(seededDetailText(203));
    const room = makeRoom('polled', bed, { liveId: 203, liveType: LiveType.playback });
    const player = await opened(bed);
    // Three causes of completion fall into one turn: the stopped player at its end position, the
    // app's resume, and a direct call. None is awaited in between, so each starts before another
    // has finished, and a single play_state event shows that only one took effect.
    player.emit({ position: 7_200_000, isPlaying: false });
    bed.lifecycle('resumed');
    void room.playback.handlePlayerCompletion();
    await settle(40);
    expect(events(bed.log, 'event ambrel.player.play_state')).toHaveLength(1);
    expect(room.isCompleted).toBe(true);
    room.dispose();
  });
});

describe('the polled heartbeat', () => {
  it('says "entry" until one succeeds, none without a key, and leaves twice with the whole duration', async () => {
    // Names the timers to fake so that others, such as `setImmediate`, stay real, because `settle`
    // is awaited while these fakes are on. `Date` is included so that the clock moves together
    // with the beats.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const bed = roomBed(seededDetailText(201));
    let fail = true;
    const beat = bed.services.liveHeartBeat;
    // Calls the bed's own beat first, so an attempt is logged even when it then fails with 503.
    bed.services.liveHeartBeat = async (...args) => {
      await beat(...args);
      if (fail) throw new Error('503');
      return {};
    };
    const room = makeRoom('polled', bed);
    await vi.advanceTimersByTimeAsync(1);
    await settle(60);
    await vi.advanceTimersByTimeAsync(5000);
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The last word of a beat line is its marker. The failed beat goes out as 'entry'; the next
    // one, the first to succeed, is therefore still 'entry'; only the one after it carries '-'.
    expect(events(bed.log, 'beat').map((b) => b.split(' ').at(-1))).toEqual(['entry', 'entry', '-']);
    // Completion and dispose each send a leave here, hence two. The third word of each line is the
    // duration, and both must give at least 7200, the whole two hours in seconds, however little
    // time really passed.
    await room.playback.handlePlayerCompletion();
    room.dispose();
    const leaves = events(bed.log, 'beat').filter((b) => b.endsWith('leave'));
    expect(leaves).toHaveLength(2);
    for (const leave of leaves) expect(Number(leave.split(' ')[2])).toBeGreaterThanOrEqual(7200);
  });

  it('sends nothing for a room without a secret key', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const bed = roomBed(seededDetailText(201, { secret_key: '' }));
    const room = makeRoom('polled', bed);
    await vi.advanceTimersByTimeAsync(1);
    await settle(60);
    await vi.advanceTimersByTimeAsync(20_000);
    room.dispose();
    // Compared without filtering: not even the leave beat that dispose sends in other rooms may
    // appear, and the entry beat must not be marked as sent.
    expect(events(bed.log, 'beat')).toEqual([]);
    expect((room.presence as HeartbeatPresence).hasSentEntryBeat).toBe(false);
  });
});

describe('loading', () => {
  it('fails a real "user_duration" at its stage and reports its kinds', async () => {
    // Edited in the raw text because a JavaScript number cannot carry the difference:
    // `JSON.stringify` writes 12.0 as 12, and `JSON.parse` gives the same value for both. The room
    // has to tell a real from an integer by the text itself.
    const bed = roomBed(seededDetailText(207).replace('"user_duration":0', '"user_duration":12.0'));
    const room = makeRoom('webSocket', bed, { liveId: 207 });
    await opened(bed);
    expect(room.hasLoadError).toBe(true);
    expect(events(bed.log, 'report')[0]).toMatch(/^report websocket_live parse_initial_user_duration /);
    expect(room.isLoading).toBe(false);
    room.dispose();
  });

  // Columns: the room kind, the detail events expected, and the report lines expected. Both kinds
  // treat this ApiError as the end of the broadcast and not as a load error. The polled room stays
  // silent about it, while the WebSocket room still sends a failed result and files a report.
  it.each([
    ['polled', [], []],
    [
      'webSocket',
      [
        {
          'detail.result': 'failed',
          'detail.stage': 'load_live_detail',
          'live.id': 207,
          'live.type': 'watch',
          'error.type': 'ApiError',
          'error.message': '直播已结束',
        },
      ],
      ['report websocket_live load_live_detail {"live_id":207,"live_type":"watch","room_no":""}'],
    ],
  ] as const)('the %s room completes on 400203, reporting it as it says', async (kind, failures, reports) => {
    const bed = roomBed('');
    bed.detail.text = () => Promise.reject(new ApiError(400203, '直播已结束'));
    const room = makeRoom(kind, bed, { liveId: 207 });
    await opened(bed);
    expect([room.isCompleted, room.hasLoadError, room.isLoading]).toEqual([true, false, false]);
    expect(detailEvents(bed)).toEqual(failures);
    expect(events(bed.log, 'report')).toEqual(reports);
    room.dispose();
  });

  // Columns: the room kind, the live id and the category its detail gives. Room 205 shows that the
  // category comes from the detail and not from the room kind, since the polled room reports 1 for
  // 201 and 2 for 205.
  it.each([
    ['polled', 201, 1],
    ['webSocket', 207, 1],
    ['polled', 205, 2],
  ] as const)('the %s room %i reports a loaded detail with its type and category', async (kind, id, cate) => {
    const bed = roomBed(seededDetailText(id));
    const room = makeRoom(kind, bed, { liveId: id });
    await opened(bed);
    expect(detailEvents(bed)).toEqual([
      { 'detail.result': 'success', 'live.id': id, 'live.type': 'watch', 'live.cate': cate },
    ]);
    room.dispose();
  });

  // Columns: the case, changes to the seeded detail, extra room arguments, the failing stage and
  // the report's context. The context names the JSON kind of each field, not its value: 12.5
  // becomes 'a real number'. The second row has no secret_key, and its context has no
  // secret_key_type, so an absent field is left out.
  it.each([
    [
      'a real "user_duration"',
      { user_duration: 12.5 },
      { roomNo: 'R-9' },
      'parse_initial_user_duration',
      {
        live_id: 207,
        live_type: 'watch',
        room_no: 'R-9',
        user_duration_type: 'a real number',
        duration_type: 'an integer',
        live_name_type: 'a text',
        title_type: 'a text',
        start_time_type: 'a text',
        secret_key_type: 'a text',
      },
    ],
    [
      "a detail without its questions' customer",
      { customer_id: null, secret_key: undefined },
      {},
      'load_live_questions',
      {
        live_id: 207,
        live_type: 'watch',
        room_no: '',
        user_duration_type: 'an integer',
        duration_type: 'an integer',
        live_name_type: 'a text',
        title_type: 'a text',
        start_time_type: 'a text',
      },
    ],
  ])('the WebSocket room reports %s with its context and stage', async (_name, changes, args, stage, context) => {
    const bed = roomBed(seededDetailText(207, changes));
    const asked: number[] = [];
    const questions = bed.services.getLiveQuestionList;
    // Wraps the question request to record its third argument. `asked` must stay empty: even the
    // failure at stage `load_live_questions` happens before a request is sent.
    bed.services.getLiveQuestionList = (...a) => {
      asked.push(a[2]);
      return questions(...a);
    };
    const room = makeRoom('webSocket', bed, { liveId: 207, ...args });
    await opened(bed);
    expect([room.hasLoadError, room.isLoading, asked]).toEqual([true, false, []]);
    const [report, ...more] = events(bed.log, 'report');
    expect(more).toEqual([]);
    expect(report.startsWith(`report websocket_live ${stage} `)).toBe(true);
    // What follows the stage in a report line is JSON. Parsing it makes the comparison independent
    // of key order while still rejecting extra keys.
    expect(JSON.parse(report.slice(`report websocket_live ${stage} `.length))).toEqual(context);
    expect(detailEvents(bed)).toEqual([
      expect.objectContaining({ 'detail.result': 'failed', 'detail.stage': stage, 'live.type': 'watch' }),
    ]);
    room.dispose();
  });

  it("the polled room fails a detail without its questions' customer and sends the failure with its type", async () => {
    const bed = roomBed(seededDetailText(201, { customer_id: null }));
    const room = makeRoom('polled', bed);
    await opened(bed);
    expect(room.hasLoadError).toBe(true);
    // The polled room fails on the same missing customer as the WebSocket room, but its event has
    // no 'detail.stage' and no report line is filed.
    expect(detailEvents(bed)).toEqual([
      {
        'detail.result': 'failed',
        'live.id': 201,
        'live.type': 'watch',
        'error.type': 'Error',
        'error.message': 'the room detail has no customer_id',
      },
    ]);
    expect(events(bed.log, 'report')).toEqual([]);
    room.dispose();
  });

  it('logs what the detail says of screen recording, the watermark and the chat', async () => {
    const lines: string[] = [];
    // Installed before the room is made, since the line is written while the detail loads.
    logger.capture((record) => lines.push(record.message));
    const bed = roomBed(seededDetailText(201, { is_screen_recording: 1, is_video_watermark: 0, chat_enabled: 1 }));
    const room = makeRoom('polled', bed);
    await opened(bed);
    logger.capture(() => {});
    expect(lines).toContain(
      '接口返回 - is_screen_recording: 1, is_video_watermark: 0, liveInfo.isVideoWatermark: 0, chat_enabled: 1',
    );
    room.dispose();
  });

  it.each(['polled', 'webSocket'] as const)(
    'the %s room: a retry after a failed first load shows its progress before the detail answers',
    async (kind) => {
      const bed = roomBed('');
      bed.detail.text = () => Promise.reject(new Error('HTTP 500'));
      const room = makeRoom(kind, bed, { liveId: 201 });
      await opened(bed);
      expect(room.hasLoadError).toBe(true);
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      bed.detail.text = () => gate.then(() => seededDetailText(201));
      // A line seen before the retry: the WebSocket room clears its chat before a new detail.
      room.chat.state.sentInteractionMessageIds.add('before');
      const seen: boolean[] = [];
      room.addListener(() => seen.push(room.isLoading));
      // Not awaited here: the retry cannot finish until the gate opens, and the point is what
      // listeners see in between.
      const retry = room.playback.retryPlayback();
      await settle(5);
      // The length check matters because `every` is true for an empty list; without it, a room
      // that notified nobody would pass.
      expect([seen.length > 0, seen.every((loading) => loading)]).toEqual([true, true]);
      expect(room.chat.state.sentInteractionMessageIds.has('before')).toBe(kind === 'polled');
      release();
      await retry;
      // Reading the last notified value, not just the flag, shows that listeners were told that
      // loading ended.
      expect([room.isLoading, room.hasLoadError, seen.at(-1)]).toEqual([false, false, false]);
      room.dispose();
    },
  );

  it('a broken video files a report at "player_start" with a safe address, and shows the error view', async () => {
    // The address has a port and a query. The report must keep the scheme, host, port and path but
    // drop the query, where the token sits.
    const bed = roomBed(seededDetailText(203, { material_video_full_url: 'https://cdn.test:8443/v.mp4?token=s3cret' }));
    const room = makeRoom('polled', bed, { liveId: 203, liveType: LiveType.playback });
    FakeVideoPlayer.script = () => ({ failures: { initialize: new Error('MEDIA_ERR_SRC_NOT_SUPPORTED') } });
    await opened(bed);
    const [report] = events(bed.log, 'report');
    expect(report).toMatch(/^report live player_start /);
    expect(report).toContain('"video_url":"https://cdn.test:8443/v.mp4"');
    expect(report).not.toContain('s3cret');
    expect([room.hasLoadError, room.isLoading]).toEqual([true, false]);
    room.dispose();
  });

  it('a reload without network fails with "network connect error" and asks nothing', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    // The network goes away only after the first load, so the reload alone meets it. An unchanged
    // count of 'detail' lines shows that the check comes before the request.
    bed.services.hasNetwork = async () => false;
    const before = events(bed.log, 'detail').length;
    await room.playback.refreshLiveDetailForPlaybackRecovery('retry_playback');
    expect([room.hasLoadError, room.isLoading, events(bed.log, 'detail').length]).toEqual([true, false, before]);
    room.dispose();
  });
});

describe('WebSocket presence', () => {
  // Opens a WebSocket room and hands back its presence under its concrete type. `args` replaces
  // the default as a whole, so a caller that adds a `liveType` must repeat the `liveId`.
  async function boundRoom(args = { liveId: 207 } as Record<string, unknown>) {
    const bed = roomBed(seededDetailText(207));
    const room = makeRoom('webSocket', bed, args);
    await opened(bed);
    return { bed, room, presence: room.presence as WebSocketPresence };
  }

  it('reconnects after 1, 2, 4 and 8 s though each session bound; 1 s again once one stayed bound; none in the background', async () => {
    const { bed, room } = await boundRoom();
    vi.useFakeTimers();
    const waits: number[] = [];
    // Drops the newest session, then moves the clock in 250 ms steps until another appears. The
    // measured wait is thus a multiple of 250, rounded up to the step in which the reconnect
    // fired.
    const dropAndWait = async () => {
      const before = bed.sessions.length;
      bed.sessions.at(-1)!.drop('socket_done');
      let waited = 0;
      while (bed.sessions.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    };
    // The four rounds wait 1000, 2000, 4000 and 8000 ms, because `onBound` alone does not reset
    // the delay. Only `onSettled` does, so the fifth wait is 1000 again. The first session plus
    // five reconnects makes six.
    for (let i = 0; i < 4; i += 1) {
      // a flapping server acknowledges each bind, then drops the session
      bed.sessions.at(-1)!.options.onBound!();
      await dropAndWait();
    }
    bed.sessions.at(-1)!.options.onBound!();
    bed.sessions.at(-1)!.options.onSettled!();
    await dropAndWait();
    expect([waits, bed.sessions.length]).toEqual([[1000, 2000, 4000, 8000, 1000], 6]);
    bed.lifecycle('paused');
    // This drop comes while the app is paused. Sixty seconds is far longer than the longest wait
    // above, and still no seventh session may open.
    bed.sessions.at(-1)!.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sessions).toHaveLength(6);
    bed.lifecycle('resumed');
    room.dispose();
  });

  it('ignores a stale session, closes without unbind on network loss, and leaves once', async () => {
    const { bed, room } = await boundRoom({ liveId: 207, liveType: LiveType.playback });
    const first = bed.sessions[0];
    bed.network(false);
    expect(first.calls).toEqual(['connect', 'close network_lost']);
    // The session was already closed by the network loss, so its late drop is stale and must not
    // arm a reconnect.
    first.drop();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sessions).toHaveLength(1);
    room.presence.startHeartBeat();
    const second = bed.sessions[1];
    bed.lifecycle('paused');
    // `paused` and `inactive` belong to one trip to the background, so the second session gets a
    // single unbind.
    bed.lifecycle('inactive');
    expect(second.calls).toEqual(['connect', 'unbind']);
    room.dispose();
  });

  it('after a logout, dispose still unbinds and arms no reconnect', async () => {
    const { bed, room } = await boundRoom();
    // The login is gone before dispose runs, and the unbind must go out all the same. The later
    // check on all sessions also shows that no second one was opened.
    bed.login.signedIn = false;
    room.dispose();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect', 'unbind']]);
  });

  it('a recovery reload unbinds the old session and binds a new one that the next leave unbinds', async () => {
    const { bed, room } = await boundRoom();
    const reload = room.playback.refreshLiveDetailForPlaybackRecovery('app_resumed');
    await opened(bed);
    await reload;
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect', 'unbind'], ['connect']]);
    // This leave has to reach the session made by the reload; a presence still holding the first
    // one would leave the new session bound.
    room.dispose();
    expect(bed.sessions[1].calls).toEqual(['connect', 'unbind']);
  });

  // Columns: the case, the pushed content, the toasts, whether chat can send, and the reason
  // shown. A blank reason falls back to a fixed text, and event types are trimmed, so '
  // USER_UNMUTED ' works. A CHAT_ERROR blocks sending only when its message speaks of muting;
  // otherwise it is just a toast. An unknown type changes nothing.
  it.each([
    [
      'muted, blank reason',
      { event_type: 'USER_MUTED', data: [{ reason: '  ' }] },
      ['toast wrong 已禁言，无法发送'],
      false,
      '已禁言，无法发送',
    ],
    [
      'muted with a reason',
      { event_type: 'USER_MUTED', data: [{ reason: '违规' }] },
      ['toast wrong 违规'],
      false,
      '违规',
    ],
    ['unmuted', { event_type: ' USER_UNMUTED ' }, ['toast success 已解除禁言'], true, ''],
    [
      'a chat error about muting',
      { event_type: 'CHAT_ERROR', message: '您已被禁言' },
      ['toast wrong 您已被禁言'],
      false,
      '您已被禁言',
    ],
    ['a chat error', { event_type: 'CHAT_ERROR' }, ['toast wrong 消息发送失败'], true, ''],
    ['another type', { event_type: 'LIKE' }, [], true, ''],
  ])('push: %s', async (_name, content, toasts, canSend, why) => {
    const { bed, room, presence } = await boundRoom();
    presence.handleWebSocketServerMessage(JSON.stringify({ code: 6, content }));
    expect(events(bed.log, 'toast')).toEqual(toasts);
    expect([room.chat.state.chatCanSend, room.chat.state.chatCannotSendMessage]).toEqual([canSend, why]);
    room.dispose();
  });

  it("queues pushed lines once per id, tags the customer's own, and takes the pinned one", async () => {
    const { room, presence } = await boundRoom();
    // The room knows the customer's own lines by the ids it has recorded as sent, so 'own-1' must
    // be there before the push arrives.
    room.chat.state.sentInteractionMessageIds.add('own-1');
    // The code is sent as the text '6' here and as the number 6 elsewhere; both must be accepted.
    const push = (data: unknown[]) =>
      presence.handleWebSocketServerMessage(
        JSON.stringify({ code: '6', content: { event_type: 'CHAT_BROADCAST', data } }),
      );
    push([
      { msg_id: 'a', content: '你好', sender_name: '甲' },
      { msg_id: 'own-1', content: '我的', sender_name: '我' },
    ]);
    // Of these three lines only one joins the queue: 'a' is already there, the line without an id
    // cannot be matched against earlier ones and is kept, and the one with `is_top` becomes the
    // pinned message instead.
    push([
      { msg_id: 'a', content: '你好', sender_name: '甲' },
      { content: '无编号' },
      { msg_id: 'p', content: '置顶', is_top: 1 },
    ]);
    // An empty push, content that is no object and text that is no JSON must neither throw nor
    // alter the queue.
    push([]);
    presence.handleWebSocketServerMessage('{"code":6,"content":"nope"}');
    presence.handleWebSocketServerMessage('not json');
    const queued = room.chat.state.queuedInteractionMessages.map((q) => [q.message.content, q.message.trailingTag]);
    expect(queued).toEqual([
      ['你好', null],
      ['我的', '我'],
      ['无编号', null],
    ]);
    expect(room.chat.state.queuedInteractionMessages[1].message.nameColor).toBe(0xff26a5c4);
    expect(room.chat.state.pinnedInteractionMessage?.content).toBe('置顶');
    room.dispose();
  });
});

describe('app lifecycle', () => {
  // The last two columns are the leaves and the detail reloads expected. In the first row `paused`
  // leaves, `inactive` belongs to the same episode, `resumed` ends it and the second `paused`
  // leaves again, which makes two. A replay does not reload on resume; a live broadcast reloads
  // once.
  it.each([
    // room, route type, states → what was sent
    ['polled', 203, LiveType.playback, ['paused', 'inactive', 'resumed', 'paused'], ['leave', 'leave'], 0],
    ['webSocket', 203, LiveType.playback, ['paused', 'inactive', 'resumed', 'paused'], ['unbind', 'unbind'], 0],
    ['polled', 201, LiveType.watch, ['paused', 'resumed'], ['leave'], 1],
    ['webSocket', 207, LiveType.watch, ['inactive', 'detached', 'resumed'], ['unbind'], 1],
  ] as const)(
    '%s room %i (%s): %j leaves once per background episode',
    async (kind, id, type, states, leaves, reloads) => {
      const bed = roomBed(seededDetailText(id));
      const room = makeRoom(kind, bed, { liveId: id, liveType: type });
      const player = await opened(bed);
      const details = () => events(bed.log, 'detail').length;
      const before = details();
      for (const state of states) {
        bed.lifecycle(state);
        await opened(bed);
      }
      // Brings both kinds to a list of words. A polled room leaves by a beat that ends in 'leave',
      // a WebSocket room by an unbind, gathered over all sessions because a resume opens another.
      const left =
        kind === 'polled'
          ? events(bed.log, 'beat')
              .filter((b) => b.endsWith(' leave'))
              .map(() => 'leave')
          : bed.sessions.flatMap((s) => s.calls.filter((c) => c === 'unbind'));
      expect(left).toEqual(leaves);
      expect(details() - before).toBe(reloads);
      const lockedAtOnce = states.some((s) => s === 'inactive' || s === 'detached');
      if (lockedAtOnce) expect(bed.log).toContain('portrait');
      if (reloads === 0) expect(player.operations.filter((o) => o === 'pause').length).toBeGreaterThanOrEqual(2);
      room.dispose();
    },
  );

  it('a completed room ignores every lifecycle report', async () => {
    const bed = roomBed(seededDetailText(207));
    const room = makeRoom('webSocket', bed, { liveId: 207 });
    await opened(bed);
    await room.playback.handlePlayerCompletion();
    // The baselines are taken after completion, which may itself log lines and end a session. From
    // here only 'event' lines may be added.
    const sessions = bed.sessions.length;
    const log = bed.log.length;
    for (const state of ['paused', 'inactive', 'resumed'] as const) bed.lifecycle(state);
    await opened(bed);
    expect([bed.sessions.length, bed.log.slice(log).filter((l) => !l.startsWith('event'))]).toEqual([sessions, []]);
    room.dispose();
  });
});

describe('network', () => {
  // Going offline closes only a WebSocket session. Coming back reloads only a live broadcast, and
  // in the WebSocket room that reload must not open a session on top of the reconnect, so one new
  // session is expected in both of its rows.
  it.each([
    // room, id, type → after offline: the session's calls; after online and 1 s: new sessions, detail reloads
    ['webSocket', 203, LiveType.playback, ['connect', 'close network_lost'], 1, 0],
    ['webSocket', 207, LiveType.watch, ['connect', 'close network_lost'], 1, 1],
    ['polled', 201, LiveType.watch, [], 0, 1],
    ['polled', 203, LiveType.playback, [], 0, 0],
  ] as const)('%s room %i (%s): offline, then online', async (kind, id, type, offline, sessions, reloads) => {
    const bed = roomBed(seededDetailText(id));
    const room = makeRoom(kind, bed, { liveId: id, liveType: type });
    await opened(bed);
    const details = events(bed.log, 'detail').length;
    bed.network(false);
    expect(bed.sessions[0]?.calls ?? []).toEqual(offline);
    bed.network(true);
    // A real wait, slightly over the one second after which the room acts on the returned network.
    await new Promise((r) => setTimeout(r, 1100));
    await opened(bed);
    expect([bed.sessions.length - (kind === 'webSocket' ? 1 : 0), events(bed.log, 'detail').length - details]).toEqual([
      sessions,
      reloads,
    ]);
    room.dispose();
  });
});

describe('native full screen', () => {
  it('keeps presence through an app pause while the native player is in front, and a reload seeks it', async () => {
    const bed = roomBed(seededDetailText(207));
    const room = makeRoom('webSocket', bed, { liveId: 207 });
    await opened(bed);
    void room.playerController.enterFullScreen({ mounted: true, pop: () => true }, () => null);
    await opened(bed);
    expect(room.playerController.isNativeFullScreen).toBe(true);
    const players = FakeVideoPlayer.made.length;
    // With the native player in front, the app's pause does not mean that the customer has left,
    // so the session stays bound and the resume opens no other.
    bed.lifecycle('paused');
    bed.lifecycle('resumed');
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect']]);
    const reload = room.playback.refreshLiveDetailForPlaybackRecovery('native_fullscreen_resume');
    await opened(bed);
    await reload;
    // The reload moves the native player through the host and makes no new fake player. The
    // position is checked as a lower bound because a broadcast moves on while the reload runs.
    const seek = bed.host!.callsOf('seekVideo').at(-1)!.args as { position: number };
    expect(seek.position).toBeGreaterThanOrEqual(1_800_000);
    expect([FakeVideoPlayer.made.length, room.isLoading, room.hasLoadError]).toEqual([players, false, false]);
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect']]);
    room.dispose();
    expect(bed.sessions[0].calls).toEqual(['connect', 'unbind']);
  });
});

describe('native full-screen hooks', () => {
  const hooks = CustomVideoPlayerController;

  it('"paused" leaves and "resumed" comes back in a replay without reloading the detail', async () => {
    const bed = roomBed(seededDetailText(203));
    const room = makeRoom('webSocket', bed, { liveId: 203, liveType: LiveType.playback });
    await opened(bed);
    const details = events(bed.log, 'detail').length;
    hooks.onNativeFullScreenLifecycleChanged!('paused');
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect', 'unbind']]);
    hooks.onNativeFullScreenLifecycleChanged!('resumed');
    await opened(bed);
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect', 'unbind'], ['connect']]);
    expect(events(bed.log, 'detail').length).toBe(details);
    room.dispose();
  });

  it('enters and leaves full screen once per change, however often the state is told', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    const entered = vi.spyOn(room.signIn, 'syncWithFullScreen');
    const left = vi.spyOn(room.signIn, 'handleFullScreenExit');
    // Five reports hold three changes: in, out and in again. That gives two entries and one exit;
    // the repeated values are ignored.
    for (const state of [true, true, false, false, true]) hooks.onNativeFullScreenStateChanged!(state);
    expect([entered.mock.calls.length, left.mock.calls.length]).toEqual([2, 1]);
    room.dispose();
  });

  it.each(['paused', 'exiting'])(
    'a resume of the app right after the native player was %s does not reload the live broadcast',
    async (state) => {
      const bed = roomBed(seededDetailText(201));
      const room = makeRoom('polled', bed);
      await opened(bed);
      const details = events(bed.log, 'detail').length;
      // The hook alone is enough to mark the next app resume as a result of the native player; no
      // full screen is really entered here. Without that mark the resume would reload the
      // broadcast.
      hooks.onNativeFullScreenLifecycleChanged!(state);
      bed.lifecycle('resumed');
      await opened(bed);
      expect(events(bed.log, 'detail').length).toBe(details);
      // The next resume is the app's own again and reloads.
      bed.lifecycle('resumed');
      await opened(bed);
      expect(events(bed.log, 'detail').length).toBe(details + 1);
      room.dispose();
    },
  );

  it('"ready" re-sends the position after a pause, and the sign-in plan otherwise', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    const resync = vi.spyOn(room.playerController, 'resyncNativeVideoPosition').mockResolvedValue();
    const plan = vi.spyOn(room.signIn, 'syncWithFullScreen');
    // No pause came before, so only the sign-in plan is synced, with `true`. After the 'paused'
    // below the same hook re-sends the position instead, and the plan count stays at one.
    hooks.onNativeFullScreenReady!();
    expect([resync.mock.calls.length, plan.mock.calls]).toEqual([0, [[true]]]);
    hooks.onNativeFullScreenLifecycleChanged!('paused');
    hooks.onNativeFullScreenReady!();
    expect([resync.mock.calls.length, plan.mock.calls.length]).toEqual([1, 1]);
    room.dispose();
  });

  it('a logout stops the sign-in rounds and closes the native player', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    const close = vi.spyOn(room.playerController, 'closeNativeFullScreen').mockResolvedValue();
    // The auth listener is also told of changes that keep the customer signed in. Only null counts
    // as a logout.
    bed.auth!({ token: 'still signed in' });
    expect([room.isLoggedOut, close.mock.calls.length]).toEqual([false, 0]);
    bed.auth!(null);
    expect([room.isLoggedOut, close.mock.calls.length]).toEqual([true, 1]);
    room.dispose();
  });

  it('a failed reload in native full screen closes the native player and shows the error view', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    // The getter is replaced so that the reload believes the native player is in front, without
    // going through `enterFullScreen`.
    vi.spyOn(room.playerController, 'isNativeFullScreen', 'get').mockReturnValue(true);
    const close = vi.spyOn(room.playerController, 'closeNativeFullScreen').mockResolvedValue();
    bed.detail.text = () => Promise.reject(new Error('HTTP 502'));
    await room.playback.refreshLiveDetailForPlaybackRecovery('native_fullscreen_resume');
    expect([close.mock.calls.length, room.hasLoadError, room.isLoading]).toEqual([1, true, false]);
    room.dispose();
  });

  it('a recovery reload plans the next sign-in round only once the video has reopened', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    await opened(bed);
    const order: string[] = [];
    // The originals are bound before the spies replace them; calling the methods by name inside
    // the mocks would call the mocks again. Both ways of planning push the same word, so a plan
    // made twice or ahead of the open breaks the expected order.
    const apply = room.signIn.applySignInfo.bind(room.signIn);
    const schedule = room.signIn.scheduleNextSign.bind(room.signIn);
    vi.spyOn(room.signIn, 'applySignInfo').mockImplementation((info) => {
      order.push('plan');
      apply(info);
    });
    vi.spyOn(room.signIn, 'scheduleNextSign').mockImplementation((position) => {
      order.push('plan');
      schedule(position);
    });
    const open = room.playerController.openUrl.bind(room.playerController);
    vi.spyOn(room.playerController, 'openUrl').mockImplementation(async (...args) => {
      order.push('open');
      return open(...args);
    });
    const reload = room.playback.refreshLiveDetailForPlaybackRecovery('app_resumed');
    await opened(bed);
    await reload;
    expect(order).toEqual(['open', 'plan']);
    room.dispose();
  });
});

describe('retry and network in the WebSocket room', () => {
  it('a failed player retry is reported with the room number and logged as a warning', async () => {
    const warnings: string[] = [];
    logger.capture((record) => {
      if (record.level === 'warning') warnings.push(record.message);
    });
    const bed = roomBed(seededDetailText(203));
    const room = makeRoom('webSocket', bed, { liveId: 203, liveType: LiveType.playback, roomNo: 'R-3' });
    await opened(bed);
    vi.spyOn(room.playerController, 'retry').mockRejectedValue(new Error('decode'));
    await room.playback.retryPlayback();
    logger.capture(() => {});
    const [report] = events(bed.log, 'report websocket_live retry_playback');
    // The context carries `live_cate`, which the reports of a failed first load do not have: by
    // the time of a retry the detail is known.
    expect(JSON.parse(report.slice('report websocket_live retry_playback '.length))).toEqual({
      live_id: 203,
      live_type: 'playback',
      live_cate: 1,
      room_no: 'R-3',
    });
    expect([room.hasLoadError, warnings.length]).toEqual([true, 1]);
    room.dispose();
  });

  it('going offline in full screen closes the session even when leaving full screen fails', async () => {
    const bed = roomBed(seededDetailText(203));
    const room = makeRoom('webSocket', bed, { liveId: 203, liveType: LiveType.playback });
    await opened(bed);
    vi.spyOn(room.playerController, 'isFullScreen', 'get').mockReturnValue(true);
    // Leaving full screen is made to reject. Closing the session must not depend on it, and the
    // rejection must be handled, since Vitest fails a run that has unhandled ones.
    vi.spyOn(room.playerController, 'exitFullScreen').mockRejectedValue(new Error('not allowed'));
    bed.network(false);
    await settle(10);
    expect(bed.sessions[0].calls).toEqual(['connect', 'close network_lost']);
    room.dispose();
  });
});
