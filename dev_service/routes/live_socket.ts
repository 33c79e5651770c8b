/**
 * The live WebSocket endpoint: bind (2) answered by 3, ping (0) by 1, unbind (4) by 5 on any
 * connection, push acknowledgements (7) recorded; watch records per (uid, live_id,
 * customer_live_data_id) built from the entry and leave times. Its control paths, on every origin:
 * GET /__dev/ws/frames, GET /__dev/ws/watch, POST /__dev/ws/push, POST /__dev/ws/faults, and
 * POST /__dev/rooms, which changes what the room detail answers.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { ServiceApp, ServiceUrls } from '../http_kit';
import { bodyOf, stateOf } from '../state';
import { intOf } from './api_kit';

type Json = Record<string, unknown>;

/**
 * `text` is the UTF-8 decoding even of a binary frame, so bytes that are not valid UTF-8 cannot be
 * recovered from it. `binary` is present only when true.
 */
interface FrameRecord {
  dir: 'in' | 'out';
  time: number;
  text: string;
  binary?: boolean;
}

/**
 * The same object sits in `records` and, while the socket lives, in `live`; a change made through
 * either shows in the ws/frames answer. `close` stays null until the connection ends.
 */
interface ConnectionRecord {
  id: number;
  path: string;
  query: Record<string, string>;
  host: string;
  openedAt: number;
  frames: FrameRecord[];
  close: { time: number; code: number; reason: string; by: 'client' | 'server' | 'drop' } | null;
  /** The room this connection is bound to, and the viewer ("uid") it was bound for. */
  boundLiveId: number | null;
  boundUid: string | null;
}

interface WatchRecord {
  uid: string;
  live_id: number;
  customer_live_data_id: number;
  /** One visit per entry time: the latest leave time seen for it. */
  visits: Array<{ entry_time: number; leave_time: number | null }>;
}

type FaultKind = 'drop' | 'close' | 'refuse' | 'no_pong' | 'no_bind_ack' | 'no_unbind_ack' | 'kickout';
/**
 * The union type does not exist at run time, so this list is what the ws/faults control checks a
 * posted kind against. A new kind has to be added to both.
 */
const FAULT_KINDS: FaultKind[] = ['drop', 'close', 'refuse', 'no_pong', 'no_bind_ack', 'no_unbind_ack', 'kickout'];

/**
 * With both limits set, whichever runs out first ends the fault.
 */
interface SocketFault {
  kind: FaultKind;
  /** Uses left; unlimited when absent. */
  times?: number;
  /** Active until this time; unlimited when absent. */
  until?: number;
  delayMs?: number;
  code?: number;
}

export interface LiveSocket {
  /** Sends code 6 with this content to the room's bound connections; answers how many it reached. */
  push(liveId: number | null, frame: Json | string | Buffer): number;
  /** The same to one viewer's bound connections in the room. */
  pushToUser(liveId: number, uid: string, frame: Json | string | Buffer): number;
}

/**
 * Keyed weakly by the service, so an entry here does not keep a stopped service in memory.
 */
const sockets = new WeakMap<ServiceApp, LiveSocket>();

/** The endpoint of a running service, for other areas (chat lines sent over HTTP are pushed). */
export function liveSocketOf(app: ServiceApp): LiveSocket | null {
  // Null until registerLiveSocket has run. The server registers its other areas before that, so
  // they have to look the endpoint up while handling a request, not while registering.
  return sockets.get(app) ?? null;
}

