/*
 * Runs the local service on free ports and drives its chat the way a client would: HTTP for
 * history and sending, WebSockets for pushes, and the `/__dev/` control paths to arrange mutes,
 * switches and floods. One service serves all the tests, so each test starts by dropping the
 * earlier sockets and resetting the state. Pushes arrive on their own time, so tests poll the
 * arrays that `viewer` fills.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePorts, startDevService, type DevService } from './server';

type Json = Record<string, unknown>;
type Line = Json & { msg_id?: string; content: string; ts: number; video_time?: number | null; is_top?: number };

let service: DevService;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await startDevService(freePorts);
});
afterAll(async () => {
  await service.stop();
});
beforeEach(async () => {
  // `splice(0)` empties the shared list while handing its sockets over, so none is terminated
  // again before a later test. `terminate` cuts the connection without waiting for a closing
  // handshake.
  for (const s of sockets.splice(0)) s.terminate();
  await control('reset', {});
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
async function control(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${service.urls.original}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
async function api(path: string, init: { query?: Json; body?: Json; user?: number } = {}): Promise<any> {
  // The path starts with a slash, so it replaces whatever path the origin has. The presence of a
  // body alone decides between POST and GET, and the user number picks the seeded token, 5001 by
  // default.
  const url = new URL(path, service.urls.original);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v));
  const response = await fetch(url, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer seed-token-${init.user ?? 5001}` },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // The HTTP status is not looked at: refusals are told apart by the `code` inside the answer.
  return response.json();
}

const messages = (query: Json, user?: number) => api('/api/toc/live/chat/messages', { query, user });
/**
 * `extra` is spread last, so a test can add a field such as `msg_id` or override a default one.
 */
const send = (liveId: number, content: string, extra: Json = {}, user?: number) =>
  api('/api/toc/live/chat/send', {
    body: { live_id: liveId, merchant_id: 101, msg_type: 1, content, type: 'watch', ...extra },
    user,
  });

/** A viewer bound to a room; collects the pushes it gets. */
async function viewer(liveId: number, uid: string): Promise<Json[]> {
  // The caller gets this same array, and the listener keeps appending to it after the function has
  // returned. Copying it would freeze the count that `until` watches.
  const heard: Json[] = [];
  const socket = new WebSocket(service.urls.webSocket);
  sockets.push(socket);
  await new Promise((resolve) => socket.once('open', resolve));
  // The listener is attached before the bind frame goes out, so the code 3 reply cannot be missed.
  // Waiting for that reply means the viewer is in the room before the test sends anything. Code 6
  // frames carry the pushes, of which only the content is kept.
  const bound = new Promise((resolve) =>
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Json;
      if (frame.code === 3) resolve(null);
      if (frame.code === 6) heard.push(frame.content as Json);
    }),
  );
  socket.send(JSON.stringify({ code: 2, uid, content: { live_id: liveId, customer_live_data_id: 1, entry_time: 1 } }));
  await bound;
  return heard;
}

