/*
 * Checks the one-time binding tickets on two levels: over HTTP, from the openid check through the
 * guide page to the posted form, and directly on `BindTickets` with a clock the test controls. The
 * HTTP cases share one local service, and each `newUserGuide` call logs in afresh and leaves its
 * token in the shared session, which later requests read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localServiceForTests } from './test_support';
import { AuthApi } from '../src/api/auth';
import { BIND_TICKET_LIFETIME_MS, BindTickets } from './bind_tickets';

import { logger } from '../src/framework/logger';

const dev = localServiceForTests();
/**
 * Starts as a no-op so that `afterAll` has something to call even if the capture never happened.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

/** A new phone user's check: the guide link with its ticket. */
async function newUserGuide(): Promise<string> {
  dev.session.token = (await AuthApi.defaultLogin({ phone: '13712345678', code: '246810' })).token;
  const answer = await fetch(`${dev.urls.original}/api/toc/checkOpenid`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${dev.session.token}` },
  });
  const body = (await answer.json()) as { data: { error: string; min_app_url: string | null } };
  return body.data.min_app_url ?? body.data.error;
}

const bind = (ticket: string) =>
  fetch(`${dev.urls.original}/help/app/wechat_bind_guide.html`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket }).toString(),
  });

describe('the messaging-platform binding guide', () => {
  it('binds the asking user with the ticket of its link; the next check answers bound', async () => {
    const link = new URL(await newUserGuide());
    expect(link.pathname).toBe('/help/app/wechat_bind_guide.html');
    const ticket = link.searchParams.get('ticket')!;
    // Opening the page must not use the ticket up, because the same ticket is posted right after.
    const guide = await fetch(link);
    expect(guide.status).toBe(200);
    const html = await guide.text();
    expect(html).toContain('完成绑定');
    expect(html).toContain(`value="${ticket}"`);

    const done = await bind(ticket);
    expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('绑定成功')]);
    const answer = await fetch(`${dev.urls.original}/api/toc/checkOpenid`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${dev.session.token}` },
    });
    expect(((await answer.json()) as { data: unknown }).data).toEqual({ error: '', min_app_url: null });
  });

  // The first row spends the ticket before the checks, so both the page and the form meet a used
  // one.
  it.each([
    ['used twice', async (ticket: string) => ((await bind(ticket)).ok ? ticket : ''), '已使用'],
    ['made up', async () => 'f'.repeat(32), '无效'],
  ])('refuses a ticket %s with a Chinese message', async (_case, sent, words) => {
    const ticket = await sent(new URL(await newUserGuide()).searchParams.get('ticket')!);
    const shown = await fetch(`${dev.urls.original}/help/app/wechat_bind_guide.html?ticket=${ticket}`);
    for (const answer of [shown, await bind(ticket)]) {
      expect(answer.status).toBe(410);
      expect(await answer.text()).toContain(words);
    }
  });

  // 32 hex digits is the form `issue` produces, so the refusal comes from the lookup. Getting a
  // new ticket link afterwards shows the user is still unbound.
  it('a made-up ticket binds nobody', async () => {
    await bind('f'.repeat(32));
    expect(await newUserGuide()).toMatch(/\?ticket=[0-9a-f]{32}$/);
  });

  it('a ticket expires after its lifetime; a used one spends the user’s other tickets', () => {
    const now = vi.fn(() => 1_000);
    const tickets = new BindTickets(now);
    const first = tickets.issue(7);
    const second = tickets.issue(7);
    const other = tickets.issue(8);
    // Issued at 1,000, the tickets expire at 601,000. At 600,999 the first still redeems, which
    // also spends user 7's second; user 8's stays unused and is refused as expired at exactly
    // 601,000.
    now.mockReturnValue(1_000 + BIND_TICKET_LIFETIME_MS - 1);
    expect(tickets.redeem(first)).toEqual({ userId: 7 });
    expect(tickets.check(second)).toEqual({ refused: 'used' });
    now.mockReturnValue(1_000 + BIND_TICKET_LIFETIME_MS);
    expect(tickets.redeem(other)).toEqual({ refused: 'expired' });
    expect(tickets.check('nothing')).toEqual({ refused: 'unknown' });
  });
});
