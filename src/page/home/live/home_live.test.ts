/*
 * Drives home's live tab with fake services and hand-drawn frames: its bind state and sub-tabs,
 * the two room lists, the way into a room, the countdown's digits and the video list. Two helpers
 * build the objects, a tab under a home page and a list under that tab. Making the tab already
 * sends its first reads, so answers meant for those must be set on the fake beforehand, while
 * answers queued later go to the loads a test makes itself. Promises move on with settle, and work
 * put off to a frame waits for flushFrame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/model/response';
import { LiveType } from '@/api/model/live';
import { logger } from '@/framework/logger';
import { fakeHome, NOW, room, rooms, settle, userInfo, video, type FakeHome } from '../home_test_kit';
import { countdownBlocks } from './countdown';
import { HomeLiveListProvider, COURSE_LIST, KNOWLEDGE_LIST } from './home_live_list_provider';
import { HomeLiveProvider } from './home_live_provider';
import { HomeLiveVideoListProvider } from './home_live_video_list_provider';
import { FIRST_SCREEN_WAIT_MS, type HomePageProvider } from '../home_page_provider';

/**
 * Does nothing until the first capture, so the cleanup can call it even when the setup did not get
 * that far.
 */
let restoreLogger = () => {};
beforeEach(() => {
  restoreLogger = logger.capture(() => {});
  vi.useFakeTimers();
  // Rooms are given as minutes from now, so whether one is upcoming, live or ended depends on the
  // clock standing at this moment.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
});

/**
 * The constructor sends the profile read and, with no reads ahead to take, page 1 of both lists in
 * the same turn. A test that needs certain first answers prepares a fake and passes it in.
 */
function tab(f: FakeHome = fakeHome()) {
  const home = f.makeHome();
  const live = new HomeLiveProvider(home, f.services);
  return { f, home, live };
}

/**
 * Nothing is awaited here, so the bind state is still unanswered when a test makes its first load
 * right after this. That load therefore asks for a page 1 of its own and gets the first answer the
 * test has queued.
 */
function list(type: number, f: FakeHome = fakeHome()) {
  const { home, live } = tab(f);
  const onDataLoaded = vi.fn();
  const provider = new HomeLiveListProvider(type, onDataLoaded, live, home, f.services);
  f.frames.flushFrame();
  return { f, home, live, provider, onDataLoaded };
}

