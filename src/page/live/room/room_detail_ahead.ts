/**
 * A room's first reads, started ahead: from the tap on a room's card, beside the home list's checks,
 * so that the room's first load finds them answered. The service's clock for the room's token check,
 * the detail and the playlist of the video the list names go first; once the detail has answered, the room's question list (when the detail has
 * questions) and the fragment at the room's start position follow at once, instead of after the
 * room's token check (a detail naming another video reads that one's playlist then). The room takes a read made ahead once, and only for the request it would make
 * itself (the same arguments and service origin) within AHEAD_MS of its start, answer or failure
 * as if it had asked itself; otherwise it asks the service. A read the room never takes (a refused
 * check, Back) is dropped.
 */
import { api } from '@/api/api';
import { AuthApi } from '@/api/auth';
import { LiveApi } from '@/api/live';
import type { ServerConfig } from '@/api/model/auth';
import { currentApiBaseUrl, enableMigration } from '@/api/migration_state';
import { isJsonMap } from '@/api/model/json_value';
import { LiveInfo, LiveType } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { device } from '@/platform/device';
import { dropReadsAhead, readHlsStartAhead } from '@/platform/video/hls_ahead';
import { dropVideoAhead, loadVideoAhead } from '@/platform/video/video_element';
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
/**
 * Starts reading the stream at `url`, and loading it into the player's element, from `startMs` once
 * known (null: its start; undefined: not at all).
 */
type ReadStream = (url: string, startMs: Promise<number | null | undefined>) => void;

export interface RoomReadsAheadDeps {
  /** GET "/index", the service's clock that the room's token check compares the login with. */
  readServerConfig: () => Promise<ServerConfig>;
  readDetail: ReadDetail;
  readQuestions: ReadQuestions;
  readStream: ReadStream;
  /** Forgets the stream read and loaded ahead. */
  dropStream: () => void;
  origin: () => string | null;
  now: () => number;
}

function readStreamOnThisDevice(url: string, startMs: Promise<number | null | undefined>): void {
  const { brand, manufacturer } = device.info();
  const viewType = viewTypeFor(brand, manufacturer);
  // the room's player takes the stream loading, if it opens this one at this start; hls.js starts
  // once the fragment's read is on its way, so that it takes that read instead of asking again
  loadVideoAhead(url, viewType, readHlsStartAhead(url, viewType, startMs));
}

const appDeps: RoomReadsAheadDeps = {
  readServerConfig: () => AuthApi.getServerConfig(),
  readDetail: readRoomDetail,
  readQuestions: (liveId, companyId, customerId, merchantId, kind) =>
    LiveApi.getLiveQuestionList(liveId, companyId, customerId, merchantId, kind),
  readStream: readStreamOnThisDevice,
  dropStream: () => {
    dropVideoAhead();
    dropReadsAhead();
  },
  origin: () => currentApiBaseUrl,
  now: Date.now,
};

interface Ahead<T> {
  key: string;
  at: number;
  answer: Promise<T>;
}

export class RoomDetailAhead {
  /** The latest entry's reads: a detail answering for an earlier one, or after a drop, starts nothing. */
  private entry: object | null = null;
  private serverConfig: Ahead<ServerConfig> | null = null;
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
  startFor(liveId: number, kind: LiveType, roomNo: string | null, videoUrl: string | null = null): void {
    this.start(liveId, kind, enableMigration ? roomNo : null, enableMigration, videoUrl);
  }

  /**
   * Starts the reads the room will make: `roomNo` only when the room will be the WebSocket room;
   * `videoUrl`, the video the list names for the room, read beside the detail.
   */
  start(
    liveId: number,
    kind: LiveType,
    roomNo: string | null,
    webSocket = roomNo !== null,
    videoUrl: string | null = null,
  ): void {
    this.questions = null;
    const entry = {};
    this.entry = entry;
    // Only the token check's read: a renewal it finds due is still made in the room's own order.
    this.serverConfig = this.keep(['index'], this.deps.readServerConfig());
    const answer = this.deps.readDetail(liveId, kind, roomNo);
    this.detail = this.keep(['detail', liveId, kind.wireName, roomNo || null], answer);
    const listed = videoAddress(videoUrl, webSocket);
    let settleStart: (startMs: number | null | undefined) => void = () => {};
    if (listed !== '') this.deps.readStream(listed, new Promise((resolve) => (settleStart = resolve)));
    answer.then(
      (data) => {
        // The room may have taken the detail before it answered: what follows it is still read ahead.
        const start = this.entry === entry ? this.followDetail(data, liveId, kind, webSocket) : null;
        if (start && start.url === listed) settleStart(start.startMs);
        else {
          settleStart(undefined);
          if (start) this.deps.readStream(start.url, Promise.resolve(start.startMs));
        }
      },
      () => settleStart(undefined),
    );
  }

  /**
   * Drops every read made ahead and the stream loading ahead: an entry given up or refused, or a
   * room left before its player took them. A read still on its way answers nobody.
   */
  drop(): void {
    this.entry = null;
    this.serverConfig = null;
    this.detail = null;
    this.questions = null;
    this.deps.dropStream();
  }

  /** The service's clock for the room's token check: the read made ahead, else a read of its own. */
  takeServerConfig(): Promise<ServerConfig> {
    const ahead = this.serverConfig;
    this.serverConfig = null;
    return this.answerOf(ahead, ['index'], () => this.deps.readServerConfig());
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
   * arguments, read here; and its video and the position the room will start it at, answered.
   * A detail the room would refuse (no record, a broken "user_duration") starts nothing.
   */
  private followDetail(
    data: unknown,
    liveId: number,
    kind: LiveType,
    webSocket: boolean,
  ): { url: string; startMs: number | null } | null {
    if (!isJsonMap(data)) return null;
    let userDuration: number | null;
    let detail: LiveInfo;
    let liveProgress: number | null;
    try {
      userDuration = readUserDuration(data);
      detail = LiveInfo.fromJson(data);
      // a "status" outside the known states is a RangeError here: the room shows that detail's error itself
      liveProgress = detail.liveProgress;
    } catch {
      return null;
    }
    if (detail.hasQuestion === true && detail.customerId !== null) {
      const { companyId, customerId, merchantId } = detail;
      const answer = this.deps.readQuestions(liveId, companyId, customerId, merchantId, kind);
      this.questions = this.keep(['questions', liveId, companyId, customerId, merchantId, kind.wireName], answer);
    }
    const url = videoAddress(detail.materialVideoFullUrl, webSocket);
    if (url === '') return null;
    const inputs = {
      isCourse: kind === LiveType.class_ || detail.liveCate === 2,
      liveType: kind,
      userDuration,
      duration: detail.duration,
      liveProgress,
      replayPosition: null,
    };
    return { url, startMs: webSocket ? webSocketStartPosition(inputs) : polledStartPosition(inputs) };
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

/** The address a room opens: the polled room trims it, the WebSocket room takes it as it is. */
function videoAddress(url: string | null | undefined, webSocket: boolean): string {
  const full = url ?? '';
  return webSocket ? full : full.trim();
}

/** The one of the process: the home list starts reads, the rooms take them. */
export const roomDetailAhead = new RoomDetailAhead();
