/*
 * Checks the values a room record derives from its raw fields, and the lookups and copies of the
 * sign-in records. The room cases overlay a few wire keys on one default live room, decode it
 * through `fromJson` and look at the derived values. Two clocks are kept apart: progress uses the
 * service's epoch seconds carried in the record, while the recomputed status and the removal rule
 * use the device clock, which is faked and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveInfo, LiveStatus, LiveType, SignInfo, SignSession } from './live';

/**
 * Months count from zero, so this is 1 June 2026, 10:00 local time. The record texts carry no zone
 * and are read as local too, so both sides shift together in another zone.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0);

/** A room record as the service sends it, times in local text. */
function room(change: Record<string, unknown> = {}): LiveInfo {
  // The change is spread last, so it wins over the defaults, and a null in it replaces a default
  // instead of bringing it back: `{ end_time: null }` gives a room without an end.
  return LiveInfo.fromJson({
    live_name: '春季养生知识讲座',
    title: '春季如何调理脾胃',
    material_cover_url: '/media/pictures/cover_201.jpg',
    status: 1,
    start_time: '2026-06-01 09:50:00',
    end_time: '2026-06-01 10:50:00',
    company_id: 11,
    ...change,
  });
}

function signInfo(serverTime: number) {
  return {
    current_round: 1,
    sessions: [],
    signed_count: 0,
    total_count: 1,
    all_completed: false,
    server_time: serverTime,
  };
}

/**
 * Gives whole seconds, the unit of `server_time`. A date-time text with T and no zone is parsed as
 * local time, as the record's own start is.
 */
