/** Accounts, logins, merchants and coins. */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { envelope, refusal, type ServiceApp, type ServiceUrls } from '../http_kit';
import { bodyOf, pageOf, TEST_SMS_CODE, TOKEN_LIFETIME_S } from '../state';
import { API_ORIGINS, apiArea, intOf } from './api_kit';
import { bindGuideUrl } from './bind_guide';

/**
 * Eleven digits with no country code: 13900139000 passes, while 12900139000 fails on its second
 * digit.
 */
const PHONE = /^1[3-9]\d{9}$/;
const REFUSED_DELETION_USER = 5001;

/**
 * Registers the account routes on every API origin. Handlers wrapped in `open` get the request and
 * the state; those wrapped in `signedIn` get the user as well. A refusal sets no HTTP status, so
 * it goes out as a 200 and the caller has to look at the envelope's `code`.
 */
export function registerAccount(app: ServiceApp, urls: ServiceUrls): void {
  const { signedIn, open } = apiArea(app, urls);
  const on = [...API_ORIGINS];

  // `current_time` stands after the spread, so the clock wins over a seed value of the same name.
  app.get(
    on,
    '/index',
    open((_ctx, s) => envelope({ ...s.seed.system.server_config, current_time: s.nowSeconds() })),
  );

  // Visitor login (an empty body) or phone login ({"phone", "code"}).
  app.post(
    on,
    '/api/toc/auth/loginUser',
    open((ctx, s) => {
      const body = bodyOf(ctx);
      // Only a body with neither field makes a visitor; a code without a phone goes on and is
      // refused by the format check.
      if (body.phone === undefined && body.code === undefined) return envelope(s.issueToken(s.visitor()));
      const phone = String(body.phone ?? '');
      const code = String(body.code ?? '');
      if (!PHONE.test(phone)) return refusal(400101, '手机号格式不正确');
      const known = s.userByPhone(phone);
      // A known user may also log in with the code from their own seed entry; a new phone has only
      // the shared test code. Once accepted, an unknown phone becomes a new user.
      const accepted = code === TEST_SMS_CODE || (known !== null && code === known.seed.login.sms_code);
      if (!accepted) return refusal(400102, '验证码错误');
      return envelope(s.issueToken(known ?? s.addPhoneUser(phone)));
    }),
  );

  app.post(
    on,
    '/api/toc/auth/wechat/loginByCode',
    open((ctx, s) => {
      const user = s.userByWechatCode(String(bodyOf(ctx).code ?? ''));
      return user ? envelope(s.issueToken(user)) : refusal(400103, '微信授权失败，请重试');
    }),
  );

  app.post(
    on,
    '/api/toc/sendVerificationCode',
    open((ctx, s) => {
      const phone = String(bodyOf(ctx).phone ?? '');
      if (!PHONE.test(phone)) return refusal(400101, '手机号格式不正确');
      const key = randomBytes(8).toString('hex');
      // One key is kept per phone, so asking again replaces the earlier one.
      s.smsKeys.set(phone, key);
      return envelope({ key }, 200, '验证码已发送');
    }),
  );

  app.post(
    on,
    '/api/toc/user/refreshToken',
    signedIn((_ctx, user, s) => {
      const issued = s.issueToken(user);
      return envelope({ token: issued.token, expires_in: TOKEN_LIFETIME_S, expires_at: issued.expires_at });
    }),
  );

  app.get(
    on,
    '/api/toc/user/getUserInfo',
    signedIn((_ctx, user) => envelope(user.user)),
  );

  app.get(
    on,
    '/api/toc/user/getMerchantByInviteCode',
    signedIn((ctx, _user, s) => {
      const merchant = s.merchantByCode(ctx.query.invite_code ?? '');
      return merchant ? envelope(merchant) : refusal(400201, '邀请码不存在');
    }),
  );

  app.post(
    on,
    '/api/toc/user/bindMerchant',
    signedIn((ctx, user, s) => {
      const merchant = s.merchantByCode(String(bodyOf(ctx).invite_code ?? ''));
      if (!merchant) return refusal(400201, '邀请码不存在');
      // The order decides the answer: a disabled merchant the user has already bound gives 400202,
      // not 400204.
      if (merchant.status === 0) return refusal(400202, '该商户已被禁用');
      if (s.merchantIds(user).has(Number(merchant.id))) return refusal(400204, '您已绑定该商户');
      // The user gets a copy, so that changes to their merchant entry don't reach the object the
      // lookup returned.
      user.user.invite_merchant = [...user.user.invite_merchant, structuredClone(merchant)];
      return envelope(null, 200, '绑定成功');
    }),
  );

  // Both cases answer with code 200; the caller tells them apart by the `error` text and
  // `min_app_url`. A ticket is issued on each call while the user is unbound.
  app.post(
    on,
    '/api/toc/checkOpenid',
    signedIn((_ctx, user, s) =>
      user.messagingBound
        ? envelope({ error: '', min_app_url: null })
        : envelope({
            error: '未绑定微信',
            min_app_url: bindGuideUrl(s.origins.original, s.bindTickets.issue(user.user.id)),
          }),
    ),
  );

  app.get(
    on,
    '/api/toc/reward/balance',
    signedIn((ctx, user, s) => {
      // A user without a seed balance gets an empty object, which leads to no merchants and a
      // total of 0.
      const balance = structuredClone(s.seed.rewards.balances.find((b) => b.user_id === user.user.id)?.balance ?? {});
      // Coins held in the running state are added to the seed amount: 100 in the seed and 20 in
      // `user.coins` give 120.
      const merchants = ((balance.merchants as Array<Record<string, unknown>> | undefined) ?? []).map((m) => ({
        ...m,
        available_amount: intOf(m.available_amount) + (user.coins.get(intOf(m.merchant_id)) ?? 0),
      }));
      const page = pageOf(merchants, intOf(ctx.query.page, 1), intOf(ctx.query.page_size, 20));
      // The total covers all merchants, not just the page: amounts of 120 and 30 with a page size
      // of 1 list one merchant but total 150.
      const total = merchants.reduce((sum, m) => sum + intOf(m.available_amount), 0);
      return envelope({ total_amount: total, merchants: page.items });
    }),
  );

  app.get(
    on,
    '/api/toc/reward/log',
    signedIn((ctx, user, s) => {
      const merchantId = intOf(ctx.query.merchant_id);
      // A merchant without a log for this user gives an empty list, not a refusal.
      const list =
        s.seed.rewards.logs.find((l) => l.user_id === user.user.id && l.merchant_id === merchantId)?.list ?? [];
      const page = pageOf(list, intOf(ctx.query.page, 1), intOf(ctx.query.page_size, 20));
      return envelope({ list: page.items, total: list.length, last_page: page.lastPage });
    }),
  );

  app.post(
    on,
    '/api/toc/qrcode/getOrCreate',
    signedIn(async (_ctx, user, s) => {
      const code = s.seed.rewards.qr_code;
      const ttl = intOf(code.ttl, 60);
      // One stamp goes into both `verify_token` and `qr_data`, which ties the two together; a new
      // one is drawn on each call.
      const stamp = randomBytes(4).toString('hex');
      const qrData = `COIN:${user.user.id}:${stamp}`;
      // The seed's fields come first, so the values made here replace any of the same name. With a
      // ttl of 60, `expire_at` lies one minute ahead.
      return envelope({
        ...code,
        verify_token: `vt_${user.user.id}_${stamp}`,
        qr_data: qrData,
        // A real code of this answer's data, as the service draws it.
        qr_data_url: await QRCode.toDataURL(qrData, { margin: 1, width: 240 }),
        expire_at: new Date(Date.now() + ttl * 1000).toISOString(),
        is_refreshed: true,
      });
    }),
  );

  app.get(
    on,
    '/api/toc/logout',
    signedIn((ctx, _user, s) => {
      // Ends only the token this request came with, unlike the account deletion below, which goes
      // through all of the user's tokens.
      s.revoke(ctx.token);
      return envelope(null, 200, '已退出登录');
    }),
  );

  app.get(
    on,
    '/api/toc/logoff',
    signedIn((_ctx, user, s) => {
      // The seed's first customer has an open redemption order: the service refuses inside a 200.
      if (user.user.id === REFUSED_DELETION_USER) return refusal(400601, '您有未完成的兑换订单，暂时无法注销');
      // The account is not removed here: the time of the request is noted and the user's sessions
      // are ended.
      user.deletionRequestedAt = Date.now();
      for (const [token, id] of s.tokens) if (id === user.user.id) s.revoke(token);
      return envelope(null, 200, '账号将于15个自然日后完成注销');
    }),
  );
}