describe('HomeLiveProvider', () => {
  it.each([
    { name: 'bound', answer: userInfo(2), bound: true },
    { name: 'not bound', answer: userInfo(0), bound: false },
    { name: 'a failed load', answer: new Error('500'), bound: false },
  ])('bind state: $name', async ({ answer, bound }) => {
    const f = fakeHome();
    if (answer instanceof Error) f.services.getUserInfo.mockRejectedValue(answer);
    else f.services.getUserInfo.mockResolvedValue(answer);
    const { live } = tab(f);
    // Null is a third state, not known yet, which false must not stand in for: a failed load and a
    // profile without merchants both end as false.
    expect(live.bindMerchant).toBe(null);
    await settle();
    expect(live.bindMerchant).toBe(bound);
  });

  it('reads asked for on the way here are taken by the first bind-state load; a reload asks afresh', async () => {
    const f = fakeHome();
    f.services.getUserInfo.mockResolvedValue(userInfo(1));
    // Given to the first call only, so the reload at the end has to go to the services. The rooms
    // differ in number, 4 and 1, which tells the two pages apart.
    f.services.takeFirstReadsAhead.mockReturnValueOnce({
      profile: Promise.resolve(userInfo(1)),
      pages: new Map([
        [KNOWLEDGE_LIST, Promise.resolve(rooms(4))],
        [COURSE_LIST, Promise.resolve(rooms(1))],
      ]),
    });
    const { home, live } = tab(f);
    await settle();
    // applied after the tab's first frame, not before it
    expect(live.bindMerchant).toBe(null);
    f.frames.flushFrame();
    await settle();
    expect(live.bindMerchant).toBe(true);
    expect(f.services.getLiveList).not.toHaveBeenCalled();
    expect(f.services.getUserInfo).not.toHaveBeenCalled();
    const knowledge = new HomeLiveListProvider(KNOWLEDGE_LIST, vi.fn(), live, home, f.services);
    await knowledge.loadData(false);
    expect(knowledge.refreshController.items).toHaveLength(4);
    await live.loadBindInfo();
    // These two calls are the first list requests of the whole test: page 1 of each list, sent by
    // the reload.
    expect(f.services.getLiveList).toHaveBeenCalledTimes(2);
  });

  // Bound, the lists take the 3 and 2 rooms already asked for and the count stays at 2. Not bound,
  // those answers are gone, so each list asks once more, 2 + 2 = 4, and gets the empty answer.
  it.each([
    { name: 'bound', merchants: 2, taken: [3, 2], calls: 2 },
    { name: 'not bound', merchants: 0, taken: [0, 0], calls: 4 },
  ])(
    'page 1 of both lists is asked for beside the profile and taken by the lists once — $name',
    async ({ merchants, taken, calls }) => {
      const f = fakeHome();
      f.services.getUserInfo.mockResolvedValue(userInfo(merchants));
      f.services.getLiveList.mockImplementation(async (type) => rooms(type === KNOWLEDGE_LIST ? 3 : 2));
      const { home, live } = tab(f);
      // both reads are out before the profile has answered
      expect(f.services.getLiveList.mock.calls).toEqual([
        [1, 1, 25],
        [2, 1, 25],
      ]);
      await settle();
      // A request made from here on answers empty, so rooms in a list can only come from the two
      // reads sent before.
      f.services.getLiveList.mockResolvedValue([]);
      const lists = [KNOWLEDGE_LIST, COURSE_LIST].map(
        (type) => new HomeLiveListProvider(type, vi.fn(), live, home, f.services),
      );
      for (const list of lists) await list.loadData(false);
      expect(lists.map((l) => l.refreshController.items.length)).toEqual(taken);
      // a bound customer's lists asked nothing more; without a merchant the reads were dropped
      expect(f.services.getLiveList).toHaveBeenCalledTimes(calls);
    },
  );

  // Each entry of waits tells whether the other tabs were still held back at one of four moments:
  // after the bind state, after the first list's report, after the second's, and after the next
  // frame. Without a merchant there are no lists to wait for, so all four are false.
  it.each([
    {
      name: 'bound: once both lists have reported and their frame is drawn',
      answer: userInfo(2),
      reports: 2,
      waits: [true, true, true, false],
    },
    { name: 'not bound: with the bind state', answer: userInfo(0), reports: 0, waits: [false, false, false, false] },
    { name: 'a failed bind state', answer: new Error('500'), reports: 0, waits: [false, false, false, false] },
  ])('the hidden tabs wait for the first tab — $name', async ({ answer, reports, waits }) => {
    const f = fakeHome();
    if (answer instanceof Error) f.services.getUserInfo.mockRejectedValue(answer);
    else f.services.getUserInfo.mockResolvedValue(answer);
    const { home, live } = tab(f);
    let shown = false;
    // Not awaited, because the test has to sample at each step whether the promise has resolved
    // yet.
    void home.firstScreenShown.then(() => (shown = true));
    const waiting: boolean[] = [];
    await settle();
    waiting.push(!shown);
    if (reports > 0) live.onLiveDataLoaded(true);
    await settle();
    waiting.push(!shown);
    // A report of an empty list counts like one with items: the wait is for both lists to have
    // answered.
    if (reports > 1) live.onCourseDataLoaded(false);
    await settle();
    waiting.push(!shown);
    f.frames.flushFrame();
    await settle();
    waiting.push(!shown);
    expect(waiting).toEqual(waits);
  });

  it.each([
    { name: 'the customer chooses another tab', act: (h: HomePageProvider) => h.updateSelectedIndex(2) },
    { name: 'the first tab takes too long', act: () => vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS) },
  ])('the hidden tabs load anyway when $name', async ({ act }) => {
    const f = fakeHome();
    // The profile stays unanswered, so nothing the first tab loads can release the others, and the
    // release has to come from the case's own action.
    f.services.getUserInfo.mockReturnValue(new Promise(() => {}));
    const { home } = tab(f);
    let shown = false;
    void home.firstScreenShown.then(() => (shown = true));
    await settle();
    expect(shown).toBe(false);
    act(home);
    await settle();
    expect(shown).toBe(true);
  });

  // The sub-tab bar needs items in both lists. With items in one, that list is selected; with
  // none, the selection stays at 0. The loaded flags turn true with a report whatever it says, so
  // an empty list is not taken for one still loading.
  it.each([
    { name: 'both with items', live: true, course: true, showTabs: true, selected: 0 },
    { name: 'only the course list', live: false, course: true, showTabs: false, selected: 1 },
    { name: 'only the knowledge list', live: true, course: false, showTabs: false, selected: 0 },
    { name: 'neither', live: false, course: false, showTabs: false, selected: 0 },
  ])('tab visibility: $name', ({ live: l, course, showTabs, selected }) => {
    const { live } = tab();
    live.onLiveDataLoaded(l);
    live.onCourseDataLoaded(course);
    expect([live.showTabs, live.selectedTab, live.liveLoaded, live.courseLoaded]).toEqual([
      showTabs,
      selected,
      true,
      true,
    ]);
  });

  it.each([
    { name: 'the knowledge list with items', live: true, showTabs: true, selected: 0 },
    { name: 'the knowledge list empty', live: false, showTabs: false, selected: 1 },
  ])(
    'the course list reporting first keeps sub-tab 0 until both reported: $name',
    ({ live: l, showTabs, selected }) => {
      const { live } = tab();
      live.onCourseDataLoaded(true);
      // The knowledge list may still turn out to have rooms, in which case sub-tab 0 stays
      // selected. Moving to 1 on the course list's word alone would make the selection jump back.
      expect([live.showTabs, live.selectedTab]).toEqual([false, 0]);
      live.onLiveDataLoaded(l);
      expect([live.showTabs, live.selectedTab]).toEqual([showTabs, selected]);
    },
  );

  it('the messaging-platform notice follows the stored login channel', () => {
    const { f, live } = tab();
    expect(live.showWechatBindNotice).toBe(false);
    // The channel changes under a provider that already exists, so the notice must read it anew
    // and not keep the value from construction.
    f.services.loginChannel.mockReturnValue('wechat');
    expect(live.showWechatBindNotice).toBe(true);
  });

  it('sends the list event once per sub-tab coming into view while bound, after the frame', async () => {
    const { f, live } = tab();
    live.trackListShown();
    f.frames.flushFrame();
    expect(f.services.trackKnowledgeListRefresh).not.toHaveBeenCalled(); // not yet bound
    await settle();
    live.trackListShown();
    // The repeated call before the frame must not add an event, as the sub-tab has not come into
    // view a second time.
    live.trackListShown();
    f.frames.flushFrame();
    // only the course list has items: sub-tab 1 is selected by itself and event 8 follows
    live.onLiveDataLoaded(false);
    live.onCourseDataLoaded(true);
    live.trackListShown();
    f.frames.flushFrame();
    // switched twice within one frame: the one passed over sends nothing
    live.selectTab(0);
    live.trackListShown();
    live.selectTab(1);
    live.trackListShown();
    f.frames.flushFrame();
    // The knowledge list counts once, for the doubled call. The course list counts twice: when it
    // was selected by itself, and when the selection came back to it past sub-tab 0.
    expect([
      f.services.trackKnowledgeListRefresh.mock.calls.length,
      f.services.trackCourseListRefresh.mock.calls.length,
    ]).toEqual([1, 2]);
  });

  it('the scan button binds the scanned code, then reloads the bind state and both lists', async () => {
    const { f, live } = tab();
    await settle();
    // A scan that ends without a code opens no dialog.
    f.services.goScan.mockResolvedValueOnce(undefined);
    await live.handleBindInvite();
    expect(f.services.showBindInviteDialog).not.toHaveBeenCalled();
    f.services.goScan.mockResolvedValue('CG6P4M');
    await live.handleBindInvite();
    expect(f.services.showBindInviteDialog).toHaveBeenCalledWith('CG6P4M');
    // This is still the tab's own first read: a dialog that does not answer true reloads nothing.
    expect(f.services.getUserInfo).toHaveBeenCalledTimes(1);
    f.services.showBindInviteDialog.mockResolvedValue(true);
    const knowledge = { loadData: vi.fn(async () => {}) };
    // The tab reaches its list through this field, so a stub shows what the reload asks of it.
    // skipRefreshBoth matters because a list's later refresh otherwise goes back to the tab to
    // reload both lists.
    live.liveListProvider = knowledge as unknown as HomeLiveListProvider;
    await live.handleBindInvite();
    expect(f.services.getUserInfo).toHaveBeenCalledTimes(2);
    expect(knowledge.loadData).toHaveBeenCalledWith(false, { skipRefreshBoth: true });
  });
});

