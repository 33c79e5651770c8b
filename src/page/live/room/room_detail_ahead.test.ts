import { describe, expect, it } from 'vitest';
import { LiveType } from '@/api/model/live';
import { AHEAD_MS, RoomDetailAhead } from './room_detail_ahead';

function bed(aheadFails = false) {
  const reads: string[] = [];
  const clock = { now: 1000, origin: null as string | null };
  const ahead = new RoomDetailAhead(
    async (id, kind, roomNo) => {
      reads.push(`${id}/${kind.wireName}/${roomNo ?? '-'}`);
      if (aheadFails && reads.length === 1) throw new Error('offline');
      return { read: reads.length };
    },
    () => clock.origin,
    () => clock.now,
  );
  return { ahead, reads, clock };
}

describe('a room detail read made ahead', () => {
  it('answers the room that asks the same within the time, once', async () => {
    const { ahead, reads } = bed();
    ahead.start(201, LiveType.watch, null);
    expect(await ahead.take(201, LiveType.watch, null)).toEqual({ read: 1 });
    expect(await ahead.take(201, LiveType.watch, null)).toEqual({ read: 2 });
    expect(reads).toEqual(['201/watch/-', '201/watch/-']);
  });

  it.each([
    ['another room', (a: RoomDetailAhead) => a.take(202, LiveType.watch, null)],
    ['another kind', (a: RoomDetailAhead) => a.take(201, LiveType.playback, null)],
    ['a room number (migration picked the WebSocket room)', (a: RoomDetailAhead) => a.take(201, LiveType.watch, 'R1')],
  ])('is dropped for %s: the room asks itself', async (_, take) => {
    const { ahead, reads } = bed();
    ahead.start(201, LiveType.watch, null);
    expect(await take(ahead)).toEqual({ read: 2 });
    expect(reads).toHaveLength(2);
  });

  it.each([
    ['older than the limit', (c: { now: number; origin: string | null }) => (c.now += AHEAD_MS + 1)],
    ['made at another service origin', (c: { now: number; origin: string | null }) => (c.origin = 'http://m')],
  ])('is dropped when %s', async (_, change) => {
    const { ahead, clock } = bed();
    ahead.start(201, LiveType.watch, null);
    change(clock);
    expect(await ahead.take(201, LiveType.watch, null)).toEqual({ read: 2 });
  });

  it("that failed is the room's failure, as its own read would have been; the room's retry asks again", async () => {
    const { ahead, reads } = bed(true);
    ahead.start(201, LiveType.watch, null);
    await expect(ahead.take(201, LiveType.watch, null)).rejects.toThrow('offline');
    expect(await ahead.take(201, LiveType.watch, null)).toEqual({ read: 2 });
    expect(reads).toHaveLength(2);
  });
});
