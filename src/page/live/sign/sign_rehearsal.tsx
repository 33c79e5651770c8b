/**
 * Draws views once, unseen, in the page's idle moments ahead of their time: their first render,
 * styles, layout at the box they will have, font sizes and pictures are then done, so that
 * opening one later over the playing video is a short frame instead of all of that at once.
 * Each view is drawn in an idle moment of its own and taken away after one frame.
 */
import type { ReactNode } from 'react';
import { overlayHost, type OverlayEntry } from '@/framework/overlay';
import { frameScheduler } from '@/platform/frame_scheduler';
import { idleScheduler } from '@/platform/idle_scheduler';
import { SignBackdrop } from './sign_overlay';

/** The longest a view waits for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

export class SignRehearsal {
  private queue: Array<() => ReactNode> = [];
  private isTimely: () => boolean = () => true;
  private cancel: (() => void) | null = null;
  private entry: OverlayEntry | null = null;

  /**
   * Draws the views in turn while `isTimely` holds at each idle moment (once it fails the rest is
   * dropped: drawn now, a view would only add to the moment it was drawn for); a rehearsal still
   * under way is dropped first.
   */
  run(views: Array<() => ReactNode>, isTimely: () => boolean = () => true): void {
    this.stop();
    this.queue = [...views];
    this.isTimely = isTimely;
    this.next();
  }

  /** Drops what is left and takes away what is drawn. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.queue = [];
    this.closeEntry();
  }

  private next(): void {
    const view = this.queue.shift();
    if (!view) return;
    this.cancel = idleScheduler.whenIdle(() => {
      this.cancel = null;
      if (!this.isTimely()) {
        this.queue = [];
        return;
      }
      this.entry = overlayHost.insert(() => (
        <div className="sign-rehearsal" aria-hidden="true">
          <SignBackdrop>{view()}</SignBackdrop>
        </div>
      ));
      this.cancel = frameScheduler.afterNextFrame(() => {
        this.cancel = null;
        this.closeEntry();
        this.next();
      });
    }, IDLE_TIMEOUT_MS);
  }

  private closeEntry(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.close(undefined);
  }
}