describe('HomeLiveListProvider', () => {
  it('loads its own page 1, then more pages of 25; a later refresh reloads both lists; page 1 again after a failed first load', async () => {
    const f = fakeHome();
    const { provider, live, onDataLoaded } = list(KNOWLEDGE_LIST, f);
    // A second list under the same tab gives the reload of both something to reach. The test never
    // loads it directly, so its initialLoaded can only turn true through the knowledge list's last
    // refresh.
    const course = new HomeLiveListProvider(COURSE_LIST, vi.fn(), live, f.makeHome(), f.services);
    f.frames.flushFrame();
    f.services.getLiveList.mockRejectedValueOnce(new Error('down'));
    await provider.loadData(false);
    expect(onDataLoaded).toHaveBeenLastCalledWith(false);
    // Page 1 is full with 25 rooms, so page 2 is asked for. Its 24 are fewer than the page size,
    // which makes it the last: 25 + 24 = 49 items, noMore true, page 2.
    f.services.getLiveList.mockResolvedValueOnce(rooms(25)).mockResolvedValueOnce(rooms(24, 26));
    await provider.loadData(false);
    await provider.loadData(true);
    expect([provider.refreshController.items.length, provider.noMore, provider.refreshController.page]).toEqual([
      49,
      true,
      2,
    ]);
    await provider.loadData(false);
    expect(course.initialLoaded).toBe(true);
    expect(f.services.getLiveList.mock.calls).toEqual([
      // page 1 of both, asked for by the tab beside the bind state; the knowledge list asked before
      // it answered and loads its own, the course list's first load takes the answer asked ahead
      [1, 1, 25],
      [2, 1, 25],
      [1, 1, 25],
      [1, 1, 25],
      [1, 2, 25],
      [1, 1, 25],
    ]);
    // Three reports for four loads: the failed page 1, page 1 with rooms, and the last refresh,
    // which came back without any. Loading page 2 reports nothing, as it does not change whether
    // the list has items.
    expect(onDataLoaded.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
  });

  it('once a page of cards has been drawn, the code of a room loads ahead; an empty or failed page loads nothing', async () => {
    const { f, provider } = list(KNOWLEDGE_LIST);
    f.services.getLiveList.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline'));
    await provider.loadData(false);
    // The list has loaded once by now, so a plain refresh would go through the tab and reload both
    // lists. The option keeps the queued answers for this list alone.
    await provider.loadData(false, { skipRefreshBoth: true });
    f.frames.flushFrame();
    expect(f.services.prepareRoomEntry).not.toHaveBeenCalled();
    f.services.getLiveList.mockResolvedValueOnce(rooms(3));
    await provider.loadData(false, { skipRefreshBoth: true });
    // The rooms are in the list but not drawn yet, and the preloading must not compete with that
    // frame.
    expect(f.services.prepareRoomEntry).not.toHaveBeenCalled();
    f.frames.flushFrame();
    expect(f.services.prepareRoomEntry).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh keeps the items and tells the tab the list still has them', async () => {
    const { f, provider, onDataLoaded } = list(KNOWLEDGE_LIST);
    f.services.getLiveList.mockResolvedValueOnce(rooms(3)).mockRejectedValueOnce(new Error('offline'));
    await provider.loadData(false);
    await provider.loadData(false, { skipRefreshBoth: true });
    expect(provider.refreshController.items).toHaveLength(3);
    // The flag tells whether the list holds items, not whether the load succeeded. False after a
    // failed refresh would hide the sub-tabs although 3 rooms are still there; a failed first load
    // does report false, having nothing to keep.
    expect(onDataLoaded.mock.calls.map((c) => c[0])).toEqual([true, true]);
  });

  // In the knowledge list a room stays 1499 minutes after its end and goes at 1500. The course
  // list has no such cutoff, so its room is kept even at 1800.
  it.each([
    { name: '24 h 59 min ago', endMin: -(24 * 60 + 59), type: KNOWLEDGE_LIST, kept: true },
    { name: '25 h ago', endMin: -25 * 60, type: KNOWLEDGE_LIST, kept: false },
    { name: '30 h ago in the course list', endMin: -30 * 60, type: COURSE_LIST, kept: true },
  ])('a room ended $name stays: $kept', async ({ endMin, type, kept }) => {
    const { f, provider } = list(type);
    f.services.getLiveList.mockResolvedValueOnce([room(1, endMin - 60, endMin)]);
    await provider.loadData(false);
    // a fresh page still shows it until the statuses are recomputed
    expect(provider.refreshController.items).toHaveLength(1);
    provider.updateAllLiveStatus();
    expect(provider.refreshController.items).toHaveLength(kept ? 1 : 0);
  });

  // One row per outcome of a tap. query is what the room check is asked, null when the tap is
  // turned down before asking; live is what goLive gets, null when no room opens. The keys event,
  // openid, check and refresh are present only where they matter, and the test looks for them with
  // in. A room that ended 26 hours ago is refused in the knowledge list, yet the same times in the
  // course list open the room. Without an id the check is asked with an empty string, goLive gets
  // 0 and no event is sent.
  const CASES = [
    { name: 'not started', type: KNOWLEDGE_LIST, item: room(1, 10, 70), toast: '未开始', query: null, live: null },
    {
      name: 'expired',
      type: KNOWLEDGE_LIST,
      item: room(1, -30 * 60, -26 * 60),
      toast: '已结束并超时，不可观看',
      query: null,
      live: null,
    },
    {
      name: 'live',
      type: KNOWLEDGE_LIST,
      item: room(7, -10, 60),
      toast: null,
      query: ['7', 'watch'],
      event: 'trackKnowledgeDetailEnter',
      live: [7, LiveType.watch, 'R7'],
    },
    {
      name: 'ended, a replay',
      type: KNOWLEDGE_LIST,
      item: room(8, -120, -60),
      toast: null,
      query: ['8', 'playback'],
      event: 'trackKnowledgePlaybackDetailEnter',
      live: [8, LiveType.playback, 'R8'],
    },
    {
      name: 'a course, expired too',
      type: COURSE_LIST,
      item: room(9, -30 * 60, -26 * 60),
      toast: null,
      query: ['9', 'class'],
      event: 'trackCourseLive',
      live: [9, LiveType.class_, 'R9'],
    },
    {
      name: 'no id',
      type: KNOWLEDGE_LIST,
      item: room(null, -10, 60),
      toast: null,
      query: ['', 'watch'],
      event: null,
      live: [0, LiveType.watch, null],
    },
    {
      name: 'refused check',
      type: KNOWLEDGE_LIST,
      item: room(7, -10, 60),
      check: new ApiError(400403, '无权观看'),
      toast: '无权观看',
      query: ['7', 'watch'],
      live: null,
      refresh: true,
    },
    {
      name: 'failed check',
      type: KNOWLEDGE_LIST,
      item: room(7, -10, 60),
      check: new Error('500'),
      toast: '暂不可观看',
      query: ['7', 'watch'],
      live: null,
    },
    {
      // the room check goes out beside the binding check; what it answers is then dropped
      name: 'messaging platform not bound',
      type: KNOWLEDGE_LIST,
      item: room(7, -10, 60),
      openid: false,
      toast: null,
      query: ['7', 'watch'],
      live: null,
    },
    {
      name: 'messaging platform not bound and the check refused: no toast, no reload',
      type: KNOWLEDGE_LIST,
      item: room(7, -10, 60),
      openid: false,
      check: new ApiError(400403, '无权观看'),
      toast: null,
      query: ['7', 'watch'],
      live: null,
    },
  ];
  it.each(CASES)('goLiveDetail: $name', async (c) => {
    const { f, provider, live } = list(c.type);
    const refresh = vi.spyOn(live, 'refreshBothLists');
    // An ApiError puts its own message in the toast and reloads both lists; another error gets a
    // fixed text and no reload.
    if ('check' in c) f.services.checkLiveDetail.mockRejectedValueOnce(c.check);
    if ('openid' in c) f.services.checkOpenid.mockResolvedValueOnce(false);
    await provider.goLiveDetail(c.item);
    expect(f.services.showWrongToast.mock.calls.map((x) => x[0])).toEqual(c.toast ? [c.toast] : []);
    expect(f.services.checkLiveDetail.mock.calls).toEqual(c.query ? [c.query] : []);
    // The null added here is goLive's fourth argument, the same in each row that opens a room.
    expect(f.services.goLive.mock.calls).toEqual(c.live ? [[...c.live, null]] : []);
    // All three events are looked at, so a row also fails when a wrong event goes out beside the
    // right one, or when a tap that opened nothing sends one.
    const events = ['trackKnowledgeDetailEnter', 'trackKnowledgePlaybackDetailEnter', 'trackCourseLive'].filter(
      (e) => f.services[e as 'trackCourseLive'].mock.calls.length > 0,
    );
    expect(events).toEqual('event' in c && c.event ? [c.event] : []);
    expect(refresh).toHaveBeenCalledTimes('refresh' in c ? 1 : 0);
    // Must be cleared on refusals and failures too: left true, it would make the next tap do
    // nothing.
    expect(provider.navigating).toBe(false);
  });

  it('goLiveDetail: a second tap while entering does nothing; a room that answered true reloads both lists; a failure toasts', async () => {
    const { f, provider, live } = list(KNOWLEDGE_LIST);
    const refresh = vi.spyOn(live, 'refreshBothLists');
    let leave: (v: boolean) => void = () => {};
    // goLive stays pending for as long as the room is open, and leave(true) closes it with an
    // answer that asks for a reload.
    f.services.goLive.mockImplementationOnce(() => new Promise((r) => (leave = r)));
    const entering = provider.goLiveDetail(room(7, -10, 60));
    // Lets the first tap get past its checks and into goLive. Before that, leave is still the
    // empty function and calling it would close nothing.
    await settle();
    await provider.goLiveDetail(room(7, -10, 60));
    expect(f.services.checkLiveDetail).toHaveBeenCalledTimes(1);
    leave(true);
    await entering;
    expect(refresh).toHaveBeenCalledTimes(1);
    // Here the checks pass and the opening itself throws, which takes the exception toast and not
    // the one for a refused room.
    f.services.goLive.mockRejectedValueOnce(new Error('boom'));
    await provider.goLiveDetail(room(7, -10, 60));
    expect(f.services.showExceptionToast.mock.calls[0][1]).toBe('跳转详情失败');
  });

  it('the room frame shows from the tap while the checks run, and goes with a refusal or the room closing', async () => {
    const { f, provider } = list(COURSE_LIST);
    const seen: Array<LiveType | null> = [];
    provider.addListener(() => seen.push(provider.entering));
    let binding: (bound: boolean) => void = () => {};
    f.services.checkOpenid.mockImplementationOnce(() => new Promise((r) => (binding = r)));
    let leave: (v: boolean) => void = () => {};
    f.services.goLive.mockImplementationOnce(() => new Promise((r) => (leave = r)));
    const entering = provider.goLiveDetail(room(7, -10, 60));
    // Read without an await after the tap: the frame has to be there in the same turn, before any
    // check can answer.
    expect(provider.entering).toBe(LiveType.class_);
    // the reads of the entry and of the room go out beside the binding check
    expect(
      [f.services.checkLiveDetail, f.services.readLiveMigrationAhead, f.services.readRoomDetailAhead].map(
        (m) => m.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
    expect(f.services.readRoomDetailAhead.mock.calls[0].slice(0, 2)).toEqual([7, LiveType.class_]);
    binding(true);
    await settle();
    expect(f.services.goLive).toHaveBeenCalledTimes(1);
    expect(provider.entering).toBe(LiveType.class_);
    leave(false);
    await entering;
    expect(provider.entering).toBeNull();
    // Queued only after the first entry has ended, so the refusal meets the second tap.
    f.services.checkLiveDetail.mockRejectedValueOnce(new ApiError(400403, '无权观看'));
    expect(f.services.dropRoomReadsAhead).not.toHaveBeenCalled();
    await provider.goLiveDetail(room(7, -10, 60));
    // Listeners may also be told of other changes, so repeats of one value are folded first. What
    // remains is the frame coming and going once for the room that opened and once for the refused
    // one.
    expect(seen.filter((k, i) => k !== seen[i - 1])).toEqual([LiveType.class_, null, LiveType.class_, null]);
    // what was read and loaded ahead for the refused room goes
    expect(f.services.dropRoomReadsAhead).toHaveBeenCalledTimes(1);
  });

  it('Back while the checks run gives the entry up: the frame goes, no room opens and no refusal is shown', async () => {
    const { f, provider } = list(KNOWLEDGE_LIST);
    // Two rounds, as a given-up entry has two ways to go wrong: opening the room when the check
    // passes, and showing a toast when it is refused.
    for (const check of [undefined, new ApiError(400403, '无权观看')]) {
      if (check) f.services.checkLiveDetail.mockRejectedValueOnce(check);
      let binding: (bound: boolean) => void = () => {};
      f.services.checkOpenid.mockImplementationOnce(() => new Promise((r) => (binding = r)));
      const entering = provider.goLiveDetail(room(7, -10, 60));
      // The binding check is still open here. The frame goes at once, but goLiveDetail itself ends
      // only after the checks have answered, so it has to notice then that it was given up.
      provider.cancelEntry();
      expect(provider.entering).toBeNull();
      binding(true);
      await entering;
    }
    expect(
      [f.services.goLive, f.services.showWrongToast, f.services.trackKnowledgeDetailEnter].map(
        (m) => m.mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
    // Once per round: what was read ahead goes even when the room check had passed.
    expect(f.services.dropRoomReadsAhead).toHaveBeenCalledTimes(2);
    expect(provider.navigating).toBe(false);
  });

  it('a home broadcast of index 0 asks the list to refresh; a disposed list ignores it and its late answers', async () => {
    const { f, provider, home } = list(KNOWLEDGE_LIST);
    home.updateSelectedIndex(0);
    home.updateSelectedIndex(1);
    // The broadcast of index 1 is for another tab, so the count is 1 and not 2.
    expect(provider.refreshController.refreshRequests).toBe(1);
    let answer: (v: never[]) => void = () => {};
    f.services.getLiveList.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const loading = provider.loadData(false);
    // Disposed with the request still out; the answer that arrives afterwards must leave the
    // list's state as it was.
    provider.dispose();
    home.updateSelectedIndex(0);
    answer([]);
    await loading;
    expect(provider.initialLoaded).toBe(false);
  });
});

describe('countdown', () => {
  // Hours are not cut to two digits, so 100 h stays 100. 3599 s gives 0 hours, 59 minutes and 3599
  // % 60 = 59 seconds. 5999 ms is floored to 5 s, not rounded to 6.
  it.each([
    [100 * 3600_000 + 5000, ['100', '00', '05']],
    [3600_000 - 1000, ['00', '59', '59']],
    [5_999, ['00', '00', '05']],
  ])('%d ms shows %j', (ms, blocks) => {
    expect(countdownBlocks(ms)).toEqual(blocks);
  });
});

describe('HomeLiveVideoListProvider', () => {
  it('takes the whole list in one answer, keeps it on a failed refresh, opens a video', async () => {
    const f = fakeHome();
    const p = new HomeLiveVideoListProvider(f.services);
    // Thirty videos are more than a page of 25 rooms, yet they arrive in one answer and hasMore is
    // false, as this list has no second page.
    f.services.getVideoList.mockResolvedValueOnce(Array.from({ length: 30 }, (_, i) => video(i + 1)));
    await p.loadData(false);
    expect([p.refreshController.items.length, p.refreshController.hasMore, p.loaded]).toEqual([30, false, true]);
    f.services.getVideoList.mockRejectedValueOnce(new Error('down'));
    await p.loadData(false);
    expect([p.refreshController.items.length, p.refreshController.status]).toEqual([30, 'refreshFailed']);
    f.services.getVideoList.mockResolvedValueOnce([]);
    await p.loadData(false);
    // An empty answer is a success and replaces the 30 videos, unlike the failure before it, which
    // kept them.
    expect(p.refreshController.items).toEqual([]);
    const v = video(3);
    p.openVideo(v);
    expect(f.services.goVideo).toHaveBeenCalledWith(v);
  });
});
