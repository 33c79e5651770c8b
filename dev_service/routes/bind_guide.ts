/**
 * The messaging-platform binding guide. In the real system the customer binds inside the
 * messaging app, after which the check before a room answers bound; a browser has no such app,
 * so this page stands in for it: opened with the one-time ticket the check handed out, its
 * button binds the ticket's user.
 */
import type { Reply, ServiceApp, ServiceUrls } from '../http_kit';
import type { TicketRefusal } from '../bind_tickets';
import { bodyOf } from '../state';
import { apiArea } from './api_kit';

const GUIDE_PATH = '/help/app/wechat_bind_guide.html';

export function bindGuideUrl(originalOrigin: string, ticket: string): string {
  return `${originalOrigin}${GUIDE_PATH}?ticket=${ticket}`;
}

const REFUSALS: Record<TicketRefusal, string> = {
  unknown: '绑定链接无效，请返回应用，重新点击“去绑定”打开本页。',
  expired: '绑定链接已过期，请返回应用，重新点击“去绑定”获取新的链接。',
  used: '该绑定链接已使用过。如已完成绑定，请返回应用继续观看；否则请重新点击“去绑定”。',
};

function page(body: string, status = 200): Reply {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>绑定微信</title>' +
    '<style>body{font:16px/1.7 system-ui,sans-serif;margin:0;padding:20px 18px;color:#333}' +
    'h1{font-size:20px;margin:0 0 12px}main{max-width:480px;margin:0 auto}' +
    '.note{color:#666;font-size:14px}.done{color:#1b7f3b;font-weight:600}.refused{color:#b3261e;font-weight:600}' +
    'button{display:block;width:100%;margin:20px 0 12px;padding:12px;border:0;border-radius:22px;' +
    'background:#1b7f3b;color:#fff;font:inherit;font-size:17px}</style></head>' +
    `<body><main><h1>绑定微信</h1>${body}</main></body></html>`;
  return { status, body: html, contentType: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-store' } };
}

const refused = (why: TicketRefusal) => page(`<p class="refused" role="alert">${REFUSALS[why]}</p>`, 410);

/** Tickets are hex; anything else is no ticket at all (and never reaches the page's markup). */
const ticketOf = (value: unknown): string => (typeof value === 'string' && /^[0-9a-f]{32}$/.test(value) ? value : '');

export function registerBindGuide(app: ServiceApp, urls: ServiceUrls): void {
  const { open } = apiArea(app, urls);

  app.get(
    'original',
    GUIDE_PATH,
    open((ctx, s) => {
      const ticket = ticketOf(ctx.query.ticket);
      if (!ticket) return refused('unknown');
      const checked = s.bindTickets.check(ticket);
      if ('refused' in checked) return refused(checked.refused);
      return page(
        '<p>打开微信，搜索并进入小程序，按提示授权即可完成绑定。绑定后，答题红包将发放至微信零钱。</p>' +
          '<p class="note">本地开发环境没有微信：下面的按钮代替微信完成授权，为当前账号绑定微信。</p>' +
          `<form method="post" action="${GUIDE_PATH}"><input type="hidden" name="ticket" value="${ticket}">` +
          '<button type="submit">完成绑定</button></form>',
      );
    }),
  );

  app.post(
    'original',
    GUIDE_PATH,
    open((ctx, s) => {
      const ticket = ticketOf(bodyOf(ctx).ticket);
      if (!ticket) return refused('unknown');
      const redeemed = s.bindTickets.redeem(ticket);
      if ('refused' in redeemed) return refused(redeemed.refused);
      const user = s.users.get(redeemed.userId);
      if (!user || s.isDeleted(user)) return refused('unknown');
      user.messagingBound = true;
      return page(
        '<p class="done" role="status">绑定成功</p><p>请关闭本页，返回应用，再次点击“观看”即可进入直播间。</p>',
      );
    }),
  );
}
