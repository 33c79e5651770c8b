/**
 * The records of a live room: the room detail `LiveInfo`, the viewer's sign-in progress
 * `SignInfo` with its sessions, the configured sessions `SignSessionConfig`, and the enumerations
 * `LiveStatus` and `LiveType`.
 */
import { field } from './json_read';
import { defineRecord } from './value_record';

const HOUR_MICROS = 3_600_000_000;

/** The device clock in microseconds since the epoch. */
function nowMicros(): number {
  return Date.now() * 1000;
}

/** A room's state; a room's "status" integer is the index of its value. */
export class LiveStatus {
  static readonly unStart = new LiveStatus(0, 'unStart');
  static readonly live = new LiveStatus(1, 'live');
  static readonly end = new LiveStatus(2, 'end');
  static readonly values: readonly LiveStatus[] = [LiveStatus.unStart, LiveStatus.live, LiveStatus.end];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The value of a "status" integer; any other integer is a `RangeError`. */
  static fromIndex(index: number): LiveStatus {
    const value = LiveStatus.values[index];
    if (!Number.isInteger(index) || value === undefined) {
      throw new RangeError(`Invalid LiveStatus index ${index}: not in 0..${LiveStatus.values.length - 1}`);
    }
    return value;
  }

  toString(): string {
    return `LiveStatus.${this.name}`;
  }
}

/** How a room is opened: a live broadcast (the default), a replay or a course. */
export class LiveType {
  static readonly watch = new LiveType(0, 'watch', 'watch');
  static readonly playback = new LiveType(1, 'playback', 'playback');
  static readonly class_ = new LiveType(2, 'class_', 'class');
  static readonly values: readonly LiveType[] = [LiveType.watch, LiveType.playback, LiveType.class_];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** What the service's "type" parameter holds for it. */
    readonly wireName: string,
  ) {}

  toString(): string {
    return `LiveType.${this.name}`;
  }
}

/** One of the viewer's sign-in sessions of a room. */
export class SignSession extends defineRecord('SignSession', {
  sessionId: field.int.required('session_id'),
  sessionName: field.text.required('session_name'),
  /** Minute of video time at which the session opens. */
  triggerValue: field.int.required('trigger_value'),
  triggerTime: field.int.required('trigger_time'),
  status: field.text.required('status'),
}) {
  /** The viewer has signed this session (the status is exactly "signed"). */
  get isSigned(): boolean {
    return this.status === 'signed';
  }
}

export class NextSignSession extends defineRecord('NextSignSession', {
  sessionId: field.int.required('session_id'),
  sessionName: field.text.required('session_name'),
  triggerValue: field.int.required('trigger_value'),
  triggerTime: field.int.required('trigger_time'),
  duration: field.int.required('duration'),
}) {}

/** The viewer's sign-in progress in a room. */
export class SignInfo extends defineRecord('SignInfo', {
  currentRound: field.int.required('current_round'),
  sessions: field.list(SignSession).required('sessions'),
  signedCount: field.int.required('signed_count'),
  totalCount: field.int.required('total_count'),
  minSignCount: field.int.optional('min_sign_count'),
  allCompleted: field.bool.required('all_completed'),
  nextSession: field.model(NextSignSession).optional('next_session'),
  /** The service's clock in epoch seconds. */
  serverTime: field.int.required('server_time'),
}) {}

/** A sign-in session as the room is configured. */
export class SignSessionConfig extends defineRecord('SignSessionConfig', {
  id: field.int.required('id'),
  liveId: field.int.required('live_id'),
  sessionName: field.text.required('session_name'),
  /** Minute of video time. */
  triggerValue: field.int.required('trigger_value'),
}) {}

