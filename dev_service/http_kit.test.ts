/*
 * Runs a real service on free ports and sends it requests over HTTP, to check that faults switched
 * on through the control path change what the following requests get. The tests share one service
 * and its fault list with no reset in between, so each fault has to be used up or expired by the
 * end of its test. The number mutations are checked on mutateAnswer directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mutateAnswer } from './answer_mutation';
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
    // Only Date is faked: the service runs in this process and measures `forMs` with Date.now(),
    // while fetch still needs real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await post('/__dev/faults', { path: '/v1/logs', status: 401, forMs: 10_000 });
      expect((await post('/v1/logs', {})).status).toBe(401);
      vi.advanceTimersByTime(9_000);
      expect((await post('/v1/logs', {})).status).toBe(401);
      // Now exactly 10,000 ms have passed; a fault lives only while `until` is greater than now,
      // so it ends here.
      vi.advanceTimersByTime(1_000);
      expect((await post('/v1/logs', {})).status).toBe(200);
      // Expired faults are dropped when the next request looks for one, so the request above is
      // what empties the list.
      expect(service.app.faults).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('faults that alter or cut a real answer', () => {
  const sendCode = () =>
    fetch(`${service.urls.original}/api/toc/sendVerificationCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13900139000' }),
    });

  it.each([
    ['truncated', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['wrongTypes', (text: string) => expect(JSON.parse(text).data.key).toEqual({ x: 1 })],
    ['missing', (text: string) => expect(JSON.parse(text).data).toEqual({})],
    ['huge', (text: string) => expect(JSON.parse(text).data.list).toHaveLength(10_000)],
  ])('"%s" runs the route and alters its envelope', async (mutate, check) => {
    // With `times: 1` the first sendCode uses the fault up, and the second shows the unaltered
    // answer.
    await post('/__dev/faults', { path: '/api/toc/sendVerificationCode', mutate, times: 1 });
    const answer = await sendCode();
    check(await answer.text());
    expect(await (await sendCode()).json()).toMatchObject({ code: 200, message: '验证码已发送' });
  });

  it('numbers turn negative or past the double range, the code stays', () => {
    const body = { code: 200, message: 'success', data: { list: [{ id: 3, price: 1.5 }] } };
    expect(JSON.parse(mutateAnswer(body, 'negative')).data.list[0]).toEqual({ id: -4, price: -2.5 });
    // JSON has no Infinity, so the text must hold a number too large for a double, which
    // JSON.parse reads as Infinity.
    expect(JSON.parse(mutateAnswer(body, 'nonFinite'))).toEqual({
      code: 200,
      message: 'success',
      data: { list: [{ id: Infinity, price: Infinity }] },
    });
  });

  it('"cut" ends the connection without an answer', async () => {
    await post('/__dev/faults', { path: '/api/toc/sendVerificationCode', cut: true, times: 1 });
    // The socket is destroyed before a status line is written, so fetch rejects instead of giving
    // a response.
    await expect(sendCode()).rejects.toThrow();
    expect((await sendCode()).status).toBe(200);
  });
});
