/*
 * Runs `RoomDetailAhead` on stubbed services, with a clock and an origin that the tests move by
 * hand, so that no case waits for real time or the network. The stubs number their reads, and that
 * number tells a read made ahead from one the room had to make itself. The first cases cover
 * taking the clock and the detail once, in time and for the same request; the later ones cover the
 * questions and the stream start that follow once the detail has answered.
 */
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '@/api/model/auth';
import type { JsonMap } from '@/api/model/json_value';
import { LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { AHEAD_MS, RoomDetailAhead } from './room_detail_ahead';
import { seededDetailText } from './room_test_kit';

/**
 * A zero timeout runs after the pending promise callbacks, so by then the stubbed detail has
 * answered and the reads that follow it have been started.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `detail` is merged into each detail answer; `aheadFails` makes only the first read fail, which
 * is the one `start` makes.
 */
function bed({ aheadFails = false, detail = {} as JsonMap } = {}) {
  const reads: string[] = [];
  const streams: Array<[string, Promise<number | null | undefined>]> = [];
  const clock = { now: 1000, origin: null as string | null };
  let configs = 0;
  // Detail and question reads share one list, so `read` is the position among both: after one
  // detail read, the questions answer 2. The clock reads are counted apart in `configs`.
  const ahead = new RoomDetailAhead({
    readServerConfig: async () => ({ read: ++configs }) as unknown as ServerConfig,
    readDetail: async (id, kind, roomNo) => {
      reads.push(`${id}/${kind.wireName}/${roomNo ?? '-'}`);
      if (aheadFails && reads.length === 1) throw new Error('offline');
      return { read: reads.length, ...detail };
    },
    readQuestions: async (id, company, customer, merchant, kind) => {
      reads.push(`questions ${id}/${company}/${customer}/${merchant}/${kind.wireName}`);
      return { read: reads.length } as unknown as LiveQuestionInfo;
    },
    readStream: (url, start) => streams.push([url, start]),
    dropStream: () => {},
    origin: () => clock.origin,
    now: () => clock.now,
  });
  /** Each stream read, with its start once settled. */
  const starts = () => Promise.all(streams.map(async ([url, start]) => [url, await start] as const));
  // `configs` is handed out as a function, because a destructured number would stay at 0.
  return { ahead, reads, streams, starts, clock, configs: () => configs };
}

describe("the token check's clock read ahead", () => {
  it('goes out with the detail and answers the room once, within the time and at the same origin', async () => {
    const { ahead, clock, configs } = bed();
    ahead.start(201, LiveType.watch, null);
    expect(configs()).toBe(1);
    expect(await ahead.takeServerConfig()).toEqual({ read: 1 });
    // The first take emptied the slot, so this one makes read 2 itself.
    expect(await ahead.takeServerConfig()).toEqual({ read: 2 });
    ahead.start(201, LiveType.watch, null);
    clock.now += AHEAD_MS + 1;
    // The second `start` made read 3, which is now 5001 ms old and past the limit, so the room's
    // own read is number 4. In the same way the third `start` makes 5, and the changed origin
    // leads to 6.
    expect(await ahead.takeServerConfig()).toEqual({ read: 4 });
    ahead.start(201, LiveType.watch, null);
    clock.origin = 'http://m';
    expect(await ahead.takeServerConfig()).toEqual({ read: 6 });
  });
});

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
    // The detail read ahead was number 1; getting 2 shows that the differing key led to a read of
    // the room's own.
    expect(await take(ahead)).toEqual({ read: 2 });
    expect(reads).toHaveLength(2);
  });

  // Age is compared with the clock at the moment of taking, while the origin is part of the key,
  // so either change alone turns the read away.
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
    const { ahead, reads } = bed({ aheadFails: true });
    ahead.start(201, LiveType.watch, null);
    // `keep` attaches an empty catch only to avoid an unhandled rejection; the promise handed to
    // the room still rejects. Taking it emptied the slot, so the retry becomes read 2, which the
    // stub answers.
    await expect(ahead.take(201, LiveType.watch, null)).rejects.toThrow('offline');
    expect(await ahead.take(201, LiveType.watch, null)).toEqual({ read: 2 });
    expect(reads).toHaveLength(2);
  });
});

