/*
 * Drives a live session against a fake WebSocket connector under a fake clock, from connecting and
 * binding through pings and pushes to the ways it can end. The session's owner callbacks append to
 * one shared list, so a test can check both what the owner was told and in which order. Tracked
 * events and logger records go into lists of their own, and the key-value store is held in memory.
 * Setup rebuilds this shared state before every test. Time passes only when a test advances it, so
 * waits of seconds are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { kvStore, MemoryKvBackend } from '@/platform/kv_store';
import { FakeWebSocketConnector, webSocket, type FakeWebSocketConnection } from '@/platform/web_socket';
import { AppObservability } from './app_observability';
import { WebSocketLiveEventType, WebSocketLiveSession } from './websocket_live_session';
import { PENDING_UNBIND_KEY } from './websocket_pending_unbind';

/**
 * A whole second, so that S0 is an integer and equals the entry_time and leave_time the frames
 * carry while the clock stands still.
 */
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const S0 = T0 / 1000;

let net: FakeWebSocketConnector;
let log: string[];
let events: Array<[string, Record<string, unknown>]>;
let logs: string[];
let restoreLogger: () => void;

/**
 * Every default callback writes to the shared log; overrides are spread last, so a test can
 * replace a callback or an id.
 */
function session(overrides: Partial<ConstructorParameters<typeof WebSocketLiveSession>[0]> = {}) {
  return new WebSocketLiveSession({
    url: 'ws://svc/ws',
    customerLiveDataId: 77,
    liveId: 207,
    merchantId: 101,
    roomNo: 'R7',
    uid: '5001',
    eventType: WebSocketLiveEventType.watch,
    messageIdCounter: 1_000_000,
    onServerMessage: (text) => log.push(`push ${text}`),
    onBound: () => log.push('bound'),
    onUnexpectedDisconnect: (reason) => log.push(`disconnect ${reason}`),
    ...overrides,
  });
}

/**
 * Returns with the bind (code 2) and the first ping (code 0) already sent, because code 3 is
 * handled synchronously. The store must hold no pending unbind: connectAndBind would then wait on
 * fake timers that nothing here advances.
 */
async function bound(s: WebSocketLiveSession): Promise<FakeWebSocketConnection> {
  await s.connectAndBind();
  const connection = net.last!;
  connection.receive({ code: 3 });
  return connection;
}

beforeEach(() => {
  // Replaces Date as well as the timers, so nowSeconds() in the session starts at S0.
  vi.useFakeTimers({ now: T0 });
  net = new FakeWebSocketConnector();
  webSocket.install(net);
  // A fresh backend keeps an unbind stored by one test from being sent first by the next one.
  kvStore.useBackend(new MemoryKvBackend());
  // The session hashes this identifier; the one character 'A' gives its char code, hence the
  // uniqueId 65 in the expected frames.
  vi.spyOn(device, 'identifier').mockReturnValue('A');
  log = [];
  events = [];
  logs = [];
  restoreLogger = logger.capture((record) => logs.push(`${record.level} ${record.message}`));
  vi.spyOn(AppObservability, 'trackEvent').mockImplementation(async (name, attributes) => {
    events.push([name, attributes as Record<string, unknown>]);
  });
});

afterEach(() => {
  restoreLogger();
  vi.useRealTimers();
  vi.restoreAllMocks();
  webSocket.install(null);
});