/**
 * Polls every 10 ms, up to 200 times, so it gives up after roughly two seconds. The closing
 * `expect` turns a timeout into a test failure instead of letting the test carry on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('chat history', () => {
  it('answers the newest lines with the pinned one, lines after "last_ts", and the mute of this user', async () => {
    const first = await messages({ live_id: 201 });
    const lines = first.data.messages as Line[];
    expect(lines[0]).toMatchObject({ msg_id: '201-top', is_top: 1 });
    expect(lines).toHaveLength(41);
    // The pinned line leads the answer whatever its time, so it is left out of the order check.
    // Sorted and free of duplicates together mean strictly rising.
    const ts = lines.slice(1).map((l) => l.ts);
    expect(ts).toEqual([...ts].sort((a, b) => a - b));
    expect(new Set(ts).size).toBe(ts.length);
    expect(first.data).toMatchObject({ enabled: 1, can_send: true, announcement: expect.stringContaining('欢迎') });
    // `ts[37]` is the 38th of 40 lines, so exactly two newer ones remain. The line at `last_ts`
    // itself is not repeated, while the pinned one comes again.
    const after = await messages({ live_id: 201, last_ts: ts[37] });
    expect((after.data.messages as Line[]).map((l) => l.msg_id)).toEqual(['201-top', '201-56', '201-59']);
    await control('chat/mute', { liveId: 201, userId: 5001, muted: true, reason: '刷屏' });
    // `ts[39]` is the newest line, so this poll has nothing new to bring, yet it must still report
    // the mute.
    const muted = await messages({ live_id: 201, last_ts: ts[39] });
    expect(muted.data).toMatchObject({ can_send: false, cannot_send_message: '刷屏' });
    expect((await messages({ live_id: 201 }, 5002)).data.can_send).toBe(true);
    expect(((await messages({ live_id: 207 })).data.messages as Line[]).some((l) => l.is_top)).toBe(false);
  });

  it('replay windows: seconds [start, start + 300) in order, pages of 20 after the last id, the next second past the window', async () => {
    // Added out of order on purpose. For a window starting at 1, which covers seconds 1 to 300, 0
    // lies before it, 301 is the first second outside and 400 is well past it.
    await control('chat/lines', {
      liveId: 203,
      lines: [
        { msg_id: 'late', content: 'late', video_time: 400 },
        { msg_id: 'edge', content: 'edge', video_time: 301 },
        { msg_id: 'early', content: 'early', video_time: 0 },
      ],
    });
    const page1 = (await messages({ live_id: 203, video_time: 1 })).data;
    const ids1 = (page1.messages as Line[]).map((l) => l.msg_id);
    expect([ids1.length, page1.has_more, page1.next_ts]).toEqual([20, true, 301]);
    // The second page repeats the same window start and continues after the 20th id, bringing the
    // other 20 lines of the 40.
    const page2 = (await messages({ live_id: 203, video_time: 1, last_msg_id: ids1[19] })).data;
    const all = [...(page1.messages as Line[]), ...(page2.messages as Line[])];
    expect([page2.has_more, all.length]).toEqual([false, 40]);
    const seconds = all.map((l) => l.video_time as number);
    expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
    expect(all.map((l) => l.msg_id)).not.toContain('edge');
    // The repeated id "203-10": paging after it never brings its page back.
    const after10 = (await messages({ live_id: 203, video_time: 1, last_msg_id: '203-10' })).data.messages as Line[];
    expect(after10[0].video_time).toBe(12);
    const pinned = (await messages({ live_id: 201, video_time: 50, last_ts: 0 })).data.messages as Line[];
    expect(pinned[0].is_top).toBe(1);
    expect(pinned.slice(1).every((l) => (l.video_time as number) >= 50)).toBe(true);
  });
});

describe('sending', () => {
  // The reset before each row keeps a closed room or a mute from leaking into the next. The emoji
  // is one visible character but two code points and four UTF-16 units, so 501 of them are just
  // one visible character over the limit.
  it.each([
    ['chat off', async () => control('chat/room', { liveId: 201, enabled: false }), '你好', 500520, '聊天室已关闭'],
    ['muted', async () => control('chat/mute', { liveId: 201, userId: 5001, muted: true }), '你好', 500521, ''],
    ['a published level-2 word', async () => {}, '加微信聊', 500522, '您发送的内容包含违规信息'],
    ['an unpublished one', async () => {}, '内部暗号来了', 500522, '您发送的内容包含违规信息'],
    ['empty', async () => {}, '   ', 500524, '消息内容不能为空'],
    ['501 emoji', async () => {}, '👍🏽'.repeat(501), 500524, '消息最多500个字符'],
  ])('refuses %s', async (_, arrange, content, code, message) => {
    await arrange();
    expect(await send(201, content)).toMatchObject({ code, message });
  });

  it('accepts a line once a second, keeps it and pushes it to every viewer of the room, the sender included', async () => {
    // Viewers must be bound before the send, since they are to hear it as a push. The third sits
    // in another room to show that the broadcast stays inside its own.
    const mine = await viewer(207, '9001');
    const other = await viewer(207, '9002');
    const elsewhere = await viewer(201, '9003');
    const answer = await send(207, '你好', { msg_id: 'msg_1_x' });
    expect(answer.data).toMatchObject({ msg_id: 'msg_1_x', content: '你好', sender_name: '王小明' });
    // Sent straight after the accepted line, so it falls within the same second. The history check
    // below also shows that the refused text was not stored.
    expect(await send(207, '再来')).toMatchObject({ code: 500523, message: '发言太频繁，请稍后再试' });
    await until(() => mine.length === 1 && other.length === 1);
    expect(mine[0]).toMatchObject({ event_type: 'CHAT_BROADCAST', data: [{ msg_id: 'msg_1_x' }] });
    expect(elsewhere).toEqual([]);
    const history = (await messages({ live_id: 207 })).data.messages as Line[];
    expect(history.at(-1)?.msg_id).toBe('msg_1_x');
    expect(history.at(-1)!.ts).toBeGreaterThan(history.at(-2)!.ts);
  });

  it('mutes, unmutes and chat errors reach only that viewer; a flood pushes unique lines until it ends', async () => {
    // The uid a socket binds with is not the user id: what is done to user 5001 arrives at the
    // viewer bound as 9001.
    const mine = await viewer(207, '9001');
    const other = await viewer(207, '9002');
    await control('chat/mute', { liveId: 207, userId: 5001, muted: true, reason: '违规' });
    await control('chat/mute', { liveId: 207, userId: 5001, muted: false });
    await control('chat/error', { liveId: 207, userId: 5001, message: '发送失败' });
    await until(() => mine.length === 3);
    expect(mine).toEqual([
      { event_type: 'USER_MUTED', data: [{ reason: '违规' }] },
      { event_type: 'USER_UNMUTED' },
      { event_type: 'CHAT_ERROR', message: '发送失败' },
    ]);
    await control('chat/flood', { liveId: 207, perSecond: 50, seconds: 1 });
    // 50 a second for one second makes 50 pushes. Had the mute, unmute or error reached this
    // viewer too, the count would be higher.
    await until(() => other.length === 50);
    // At this rate 100 ms would bring about five more lines, so a flood that failed to end would
    // show.
    await new Promise((r) => setTimeout(r, 100));
    const ids = other.map((c) => ((c.data as Line[])[0] as Line).msg_id);
    expect([other.length, new Set(ids).size]).toEqual([50, 50]);
    await control('chat/flood', { liveId: 207, perSecond: 50, seconds: 10 });
    await control('chat/flood', { stop: true });
    const count = other.length;
    await new Promise((r) => setTimeout(r, 100));
    // One line may already be on its way when the stop is answered, hence the allowance of one.
    expect(other.length).toBeLessThanOrEqual(count + 1);
  });
});
