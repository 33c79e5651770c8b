/**
 * The chat of the local service's rooms: each room's history (seeded from data/chat.json), its
 * pinned line, the mutes per user and a `ts` that rises within the room. The chat switch and the
 * announcement are fields of the room record itself, so the room detail, the chat answer and the
 * send refusal read the same values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

export interface ChatLine extends Json {
  msg_id?: string;
  content: string;
  ts: number;
  video_time?: number | null;
}

interface ChatSeed {
  rooms: number[];
  lines: Json[];
  pinned: Record<string, Json>;
}

const dataDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');
let seedCache: ChatSeed | null = null;

function chatSeed(): ChatSeed {
  seedCache ??= JSON.parse(readFileSync(path.join(dataDir, 'chat.json'), 'utf8')) as ChatSeed;
  return seedCache;
}

const withRoom = (value: Json, room: number): Json =>
  JSON.parse(JSON.stringify(value).replaceAll('{r}', String(room))) as Json;

/** The order of the replay windows: video second, then timestamp, then id. */
export function byVideoOrder(a: ChatLine, b: ChatLine): number {
  const byTime = Number(a.video_time ?? 0) - Number(b.video_time ?? 0);
  if (byTime !== 0) return byTime;
  if (a.ts !== b.ts) return a.ts - b.ts;
  const ai = String(a.msg_id ?? '');
  const bi = String(b.msg_id ?? '');
  return ai < bi ? -1 : ai > bi ? 1 : 0;
}

export interface Mute {
  reason: string;
}

export class ChatRoom {
  readonly lines: ChatLine[] = [];
  pinned: ChatLine | null = null;
  /** Mutes by user id. */
  readonly mutes = new Map<number, Mute>();
  /** The last accepted send per user (epoch ms), for the 1 s rule. */
  readonly lastSend = new Map<number, number>();
  private lastTs = 0;

  constructor(readonly liveId: number) {}

  /** A timestamp above every one given so far in this room. */
  nextTs(atLeast = Date.now()): number {
    this.lastTs = Math.max(this.lastTs + 1, Math.trunc(atLeast));
    return this.lastTs;
  }

  add(line: Omit<ChatLine, 'ts'> & { ts?: number }): ChatLine {
    const stored = { ...line, ts: this.nextTs(line.ts) } as ChatLine;
    this.lines.push(stored);
    return stored;
  }
}

export class ChatRooms {
  private readonly rooms = new Map<number, ChatRoom>();
  private counter = 0;

  /** `starts` gives each seeded room's start (epoch seconds), from which its history's times run. */
  constructor(starts: Map<number, number>) {
    const seed = chatSeed();
    for (const liveId of seed.rooms) {
      const room = this.room(liveId);
      const start = (starts.get(liveId) ?? 0) * 1000;
      seed.lines.forEach((template, i) => {
        const line = withRoom(template, liveId);
        room.add({ ...line, content: String(line.content ?? ''), ts: start + Number(line.video_time ?? 0) * 1000 + i });
      });
      const pinned = seed.pinned[String(liveId)];
      if (pinned) room.pinned = { ...withRoom(pinned, liveId), ts: room.nextTs(start) } as ChatLine;
    }
  }

  room(liveId: number): ChatRoom {
    let room = this.rooms.get(liveId);
    if (!room) this.rooms.set(liveId, (room = new ChatRoom(liveId)));
    return room;
  }

  nextId(): string {
    return `m-${++this.counter}`;
  }
}
