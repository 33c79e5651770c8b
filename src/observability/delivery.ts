/**
 * Delivery of queued signals over the two channels, each on its own: a channel that fails keeps
 * what it owes without holding up the other, and within one flush it is not tried again; one that
 * this run has not set up keeps what it owes for a later run. A channel that refuses a signal
 * outright (4xx other than 408 and 429) three times gives up on it.
 */
import { logger } from '@/framework/logger';
import { BackendApiUploadError } from './backend_api';
import { OtlpUploadError } from './otlp';
import { CHANNELS, withOwed, type Channel, type OwedChannels, type Signal } from './signal';

export const MAX_REFUSALS = 3;

/** A 4xx answer that asking again cannot change: not a time-out (408), not a rate limit (429). */
export function isRefusal(error: unknown): boolean {
  const status = error instanceof OtlpUploadError || error instanceof BackendApiUploadError ? error.status : null;
  return status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/** What a signal owes one channel after its first try there failed. */
export function owedAfterFailure(channel: Channel, error: unknown): OwedChannels {
  return new Map([[channel, isRefusal(error) ? 1 : 0]]);
}

export interface DeliveryChannels {
  /** Whether the signal goes over the channel at all (the tracking switch, the OTLP switch). */
  qualifies(channel: Channel, signal: Signal): boolean;
  /**
   * Whether the channel is set up in this run. What a signal owes a channel that is not (a start
   * that could not read the tracking switch) stays owed for a run that has it.
   */
  available(channel: Channel): boolean;
  send(channel: Channel, signal: Signal): Promise<void>;
}

export interface DeliveryOutcome {
  /** The copy that stays queued, owing what is left; null when nothing is. */
  rest: Signal | null;
  /** True when every channel it owed took it. */
  delivered: boolean;
}

/** One flush's pass over the queue: remembers which channels failed during it. */
export class DeliveryRound {
  private readonly failed = new Set<Channel>();

  constructor(private readonly channels: DeliveryChannels) {}

  hasFailed(channel: Channel): boolean {
    return this.failed.has(channel);
  }

  async deliver(signal: Signal): Promise<DeliveryOutcome> {
    const owed = new Map(signal.owed ?? CHANNELS.filter((c) => this.channels.qualifies(c, signal)).map((c) => [c, 0]));
    let dropped = false;
    for (const channel of CHANNELS) {
      const refusals = owed.get(channel);
      if (refusals === undefined || this.failed.has(channel) || !this.channels.available(channel)) continue;
      try {
        await this.channels.send(channel, signal);
        owed.delete(channel);
      } catch (error) {
        this.failed.add(channel);
        const count = refusals + (isRefusal(error) ? 1 : 0);
        if (count < MAX_REFUSALS) {
          owed.set(channel, count);
        } else {
          owed.delete(channel);
          dropped = true;
          logger.warning(
            `telemetry: ${signal.name} ${signal.spanId} dropped for the ${channel}, refused ${count} times`,
          );
        }
      }
    }
    return { rest: owed.size > 0 ? withOwed(signal, owed) : null, delivered: owed.size === 0 && !dropped };
  }
}
