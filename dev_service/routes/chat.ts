/**
 * Room chat: the history answer (live and replay forms), sending with the service's refusals,
 * pushes to the room's bound WebSocket connections, and the control paths
 * POST /__dev/chat/lines, /__dev/chat/room, /__dev/chat/mute and /__dev/chat/flood.
 */
import { envelope, refusal, type ServiceApp, type ServiceUrls } from '../http_kit';
import { byVideoOrder, type ChatLine, type ChatRoom } from '../chat_rooms';
import { bodyOf, stateOf, type ServiceState, type UserState } from '../state';
import { API_ORIGINS, apiArea, intOf, roomForUser } from './api_kit';
import { SENSITIVE_WORDS } from './live';
import { liveSocketOf } from './live_socket';

type Json = Record<string, unknown>;

/**
 * Copied from the room record into the history answer; a key the room lacks is answered as null,
 * not left out.
 */
const CHAT_STYLE_KEYS = [
  'chat_announcement_role_name',
  'chat_announcement_role_bg_color',
  'chat_announcement_sender_name',
  'chat_announcement_sender_name_color',
  'chat_announcement_role_text_color',
];

/** Refused but never published, so only the service's answer tells the client about it. */
export const UNPUBLISHED_BLOCKED_WORDS = ['内部暗号'];
/**
 * Seconds of video time in one replay window. The end is exclusive: from 600 it covers 600 to 899,
 * and 900 belongs to the next window.
 */
const WINDOW_SECONDS = 300;
const PAGE_SIZE = 20;
/**
 * Caps a live answer asked without "last_ts"; the pinned line comes on top of it.
 */
const NEWEST = 50;
const MAX_GRAPHEMES = 500;
const SEND_GAP_MS = 1_000;

/**
 * Only level 2 words block a message. A level 1 word such as 笨蛋 is published but passes here.
 */
const blockedWords = (): string[] => [
  ...Object.entries(SENSITIVE_WORDS.level_map)
    .filter(([, level]) => level === 2)
    .map(([word]) => word),
  ...UNPUBLISHED_BLOCKED_WORDS,
];

/**
 * Counts what a reader sees as one character: an emoji joined from several code points counts 1,
 * where the string's length would count more.
 */
const graphemes = (text: string): number =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

/**
 * A room without "chat_enabled" reads as 1, so its chat is open until the field says otherwise.
 */
const chatOn = (room: Json): boolean => intOf(room.chat_enabled, 1) === 1;

/** The ids a viewer binds the WebSocket with: the detail's "customer_id", else the user id. */
const uidsOf = (user: UserState): string[] => [String(user.seed.customer_id), String(user.user.id)];

/**
 * "video_time" chooses the replay form by being present. When both cursors are given, "last_ts"
 * wins and "last_msg_id" is ignored.
 */
interface Query {
  last_ts?: string;
  last_msg_id?: string;
  video_time?: string;
}

/** The lines of one answer, and the replay form's paging. */
export function chatPage(
  room: ChatRoom,
  query: Query,
): { messages: ChatLine[]; has_more: boolean; next_ts: number | null } {
  // Absent stays null, so that "0" still counts as a cursor and asks for the lines after 0 instead
  // of the newest 50.
  const lastTs = query.last_ts === undefined ? null : intOf(query.last_ts);
  // Senders may supply their own ids, so the last match counts if an id occurs twice. An unknown
  // id returns the whole list, not an empty one.
  const afterId = (lines: ChatLine[]) => {
    if (!query.last_msg_id) return lines;
    const at = lines.map((l) => l.msg_id).lastIndexOf(query.last_msg_id);
    return at >= 0 ? lines.slice(at + 1) : lines;
  };
  const pinned = room.pinned ? [room.pinned] : [];
  if (query.video_time === undefined) {
    // Lines after "last_ts" are not capped. Otherwise the newest 50 remain: of 80 lines without a
    // cursor, the 31st to the 80th.
    const lines = lastTs !== null ? room.lines.filter((l) => l.ts > lastTs) : afterId(room.lines).slice(-NEWEST);
    return { messages: [...pinned, ...lines], has_more: false, next_ts: null };
  }
  const from = intOf(query.video_time);
  const seconds = (l: ChatLine) => (typeof l.video_time === 'number' ? l.video_time : null);
  // The filter makes a new array, so sorting it leaves the room's own arrival order alone. Lines
  // without a numeric video time never appear in a replay.
  let window = room.lines
    .filter((l) => {
      const s = seconds(l);
      return s !== null && s >= from && s < from + WINDOW_SECONDS;
    })
    .sort(byVideoOrder);
  // Applied after the sort, so "last_msg_id" marks a place in video order, not in order of
  // arrival.
  window = lastTs !== null ? window.filter((l) => l.ts > lastTs) : afterId(window);
  // Video times beyond this window, earliest first, let a client skip empty stretches: from 0,
  // with lines at 700 and 950, "next_ts" is 700.
  const past = room.lines
    .map(seconds)
    .filter((s): s is number => s !== null && s >= from + WINDOW_SECONDS)
    .sort((a, b) => a - b);
  // "has_more" speaks of this window alone. With 25 lines left, 20 go out and it is true; the same
  // "video_time" with the last id fetches the other 5.
  return {
    messages: [...pinned, ...window.slice(0, PAGE_SIZE)],
    has_more: window.length > PAGE_SIZE,
    next_ts: past[0] ?? null,
  };
}

