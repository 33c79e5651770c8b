import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePorts, startDevService, type DevService } from './server';

let service: DevService;
beforeAll(async () => {
  service = await startDevService(freePorts);
});
afterAll(() => service.stop());

const post = (path: string, body: unknown) =>
  fetch(`${service.urls.collector}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('faults of the control path', () => {
  it('a fault switched on for a time answers until the time is over, then the route answers again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await post('/__dev/faults', { path: '/v1/logs', status: 401, forMs: 10_000 });
      expect((await post('/v1/logs', {})).status).toBe(401);
      vi.advanceTimersByTime(9_000);
      expect((await post('/v1/logs', {})).status).toBe(401);
      vi.advanceTimersByTime(1_000);
      expect((await post('/v1/logs', {})).status).toBe(200);
      expect(service.app.faults).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
