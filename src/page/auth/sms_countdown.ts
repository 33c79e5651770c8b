import { periodic, type PeriodicTimer } from '@/platform/timer';

/** A countdown value in seconds, or null for its end: a code may be requested again. */
export type CountdownListener = (secondsLeft: number | null) => void;

export interface CountdownStream {
  /** Listens from now on (a broadcast: earlier values are not replayed); answers the cancel. */
  listen(listener: CountdownListener): () => void;
}

const SECONDS = 60;

/**
 * The SMS code countdown: 60 at once, then 59 down to 1 a second apart, and the end one second
 * after 1. Only one countdown runs at a time.
 */
export class SmsCountdown implements CountdownStream {
  private listeners: CountdownListener[] = [];
  private timer: PeriodicTimer | null = null;
  private closed = false;

  get isRunning(): boolean {
    return this.timer !== null;
  }

  listen(listener: CountdownListener): () => void {
    if (this.closed) return () => {};
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  start(): void {
    if (this.closed || this.timer) return;
    this.emit(SECONDS);
    let tick = 0;
    this.timer = periodic(1000, () => {
      const left = SECONDS - 1 - tick++;
      if (left > 0) {
        this.emit(left);
        return;
      }
      this.stop();
    });
  }

  /** Ends a running countdown; listeners get the end. */
  stop(): void {
    if (!this.timer) return;
    this.timer.cancel();
    this.timer = null;
    this.emit(null);
  }

  /** Ends the countdown and drops every listener; nothing more is delivered. */
  close(): void {
    this.stop();
    this.closed = true;
    this.listeners = [];
  }

  private emit(value: number | null): void {
    for (const listener of this.listeners) listener(value);
  }
}