describe('frames', () => {
  it('binds, pings and unbinds with the exact texts, and keeps the latest unbind stored', async () => {
    const s = session();
    const c = await bound(s);
    expect(c.sent).toEqual([
      `{"code":2,"uid":"5001","aid":2001,"uniqueId":65,"content":{"type":"watch","event_type":"WATCH_ENTRY","live_id":207,"merchant_id":101,"customer_live_data_id":77,"room_no":"R7","entry_time":${S0}}}`,
      '{"code":0,"uid":"5001","aid":2001,"uniqueId":65,"id":1000001}',
    ]);
    expect(log).toEqual(['bound']);
    expect(events.map(([n, a]) => [n, a['ws.result'], a['live.id'], a['merchant.id'], a['live.type']])).toEqual([
      ['ambrel.ws.connect', 'connected', 207, 101, 'watch'],
      ['ambrel.ws.bind', 'bound', 207, 101, 'watch'],
    ]);
    // One ping interval: the second ping takes the next id, 1000002, and the pong after it stores
    // the unbind again with a leave time of S0 + 60.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.sent[2]).toBe('{"code":0,"uid":"5001","aid":2001,"uniqueId":65,"id":1000002}');
    c.receive({ code: 1 });
    const unbindAt = S0 + 60;
    expect(kvStore.getString(PENDING_UNBIND_KEY)).toBe(
      `{"code":4,"uid":"5001","aid":2001,"uniqueId":65,"content":{"type":"watch","event_type":"WATCH_LEAVE","live_id":207,"merchant_id":101,"customer_live_data_id":77,"room_no":"R7","entry_time":${S0},"leave_time":${unbindAt}}}`,
    );
    const leaving = s.unbindAndClose();
    // The second call finds the session closing and returns at once, so only one unbind frame
    // follows the three already sent.
    void s.unbindAndClose();
    expect(c.sent.slice(3)).toEqual([kvStore.getString(PENDING_UNBIND_KEY)]);
    c.receive({ code: 5 });
    // The acknowledgement closes the socket immediately, but the first call still sits in its
    // fixed 2 s wait and resolves only after it.
    await vi.advanceTimersByTimeAsync(2000);
    await leaving;
    expect([kvStore.getString(PENDING_UNBIND_KEY), c.ended, s.isUnbindAcked]).toEqual([null, true, true]);
    expect(events.filter(([n]) => n === 'ambrel.ws.disconnect')[0][1]['ws.reason']).toBe('unbind_ack_received');
    expect(log).toEqual(['bound']);
  });

  it('leaves out an unknown merchant and an empty room number; a replay session says "playback"', async () => {
    const c = await bound(
      session({
        merchantId: null,
        roomNo: '',
        eventType: WebSocketLiveEventType.playback,
        liveId: -1,
        customerLiveDataId: -1,
      }),
    );
    // Ids of -1 are sent as they are; only the null merchant and the empty room number lose their
    // keys.
    expect(c.sent[0]).toBe(
      `{"code":2,"uid":"5001","aid":2001,"uniqueId":65,"content":{"type":"playback","event_type":"WATCH_ENTRY","live_id":-1,"customer_live_data_id":-1,"entry_time":${S0}}}`,
    );
    expect('merchant.id' in events[0][1] && events[0][1]['merchant.id'] !== undefined).toBe(false);
  });

  // Message ids are trimmed, blank or absent ones are skipped, numbers become text and duplicates
  // stay. A null id is left out like an absent one, and aid and uniqueId come from the push when
  // it carries them.
  it.each([
    [
      'id and message ids',
      { code: 6, id: 9, content: { event_type: 'X', data: [{ msg_id: ' a ' }, { msg_id: '' }, {}] } },
      '{"code":7,"uid":"5001","aid":2001,"uniqueId":65,"id":9,"msg_ids":["a"]}',
    ],
    [
      'neither',
      { code: 6, content: { event_type: 'X', data: [] } },
      '{"code":7,"uid":"5001","aid":2001,"uniqueId":65}',
    ],
    [
      'the push names its client, null id',
      { code: '6', aid: 3, uniqueId: 4, id: null, content: { data: [{ msg_id: 12 }, { msg_id: 12 }] } },
      '{"code":7,"uid":"5001","aid":3,"uniqueId":4,"msg_ids":["12","12"]}',
    ],
  ])('acknowledges a push (%s) before the owner sees it', async (_name, push, ack) => {
    // The callback reads c only when a push arrives, after bound() has returned. Seeing 3 sent
    // there (bind, ping, acknowledgement) proves the acknowledgement went out first.
    const c = await bound(
      session({ onServerMessage: (text) => log.push(`push after ${c.sent.length} sent: ${text}`) }),
    );
    c.receive(push);
    expect(c.sent[2]).toBe(ack);
    expect(log).toEqual(['bound', `push after 3 sent: ${JSON.stringify(push)}`]);
  });

  it('ignores undecodable frames and keeps the connection', async () => {
    const c = await bound(session());
    c.receive(new Uint8Array([0xff, 0xfe]));
    c.receive('not json');
    c.receive('[1,2]');
    c.receive({ code: 42 });
    c.receive(new TextEncoder().encode('{"code":"3.9"}'));
    // A second bind acknowledgement would restart the heartbeat and send another ping, so exactly
    // [2, 0] also shows that "3.9" is not read as code 3.
    expect([c.ended, sentCodes(c)]).toEqual([false, [2, 0]]);
  });
});

function sentCodes(c: FakeWebSocketConnection): number[] {
  return c.sent.map((text) => JSON.parse(text).code as number);
}