describe('what follows the detail read ahead', () => {
  const seeded = (changes: JsonMap = {}) => JSON.parse(seededDetailText(201, changes)) as JsonMap;

  it("reads the room's questions with the detail's own arguments, taken once by the same request", async () => {
    const { ahead, reads } = bed({ detail: seeded() });
    ahead.start(201, LiveType.watch, null);
    await flush();
    expect(reads).toEqual(['201/watch/-', 'questions 201/11/9001/101/watch']);
    // Read 2 is the question read made ahead, right after the detail's read 1. The two takes below
    // find the slot empty and each ask again, one with the same arguments and one with another
    // customer.
    expect(await ahead.takeQuestions(201, 11, 9001, 101, LiveType.watch)).toEqual({ read: 2 });
    await ahead.takeQuestions(201, 11, 9001, 101, LiveType.watch);
    await ahead.takeQuestions(201, 11, 9002, 101, LiveType.watch);
    expect(reads.slice(2)).toEqual(['questions 201/11/9001/101/watch', 'questions 201/11/9002/101/watch']);
  });

  it('follows a detail the room took before it answered: the questions and the stream are still read ahead', async () => {
    const { ahead, reads, starts } = bed({ detail: seeded() });
    ahead.start(201, LiveType.watch, null, false, 'http://media.test/media/hls/live_2h.m3u8');
    // Taking clears the detail's slot but not the current entry, and the entry is what decides
    // whether a late answer may still start the follow-up reads.
    await ahead.take(201, LiveType.watch, null);
    await flush();
    // read before the room asks for them, and what the room then takes
    expect(reads).toEqual(['201/watch/-', 'questions 201/11/9001/101/watch']);
    expect(await ahead.takeQuestions(201, 11, 9001, 101, LiveType.watch)).toEqual({ read: 2 });
    expect(reads).toHaveLength(2);
    expect((await starts())[0][1]).toEqual(expect.any(Number));
  });

  it('starts nothing once dropped, not even for a detail answering afterwards', async () => {
    const { ahead, reads, starts } = bed({ detail: seeded() });
    ahead.start(201, LiveType.watch, null, false, 'http://media.test/media/hls/live_2h.m3u8');
    ahead.drop();
    await flush();
    // The playlist read had gone out in `start`, before the drop, so it stays in the list; its
    // start settles as undefined, meaning no loading from any position.
    expect([reads, await starts()]).toEqual([
      ['201/watch/-'],
      [['http://media.test/media/hls/live_2h.m3u8', undefined]],
    ]);
  });

  it.each([
    ['without questions', { has_question: false }],
    ['without a customer to ask for', { customer_id: null }],
  ])('reads no questions for a detail %s', async (_, changes) => {
    const { ahead, reads } = bed({ detail: seeded(changes) });
    ahead.start(201, LiveType.watch, null);
    await flush();
    expect(reads).toEqual(['201/watch/-']);
  });

  const video = 'http://media.test/media/hls/live_2h.m3u8';

  it("reads the listed video's playlist beside the detail, and its start once the detail says where", async () => {
    const { ahead, streams, starts } = bed({ detail: seeded() });
    ahead.start(201, LiveType.watch, null, false, ` ${video} `);
    // the polled room trims the address, so its read does too
    expect(streams.map(([url]) => url)).toEqual([video]);
    const detail = seeded();
    // Both fields are in seconds and the start is in milliseconds: a broadcast 90 s in would start
    // at 90000.
    const progress = Number(detail.server_time) - Number(detail.start_time_timestamp);
    expect(await starts()).toEqual([[video, progress * 1000]]);
  });

  it('reads the video the detail names when the list named another, or none', async () => {
    for (const listed of ['http://media.test/other.m3u8', null]) {
      const { ahead, starts } = bed({ detail: seeded() });
      ahead.start(201, LiveType.watch, null, false, listed);
      await flush();
      const reads = await starts();
      // The last stream read is the detail's own video: the second one when the list named
      // another, the only one when it named none.
      expect(reads.at(-1)?.[0]).toBe(video);
      // a listed video the room will not open gets no fragment
      if (listed) expect(reads[0]).toEqual([listed, undefined]);
    }
  });

  it.each([
    ['a polled replay resumes where it stopped', null, 120_000],
    ['the WebSocket replay resumes at the watched time within the video', 'R1', 120_000],
  ])('%s', async (_, roomNo, expected) => {
    // The polled case stores 7320 - 7200 = 120 s and resumes there; the WebSocket case stores the
    // full 7320 s and is still expected at 120 s, since its watched time can exceed the video's
    // length.
    const { ahead, starts } = bed({ detail: seeded({ status: 2, user_duration: 7320 - (roomNo ? 0 : 7200) }) });
    ahead.start(201, LiveType.playback, roomNo, roomNo !== null, video);
    await flush();
    expect(await starts()).toEqual([[video, expected]]);
  });

  it('starts nothing for a detail the room would refuse, nor for one taken over by a newer read', async () => {
    // Either value makes reading the detail throw, which `followDetail` catches: no questions are
    // read, and the listed stream's start settles as undefined.
    for (const change of [{ user_duration: 'soon' }, { status: -2 }]) {
      const broken = bed({ detail: { ...seeded(), ...change } });
      broken.ahead.start(201, LiveType.watch, null, false, video);
      await flush();
      expect([broken.reads, await broken.starts()]).toEqual([['201/watch/-'], [[video, undefined]]]);
    }

    const overtaken = bed({ detail: seeded() });
    overtaken.ahead.start(201, LiveType.watch, null, false, video);
    overtaken.ahead.start(202, LiveType.watch, null, false, video);
    await flush();
    // The second `start` replaced the entry, so the answer for 201 settles its stream without a
    // start, while 202 gets a position.
    expect((await overtaken.starts()).map(([, start]) => start === undefined)).toEqual([true, false]);
  });
});