export function registerChat(app: ServiceApp, urls: ServiceUrls): void {
  const { signedIn } = apiArea(app, urls);
  const holder = stateOf(app, urls);
  const on = [...API_ORIGINS];
  // The socket is looked up on each push, so this area does not depend on it when registering.
  // Without one, the push reaches 0.
  const pushRoom = (liveId: number, eventType: string, data: unknown) =>
    liveSocketOf(app)?.push(liveId, { code: 6, content: { event_type: eventType, data } }) ?? 0;
  // A viewer may have bound with either id, so both are tried. The Set keeps equal ids from
  // sending the same event twice.
  const pushUser = (liveId: number, user: UserState, content: Json) => {
    let reached = 0;
    for (const uid of new Set(uidsOf(user)))
      reached += liveSocketOf(app)?.pushToUser(liveId, uid, { code: 6, content }) ?? 0;
    return reached;
  };

  // A muted viewer or a closed chat still gets the lines; "can_send" and "enabled" tell the client
  // what to disable.
  app.get(
    on,
    '/api/toc/live/chat/messages',
    signedIn((ctx, user, s) => {
      const found = roomForUser(s, user, intOf(ctx.query.live_id));
      if (found.error) return found.error;
      const room = found.room;
      const chat = s.chat.room(intOf(room.id));
      const mute = chat.mutes.get(user.user.id);
      const style = Object.fromEntries(CHAT_STYLE_KEYS.map((k) => [k, room[k] ?? null]));
      return envelope({
        enabled: chatOn(room) ? 1 : 0,
        can_send: mute === undefined,
        ...(mute !== undefined ? { cannot_send_message: mute.reason } : {}),
        announcement: room.chat_announcement ?? '',
        ...style,
        ...chatPage(chat, ctx.query),
      });
    }),
  );

  // The checks run from room to sender to text, and the send gap comes last. A refused message
  // therefore never starts the gap, and a corrected one can follow at once.
  app.post(
    on,
    '/api/toc/live/chat/send',
    signedIn((ctx, user, s) => {
      const body = bodyOf(ctx);
      const found = roomForUser(s, user, intOf(body.live_id));
      if (found.error) return found.error;
      const liveId = intOf(found.room.id);
      const chat = s.chat.room(liveId);
      if (!chatOn(found.room)) return refusal(500520, '聊天室已关闭');
      const mute = chat.mutes.get(user.user.id);
      if (mute) return refusal(500521, mute.reason);
      // Trimmed first, so spaces alone count as empty and do not use up the length limit.
      const content = String(body.content ?? '').trim();
      if (content === '') return refusal(500524, '消息内容不能为空');
      if (graphemes(content) > MAX_GRAPHEMES) return refusal(500524, '消息最多500个字符');
      if (blockedWords().some((w) => content.includes(w))) return refusal(500522, '您发送的内容包含违规信息');
      const now = Date.now();
      // Kept with the room's chat, so the gap applies per user and room. After a send at 0 ms, one
      // at 999 ms is refused and one at 1000 ms passes.
      const last = chat.lastSend.get(user.user.id);
      if (last !== undefined && now - last < SEND_GAP_MS) return refusal(500523, '发言太频繁，请稍后再试');
      chat.lastSend.set(user.user.id, now);
      // The client's own id is kept if given, which lets the sender match the broadcast copy to
      // the message it sent.
      const line = chat.add({
        msg_id: typeof body.msg_id === 'string' && body.msg_id !== '' ? body.msg_id : s.chat.nextId(),
        content,
        sender_name: String(user.user.wechat_nickname ?? ''),
        video_time: body.video_time === undefined || body.video_time === null ? null : intOf(body.video_time),
      });
      // Every viewer of the room gets the line, the sender's own connections included.
      pushRoom(liveId, 'CHAT_BROADCAST', [line]);
      return envelope(line, 200, '发送成功');
    }),
  );

  // Control paths
  let flood: { timer: ReturnType<typeof setInterval>; liveId: number } | null = null;
  const stopFlood = () => {
    if (flood) clearInterval(flood.timer);
    flood = null;
  };
  // A running interval would go on adding lines after a reset, and would keep the process alive
  // after a close.
  app.onReset(stopFlood);
  app.onClose(stopFlood);

  const post = (name: string, handler: (body: Json, s: ServiceState) => { status?: number; body: unknown }) =>
    app.onControl(name, (ctx) =>
      ctx.method !== 'POST' ? { status: 405, body: { error: 'POST only' } } : handler(bodyOf(ctx), holder.current()),
    );

  // Stores the lines, and broadcasts them in one event only when "push" is true. Without it,
  // viewers meet them in their next history request.
  post('chat/lines', (body, s) => {
    const liveId = intOf(body.liveId);
    const chat = s.chat.room(liveId);
    const given = Array.isArray(body.lines) ? (body.lines as Json[]) : [];
    const added = given.map((line) => chat.add({ ...line, content: String(line.content ?? '') }));
    const reached = body.push === true ? pushRoom(liveId, 'CHAT_BROADCAST', added) : 0;
    return { body: { ok: true, added, reached } };
  });

  // Changes the room record in place, the same one the history and send routes read. Fields not
  // given stay as they are, and nothing is pushed.
  post('chat/room', (body, s) => {
    const liveId = intOf(body.liveId);
    const room = s.roomSeed(liveId);
    if (!room) return { status: 404, body: { error: 'no such room' } };
    if (body.enabled !== undefined) room.chat_enabled = body.enabled === true || body.enabled === 1 ? 1 : 0;
    if (body.announcement !== undefined) room.chat_announcement = String(body.announcement ?? '');
    // Null takes the pinned line down. Otherwise "is_top" and "ts" come after the given fields and
    // override them, while the empty content is only a default.
    if (body.pinned !== undefined) {
      const chat = s.chat.room(liveId);
      chat.pinned =
        body.pinned === null
          ? null
          : ({ content: '', ...(body.pinned as Json), is_top: 1, ts: chat.nextTs() } as ChatLine);
    }
    return { body: { ok: true } };
  });

  // The stored mute is what refuses a send, so it holds even if no connection is reached. Anything
  // but true for "muted" lifts it.
  post('chat/mute', (body, s) => {
    const liveId = intOf(body.liveId);
    const user = s.users.get(intOf(body.userId));
    if (!user) return { status: 404, body: { error: 'no such user' } };
    const chat = s.chat.room(liveId);
    const muted = body.muted === true;
    const reason = String(body.reason ?? '');
    if (muted) chat.mutes.set(user.user.id, { reason });
    else chat.mutes.delete(user.user.id);
    const reached = muted
      ? pushUser(liveId, user, { event_type: 'USER_MUTED', data: [{ reason }] })
      : pushUser(liveId, user, { event_type: 'USER_UNMUTED' });
    return { body: { ok: true, reached } };
  });

  // Only pushes the event; nothing is stored, and the user's sending is not affected.
  post('chat/error', (body, s) => {
    const liveId = intOf(body.liveId);
    const user = s.users.get(intOf(body.userId));
    if (!user) return { status: 404, body: { error: 'no such user' } };
    const reached = pushUser(liveId, user, { event_type: 'CHAT_ERROR', message: String(body.message ?? '') });
    return { body: { ok: true, reached } };
  });

  // One flood runs at a time: a new request ends the previous one. 50 per second for 4 seconds
  // makes 200 lines, one about every 20 ms.
  post('chat/flood', (body, s) => {
    stopFlood();
    if (body.stop === true) return { body: { ok: true } };
    const liveId = intOf(body.liveId);
    const perSecond = Math.max(1, Math.min(200, intOf(body.perSecond, 10)));
    const seconds = Math.max(1, intOf(body.seconds, 10));
    const chat = s.chat.room(liveId);
    const total = perSecond * seconds;
    let sent = 0;
    const timer = setInterval(() => {
      sent += 1;
      const line = chat.add({
        msg_id: `flood-${liveId}-${Date.now()}-${sent}`,
        content: `刷屏测试第 ${sent} 条`,
        sender_name: `观众${(sent % 97) + 1}`,
        video_time: null,
      });
      pushRoom(liveId, 'CHAT_BROADCAST', [line]);
      // The timer ends itself after the last line. "flood" is already set by then, since no tick
      // can run before this handler returns.
      if (sent >= total) stopFlood();
    }, 1_000 / perSecond);
    flood = { timer, liveId };
    return { body: { ok: true, total } };
  });
}