describe('unbindAndClose', () => {
  it('without a socket only marks the session closing; it never connects afterwards', async () => {
    const s = session();
    await s.unbindAndClose();
    await s.connectAndBind();
    // Without a socket the leave returns before close(), so not even a disconnect event is
    // tracked.
    expect([s.isClosing, net.connections.length, events]).toEqual([true, 0, []]);
  });

  it('before the bind is acknowledged closes with "unbind_before_bound" and sends no unbind', async () => {
    const s = session();
    await s.connectAndBind();
    await s.unbindAndClose();
    expect([sentCodes(net.last!), net.last!.ended]).toEqual([[2], true]);
    // Two events for one ending: close() tracks its reason, then the stream's end tracks the
    // reason that was requested.
    expect(events.filter(([n]) => n === 'ambrel.ws.disconnect').map(([, a]) => a['ws.reason'])).toEqual([
      'unbind_before_bound',
      'unbind_before_bound',
    ]);
  });

  it('without an acknowledgement waits 2 s, closes with "unbind_ack_timeout" and keeps the stored unbind', async () => {
    const s = session();
    const c = await bound(s);
    const leaving = s.unbindAndClose();
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    // The leave time is the moment of leaving, still S0, and not the moment the wait ran out.
    expect([c.ended, JSON.parse(kvStore.getString(PENDING_UNBIND_KEY)!).content.leave_time]).toEqual([true, S0]);
    expect(events.find(([n]) => n === 'ambrel.ws.disconnect')![1]['ws.reason']).toBe('unbind_ack_timeout');
  });
});

describe('the owner is told once, and only of unexpected ends', () => {
  it.each([
    ['a refused connection', async (_s: WebSocketLiveSession) => {}, true, 'connect_failed'],
    [
      'no bind acknowledgement in 10 s',
      async () => void (await vi.advanceTimersByTimeAsync(10_000)),
      false,
      'bind_ack_timeout',
    ],
    ['a socket error', async () => net.last!.fail('reset by peer'), false, 'socket_error'],
    ['the stream ending', async () => net.last!.end(1006), false, 'socket_done'],
  ])('%s', async (_name, act, refuse, reason) => {
    if (refuse) net.refuseNext = 1;
    const s = session();
    await s.connectAndBind();
    // Each case ends the session in its own way; the refused connection has nothing left to do
    // because connectAndBind has already failed.
    await act(s);
    await vi.advanceTimersByTimeAsync(0);
    // Ends the stream once more, where there is a connection, to show that a later end does not
    // tell the owner again.
    net.last?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([`disconnect ${reason}`]);
  });

  it('pong silence over 90 s: told "pong_timeout", then the unbind goes out', async () => {
    const s = session();
    const c = await bound(s);
    // Silence of exactly 90 s is still tolerated; the check runs every 5 s, so the first one past
    // the limit is at 95 s.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(log).toEqual(['bound']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['bound', 'disconnect pong_timeout']);
    expect(sentCodes(c).slice(-1)).toEqual([4]);
  });

  it.each([
    ['a kick-out', (c: FakeWebSocketConnection) => c.receive({ code: 8 })],
    ['an owner close', (_c: FakeWebSocketConnection, s: WebSocketLiveSession) => void s.close('network_lost')],
  ])('%s is silent', async (_name, act) => {
    const s = session();
    const c = await bound(s);
    act(c, s);
    // Longer than the 95 s at which the pong watchdog would report, so silence here also shows
    // that the timers were cancelled.
    await vi.advanceTimersByTimeAsync(100_000);
    expect([log, c.ended, s.isClosing]).toEqual([['bound'], true, true]);
  });

  it('a stream end leaves the session idle, bound cleared, and reports the close code', async () => {
    const s = session();
    const c = await bound(s);
    c.end(1001, 'going away');
    await vi.advanceTimersByTimeAsync(0);
    const done = events.find(([n]) => n === 'ambrel.ws.disconnect')![1];
    // A stream end does not mark the session closing, unlike close(); only the bound state and the
    // socket are dropped.
    expect([s.isBound, s.isClosing]).toEqual([false, false]);
    expect([done['ws.reason'], done['ws.close_code'], done['ws.close_reason']]).toEqual([
      'socket_done',
      1001,
      'going away',
    ]);
  });
});

