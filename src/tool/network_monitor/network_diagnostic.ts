import { hostProbe } from '@/platform/host_probe';

export const PROBE_LIMIT_MS = 5000;

/**
 * Probes a failed request's host. A page can neither resolve names nor open TCP connections, so the
 * probe is one timed request to the host's origin; the entries name the probe that ran and say that
 * no TCP probe did.
 */
export class NetworkDiagnosticService {
  async diagnose(origin: string): Promise<Map<string, unknown>> {
    const result = await hostProbe.probe(origin, PROBE_LIMIT_MS);
    const entries = new Map<string, unknown>([
      ['diagnostic_probe', 'http_request'],
      ['probe_target', origin],
      ['probe_success', result.reached],
      ['probe_duration_ms', result.durationMs],
    ]);
    if (!result.reached) {
      entries.set('probe_error_type', result.timedOut ? 'PROBE_TIMEOUT' : 'PROBE_FAILED');
      entries.set('probe_error_message', result.error);
    }
    entries.set('tcp_diagnostic_executed', false);
    return entries;
  }
}
