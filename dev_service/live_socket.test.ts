/*
 * Drives the app's live session class against the local WebSocket endpoint and checks both ends of
 * the connection. What the session reports through its callbacks gathers in `heard`; what the
 * endpoint saw is read back through the control paths, which also push messages and switch faults
 * on. The socket class is installed once, before any session connects. Before each test the
 * service is reset, the key-value store replaced and `heard` emptied, so that frame lists and
 * stored unbinds start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { logger } from '../src/framework/logger';
import { kvStore, MemoryKvBackend } from '../src/platform/kv_store';
import { SocketConnector, webSocket, type WebSocketClass } from '../src/platform/web_socket';
import { AppObservability } from '../src/tool/app_observability';
import { WebSocketLiveEventType, WebSocketLiveSession } from '../src/tool/websocket_live_session';
import { PENDING_UNBIND_KEY } from '../src/tool/websocket_pending_unbind';
import { freePorts, startDevService, type DevService } from './server';

let service: DevService;
/**
 * Everything the session calls back, in order: raw message texts, "bound" and "disconnect
 * <reason>".
 */
const heard: string[] = [];

beforeAll(async () => {
  service = await startDevService(freePorts);
  // The session gets its socket class through `webSocket`; under Node the class of the ws package
  // is put there.
  webSocket.install(new SocketConnector(NodeWebSocket as unknown as WebSocketClass));
  logger.capture(() => {});
  vi.spyOn(AppObservability, 'trackEvent').mockResolvedValue();
});
afterAll(async () => {
  webSocket.install(null);
  await service.stop();
});
beforeEach(async () => {
  // The reset comes before `heard` is emptied, because it ends connections a previous test left
  // open and their disconnect lines must not count here.
  await control('reset', {});
  kvStore.useBackend(new MemoryKvBackend());
  heard.length = 0;
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- control answers are read field by field
async function control(path: string, body?: unknown): Promise<any> {
  // A call without a body is a GET. The reset answers only to POST, which is why callers pass it
  // an empty object.
  const response = await fetch(`${service.urls.original}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * A negative live id makes a playback session, any other a watch session.
 */
function session(liveId = 207, customerLiveDataId = 5001207) {
  return new WebSocketLiveSession({
    url: service.urls.webSocket,
    customerLiveDataId,
    liveId,
    merchantId: 101,
    roomNo: 'R207',
    uid: '5001',
    eventType: liveId < 0 ? WebSocketLiveEventType.playback : WebSocketLiveEventType.watch,
    messageIdCounter: 1_000_000,
    onServerMessage: (text) => heard.push(text),
    onBound: () => heard.push('bound'),
    onUnexpectedDisconnect: (reason) => heard.push(`disconnect ${reason}`),
  });
}

/**
 * Polls up to 300 times with 10 ms pauses, so it gives up after about three seconds plus the time
 * the checks themselves take.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting');
}

/**
 * Frame codes of one direction as the endpoint sees it: "in" came from the session, "out" went to
 * it. Code 6 is a push and 7 its acknowledgement; 4 is an unbind and 5 its answer.
 */
const codes = (frames: Array<{ dir: string; text: string }>, dir: string) =>
  frames.filter((f) => f.dir === dir).map((f) => JSON.parse(f.text).code as number);

describe('the local live endpoint', () => {
  it('binds, pongs, forwards pushes and chat lines, records the acknowledgements and the watch time', async () => {
    expect(service.urls.webSocket).toMatch(/^ws:\/\/localhost:[1-9]\d*\/ws$/);
    const s = session();
    await s.connectAndBind();
    await until(() => s.isBound);
    expect(await control('ws/push', { liveId: 207, eventType: 'USER_MUTED', id: 9, data: [{ msg_id: 'x1' }] })).toEqual(
      { ok: true, reached: 1 },
    );
    // `reached` counts the connections a push went to. Nobody is in room 208, so this push adds no
    // frame to the lists checked below.
    expect(await control('ws/push', { liveId: 208, eventType: 'USER_MUTED' })).toEqual({ ok: true, reached: 0 });
    const sent = await fetch(`${service.urls.original}/api/toc/live/chat/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer seed-token-5001' },
      body: JSON.stringify({ live_id: 207, content: '你好', msg_id: 'own-1' }),
    }).then((r) => r.json());
    expect(sent.code).toBe(200);
    // Three entries are expected: "bound" at index 0, the control push at 1 and the chat broadcast
    // at 2.
    await until(() => heard.length >= 3);
    expect(JSON.parse(heard[1])).toEqual({
      code: 6,
      id: 9,
      content: { event_type: 'USER_MUTED', data: [{ msg_id: 'x1' }] },
    });
    expect(JSON.parse(heard[2]).content).toMatchObject({
      event_type: 'CHAT_BROADCAST',
      data: [{ msg_id: 'own-1', content: '你好' }],
    });
    // Unbinding before the frames are read puts the 4, the 5 and the client's close into the
    // record.
    await s.unbindAndClose();
    const [connection] = await control('ws/frames');
    expect([connection.path, connection.host]).toEqual(['/ws', service.urls.webSocket.slice(5, -3)]);
    // The two 7s answer the two 6s, one for the control push and one for the chat line.
    expect(codes(connection.frames, 'in')).toEqual([2, 0, 7, 7, 4]);
    expect(codes(connection.frames, 'out')).toEqual([3, 1, 6, 6, 5]);
    // `find` returns the first 7, the one for push 9; it repeats the push's id and the msg_id of
    // its data.
    expect(JSON.parse(connection.frames.find((f: { text: string }) => f.text.includes('"code":7')).text)).toEqual({
      code: 7,
      uid: '5001',
      aid: 2001,
      uniqueId: expect.any(Number),
      id: 9,
      msg_ids: ['x1'],
    });
    expect(connection.close.by).toBe('client');
    const [record] = await control('ws/watch');
    expect(record).toMatchObject({ uid: '5001', live_id: 207, customer_live_data_id: 5001207 });
    expect(record.visits).toHaveLength(1);
    // Once the 5 has come, no unbind is left in the store.
    expect(kvStore.getString(PENDING_UNBIND_KEY)).toBeNull();
  });

  it('sends a stored unbind first; it stays stored while 5 is withheld, and an unbind of a replay (ids −1) is answered', async () => {
    const first = session(-1, -1);
    await first.connectAndBind();
    await until(() => first.isBound);
    // The unbind is already stored while the session is bound, so it survives a connection that is
    // lost before it could be sent.
    const stored = kvStore.getString(PENDING_UNBIND_KEY)!;
    await first.close('network_lost');
    // Only the next unbind goes unanswered; the one the third session sends gets its 5 again.
    await control('ws/faults', { kind: 'no_unbind_ack', times: 1 });
    const second = session(-1, -1);
    await second.connectAndBind();
    await until(() => second.isBound);
    let frames = await control('ws/frames');
    // Three connections: the first session, one that carries only the stored unbind, then the
    // second session's own.
    expect(frames.map((c: { frames: unknown[] }) => codes(c.frames as never, 'in'))).toEqual([[2, 0], [4], [2, 0]]);
    expect(frames[1].frames[0].text).toBe(stored);
    // Equal times are allowed, so this holds whether the first session's unbind is still stored or
    // the second's has taken its place.
    expect(JSON.parse(kvStore.getString(PENDING_UNBIND_KEY)!).content.entry_time).toBeGreaterThanOrEqual(
      JSON.parse(stored).content.entry_time,
    );
    await second.close('network_lost');
    const third = session(-1, -1);
    await third.connectAndBind();
    await until(() => third.isBound);
    frames = await control('ws/frames');
    // Index 3 is the connection on which the third session sent the stored unbind; this time it
    // was answered.
    expect(codes(frames[3].frames, 'out')).toEqual([5]);
    const [record] = await control('ws/watch');
    expect(record).toMatchObject({ live_id: -1, customer_live_data_id: -1 });
    await third.close('test_end');
  });

  it.each([
    ['refuse', { kind: 'refuse', times: 1 }, 'disconnect connect_failed'],
    ['drop', { kind: 'drop' }, 'disconnect socket_done'],
    ['close', { kind: 'close', code: 4000 }, 'disconnect socket_done'],
    ['kickout', { kind: 'kickout' }, null],
  ])('the fault %s', async (kind, fault, told) => {
    const s = session();
    // A refusal acts on the connection attempt, so it must be set before connecting; the other
    // faults need a bound session to act on.
    if (kind === 'refuse') await control('ws/faults', fault);
    await s.connectAndBind();
    if (kind !== 'refuse') {
      await until(() => s.isBound);
      await control('ws/faults', fault);
    }
    // A kickout tells no disconnect, so there the wait is for `isClosing` instead of a line in
    // `heard`.
    await until(() => !s.isBound && (told === null ? s.isClosing : heard.includes(told)));
    // Leaves time for a second or unwanted disconnect line to arrive, since the next check wants
    // exactly one, or none after a kickout.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard.filter((h) => h.startsWith('disconnect'))).toEqual(told ? [told] : []);
  });

  it('a reset ends every connection; a room change shows in the detail', async () => {
    const s = session();
    await s.connectAndBind();
    await until(() => s.isBound);
    await control('rooms', { id: 207, fields: { status: 2, chat_enabled: 0, user_duration: 30 } });
    const detail = await fetch(`${service.urls.original}/api/toc/live/detail?id=207`, {
      headers: { Authorization: 'Bearer seed-token-5001' },
    }).then((r) => r.json());
    expect([detail.data.status, detail.data.chat_enabled, detail.data.user_duration]).toEqual([2, 0, 30]);
    // The session sees a reset as it sees a dropped socket, and reports the same reason.
    await control('reset', {});
    await until(() => heard.includes('disconnect socket_done'));
  });
});
