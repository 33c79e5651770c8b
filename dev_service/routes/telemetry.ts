/**
 * The telemetry side of the local service: the collector's OTLP paths and the signed tracking
 * upload on the collector origin, and the service's error-report and behaviour-tracking endpoints.
 * Every request is kept in the kit's request record, raw body included, for tests to read.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { envelope, refusal, type RequestContext, type Reply, type ServiceApp } from '../http_kit';
import { settings } from '../../src/common/settings';

const OTLP_PATHS = ['/v1/traces', '/v1/logs', '/v1/metrics'];

export function trackingSignature(key: string, body: string, timestamp: string, nonce: string): string {
  return createHmac('sha256', key)
    .update(body + timestamp + nonce, 'utf8')
    .digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Checks the app id and the signature over the raw body; the tracking server answers code 0. */
function trackEvent(signingKey: string) {
  return (ctx: RequestContext): Reply => {
    const timestamp = ctx.headers['x-timestamp'] ?? '';
    const nonce = ctx.headers['x-nonce'] ?? '';
    const signature = ctx.headers['x-signature'] ?? '';
    if (ctx.headers['x-app-id'] !== 'ambrel') return { status: 401, ...refusal(401, 'unknown app') };
    if (!timestamp || !/^[0-9a-f]{16}$/.test(nonce)) return { status: 401, ...refusal(401, 'missing signature') };
    if (!sameText(signature, trackingSignature(signingKey, ctx.rawBody, timestamp, nonce))) {
      return { status: 401, ...refusal(401, 'bad signature') };
    }
    return envelope(null, 0);
  };
}

export function registerTelemetry(app: ServiceApp): void {
  const signingKey = process.env.VITE_TRACKING_SIGNING_KEY || settings.trackingSigningKey;
  for (const path of OTLP_PATHS) app.post('collector', path, () => ({ body: {} }));
  app.post('collector', '/api/track/event', trackEvent(signingKey));
  app.post(['original', 'migrated'], '/api/toc/user/error/report', () => envelope(null));
  app.post(['original', 'v2'], '/api/v2/livedata/liveinfo', () => envelope(null));
}
