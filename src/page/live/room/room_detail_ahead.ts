/**
 * A room's first reads, started ahead: from the tap on a room's card, beside the home list's checks,
 * so that the room's first load finds them answered. The detail goes first; once it has answered,
 * the room's question list (when the detail has questions) and the start of its video stream (the
 * playlist and the fragment at the room's start position) follow at once, instead of after the
 * room's token check. The room takes a read made ahead once, and only for the request it would make
 * itself (the same arguments and service origin) within AHEAD_MS of its start, answer or failure
 * as if it had asked itself; otherwise it asks the service. A read the room never takes (a refused
 * check, Back) is dropped.
 */
import { api } from '@/api/api';
import { LiveApi } from '@/api/live';
import { currentApiBaseUrl, enableMigration } from '@/api/migration_state';
import { isJsonMap } from '@/api/model/json_value';
import { LiveInfo, LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { device } from '@/platform/device';
import { readHlsStartAhead } from '@/platform/video/hls_ahead';
import { polledStartPosition, readUserDuration, viewTypeFor, webSocketStartPosition } from './start_position';

/** How old a read made ahead may be when the room takes it: the detail carries the service's clock. */
export const AHEAD_MS = 5000;

/** GET "/api/toc/live/detail": the room's record, with "room_no" in the WebSocket room. */
export function readRoomDetail(liveId: number, kind: LiveType, roomNo: string | null): Promise<unknown> {
  const query: Record<string, unknown> = { id: liveId, type: kind.wireName };
  if (roomNo) query.room_no = roomNo;
  return api.httpGet('/api/toc/live/detail', { query });
}

type ReadDetail = (liveId: number, kind: LiveType, roomNo: string | null) => Promise<unknown>;
type ReadQuestions = (
  liveId: number,
  companyId: number,
  customerId: number,
  merchantId: number | null,
  kind: LiveType,
) => Promise<LiveQuestionInfo>;
/** Starts reading the stream at `url` from `startMs` (null: its start). */
type ReadStream = (url: string, startMs: number | null) => void;

export interface RoomReadsAheadDeps {
  readDetail: ReadDetail;
  readQuestions: ReadQuestions;
  readStream: ReadStream;
  origin: () => string | null;
  now: () => number;
}

function readStreamOnThisDevice(url: string, startMs: number | null): void {
  const { brand, manufacturer } = device.info();
  readHlsStartAhead(url, startMs, viewTypeFor(brand, manufacturer));
}

const appDeps: RoomReadsAheadDeps = {
  readDetail: readRoomDetail,
  readQuestions: (liveId, companyId, customerId, merchantId, kind) =>
    LiveApi.getLiveQuestionList(liveId, companyId, customerId, merchantId, kind),
  readStream: readStreamOnThisDevice,
  origin: () => currentApiBaseUrl,
  now: Date.now,
};

interface Ahead<T> {
  key: string;
  at: number;
  answer: Promise<T>;
}

export class RoomDetailAhead {
  private detail: Ahead<unknown> | null = null;
  private questions: Ahead<LiveQuestionInfo> | null = null;
  private readonly deps: RoomReadsAheadDeps;

  constructor(deps: Partial<RoomReadsAheadDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
  }

  /**
   * Starts the reads of the room that migration picks now: the WebSocket room asks with its room
   * number, the polled room without.
   */
  startFor(liveId: number, kind: LiveType, roomNo: string | null): void {
    this.start(liveId, kind, enableMigration ? roomNo : null, enableMigration);
  }

  /** Starts the reads the room will make: `roomNo` only when the room will be the WebSocket room. */
  start(liveId: number, kind: LiveType, roomNo: string | null, webSocket = roomNo !== null): void {
    this.questions = null;
    const answer = this.deps.readDetail(liveId, kind, roomNo);
    this.detail = this.keep(['detail', liveId, kind.wireName, roomNo || null], answer);
    answer.then(
      (data) => {
        if (this.detail?.answer === answer) this.followDetail(data, liveId, kind, webSocket);
      },
      () => {},
    );
  }

  /** The room's detail request: the read made ahead for it, else a read of its own. */
  take(liveId: number, kind: LiveType, roomNo: string | null): Promise<unknown> {
    const ahead = this.detail;
    this.detail = null;
    return this.answerOf(ahead, ['detail', liveId, kind.wireName, roomNo || null], () =>
      this.deps.readDetail(liveId, kind, roomNo),
    );
  }

  /** The room's question list request: the read made ahead for it, else a read of its own. */
  takeQuestions(
    liveId: number,
    companyId: number,
    customerId: number,
    merchantId: number | null,
    kind: LiveType,
  ): Promise<LiveQuestionInfo> {
    const ahead = this.questions;
    this.questions = null;
    return this.answerOf(ahead, ['questions', liveId, companyId, customerId, merchantId, kind.wireName], () =>
      this.deps.readQuestions(liveId, companyId, customerId, merchantId, kind),
    );
  }

  /**
   * What the room will ask for once it has this detail: its questions, with the detail's own
   * arguments, and its video from the position the room will start it at. A detail the room
   * would refuse (no record, a broken "user_duration") starts nothing.
   */
  private followDetail(data: unknown, liveId: number, kind: LiveType, webSocket: boolean): void {
    if (!isJsonMap(data)) return;
    let userDuration: number | null;
    let detail: LiveInfo;
    try {
      userDuration = readUserDuration(data);
      detail = LiveInfo.fromJson(data);
    } catch {
      return;
    }
    if (detail.hasQuestion === true && detail.customerId !== null) {
      const { companyId, customerId, merchantId } = detail;
      const answer = this.deps.readQuestions(liveId, companyId, customerId, merchantId, kind);
      this.questions = this.keep(['questions', liveId, companyId, customerId, merchantId, kind.wireName], answer);
    }
    const full = detail.materialVideoFullUrl ?? '';
    const url = webSocket ? full : full.trim();
    if (url === '') return;
    const inputs = {
      isCourse: kind === LiveType.class_ || detail.liveCate === 2,
      liveType: kind,
      userDuration,
      duration: detail.duration,
      liveProgress: detail.liveProgress,
      replayPosition: null,
    };
    this.deps.readStream(url, webSocket ? webSocketStartPosition(inputs) : polledStartPosition(inputs));
  }

  private keep<T>(key: unknown[], answer: Promise<T>): Ahead<T> {
    answer.catch(() => {});
    return { key: this.keyOf(key), at: this.deps.now(), answer };
  }

  private answerOf<T>(ahead: Ahead<T> | null, key: unknown[], own: () => Promise<T>): Promise<T> {
    if (!ahead || ahead.key !== this.keyOf(key) || this.deps.now() - ahead.at > AHEAD_MS) return own();
    return ahead.answer;
  }

  private keyOf(key: unknown[]): string {
    return JSON.stringify([...key, this.deps.origin()]);
  }
}

/** The one of the process: the home list starts reads, the rooms take them. */
export const roomDetailAhead = new RoomDetailAhead();
