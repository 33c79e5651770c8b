/*
 * Gathers connection kind, availability, app state and how the last network change relates to the
 * request's start. The Map keeps insertion order, so the order of the set calls is the order of
 * the output.
 */
import { connectivity } from '@/platform/connectivity';
import { appLifecycle } from '@/platform/lifecycle';

/** Describes the device's network at the moment of a failure, in a fixed key order. */
export class NetworkContextCollector {
  constructor(private readonly lastChangeAt: Date | null) {}

  async collect(startAt: Date | null): Promise<Map<string, unknown>> {
    const kinds = await connectivity.check();
    const now = Date.now();
    const context = new Map<string, unknown>();
    // Only the first kind is reported; an empty list becomes 'none'.
    context.set('network_type', kinds[0] ?? 'none');
    context.set(
      'network_available',
      kinds.some((k) => k !== 'none'),
    );
    // False when either time is unknown, and also when the two are equal.
    context.set(
      'network_changed_during_request',
      startAt !== null && this.lastChangeAt !== null && this.lastChangeAt.getTime() > startAt.getTime(),
    );
    // The key is missing, not null, when no change has been recorded.
    if (this.lastChangeAt) context.set('ms_since_network_change', Math.trunc(now - this.lastChangeAt.getTime()));
    context.set('app_state', appLifecycle.state ?? 'unknown');
    return context;
  }
}