describe('the late connection', () => {
  it('a leave while the connection opens closes it at once without a bind', async () => {
    net.manual = true;
    const s = session();
    const binding = s.connectAndBind();
    // Lets the awaits ahead of the connect call finish, so that the connection attempt is pending
    // when the leave comes.
    await vi.advanceTimersByTimeAsync(0);
    void s.unbindAndClose();
    const late = net.pending[0].accept();
    await binding;
    expect([late.sent, late.ended, s.isBinding, log]).toEqual([[], true, false, []]);
  });
});

describe('the stored unbind', () => {
  // The 2.0 is deliberate: parsing and serialising again would turn it into 2, so an exact match
  // proves that the stored text is sent untouched.
  const stored = '{"code":4,"uid":"9","aid":2003,"uniqueId":1,"content":{"entry_time":1,"leave_time":2.0}}';

  it('goes out first, as stored, over a temporary connection closed with 1000', async () => {
    void kvStore.setString(PENDING_UNBIND_KEY, stored);
    net.manual = true;
    const s = session();
    const binding = s.connectAndBind();
    await vi.advanceTimersByTimeAsync(0);
    const temporary = net.pending[0].accept();
    await vi.advanceTimersByTimeAsync(0);
    // No pending attempt is left here: the main connection is not requested until the temporary
    // one is done.
    expect([temporary.sent, net.pending.length]).toEqual([[stored], 0]);
    // The code arrives as text and still counts as the unbind acknowledgement.
    temporary.receive({ code: '5' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kvStore.getString(PENDING_UNBIND_KEY)).toBeNull();
    expect(temporary.closeCalls).toEqual([{ code: 1000, reason: 'pending_unbind_done' }]);
    net.pending[0].accept();
    await binding;
    expect(sentCodes(net.last!)).toEqual([2]);
  });

  it('stays stored when unanswered for 2 s, and is overwritten once the new session is bound', async () => {
    void kvStore.setString(PENDING_UNBIND_KEY, stored);
    const s = session();
    const binding = s.connectAndBind();
    await vi.advanceTimersByTimeAsync(1999);
    // One millisecond before the limit only the temporary connection exists; the main one follows
    // when the 2 s are over.
    expect(net.connections.length).toBe(1);
    expect(kvStore.getString(PENDING_UNBIND_KEY)).toBe(stored);
    await vi.advanceTimersByTimeAsync(1);
    await binding;
    expect(net.connections.length).toBe(2);
    net.last!.receive({ code: 3 });
    // Binding stores the new session's own unbind in the same key, which replaces the one for uid
    // 9.
    expect(JSON.parse(kvStore.getString(PENDING_UNBIND_KEY)!).uid).toBe('5001');
  });
});

describe('a hostile channel', () => {
  it('tells its owner it settled only after staying bound 10 s, and not when dropped before', async () => {
    const settled: string[] = [];
    const first = session({ onSettled: () => settled.push('first') });
    const connection = await bound(first);
    await vi.advanceTimersByTimeAsync(9_000);
    connection.end(1006);
    // Passes the tenth second after the first bind, when its settled timer would have fired had
    // the stream's end not cancelled it.
    await vi.advanceTimersByTimeAsync(5_000);
    // the dropped session's stored unbind is not this test's concern
    kvStore.useBackend(new MemoryKvBackend());
    const second = session({ onSettled: () => settled.push('second') });
    await bound(second);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toEqual(['second']);
  });

  it('drops an oversized frame with a warning, and logs frames cut to a few hundred characters', async () => {
    const s = session();
    const connection = await bound(s);
    // 3 << 20 is 3,145,728 characters, above the limit of 2,097,152, so this push must not reach
    // the owner.
    const huge = JSON.stringify({
      code: 6,
      id: 1,
      content: { event_type: 'CHAT_BROADCAST', data: ['字'.repeat(3 << 20)] },
    });
    connection.receive(huge);
    const line = JSON.stringify({
      code: 6,
      id: 2,
      content: { event_type: 'CHAT_BROADCAST', data: ['长'.repeat(5000)] },
    });
    connection.receive(line);
    // The one forwarded push is the second frame at full length, plus 5 for the "push " prefix:
    // the cut applies to the log and not to what the owner gets.
    expect(log.filter((l) => l.startsWith('push')).map((l) => l.length)).toEqual([line.length + 5]);
    expect(logs.some((l) => l.startsWith('warning') && l.includes('消息过大'))).toBe(true);
    expect(Math.max(...logs.map((l) => l.length))).toBeLessThan(1000);
  });
});
