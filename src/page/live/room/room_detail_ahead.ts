/**
 * A room's detail read, and the same read started ahead: from the tap on a room's card, beside
 * the home list's checks, so that the room's first load finds it answered. The room takes a read
 * made ahead once, and only for the request it would make itself (the same room, kind, room number
 * and service origin) within AHEAD_MS of its start, answer or failure as if it had asked itself;
 * otherwise it asks the service. A read the room never takes (a refused check, Back) is dropped.
 */
import { api } from '@/api/api';
import { currentApiBaseUrl, enableMigration } from '@/api/migration_state';
import type { LiveType } from '@/api/model/live';

/** How old a read made ahead may be when the room takes it: the detail carries the service's clock. */
export const AHEAD_MS = 5000;

/** GET "/api/toc/live/detail": the room's record, with "room_no" in the WebSocket room. */
export function readRoomDetail(liveId: number, kind: LiveType, roomNo: string | null): Promise<unknown> {
  const query: Record<string, unknown> = { id: liveId, type: kind.wireName };
  if (roomNo) query.room_no = roomNo;
  return api.httpGet('/api/toc/live/detail', { query });
}

type Read = (liveId: number, kind: LiveType, roomNo: string | null) => Promise<unknown>;

export class RoomDetailAhead {
  private ahead: { key: string; at: number; answer: Promise<unknown> } | null = null;

  constructor(
    private readonly read: Read = readRoomDetail,
    private readonly origin: () => string | null = () => currentApiBaseUrl,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts the read of the room that migration picks now: the WebSocket room asks with its room
   * number, the polled room without.
   */
  startFor(liveId: number, kind: LiveType, roomNo: string | null): void {
    this.start(liveId, kind, enableMigration ? roomNo : null);
  }

  /** Starts the read the room will make: `roomNo` only when the room will be the WebSocket room. */
  start(liveId: number, kind: LiveType, roomNo: string | null): void {
    const answer = this.read(liveId, kind, roomNo);
    answer.catch(() => {});
    this.ahead = { key: this.keyOf(liveId, kind, roomNo), at: this.now(), answer };
  }

  /** The room's detail request: the read made ahead for it, else a read of its own. */
  take(liveId: number, kind: LiveType, roomNo: string | null): Promise<unknown> {
    const ahead = this.ahead;
    this.ahead = null;
    const own = () => this.read(liveId, kind, roomNo);
    if (!ahead || ahead.key !== this.keyOf(liveId, kind, roomNo) || this.now() - ahead.at > AHEAD_MS) return own();
    return ahead.answer;
  }

  private keyOf(liveId: number, kind: LiveType, roomNo: string | null): string {
    return JSON.stringify([liveId, kind.wireName, roomNo || null, this.origin()]);
  }
}

/** The one of the process: the home list starts reads, the rooms take them. */
export const roomDetailAhead = new RoomDetailAhead();
