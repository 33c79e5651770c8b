/**
 * What a page can do to see whether a host answers: a page cannot resolve names or open TCP
 * connections, so it times one plain request to the host's origin (no-cors, nothing cached, the
 * answer not read). Any answer at all means the host was reached.
 */
export interface HostProbeResult {
  reached: boolean;
  durationMs: number;
  timedOut: boolean;
  error: string | null;
}

export type HostProbe = (origin: string, timeoutMs: number) => Promise<HostProbeResult>;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const browserProbe: HostProbe = async (origin, timeoutMs) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const started = now();
  try {
    await fetch(origin, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return { reached: true, durationMs: Math.trunc(now() - started), timedOut: false, error: null };
  } catch (error) {
    return {
      reached: false,
      durationMs: Math.trunc(now() - started),
      timedOut,
      error: timedOut ? null : String(error),
    };
  } finally {
    clearTimeout(timer);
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
