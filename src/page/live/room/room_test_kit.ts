/** A room in Node: fake services with a call log, the fake player, manual frames, seeded details. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseJson, type JsonMap } from '@/api/model/json_value';
import { LiveQuestionInfo } from '@/api/model/question';
import { ApiError } from '@/api/model/response';
import { PageContext } from '@/framework/page';
import { RouteState } from '@/framework/router/route_state';
import type { StackRouter } from '@/framework/router/stack_router';
import type { ManualFrameScheduler } from '@/platform/frame_scheduler';
import type { FakeFullScreenVideoHost } from '@/platform/full_screen_video_host';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { FakeVideoPlayer } from '@/platform/video/fake_video_player';
import type { WebSocketLiveSessionOptions } from '@/tool/websocket_live_session';
import { makeTestBed, settle } from '@/widget/player/player_test_kit';
import { FakeChatServices } from '../chat/chat_test_kit';
import type { LiveRoomProvider } from './live_room_provider';
import { LiveProvider } from './live_provider';
import type { RoomServices, RoomSession } from './room_services';
import { WebSocketLiveProvider } from './websocket_live_provider';

// The tests run from the repository's root (view tests under happy-dom have no file URL).
const questionsFile = path.join(process.cwd(), 'dev_service/data/questions.json');
const roomsFile = path.join(process.cwd(), 'dev_service/data/rooms.json');

/** A seeded room's detail as the service sends it, live now, with its raw text kept. */
export function seededDetailText(id: number, changes: JsonMap = {}): string {
  // `changes` is spread last, so it wins over the seeded values, but the steps below still run on
  // it: timestamps given there are shifted as well, and a `sign_info` given there ends as null.
  const rooms = JSON.parse(readFileSync(roomsFile, 'utf8')) as JsonMap[];
  const room: JsonMap = {
    ...rooms.find((r) => r.id === id)!,
    customer_id: 9001,
    customer_live_data_id: 77,
    ...changes,
  };
  const now = Math.trunc(Date.now() / 1000);
  // Moving all three timestamps by one amount keeps their distances. With `server_time` 1000, a
  // start of 400 and now 5000, the shift is 4000: the start becomes 4400, still 600 s before the
  // server's time.
  const shift = now - Number(room.server_time);
  for (const key of ['start_time_timestamp', 'end_time_timestamp', 'server_time']) {
    if (typeof room[key] === 'number') room[key] = (room[key] as number) + shift;
  }
  const start = new Date(Number(room.start_time_timestamp) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the shifted timestamp so that text and number agree. The getters use the machine's
  // time zone, so the text varies with it while the timestamp does not.
  room.start_time = `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())} ${two(start.getHours())}:${two(start.getMinutes())}:${two(start.getSeconds())}`;
  room.sign_info = null;
  // Replacing in the finished JSON text reaches the placeholder at whatever depth of the detail it
  // stands.
  return JSON.stringify(room).replace(/\{\{original\}\}/g, 'http://media.test');
}

/**
 * A session without a socket: it records each call and flips its flags before the returned promise
 * settles, so a test can check them at once. `isBinding` is never changed here; a test sets it to
 * play a bind in progress.
 */
export class FakeSession implements RoomSession {
  isBinding = false;
  isClosing = false;
  hasSocket = false;
  readonly calls: string[] = [];
  constructor(readonly options: WebSocketLiveSessionOptions) {}
  async connectAndBind(): Promise<void> {
    this.calls.push('connect');
    this.hasSocket = true;
  }
  async unbindAndClose(): Promise<void> {
    this.calls.push('unbind');
    this.isClosing = true;
    this.hasSocket = false;
  }
  async close(reason: string): Promise<void> {
    this.calls.push(`close ${reason}`);
    this.isClosing = true;
    this.hasSocket = false;
  }
  /** The socket ended unexpectedly. */
  drop(reason = 'socket_done'): void {
    // Cleared before the callback, so a room that checks `hasSocket` while handling the disconnect
    // sees none. `isClosing` stays as it was, which sets this apart from a close the room asked
    // for.
    this.hasSocket = false;
    this.options.onUnexpectedDisconnect?.(reason);
  }
}

/**
 * The test's handle on everything around one room: what the room did (`log`, `events`, `pops`,
 * `sessions`) and what the test can make happen (`lifecycle`, `network`, `auth`, `back`). Fields
 * typed with null are filled later, by `makeRoom` or by the room's own calls.
 */
export interface RoomBed {
  log: string[];
  /** Every telemetry event with its attributes, in order. */
  events: Array<{ name: string; attributes: Record<string, unknown> }>;
  services: RoomServices;
  sessions: FakeSession[];
  lifecycle: (state: AppLifecycleState) => void;
  network: (online: boolean) => void;
  /**
   * Read at each fetch, so a test can swap it between loads. The function form lets a load hang
   * until the test resolves it, or fail by rejecting.
   */
  detail: { text: string | (() => Promise<string>) };
  login: { signedIn: boolean };
  pops: unknown[];
  guard: { current: (() => void) | null };
  frames: ManualFrameScheduler | null;
  host: FakeFullScreenVideoHost | null;
  /** The chat pipeline's fake services, once the room made them. */
  chat: FakeChatServices | null;
  /** The session listener the room added: `null` plays a logout. */
  auth: ((entity: unknown) => void) | null;
  /** The room made on this bed. */
  room: LiveRoomProvider | null;
  /** Whether the loading box shows. */
  loading: { shown: boolean };
  /** Back as the customer presses it: the loading box while it shows, else the page's guard. */
  back(): void;
}

/**
 * Builds the bed before any room exists. The services close over `bed` and read its fields when
 * called, so changing `bed.login.signedIn` or `bed.detail.text` later takes effect on the next
 * call.
 */
export function roomBed(detailText: string): RoomBed {
  const log: string[] = [];
  const sessions: FakeSession[] = [];
  const observers: Array<(state: AppLifecycleState) => void> = [];
  const networkListeners: Array<(online: boolean) => void> = [];
  let loadingBack: (() => void) | null = null;
  const bed: RoomBed = {
    log,
    events: [],
    sessions,
    lifecycle: (state) => observers.forEach((o) => o(state)),
    network: (online) => networkListeners.forEach((l) => l(online)),
    detail: { text: detailText },
    login: { signedIn: true },
    pops: [],
    guard: { current: null },
    frames: null,
    chat: null,
    host: null,
    room: null,
    auth: null,
    loading: { shown: false },
    back: () => {
      // The page view installs the guard; a room in Node has no view, so its leave stands in.
      if (loadingBack) loadingBack();
      else if (bed.guard.current) bed.guard.current();
      else bed.room?.requestLeave();
    },
    services: {
      fetchLiveDetail: async (id, type, roomNo) => {
        log.push(`detail ${id} ${type.wireName}${roomNo ? ` ${roomNo}` : ''}`);
        const text = bed.detail.text;
        return parseJson(typeof text === 'string' ? text : await text());
      },
      getLiveQuestionList: async (liveId) => {
        const sets = JSON.parse(readFileSync(questionsFile, 'utf8')) as Array<{
          live_id: number;
          question_set: unknown;
        }>;
        const set = sets.find((q) => q.live_id === liveId);
        // A live without a seeded set fails the way the backend answers, with an `ApiError`, so
        // the room's handling of a missing question list can run.
        if (!set) throw new ApiError(400406, '该直播没有题目');
        return LiveQuestionInfo.fromJson(set.question_set);
      },
      liveHeartBeat: async (key, duration, eventType) => {
        // A beat without an event type is logged with `-`, for example `beat k 30 -`, which keeps
        // plain beats distinguishable from those that carry an event such as a leave.
        log.push(`beat ${key} ${duration} ${eventType ?? '-'}`);
        return {};
      },
      checkAndRefreshToken: async () => true,
      dropReadsAhead: () => {},
      isLogin: () => bed.login.signedIn,
      userId: () => 5001,
      addAuthListener: (listener) => {
        bed.auth = listener;
        log.push('auth listener +');
      },
      removeAuthListener: () => log.push('auth listener -'),
      webSocketUrl: () => 'ws://svc/ws',
      makeSession: (options) => {
        const session = new FakeSession(options);
        sessions.push(session);
        return session;
      },
      showWrongToast: (text) => log.push(`toast wrong ${text}`),
      showSuccessToast: (text) => log.push(`toast success ${text}`),
      showExceptionToast: (_error, fallback) => log.push(`toast exception ${fallback}`),
      showAlert: (text, title) => log.push(`alert ${title} ${text}`),
      nickname: () => '张三',
      // Each call makes a new fake and replaces `bed.chat`, so the bed points at the latest one.
      chatServices: () => (bed.chat = new FakeChatServices()),
      trackEvent: (name, attributes) => {
        // Copied, so a caller that later changes its attributes object does not alter the recorded
        // event.
        bed.events.push({ name, attributes: { ...attributes } });
        log.push(`event ${name} ${String(attributes['player.result'] ?? attributes['detail.result'] ?? '')}`.trim());
      },
      reportClientError: (_e, page, _s, stage, context) =>
        log.push(`report ${page} ${stage} ${JSON.stringify(Object.fromEntries(context))}`),
      collectDeviceInfo: async () => ({ brand: 'web' }),
      hasNetwork: async () => true,
      watchNetwork: (listener) => {
        networkListeners.push(listener);
        return () => networkListeners.splice(networkListeners.indexOf(listener), 1);
      },
      deviceBrandAndManufacturer: async () => ({ brand: 'web', manufacturer: 'web' }),
      setSecureFlag: (enable) => log.push(`secure ${enable}`),
      lockPortrait: () => log.push('portrait'),
      wakeLock: { acquire: () => log.push('wake +'), release: () => log.push('wake -') },
      observeLifecycle: (observer) => {
        observers.push(observer);
        return () => observers.splice(observers.indexOf(observer), 1);
      },
      bottomSafeInset: () => 34,
      afterNextFrame: (callback) => {
        // Runs on a real zero-delay timer and not on the manual frames, so `flushFrame` does not
        // trigger it; `opened` lets it pass by waiting on timers of its own.
        const timer = setTimeout(callback, 0);
        return () => clearTimeout(timer);
      },
      // The box as the real one: Back on it closes it and runs `onBack`; the work goes on.
      withLoading: async (work, onBack) => {
        const close = () => {
          loadingBack = null;
          bed.loading.shown = false;
        };
        loadingBack = () => {
          // Without `onBack` the press is swallowed and the box stays up.
          if (!onBack) return;
          // The box closes before `onBack` runs, so the handler already sees it gone and a further
          // Back goes to the page's guard or the room.
          close();
          onBack();
        };
        bed.loading.shown = true;
        try {
          // The `await` matters: returning the bare promise would run `finally` at once and close
          // the box while the work is still going. A rejection also closes it and then reaches the
          // caller.
          return await work();
        } finally {
          close();
        }
      },
      refreshSensitiveWords: () => {},
      random: () => 0.5,
    },
  };
  return bed;
}

/**
 * Only the two members below exist, and the cast hides that from the type checker: a room calling
 * another router method fails with a TypeError. Both ignore the entry key, as a bed holds one
 * room.
 */
function fakeRouter(bed: RoomBed): StackRouter {
  return {
    popEntry: (_key: number, result?: unknown) => {
      bed.pops.push(result);
      return true;
    },
    setPopGuard: (_key: number, guard: (() => void) | null) => {
      bed.guard.current = guard;
    },
  } as unknown as StackRouter;
}

/**
 * Call it before `opened`, which flushes the frames set here. It also replaces the static
 * `FakeVideoPlayer.script`, so a test that needs another script sets it after this call.
 */
export function makeRoom(
  kind: 'polled' | 'webSocket',
  bed: RoomBed,
  args: JsonMap = { liveId: 201 },
): LiveRoomProvider {
  const testBed = makeTestBed();
  bed.frames = testBed.frames;
  bed.host = testBed.host;
  // A two-hour video, as the live rooms play.
  FakeVideoPlayer.script = () => ({ initializedValue: { duration: 7_200_000 } });
  const context = new PageContext(fakeRouter(bed), 1, new RouteState('/live', new Map(), args));
  const room =
    kind === 'polled' ? new LiveProvider(context, bed.services) : new WebSocketLiveProvider(context, bed.services);
  bed.room = room;
  return room;
}

/** Lets the first frame pass and the detail load run until it rests (the video open, or a failure). */
export async function opened(bed: RoomBed): Promise<FakeVideoPlayer> {
  // A fixed 30 rounds, with no check for completion. Each round lets timers fire, settles pending
  // promises and then flushes a frame, because one step of the load may wait on the result of
  // another.
  for (let i = 0; i < 30; i += 1) {
    await new Promise((r) => setTimeout(r, 0));
    await settle(20);
    bed.frames?.flushFrame();
  }
  // The newest player made. When none has been made this is undefined despite the return type, so
  // a test of a failed load should not rely on it.
  return FakeVideoPlayer.made[FakeVideoPlayer.made.length - 1];
}