const epoch = (text: string) => Math.trunc(new Date(text).getTime() / 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('liveProgress', () => {
  const start = epoch('2026-06-01T09:50:00');

  it.each([
    ['the room clock', { server_time: start + 600 }, 600],
    ['the sign-in clock over the room clock', { server_time: start + 600, sign_info: signInfo(start + 90) }, 90],
    ['zero, never negative, before the start', { server_time: start - 30 }, 0],
    ['nothing without a clock', {}, null],
    ['nothing for a room not started', { status: 0, server_time: start + 600 }, null],
    ['nothing for a room that ended', { status: 2, server_time: start + 600 }, null],
  ])('is %s', (_name, change, progress) => {
    expect(room(change).liveProgress).toBe(progress);
  });
});

describe('isRemove', () => {
  it.each([
    ['ended 24 h 59 min ago', { status: 2, end_time: '2026-05-31 09:01:00' }, false],
    ['ended 25 h ago', { status: 2, end_time: '2026-05-31 09:00:00' }, true],
    ['live with an end three days ago', { status: 1, end_time: '2026-05-29 10:00:00' }, false],
    ['ended without an end time', { status: 2, end_time: null }, false],
    ['ended in the future', { status: 2, end_time: '2026-06-02 10:00:00' }, false],
  ])('%s: %s', (_name, change, removed) => {
    // Hours are cut to whole ones before the comparison. An end at 09:01 the day before is 24 h 59
    // min back, cut to 24, and 24 > 24 is false; one at 09:00 gives 25, which passes.
    expect(room(change).isRemove).toBe(removed);
  });
});

describe('updateLiveStatus', () => {
  it.each([
    ['a start after now', { start_time: '2026-06-01 10:00:01', end_time: null }, LiveStatus.unStart],
    ['a start equal to now is not unStart', { start_time: '2026-06-01 10:00:00', end_time: null }, LiveStatus.live],
    ['no end time', { status: 2, end_time: null }, LiveStatus.live],
    ['an end after now', { status: 0 }, LiveStatus.live],
    ['an end equal to now', { end_time: '2026-06-01 10:00:00' }, LiveStatus.end],
    ['an end before now', { status: 5, end_time: '2026-06-01 09:59:00' }, LiveStatus.end],
  ])('%s', (_name, change, status) => {
    const source = room(change);
    const updated = source.updateLiveStatus();
    expect(updated.liveStatus).toBe(status);
    // Putting the old status back must give a record equal to the source, which shows that no
    // other field was touched.
    expect(updated.copyWith({ status: source.status }).equals(source)).toBe(true);
    // An unchanged status keeps the record itself.
    expect(updated === source).toBe(source.status === status.index);
  });

  it('reads the clock afresh on every call', () => {
    const info = room({ start_time: '2026-06-01 10:05:00', end_time: '2026-06-01 10:10:00' });
    // `info` itself stays as it was; its 10:05 start and 10:10 end are compared with a clock that
    // moves from 10:00 to 10:06 and then 10:11.
    expect(info.updateLiveStatus().liveStatus).toBe(LiveStatus.unStart);
    vi.advanceTimersByTime(6 * 60_000);
    expect(info.updateLiveStatus().liveStatus).toBe(LiveStatus.live);
    vi.advanceTimersByTime(5 * 60_000);
    expect(info.updateLiveStatus().liveStatus).toBe(LiveStatus.end);
  });
});

describe('liveType and isShowCountDown', () => {
  it.each([
    [{ live_cate: 2, status: 2 }, LiveType.class_, false],
    [{ live_cate: 2, status: 0 }, LiveType.class_, true],
    [{ live_cate: 1, status: 2 }, LiveType.playback, false],
    [{ status: 1 }, LiveType.watch, false],
    [{ status: 0 }, LiveType.watch, true],
  ])('%j opens as %s', (change, type, countDown) => {
    const info = room(change);
    expect([info.liveType, info.isShowCountDown]).toEqual([type, countDown]);
  });

  it('decodes a status outside 0..2, and only the status lookups fail on it', () => {
    // Category 1 makes `liveType` go on to the status lookup, which throws for 5. The later rooms
    // return before that lookup, one through category 2, the other through its missing end time.
    // `updateLiveStatus` compares plain integers, so it can turn the 5 into 1.
    const info = room({ status: 5, live_cate: 1 });
    expect(() => info.liveProgress).toThrow(RangeError);
    expect(() => info.isShowCountDown).toThrow(RangeError);
    expect(() => info.liveType).toThrow(RangeError);
    expect(() => info.isRemove).toThrow(RangeError);
    expect(room({ status: 5, live_cate: 2 }).liveType).toBe(LiveType.class_);
    expect(room({ status: 5, end_time: null }).isRemove).toBe(false);
    expect(info.updateLiveStatus().isShowCountDown).toBe(false);
  });
});

describe('enumerations', () => {
  it('read as their name and send the service its wire names', () => {
    expect(LiveStatus.values.map(String)).toEqual(['LiveStatus.unStart', 'LiveStatus.live', 'LiveStatus.end']);
    expect(LiveType.values.map((t) => [t.index, String(t), t.wireName])).toEqual([
      [0, 'LiveType.watch', 'watch'],
      [1, 'LiveType.playback', 'playback'],
      [2, 'LiveType.class_', 'class'],
    ]);
  });
});

describe('SignSession.isSigned', () => {
  it.each([
    ['signed', true],
    ['Signed', false],
    ['unsigned', false],
  ])('%s', (status, signed) => {
    const session = SignSession.fromJson({
      session_id: 1,
      session_name: 'A',
      trigger_value: 0,
      trigger_time: 0,
      status,
    });
    expect(session.isSigned).toBe(signed);
  });
});

describe('SignInfo copies', () => {
  it('keep the round and the next session when the signed count changes', () => {
    const info = SignInfo.fromJson({
      ...signInfo(100),
      next_session: { session_id: 3, session_name: 'B', trigger_value: 1, trigger_time: 160, duration: 1 },
    });
    const signed = info.copyWith({ signedCount: 1 });
    expect([signed.signedCount, signed.currentRound, signed.nextSession?.sessionId]).toEqual([1, 1, 3]);
  });
});
