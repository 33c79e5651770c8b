/** A small room for the sign-in and answer tests: the fields the modules read, over the player test bed. */
import { LiveInfo, LiveType, SignInfo } from '@/api/model/live';
import type { LiveQuestionInfo } from '@/api/model/question';
import { makeTestBed, settle, type PlayerTestBed } from '@/widget/player/player_test_kit';
import type { RoomVariant, SignRoom } from './sign_room';

/**
 * A clip shared by the tests. `play` opens it and then emits its duration itself, as 180 s.
 */
export const VIDEO_URL = 'http://media.test/clock_180.mp4';

export function session(id: number, minute: number, status = 'unsigned') {
  return { session_id: id, session_name: `第${id}轮`, trigger_value: minute, trigger_time: 0, status };
}

/**
 * The counts are derived from the sessions given: three sessions of which one is signed yield
 * signed_count 1, total_count 3 and min_sign_count 3. `extra` is spread last, so a test can
 * replace a derived value, for example to set a minimum below the total.
 */
export function signInfo(sessions: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): SignInfo {
  const signed = sessions.filter((s) => s.status === 'signed').length;
  return SignInfo.fromJson({
    current_round: 1,
    sessions,
    signed_count: signed,
    total_count: sessions.length,
    min_sign_count: sessions.length,
    all_completed: false,
    next_session: null,
    server_time: 0,
    ...extra,
  });
}

/**
 * `extra` is spread last, so a key given by a test replaces the default of the same name.
 */
export function detail(extra: Record<string, unknown> = {}): LiveInfo {
  return LiveInfo.fromJson({
    live_name: '测试直播',
    title: '测试',
    material_cover_url: '/c.jpg',
    status: 2,
    start_time: '2026-06-01 06:00:00',
    company_id: 11,
    id: 211,
    live_id: 211,
    merchant_id: 101,
    customer_id: 9002,
    sign_enabled: 1,
    sign_duration: 2,
    sign_sound_enabled: 1,
    ...extra,
  });
}

export class FakeSignRoom implements SignRoom {
  liveId = 211;
  liveType = LiveType.playback;
  replayPosition: number | null = null;
  liveInfo: LiveInfo | null = detail();
  signInfo: SignInfo | null = null;
  questionInfo: LiveQuestionInfo | null = null;
  pendingSignSessionId: number | null = null;
  lastSignSecond: number | null = null;
  isSubmittingSign = false;
  canSubmitAnswers = false;
  isDisposed = false;
  isCompleted = false;
  isLoggedOut = false;
  hasLogin = true;
  hasOpenVideo = false;
  startPosition: number | null = null;
  notifications = 0;
  /**
   * The reference is fixed but its flag is not: a test can set `mounted` to false to act as a page
   * that has gone.
   */
  readonly pageContext = { mounted: true };
  readonly bed: PlayerTestBed;

  constructor(readonly variant: RoomVariant = 'polled') {
    this.bed = makeTestBed();
  }

  get playerController() {
    return this.bed.controller;
  }

  /**
   * Takes no detail and returns the field. While it is null and no video is open, the sign-in
   * rules fall through to the detail's userDuration, then to `replayPosition`, then to 0.
   */
  calculateStartPosition(): number | null {
    return this.startPosition;
  }

  closeAnswerSubmission(): void {
    this.canSubmitAnswers = false;
  }

  /**
   * Counts the calls made before disposal only, so a test can check that nothing is announced
   * afterwards.
   */
  notify(): void {
    if (!this.isDisposed) this.notifications++;
  }

  /** Opens the video and plays it from `positionMs`. */
  async play(positionMs: number): Promise<void> {
    // Just the first call opens the video; later calls merely move the position. Once
    // `hasOpenVideo` is true, the rules read the controller's position instead of the start
    // position.
    if (!this.hasOpenVideo) {
      await this.bed.controller.openUrl(VIDEO_URL);
      this.hasOpenVideo = true;
      this.bed.player().emit({ duration: 180_000 });
    }
    this.bed.player().emit({ position: positionMs, isPlaying: true, isBuffering: false });
    await settle();
  }
}
