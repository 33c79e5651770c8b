/** Fake services for the home page's view models, recording what they were asked to do. */
import { vi, type Mock } from 'vitest';
import { LiveInfo } from '@/api/model/live';
import { UserInfo } from '@/api/model/user';
import { VideoInfo } from '@/api/model/video';
import type { DBAuthEntity } from '@/common/auth';
import { PageContext } from '@/framework/page';
import { RouteState } from '@/framework/router/route_state';
import type { StackRouter } from '@/framework/router/stack_router';
import { ManualFrameScheduler } from '@/platform/frame_scheduler';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { HomePageProvider } from './home_page_provider';
import type { HomeServices } from './home_services';

/**
 * Month 5 is June, so this is 1 June 2026, 10:00 local time. It is built from local parts and read
 * back through local getters, so the texts made from it are the same in every time zone.
 */
export const NOW = new Date(2026, 5, 1, 10, 0, 0);

const two = (n: number) => String(n).padStart(2, '0');
/** A local date text `minutes` from NOW. */
export function at(minutes: number): string {
  // The offset is added in milliseconds, so it carries over hours and days: at(-10) gives
  // "2026-06-01 09:50:00" and at(60) gives "2026-06-01 11:00:00".
  const d = new Date(NOW.getTime() + minutes * 60_000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A null `id` leaves the key out and sends a null `room_no`, while a null `endMin` leaves
 * `end_time` out. `change` is spread last, so it can override any field, even one derived from
 * `id`.
 */
export function room(id: number | null, startMin: number, endMin: number | null, change: Record<string, unknown> = {}) {
  return LiveInfo.fromJson({
    ...(id === null ? {} : { id }),
    live_name: `room ${id}`,
    title: 't',
    material_cover_url: 'http://x/c.jpg',
    status: 0,
    start_time: at(startMin),
    ...(endMin === null ? {} : { end_time: at(endMin) }),
    company_id: 1,
    room_no: id === null ? null : `R${id}`,
    ...change,
  });
}

/**
 * rooms(3, 5) gives ids 5, 6 and 7, each started ten minutes before NOW and ending an hour after
 * it.
 */
export const rooms = (n: number, from = 1) => Array.from({ length: n }, (_, i) => room(from + i, -10, 60));

export function video(id: number): VideoInfo {
  return VideoInfo.fromJson({
    id,
    title: `video ${id}`,
    describe: '',
    show_time: '2026-06-01 09:00:00',
    url: 'http://x/v.mp4',
    cover_url: 'http://x/v.jpg',
    banner_title: '',
  });
}

/**
 * userInfo(2) carries merchants 100 and 101, both of company 1; userInfo(0) carries an empty list.
 */
export function userInfo(merchants: number): UserInfo {
  return UserInfo.fromJson({
    id: 1,
    avatar: '',
    wechat_nickname: '',
    invite_code: '',
    invite_qr_code: '',
    gender: 0,
    invite_merchant: Array.from({ length: merchants }, (_, i) => ({ id: 100 + i, nickname: 'm', company_id: 1 })),
  });
}

/** Every service a mock of its own type. */
export type FakeServices = { [K in keyof HomeServices]: Mock<HomeServices[K]> };

export interface FakeHome {
  services: FakeServices;
  frames: ManualFrameScheduler;
  lifecycle: Array<(state: AppLifecycleState) => void>;
  authListeners: Array<(entity: DBAuthEntity | null) => void>;
  context: PageContext;
  path: { current: string | Error };
  clipboard: { text: string };
  makeHome(): HomePageProvider;
}

/**
 * The mocks close over the very objects returned here. A test steers them by changing those
 * objects, such as setting `path.current`; putting a new object in the returned field would not
 * reach the mocks.
 */
export function fakeHome(): FakeHome {
  const frames = new ManualFrameScheduler();
  const lifecycle: FakeHome['lifecycle'] = [];
  const authListeners: FakeHome['authListeners'] = [];
  const path: FakeHome['path'] = { current: '/' };
  const clipboard = { text: '' };
  // The casts inside the mocks widen their result types, so a test can later give another answer.
  // The whole object is cast through `unknown` below, so the compiler does not report a service
  // missing here: a new member of HomeServices has to be added by hand.
  const services = {
    afterNextFrame: vi.fn((cb: () => void) => frames.afterNextFrame(cb)),
    inBackground: vi.fn((task: () => void) => void Promise.resolve().then(task)),
    addLifecycleObserver: vi.fn((o: (s: AppLifecycleState) => void) => {
      lifecycle.push(o);
      return () => lifecycle.splice(lifecycle.indexOf(o), 1);
    }),
    addAuthListener: vi.fn((l: (e: DBAuthEntity | null) => void) => authListeners.push(l)),
    removeAuthListener: vi.fn((l: (e: DBAuthEntity | null) => void) =>
      authListeners.splice(authListeners.indexOf(l), 1),
    ),
    currentPath: vi.fn(() => {
      // Read on each call, so a test can change the path, or make the lookup throw by storing an
      // Error, after the home page is built.
      if (path.current instanceof Error) throw path.current;
      return path.current;
    }),
    goAuth: vi.fn(),
    goLive: vi.fn(async () => false as boolean | undefined),
    readLiveMigrationAhead: vi.fn(() => null),
    readRoomDetailAhead: vi.fn(),
    dropRoomReadsAhead: vi.fn(),
    goVideo: vi.fn(async () => undefined),
    goScan: vi.fn(async () => undefined as string | undefined),
    prepareRoomEntry: vi.fn(),
    checkVersion: vi.fn(async () => {}),
    checkOpenid: vi.fn(async () => true),
    trackAppOpen: vi.fn(),
    firstScreenShown: vi.fn(),
    trackKnowledgeListRefresh: vi.fn(),
    trackCourseListRefresh: vi.fn(),
    trackKnowledgeDetailEnter: vi.fn(),
    trackKnowledgePlaybackDetailEnter: vi.fn(),
    trackCourseLive: vi.fn(),
    readClipboard: vi.fn(async () => clipboard.text),
    writeClipboard: vi.fn(async (text: string) => {
      // Kept in the shared object, so a later `readClipboard` returns what was written.
      clipboard.text = text;
    }),
    showClipboardBindDialog: vi.fn(async () => false as boolean | undefined),
    showBindInviteDialog: vi.fn(async () => false as boolean | undefined),
    loginChannel: vi.fn(() => null as string | null),
    getUserInfo: vi.fn(async () => userInfo(1)),
    getLiveList: vi.fn(async () => [] as LiveInfo[]),
    takeFirstReadsAhead: vi.fn(() => null),
    checkLiveDetail: vi.fn(async () => {}),
    getVideoList: vi.fn(async () => [] as VideoInfo[]),
    showWrongToast: vi.fn(),
    showExceptionToast: vi.fn(),
  };
  // Only these two router members exist; using another one through the context finds undefined.
  const router = { popEntry: () => true, setPopGuard: () => {} } as unknown as StackRouter;
  const context = new PageContext(router, 1, new RouteState('/', new Map(), null));
  return {
    services: services as unknown as FakeServices,
    frames,
    lifecycle,
    authListeners,
    context,
    path,
    clipboard,
    // Each call builds a new view model over the same context and mocks, so call counts and
    // registered listeners add up across them.
    makeHome: () => new HomePageProvider(context, services as unknown as HomeServices),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // One await runs only one link of a promise chain, so ten turns let chains of several steps
  // finish. Timers do not run here, and frame callbacks wait for `frames.flushFrame()`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
