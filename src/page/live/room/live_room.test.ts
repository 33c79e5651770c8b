import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveType } from '@/api/model/live';
import { logger } from '@/framework/logger';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { settle } from '@/widget/player/player_test_kit';
import { makeRoom, opened, roomBed, seededDetailText } from './room_test_kit';

import type { WebSocketPresence } from './websocket_presence';
import type { HeartbeatPresence } from './polled_presence';

logger.capture(() => {});
afterEach(() => {
  vi.useRealTimers();
});

const events = (log: string[], prefix: string) => log.filter((l) => l.startsWith(prefix));

describe('room life', () => {
  it('opens the live room near its progress, beats, and leaves through Back once', async () => {
    const bed = roomBed(seededDetailText(201));
    const room = makeRoom('polled', bed);
    const player = await opened(bed);
    expect(player.operations.some((o) => o.startsWith('seekTo 600'))).toBe(true);
    expect([room.isLoading, room.hasLoadError, room.isCompleted]).toEqual([false, false, false]);
    expect(bed.log).toContain('event ambrel.player.initialize success');
    expect(bed.log).toContain('wake +');
    room.requestLeave();
    room.requestLeave();
    await opened(bed);
    expect(bed.pops).toEqual([false]);
    expect(events(bed.log, 'beat').at(-1)).toMatch(/ leave$/);
    room.dispose();
    expect(CustomVideoPlayerController.onNativeFullScreenLifecycleChanged).toBeNull();
    expect(CustomVideoPlayerController.fullScreenWatermarkText).toBeNull();
    expect(bed.log.slice(-2)).toEqual(['auth listener -', 'wake -']);
    expect(events(bed.log, 'beat').filter((b) => b.endsWith('leave'))).toHaveLength(1);
  });

  it.each(['polled', 'webSocket'] as const)(
    'the %s room: Back while the first load runs leaves at once, and the late detail starts nothing',
    async (kind) => {
      const bed = roomBed(seededDetailText(207));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      bed.detail.text = () => gate.then(() => seededDetailText(207));
      const room = makeRoom(kind, bed, { liveId: 207 });
      const players = FakeVideoPlayer.made.length;
      await opened(bed);
      expect(bed.loading.shown).toBe(true);
      bed.back();
      await settle(5);
      expect([bed.pops, bed.loading.shown, room.isDisposed]).toEqual([[false], false, true]);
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
    vi.spyOn(room.playerController, 'stopAndWait').mockReturnValue(new Promise(() => {}));
    bed.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(bed.pops).toEqual([]);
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
    await vi.advanceTimersByTimeAsync(2999);
    expect(bed.pops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.pops).toEqual([false]);
    room.dispose();
  });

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
    if (at === 'open') FakeVideoPlayer.script = () => ({ holdInitialize: true });
    await opened(bed);
    room.dispose();
    release();
    FakeVideoPlayer.made.forEach((p) => p.releaseInitialize?.());
    await settle(60);
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events(bed.log, 'beat').filter((b) => !b.endsWith('leave'))).toEqual([]);
    expect(events(bed.log, 'event ambrel.player.initialize')).toEqual([]);
  });

  it('completes once for a stream event, a beat and a resume in one turn', async () => {
    const bed = roomBed(seededDetailText(203));
    const room = makeRoom('polled', bed, { liveId: 203, liveType: LiveType.playback });
    const player = await opened(bed);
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
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const bed = roomBed(seededDetailText(201));
    let fail = true;
    const beat = bed.services.liveHeartBeat;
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
    expect(events(bed.log, 'beat').map((b) => b.split(' ').at(-1))).toEqual(['entry', 'entry', '-']);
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
    expect(events(bed.log, 'beat')).toEqual([]);
    expect((room.presence as HeartbeatPresence).hasSentEntryBeat).toBe(false);
  });
});

describe('loading', () => {
  it('fails a real "user_duration" at its stage and reports its kinds', async () => {
    const bed = roomBed(seededDetailText(207).replace('"user_duration":0', '"user_duration":12.0'));
    const room = makeRoom('webSocket', bed, { liveId: 207 });
    await opened(bed);
    expect(room.hasLoadError).toBe(true);
    expect(events(bed.log, 'report')[0]).toMatch(/^report websocket_live parse_initial_user_duration /);
    expect(room.isLoading).toBe(false);
    room.dispose();
  });

  it.each(['polled', 'webSocket'] as const)('the %s room completes on 400203', async (kind) => {
    const bed = roomBed('');
    bed.detail.text = async () => {
      const { ApiError } = await import('@/api/model/response');
      throw new ApiError(400203, '直播已结束');
    };
    const room = makeRoom(kind, bed, { liveId: 207 });
    await opened(bed);
    expect([room.isCompleted, room.hasLoadError, room.isLoading]).toEqual([true, false, false]);
    room.dispose();
  });

  it('a broken video files a report at "player_start" with a safe address, and shows the error view', async () => {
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
    bed.services.hasNetwork = async () => false;
    const before = events(bed.log, 'detail').length;
    await room.playback.refreshLiveDetailForPlaybackRecovery('retry_playback');
    expect([room.hasLoadError, room.isLoading, events(bed.log, 'detail').length]).toEqual([true, false, before]);
    room.dispose();
  });
});

describe('WebSocket presence', () => {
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
    first.drop();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.sessions).toHaveLength(1);
    room.presence.startHeartBeat();
    const second = bed.sessions[1];
    bed.lifecycle('paused');
    bed.lifecycle('inactive');
    expect(second.calls).toEqual(['connect', 'unbind']);
    room.dispose();
  });

  it('after a logout, dispose still unbinds and arms no reconnect', async () => {
    const { bed, room } = await boundRoom();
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
    room.dispose();
    expect(bed.sessions[1].calls).toEqual(['connect', 'unbind']);
  });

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
    room.chat.state.sentInteractionMessageIds.add('own-1');
    const push = (data: unknown[]) =>
      presence.handleWebSocketServerMessage(
        JSON.stringify({ code: '6', content: { event_type: 'CHAT_BROADCAST', data } }),
      );
    push([
      { msg_id: 'a', content: '你好', sender_name: '甲' },
      { msg_id: 'own-1', content: '我的', sender_name: '我' },
    ]);
    push([
      { msg_id: 'a', content: '你好', sender_name: '甲' },
      { content: '无编号' },
      { msg_id: 'p', content: '置顶', is_top: 1 },
    ]);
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
    const sessions = bed.sessions.length;
    const log = bed.log.length;
    for (const state of ['paused', 'inactive', 'resumed'] as const) bed.lifecycle(state);
    await opened(bed);
    expect([bed.sessions.length, bed.log.slice(log).filter((l) => !l.startsWith('event'))]).toEqual([sessions, []]);
    room.dispose();
  });
});

describe('network', () => {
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
    bed.lifecycle('paused');
    bed.lifecycle('resumed');
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect']]);
    const reload = room.playback.refreshLiveDetailForPlaybackRecovery('native_fullscreen_resume');
    await opened(bed);
    await reload;
    const seek = bed.host!.callsOf('seekVideo').at(-1)!.args as { position: number };
    expect(seek.position).toBeGreaterThanOrEqual(1_800_000);
    expect([FakeVideoPlayer.made.length, room.isLoading, room.hasLoadError]).toEqual([players, false, false]);
    expect(bed.sessions.map((s) => s.calls)).toEqual([['connect']]);
    room.dispose();
    expect(bed.sessions[0].calls).toEqual(['connect', 'unbind']);
  });
});