export function registerLiveSocket(app: ServiceApp, urls: ServiceUrls, server: http.Server): void {
  const wss = new WebSocketServer({ noServer: true });
  const holder = stateOf(app, urls);
  const live = new Map<WebSocket, ConnectionRecord>();
  // A reset replaces these collections instead of emptying them, so code has to read the variables
  // afresh and not hold on to an old array or map. The counter is left alone: connection ids go on
  // rising across resets.
  let records: ConnectionRecord[] = [];
  let watch = new Map<string, WatchRecord>();
  let faults: SocketFault[] = [];
  let counter = 0;

  // Spent and expired faults are purged first, then the oldest of this kind is used. With `times`
  // 1 the first call returns the fault and leaves 0, and the next call filters it out. Calling
  // this consumes a use, so call it only where the fault would take effect.
  const takeFault = (kind: FaultKind): SocketFault | null => {
    const now = Date.now();
    faults = faults.filter((f) => (f.until === undefined || f.until > now) && (f.times === undefined || f.times > 0));
    const fault = faults.find((f) => f.kind === kind);
    if (!fault) return null;
    if (fault.times !== undefined) fault.times -= 1;
    return fault;
  };

  // Answers false, and records nothing, for a socket that is not open or has left `live`. A string
  // goes out exactly as given, which lets a push carry text that is not JSON; only objects are
  // serialised.
  const send = (socket: WebSocket, data: Json | string | Buffer) => {
    const record = live.get(socket);
    if (!record || socket.readyState !== socket.OPEN) return false;
    const binary = Buffer.isBuffer(data);
    const text = binary ? data.toString('utf8') : typeof data === 'string' ? data : JSON.stringify(data);
    record.frames.push({ dir: 'out', time: Date.now(), text, ...(binary ? { binary: true } : {}) });
    socket.send(binary ? data : text, { binary });
    return true;
  };

  // The close record is written before terminate() because the close handler fills it only when
  // empty; otherwise the drop would be listed as the client's. 1006 is the standard code for a
  // connection that ended without a close frame.
  const drop = (socket: WebSocket) => {
    const record = live.get(socket);
    if (record) record.close = { time: Date.now(), code: 1006, reason: '', by: 'drop' };
    socket.terminate();
  };

  // Without a delay the action runs synchronously, so a control path answers only after it has
  // happened.
  const later = (ms: number | undefined, action: () => void) => {
    if (ms && ms > 0) setTimeout(action, ms);
    else action();
  };

  // Shared by bind (leave null) and unbind. Entry 100 opens a visit with no leave time, an unbind
  // at 160 sets 160, and a late one at 150 still leaves 160. An unbind with an unseen entry time
  // creates its visit. The returned room id is what a bind stores on the connection.
  const noteVisit = (content: Json, leave: number | null) => {
    const uid = String(content.uid ?? '');
    const inner = (content.content ?? {}) as Json;
    const liveId = intOf(inner.live_id);
    const dataId = intOf(inner.customer_live_data_id);
    const key = `${uid}|${liveId}|${dataId}`;
    const entry = intOf(inner.entry_time);
    let record = watch.get(key);
    if (!record) watch.set(key, (record = { uid, live_id: liveId, customer_live_data_id: dataId, visits: [] }));
    let visit = record.visits.find((v) => v.entry_time === entry);
    if (!visit) record.visits.push((visit = { entry_time: entry, leave_time: null }));
    // Unbinds are idempotent: a re-sent one moves the leave time forward only.
    if (leave !== null) visit.leave_time = Math.max(visit.leave_time ?? leave, leave);
    return liveId;
  };

  const onFrame = (socket: WebSocket, record: ConnectionRecord, data: RawData, isBinary: boolean) => {
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const text = buffer.toString('utf8');
    // Recorded before parsing, so a frame that is not valid JSON still shows in ws/frames although
    // it gets no answer.
    record.frames.push({ dir: 'in', time: Date.now(), text, ...(isBinary ? { binary: true } : {}) });
    let frame: Json;
    try {
      frame = JSON.parse(text) as Json;
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    switch (intOf(frame.code, -1)) {
      case 0: {
        const fault = takeFault('no_pong');
        if (!fault) send(socket, { code: 1 });
        break;
      }
      case 2: {
        // The binding is set before the acknowledgement fault is looked at: with `no_bind_ack` the
        // connection still receives pushes. That branch also leaves before `drop` is taken, so a
        // waiting drop is kept for the next acknowledged bind.
        record.boundLiveId = noteVisit(frame, null);
        record.boundUid = String(frame.uid ?? '');
        const fault = takeFault('no_bind_ack');
        if (fault) break;
        send(socket, { code: 3 });
        const dropping = takeFault('drop');
        if (dropping) later(dropping.delayMs, () => drop(socket));
        break;
      }
      case 4: {
        noteVisit(frame, intOf(((frame.content ?? {}) as Json).leave_time));
        // Cleared even when the acknowledgement is withheld, so pushes stop at the unbind itself.
        record.boundLiveId = null;
        record.boundUid = null;
        const fault = takeFault('no_unbind_ack');
        if (!fault) send(socket, { code: 5 });
        break;
      }
      default:
        break;
    }
  };

  wss.on('connection', (socket: WebSocket, req: http.IncomingMessage) => {
    // The base only makes the relative request URL parseable; path and query are what get used. A
    // repeated query parameter keeps its last value.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const record: ConnectionRecord = {
      id: ++counter,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      host: req.headers.host ?? '',
      openedAt: Date.now(),
      frames: [],
      close: null,
      boundLiveId: null,
      boundUid: null,
    };
    records.push(record);
    live.set(socket, record);
    socket.on('message', (data, isBinary) => onFrame(socket, record, data, isBinary));
    socket.on('close', (code, reason) => {
      // Fills the record only if `drop` or the `close` fault has not already said who ended the
      // connection.
      record.close ??= { time: Date.now(), code, reason: reason.toString('utf8'), by: 'client' };
      live.delete(socket);
    });
    // An 'error' event without a listener would be thrown and could end the process.
    socket.on('error', () => {});
  });

  server.on('upgrade', (req: http.IncomingMessage, stream: Duplex, head: Buffer) => {
    // Decided before the handshake, so a refused attempt leaves no connection record. The answer
    // is written as raw HTTP because an upgrade event brings a bare stream, not a response object.
    const refuse = takeFault('refuse');
    if (refuse) {
      stream.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // In `noServer` mode the library does not emit 'connection' by itself; without this emit no
    // handlers would be attached.
    wss.handleUpgrade(req, stream, head, (socket) => wss.emit('connection', socket, req));
  });

  // Null means every room, yet still only bound connections. The result is a snapshot, so sockets
  // may leave `live` while a caller walks it.
  const bound = (liveId: number | null) =>
    [...live.entries()].filter(([, r]) => r.boundLiveId !== null && (liveId === null || r.boundLiveId === liveId));

  const endAll = () => {
    for (const socket of live.keys()) socket.terminate();
    // Cleared at once, without waiting for the close events, so that nothing more can be sent to
    // these sockets.
    live.clear();
  };

  const socket: LiveSocket = {
    push(liveId, frame) {
      let reached = 0;
      // Counts connections, not viewers: one viewer bound twice adds two.
      for (const [peer] of bound(liveId)) if (send(peer, frame)) reached += 1;
      return reached;
    },
    pushToUser(liveId, uid, frame) {
      let reached = 0;
      for (const [peer, record] of bound(liveId)) if (record.boundUid === uid && send(peer, frame)) reached += 1;
      return reached;
    },
  };
  sockets.set(app, socket);

  app.onReset(() => {
    endAll();
    records = [];
    watch = new Map();
    faults = [];
  });
  app.onClose(() => {
    endAll();
    wss.close();
  });

  app.onControl('ws/frames', () => ({ body: records }));

  // A visit without a leave time adds nothing: visits 100 to 160 and 200 to null give 60 seconds.
  app.onControl('ws/watch', () => ({
    body: [...watch.values()].map((r) => ({
      ...r,
      seconds: r.visits.reduce((sum, v) => sum + (v.leave_time === null ? 0 : v.leave_time - v.entry_time), 0),
    })),
  }));

  app.onControl('ws/push', (ctx) => {
    if (ctx.method !== 'POST') return { status: 405, body: { error: 'POST only' } };
    const body = bodyOf(ctx);
    const liveId = body.liveId === undefined || body.liveId === null ? null : intOf(body.liveId);
    let frame: Json | string | Buffer;
    // A raw string is sent as a text frame, a raw array as the bytes of a binary one: [123, 125]
    // arrives as "{}".
    if (typeof body.raw === 'string') frame = body.raw;
    else if (Array.isArray(body.raw)) frame = Buffer.from(body.raw.map((b) => intOf(b)));
    else {
      frame = { code: 6 };
      // Fields the caller left out stay out of the frame instead of being sent as null.
      for (const key of ['id', 'aid', 'uniqueId'] as const) if (body[key] !== undefined) frame[key] = body[key];
      const content: Json = { event_type: String(body.eventType ?? '') };
      if (body.data !== undefined) content.data = body.data;
      if (body.message !== undefined) content.message = body.message;
      frame.content = content;
    }
    return { body: { ok: true, reached: socket.push(liveId, frame) } };
  });

  app.onControl('ws/faults', (ctx) => {
    if (ctx.method !== 'POST') return { status: 405, body: { error: 'POST only' } };
    const body = bodyOf(ctx);
    const kind = body.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind))
      return { status: 400, body: { error: `kind is one of ${FAULT_KINDS.join(', ')}` } };
    const delayMs = body.delayMs === undefined ? undefined : intOf(body.delayMs);
    const times = body.times === undefined ? undefined : intOf(body.times);
    if (kind === 'close' || kind === 'kickout') {
      // The peers are fixed now: a connection bound during the delay is not touched, and `reached`
      // counts those chosen, before a delayed action has run.
      const peers = bound(null).map(([peer]) => peer);
      later(delayMs, () => {
        for (const peer of peers) {
          if (kind === 'kickout') send(peer, { code: 8 });
          else peer.close(body.code === undefined ? 1000 : intOf(body.code), 'server_close');
          // The close event comes later, so writing the record here still precedes the handler's
          // default. A kickout only sends code 8 and leaves the socket open.
          const record = live.get(peer);
          if (record && kind === 'close')
            record.close = { time: Date.now(), code: intOf(body.code, 1000), reason: 'server_close', by: 'server' };
        }
      });
      return { body: { ok: true, reached: peers.length } };
    }
    if (kind === 'drop') {
      // Bound connections drop at once; `times` more (1 when none was bound) drop right after their
      // bind is acknowledged.
      const peers = bound(null).map(([peer]) => peer);
      later(delayMs, () => peers.forEach(drop));
      // With two bound and no `times` this is 0, with none bound it is 1, and an explicit 3 stays
      // 3 either way.
      const upcoming = times ?? (peers.length === 0 ? 1 : 0);
      if (upcoming > 0) faults.push({ kind, times: upcoming, delayMs });
      return { body: { ok: true, reached: peers.length } };
    }
    // With neither `times` nor `forMs` the fault lasts until a reset.
    const fault: SocketFault = { kind, delayMs };
    if (times !== undefined) fault.times = times;
    if (body.forMs !== undefined) fault.until = Date.now() + intOf(body.forMs);
    faults.push(fault);
    return { body: { ok: true } };
  });

  app.onControl('rooms', (ctx) => {
    if (ctx.method !== 'POST') return { status: 405, body: { error: 'POST only' } };
    const body = bodyOf(ctx);
    const s = holder.current();
    const room = s.roomSeed(intOf(body.id));
    if (!room) return { status: 404, body: { error: 'no such room' } };
    const fields = (body.fields ?? {}) as Json;
    // This changes the seed object of the current state, which roomFor clones for each answer. The
    // merge is shallow: a given `sign_info` replaces the whole old one. A reset brings the seed's
    // values back.
    Object.assign(room, fields);
    // The watched seconds are kept per user; a new value applies to every user.
    if (fields.user_duration !== undefined) {
      for (const user of s.users.values()) user.watched.set(intOf(room.id), Number(fields.user_duration));
    }
    return { body: { ok: true, room } };
  });
}
