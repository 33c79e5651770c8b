/**
 * The polled room's presence: a watch beat every 5 s ("entry" until one succeeded, then none),
 * a "leave" beat once when the viewer leaves, and a completion beat of at least the whole video.
 */
import { periodic, type PeriodicTimer } from '@/platform/timer';
import { logger } from '@/framework/logger';
import type { LiveRoomProvider } from './live_room_provider';
import type { RoomPresence } from './room_presence';

const BEAT_EVERY_MS = 5000;

export class HeartbeatPresence implements RoomPresence {
  hasSentEntryBeat = false;
  hasSentLeaveBeat = false;
  private heartbeatTimer: PeriodicTimer | null = null;

  constructor(private readonly room: LiveRoomProvider) {}

  private get secretKey(): string {
    return this.room.liveInfo?.secretKey ?? '';
  }

  private positionSeconds(): number {
    return Math.trunc(this.room.playerController.position / 1000);
  }

  private totalSecondsRoundedUp(): number {
    return Math.ceil(this.room.playerController.duration / 1000);
  }

  startHeartBeat(): void {
    // Needs the room's detail first; a second call while the timer runs keeps that timer, so beats
    // never double.
    if (!this.room.liveInfo || this.heartbeatTimer) return;
    this.heartbeatTimer = periodic(BEAT_EVERY_MS, () => void this.tick());
  }

  private async tick(): Promise<void> {
    if (this.secretKey === '' || !this.room.hasOpenVideo) return;
    // Close to the end the tick hands over to playback's completion handling and sends no watch
    // beat of its own.
    if (this.room.playerController.isNearCompletion) {
      await this.room.playback.handlePlayerCompletion();
      return;
    }
    try {
      await this.room.services.liveHeartBeat(
        this.secretKey,
        this.positionSeconds(),
        this.hasSentEntryBeat ? null : 'entry',
        this.room.liveType,
      );
      // Set only after the service answered: a failed first beat leaves it false, so the next tick
      // sends "entry" again.
      this.hasSentEntryBeat = true;
    } catch (error) {
      logger.warning('直播心跳失败', error);
    }
  }

  stopHeartBeat(): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
  }

  async sendHeartBeatOnce(): Promise<void> {
    if (!this.room.services.isLogin() || this.hasSentLeaveBeat || this.secretKey === '' || !this.room.hasOpenVideo)
      return;
    // Set before the await, so a second call during the request sends nothing. A failed leave beat
    // is not repeated until `onResumed` clears the flag. The room's `dispose` calls this before
    // disposing the player, whose position and duration are read here before the first await.
    this.hasSentLeaveBeat = true;
    let duration = this.positionSeconds();
    const total = this.totalSecondsRoundedUp();
    // A completed room at position 7199 s with a video of 7200.5 s reports 7201, the length
    // rounded up.
    if (this.room.isCompleted && total > 0) duration = Math.max(duration, total);
    try {
      await this.room.services.liveHeartBeat(this.secretKey, duration, 'leave', this.room.liveType);
    } catch (error) {
      logger.warning('离开心跳失败', error);
    }
  }

  async sendCompletionHeartBeat(): Promise<void> {
    if (this.secretKey === '' || !this.room.hasOpenVideo) return;
    const total = this.totalSecondsRoundedUp();
    // A length of 0 gives nothing to raise to, so the bare position is sent.
    const duration = total > 0 ? Math.max(this.positionSeconds(), total) : this.positionSeconds();
    try {
      await this.room.services.liveHeartBeat(this.secretKey, duration, 'leave', this.room.liveType);
    } catch (error) {
      logger.warning('完播心跳失败', error);
    }
  }

  closeForNetworkLost(): void {}

  restartAfterNetworkRestored(): void {}

  onResumed(): void {
    // A viewer who came back can leave again, and that leave needs its own beat.
    this.hasSentLeaveBeat = false;
  }

  onPaused(): void {}

  dispose(): void {
    this.stopHeartBeat();
  }
}