/** A room as the service describes it (its detail, or an item of a live list). */
export class LiveInfo extends defineRecord('LiveInfo', {
  hasQuestion: field.bool.optional('has_question'),
  startTimeTimestamp: field.int.optional('start_time_timestamp'),
  endTimeTimestamp: field.int.optional('end_time_timestamp'),
  liveId: field.int.optional('live_id'),
  customerLiveDataId: field.int.optional('customer_live_data_id'),
  roomNo: field.text.optional('room_no'),
  liveNo: field.text.optional('live_no'),
  liveName: field.text.required('live_name'),
  title: field.text.required('title'),
  materialId: field.int.optional('material_id'),
  materialCoverUrl: field.text.required('material_cover_url'),
  materialVideoUrl: field.text.optional('material_video_url'),
  /** Length of the video in seconds. */
  duration: field.int.optional('duration'),
  /** The `LiveStatus` index. */
  status: field.int.required('status'),
  startTime: field.date.required('start_time'),
  endTime: field.date.optional('end_time'),
  /** The service's clock in epoch seconds when the record was made. */
  serverTime: field.int.optional('server_time'),
  isAward: field.int.optional('is_award'),
  merchantId: field.int.optional('merchant_id'),
  customerId: field.int.optional('customer_id'),
  authId: field.untyped.optional('auth_id'),
  /** The heartbeat key. */
  secretKey: field.text.optional('secret_key'),
  materialCoverFullUrl: field.text.optional('material_cover_full_url'),
  materialVideoFullUrl: field.text.optional('material_video_full_url'),
  /** 0: portrait player layout; anything else: landscape. */
  displayType: field.int.optional('display_type'),
  id: field.int.optional('id'),
  playbackActivity: field.int.optional('playback_activity'),
  playbackLimit: field.int.optional('playback_limit'),
  playbackLimitTime: field.date.optional('playback_limit_time'),
  companyId: field.int.required('company_id'),
  statusText: field.text.optional('status_text'),
  /** 2 is a course. */
  liveCate: field.int.optional('live_cate'),
  answerStatus: field.int.optional('answer_status'),
  contentCategoryName: field.text.optional('content_category_name'),
  merchantNickname: field.text.optional('merchant_nickname'),
  isScreenRecording: field.int.optional('is_screen_recording'),
  isVideoWatermark: field.int.optional('is_video_watermark'),
  signRound: field.int.optional('sign_round'),
  signEnabled: field.int.optional('sign_enabled'),
  /** Minutes of video time each sign-in window stays open. */
  signDuration: field.int.optional('sign_duration'),
  signSoundEnabled: field.int.optional('sign_sound_enabled'),
  signSessions: field.list(SignSessionConfig).optional('sign_sessions'),
  signInfo: field.model(SignInfo).optional('sign_info'),
  /** Seconds of the video the viewer has already watched. */
  userDuration: field.int.optional('user_duration'),
}) {
  /** The status as a `LiveStatus`; a `RangeError` for an integer outside 0..2. */
  get liveStatus(): LiveStatus {
    return LiveStatus.fromIndex(this.status);
  }

  /**
   * How far a live broadcast has run by the service's clock, in seconds (never negative); null
   * when the room is not live or no server time is known. The sign-in progress's clock wins.
   */
  get liveProgress(): number | null {
    if (this.liveStatus !== LiveStatus.live) return null;
    const serverTime = this.signInfo ? this.signInfo.serverTime : this.serverTime;
    if (serverTime === null) return null;
    const start = Math.trunc(this.startTime.epochMs / 1000);
    return Math.max(0, serverTime - start);
  }

  /** The room ended 25 or more whole hours ago (by the device clock). */
  get isRemove(): boolean {
    if (this.endTime === null) return false;
    if (this.liveStatus !== LiveStatus.end) return false;
    return Math.trunc((nowMicros() - this.endTime.microsecondsSinceEpoch) / HOUR_MICROS) > 24;
  }

  /** The room has not started. */
  get isShowCountDown(): boolean {
    return this.liveStatus === LiveStatus.unStart;
  }

  /** How the lists open the room: a course by its category, else a replay once it has ended. */
  get liveType(): LiveType {
    if (this.liveCate === 2) return LiveType.class_;
    return this.liveStatus === LiveStatus.end ? LiveType.playback : LiveType.watch;
  }

  /**
   * The room with its status recomputed on the device clock from the start and end times: a copy
   * when the status changes, else the room itself (a list's unchanged rooms then stay the same
   * records, and nothing is copied for them).
   */
  updateLiveStatus(): LiveInfo {
    let status: LiveStatus;
    if (this.startTime.microsecondsSinceEpoch > nowMicros()) status = LiveStatus.unStart;
    else if (this.endTime === null) status = LiveStatus.live;
    else if (this.endTime.microsecondsSinceEpoch > nowMicros()) status = LiveStatus.live;
    else status = LiveStatus.end;
    return status.index === this.status ? this : this.copyWith({ status: status.index });
  }
}
