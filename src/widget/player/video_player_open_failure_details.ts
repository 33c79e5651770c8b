/*
 * Keeps the evidence of both attempts side by side as read-only fields. `stackOf` turns a caught
 * value into the nullable form the two stack fields take.
 */
import type { VideoViewType } from '@/platform/video/video_player';

/** What an open that failed on both surfaces left behind; the rooms put it in their failure report. */
export class VideoPlayerOpenFailureDetails {
  constructor(
    readonly firstViewType: VideoViewType,
    readonly firstError: unknown,
    readonly firstStackTrace: string | null,
    readonly firstPlayerErrorDescription: string | null,
    readonly fallbackViewType: VideoViewType,
    readonly fallbackError: unknown,
    readonly fallbackStackTrace: string | null,
    readonly fallbackPlayerErrorDescription: string | null,
  ) {}

  /**
   * Leaves both stack traces out, so a report that wants them must read the fields.
   */
  toString(): string {
    return (
      `VideoPlayerOpenFailureDetails(first: ${this.firstViewType} ${String(this.firstError)}` +
      ` [${this.firstPlayerErrorDescription ?? '-'}], fallback: ${this.fallbackViewType}` +
      ` ${String(this.fallbackError)} [${this.fallbackPlayerErrorDescription ?? '-'}])`
    );
  }
}

/**
 * A thrown string or plain object gives null, even when it has a `stack` property.
 */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
