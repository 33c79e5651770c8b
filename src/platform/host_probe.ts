/**
 * What a page can do to see whether a host answers: a page cannot resolve names or open TCP
 * connections, so it times one plain request to the host's origin (no-cors, nothing cached, the
 * answer not read). Any answer at all means the host was reached.
 */
import { TimeLimitExceeded, withinTimeLimit } from './fetch';

export interface HostProbeResult {
  reached: boolean;
  durationMs: number;
  timedOut: boolean;
  error: string | null;
}

export type HostProbe = (origin: string, timeoutMs: number) => Promise<HostProbeResult>;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const browserProbe: HostProbe = async (origin, timeoutMs) => {
  const started = now();
  try {
    await withinTimeLimit(timeoutMs, (signal) =>
      fetch(origin, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal }),
    );
    return { reached: true, durationMs: Math.trunc(now() - started), timedOut: false, error: null };
  } catch (error) {
    const timedOut = error instanceof TimeLimitExceeded;
    return {
      reached: false,
      durationMs: Math.trunc(now() - started),
      timedOut,
      error: timedOut ? null : String(error),
    };
  }
};

let current: HostProbe = browserProbe;

export const hostProbe = {
  probe(origin: string, timeoutMs: number): Promise<HostProbeResult> {
    return current(origin, timeoutMs);
  },
  install(probe: HostProbe | null): void {
    current = probe ?? browserProbe;
  },
};
