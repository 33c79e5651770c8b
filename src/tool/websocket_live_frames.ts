/**
 * The frames of the live WebSocket endpoint, as plain JSON objects: reading a frame's "code", the
 * frames a session sends (bind, ping, unbind, the acknowledgement of a push) and the message ids a
 * push carries. No socket and no timer here: the session's life cycle is `websocket_live_session.ts`.
 */

export type LiveFrame = Record<string, unknown>;

/** Who sends: the session's viewer and room, as every frame and content names them. */
export interface LiveFrameIdentity {
  readonly uid: string;
  readonly aid: number;
  readonly uniqueId: number;
  /** The event type's wire text ("watch", "playback", "lesson"). */
  readonly type: string;
  readonly liveId: number;
  readonly merchantId: number | null;
  readonly customerLiveDataId: number;
  readonly roomNo: string | null;
}

/** The codes of the frames. */
export const FrameCode = Object.freeze({
  ping: 0,
  pong: 1,
  bind: 2,
  bindAck: 3,
  unbind: 4,
  unbindAck: 5,
  push: 6,
  pushAck: 7,
  kickout: 8,
});

export function isFrame(value: unknown): value is LiveFrame {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A frame's "code" read leniently: integers as they are, other numbers truncated, decimal text parsed. */
export function parseCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = value === null || value === undefined ? '' : String(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A frame with its code and the sender's identity; `content` when given. */
export function buildFrame(id: LiveFrameIdentity, code: number, content?: LiveFrame): LiveFrame {
  const frame: LiveFrame = { code, uid: id.uid, aid: id.aid, uniqueId: id.uniqueId };
  if (content) frame.content = content;
  return frame;
}

/** The content of a bind ("WATCH_ENTRY") or an unbind ("WATCH_LEAVE", with its leave time). */
export function watchContent(
  id: LiveFrameIdentity,
  eventType: string,
  entryTime: number,
  leaveTime?: number,
): LiveFrame {
  const content: LiveFrame = { type: id.type, event_type: eventType, live_id: id.liveId };
  if (id.merchantId !== null) content.merchant_id = id.merchantId;
  content.customer_live_data_id = id.customerLiveDataId;
  if (id.roomNo) content.room_no = id.roomNo;
  content.entry_time = entryTime;
  if (leaveTime !== undefined) content.leave_time = leaveTime;
  return content;
}

/** The identity as the logs show it. */
export function frameMeta(id: LiveFrameIdentity): LiveFrame {
  const content: LiveFrame = { type: id.type, live_id: id.liveId };
  if (id.merchantId !== null) content.merchant_id = id.merchantId;
  content.customer_live_data_id = id.customerLiveDataId;
  if (id.roomNo) content.room_no = id.roomNo;
  return { uid: id.uid, aid: id.aid, uniqueId: id.uniqueId, content };
}

/** The acknowledgement of a push: its id, its "aid" and "uniqueId" where it has them, and its message ids. */
export function pushAck(id: LiveFrameIdentity, push: LiveFrame): LiveFrame {
  const has = (key: string) => push[key] !== undefined && push[key] !== null;
  const frame: LiveFrame = {
    code: FrameCode.pushAck,
    uid: id.uid,
    aid: has('aid') ? push.aid : id.aid,
    uniqueId: has('uniqueId') ? push.uniqueId : id.uniqueId,
  };
  if (has('id')) frame.id = push.id;
  const msgIds = extractMsgIds(push);
  if (msgIds.length > 0) frame.msg_ids = msgIds;
  return frame;
}

/** The acknowledged message ids of a push: each data object's "msg_id" as text, trimmed, empty ones dropped. */
function extractMsgIds(push: LiveFrame): string[] {
  const content = push.content;
  if (!isFrame(content) || !Array.isArray(content.data)) return [];
  const ids: string[] = [];
  for (const item of content.data) {
    if (!isFrame(item) || item.msg_id === undefined || item.msg_id === null) continue;
    const id = String(item.msg_id).trim();
    if (id) ids.push(id);
  }
  return ids;
}
