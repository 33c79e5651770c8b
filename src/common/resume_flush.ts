import type { AppLifecycleState } from '@/platform/lifecycle';

/**
 * Flushes pending reports when the app comes back from the background: on a resume that follows a
 * pause, once the first frame has been shown. A resume without a pause before it flushes nothing.
 */
export class ResumeFlush {
  private firstFrameShown = false;
  private pausedSeen = false;

  constructor(private readonly flush: () => void) {}

  markFirstFrameShown(): void {
    this.firstFrameShown = true;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.pausedSeen = true;
    } else if (state === 'resumed' && this.firstFrameShown && this.pausedSeen) {
      this.pausedSeen = false;
      this.flush();
    }
  }
}
