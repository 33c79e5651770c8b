/**
 * The sign-in rules of a room: whether sign-in applies, how many sessions count as signed at the
 * playback position, whether the target is met, which session comes next and whether answers
 * wait for sign-in. Pure reads of the room; both rooms share them.
 */
import type { SignInfo } from '@/api/model/live';
import type { SignRoom } from './sign_room';

/** A session of the sign-in progress, as the progress record holds it. */
export type SignSession = SignInfo['sessions'][number];

export const isSignedSession = (session: SignSession): boolean => session.status === 'signed';

/** The detail's sign window in minutes: 0 when absent or negative. */
export function signWindowMinutes(room: SignRoom): number {
  return Math.max(0, room.liveInfo?.signDuration ?? 0);
}

/** Sessions still to sign, never below 1: min(total, minimum (absent: 0)) − signed. */
export function remainingSignCount(info: SignInfo): number {
  return Math.max(1, Math.min(info.totalCount, info.minSignCount ?? 0) - info.signedCount);
}

export class LiveSignRules {
  constructor(private readonly room: SignRoom) {}

  get _isSignEnabled(): boolean {
    const enabled = this.room.liveInfo?.signEnabled;
    if (enabled === 0) return false;
    if (enabled === 1) return true;
    const info = this.room.signInfo;
    return info !== null && (info.totalCount > 0 || info.sessions.length > 0);
  }

  get _hasSignFlow(): boolean {
    return this._isSignEnabled && this.room.signInfo !== null && !this.room.signInfo.allCompleted;
  }

  /** Signed sessions whose trigger lies at or before the current playback second. */
  _signedCountBeforePlayback(info: SignInfo): number {
    const second = this._currentSignPlaybackSeconds;
    return info.sessions.filter((s) => isSignedSession(s) && s.triggerValue * 60 <= second).length;
  }

  get _hasMetMinimumSignCount(): boolean {
    const info = this.room.signInfo;
    if (!info || info.minSignCount === null) return false;
    if (info.minSignCount < 1) return true;
    const target = info.totalCount > 0 && info.totalCount < info.minSignCount ? info.totalCount : info.minSignCount;
    return this._signedCountBeforePlayback(info) >= target;
  }

  get _isSignCompleted(): boolean {
    if (!this._isSignEnabled || this._hasMetMinimumSignCount || !this._hasSignFlow) return true;
    return this.room.signInfo?.allCompleted ?? false;
  }

  /** Whole seconds of playback: the player's while a video is open, else where it would start. */
  get _currentSignPlaybackSeconds(): number {
    const room = this.room;
    let seconds: number;
    if (room.hasOpenVideo) {
      seconds = Math.trunc(room.playerController.position / 1000);
    } else {
      const start = room.liveInfo ? room.calculateStartPosition(room.liveInfo) : null;
      if (start !== null) seconds = Math.trunc(start / 1000);
      else if (room.liveInfo?.userDuration != null) seconds = room.liveInfo.userDuration;
      else if (room.replayPosition !== null) seconds = Math.trunc(room.replayPosition / 1000);
      else seconds = 0;
    }
    return Math.max(0, seconds);
  }

  /** The session to present at `second`: still ahead or unsigned with its window open, earliest trigger first. */
  _findNextSignSession(info: SignInfo, second: number, excludedSessionIds: ReadonlySet<number>): SignSession | null {
    const window = signWindowMinutes(this.room) * 60;
    let best: SignSession | null = null;
    for (const session of info.sessions) {
      if (excludedSessionIds.has(session.sessionId)) continue;
      const trigger = session.triggerValue * 60;
      const eligible = second < trigger + window && (second < trigger || !isSignedSession(session));
      if (eligible && (best === null || session.triggerValue < best.triggerValue)) best = session;
    }
    return best;
  }

  get _signSessionConfigLog(): string {
    const sessions = this.room.liveInfo?.signSessions ?? [];
    if (sessions.length === 0) return '[]';
    return sessions.map((s) => `${s.sessionName}(id:${s.id}, 第${s.triggerValue}分钟)`).join(', ');
  }

  get _isAnswerBlockedBySign(): boolean {
    const room = this.room;
    if (!this._isSignEnabled || this._hasMetMinimumSignCount || room.signInfo?.allCompleted === true) return false;
    if (room.questionInfo?.answerFlag === 4 || room.pendingSignSessionId !== null) return true;
    return this._hasSignFlow && !this._isSignCompleted;
  }
}
