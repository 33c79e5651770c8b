import { BroadcastStream, type StreamSubscription } from '@/framework/stream';
import { periodic, type PeriodicTimer } from '@/platform/timer';

/** A countdown value in seconds, or null for its end: a code may be requested again. */
export type CountdownValue = number | null;

export interface CountdownStream {
  /** Listens from now on (a broadcast: earlier values are not replayed). */
  listen(onValue: (value: CountdownValue) => void): StreamSubscription;
}

const SECONDS = 60;

/**
 * The SMS code countdown: 60 at once, then 59 down to 1 a second apart, and the end one second
 * after 1. Only one countdown runs at a time.
 */
export class SmsCountdown implements CountdownStream {
  private readonly stream = new BroadcastStream<CountdownValue>();
  private timer: PeriodicTimer | null = null;

  get isRunning(): boolean {
    return this.timer !== null;
  }

  listen(onValue: (value: CountdownValue) => void): StreamSubscription {
    return this.stream.listen(onValue);
  }

  start(): void {
    if (this.stream.isClosed || this.timer) return;
    this.stream.add(SECONDS);
    let tick = 0;
    this.timer = periodic(1000, () => {
      const left = SECONDS - 1 - tick++;
      if (left > 0) this.stream.add(left);
      else this.stop();
    });
  }

  /** Ends a running countdown; listeners get the end. */
  stop(): void {
    if (!this.timer) return;
    this.timer.cancel();
    this.timer = null;
    this.stream.add(null);
  }

  /** Ends the countdown and closes the stream; nothing more is delivered. */
  close(): void {
    this.stop();
    this.stream.close();
  }
}
