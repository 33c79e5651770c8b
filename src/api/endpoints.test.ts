/*
 * Runs the API clients against a local service and checks both sides of each exchange: the typed
 * result the caller gets and the request the service recorded. The dev handle is shared by all
 * tests; its session token decides which user the calls act for, so most tests begin with signIn.
 * Faults pushed onto the service replace, spoil or delay chosen answers, and requests are read
 * back by path to check body, query and origin. Migration state lives in an imported module, so
 * tests about origins switch it on themselves before making the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localServiceForTests } from '../../dev_service/test_support';
import { logger } from '@/framework/logger';
import { MigrationDomainTool } from '@/tool/migration_domain';
import { AuthApi } from './auth';
import { CommonApi } from './common';
import { LiveApi } from './live';
import { enableMigration } from './migration_state';
import { AuthInfo, RefreshToken, ServerConfig } from './model/auth';
import { LiveInfo, LiveType, SignInfo, type SignSession } from './model/live';
import { MigrationConfigInfo } from './model/migration_config';
import { AnswerResult, LiveQuestionInfo, type Question } from './model/question';
import { RewardBalance, RewardLog, RewardResult } from './model/red_packet';
import { ApiError } from './model/response';
import { ShortVideoListResponse } from './model/short_video';
import { SystemDomain } from './model/system';
import { CoinQrCodeInfo, InviteMerchantInfo, UserInfo } from './model/user';
import { VideoInfo } from './model/video';
import { TrackingApi } from './tracking';

const dev = localServiceForTests();
/**
 * Starts as a function that does nothing, so afterAll can call it even if beforeAll fails before
 * the assignment.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
afterAll(() => restoreLogger());

/** Signs in as the seeded phone user (bound to merchants 101, 102 and 103). */
async function signIn(fields: Record<string, unknown> = { phone: '13800138000', code: '246810' }): Promise<AuthInfo> {
  // The token must be stored before the next call, because later requests act for whoever it
  // belongs to. Calling signIn again in the same test switches user; an empty field map gives a
  // visitor.
  const login = await AuthApi.defaultLogin(fields);
  dev.session.token = login.token;
  return login;
}

/**
 * Gives the newest recorded request to the path, so read it before calling that path again. With
 * none recorded the result is undefined, and reading a property of it fails the test at once.
 */
const lastRequest = (path: string) => dev.requests(path).at(-1)!;

describe('logins', () => {
  it.each([
    ['a visitor', {}, 'visitor'],
    ['a phone user with the test code', { phone: '13800138000', code: '246810' }, 'phone'],
    ['a new phone number with the test code', { phone: '13700137000', code: '246810' }, 'phone'],
  ])('signs in %s', async (_who, fields, loginType) => {
    const login = await AuthApi.defaultLogin(fields);
    expect(login).toBeInstanceOf(AuthInfo);
    expect(login.loginType).toBe(loginType);
    expect(lastRequest('/api/toc/auth/loginUser').body).toEqual(fields);
  });

  it('refuses a wrong SMS code and a wrong authorisation code', async () => {
    await expect(AuthApi.defaultLogin({ phone: '13800138000', code: '000000' })).rejects.toMatchObject({
      code: 400102,
      message: '验证码错误',
    });
    await expect(AuthApi.wechatLogin('wx_wrong')).rejects.toBeInstanceOf(ApiError);
  });

  it('signs in with the messaging platform code and asks for an SMS code', async () => {
    expect((await AuthApi.wechatLogin('wx_auth_wang')).wechatNickname).toBe('王小明');
    expect(lastRequest('/api/toc/auth/wechat/loginByCode').body).toEqual({ code: 'wx_auth_wang' });
    expect(await AuthApi.sendCode('13800138000')).toMatch(/^[0-9a-f]{16}$/);
    expect(lastRequest('/api/toc/sendVerificationCode').body).toEqual({ phone: '13800138000' });
  });

  it.each(['missing', 'nulls', 'wrongTypes'])(
    'an SMS request whose success answer is unreadable (%s) still counts as sent',
    async (mutate) => {
      dev.service.app.faults.push({ path: '/api/toc/sendVerificationCode', mutate: mutate as never, times: 1 });
      // The call resolves to null instead of rejecting: the service did accept the request, and
      // only the contents of its answer could not be read.
      await expect(AuthApi.sendCode('13800138000')).resolves.toBeNull();
    },
  );

  it('a login answer of 1 MB texts and a 10,000-item list fails as unreadable, and the next login works', async () => {
    dev.service.app.faults.push({ path: '/api/toc/auth/loginUser', mutate: 'huge', times: 1 });
    const fields = { phone: '13800138000', code: '246810' };
    await expect(AuthApi.defaultLogin(fields)).rejects.toThrow(/oversized/);
    // The fault is spent after one login. The length limit tells an ordinary token from a 1 MB
    // text, so this shows that the second answer was an unspoiled one.
    expect((await AuthApi.defaultLogin(fields)).token.length).toBeLessThan(8192);
  });

  it('renews the token, logs out and deletes the account', async () => {
    const login = await signIn();
    expect(await AuthApi.getServerConfig()).toBeInstanceOf(ServerConfig);
    const renewed = await AuthApi.refreshToken();
    expect(renewed).toBeInstanceOf(RefreshToken);
    expect(renewed.token).not.toBe(login.token);
    expect((await AuthApi.logout()).status).toBe(200);
    await expect(AuthApi.getUserInfo()).rejects.toThrow('登录已失效，请重新登录');

    // The renewed token is put in by hand after the logout. Reading account 5001 with it below
    // shows that the logout did not end the renewed token as well.
    dev.session.token = renewed.token;
    // The first customer has an open redemption order: refused inside a 200 answer.
    const refused = await AuthApi.deleteAccount();
    // The refusal does not reject the promise. The outer status is 200 either way, so a caller has
    // to look at the code inside data: 400601 here, 200 for the accepted deletion in the next
    // test.
    expect([refused.status, refused.data]).toEqual([
      200,
      { code: 400601, message: '您有未完成的兑换订单，暂时无法注销', data: null },
    ]);
    expect((await AuthApi.getUserInfo()).id).toBe(5001);
  });

  it('a deletion ends the sessions, and logging in again within the delay keeps the account', async () => {
    await signIn({ phone: '13900139000', code: '246810' });
    expect((await AuthApi.deleteAccount()).data).toMatchObject({ code: 200 });
    await expect(AuthApi.getUserInfo()).rejects.toThrow('登录已失效，请重新登录');
    await signIn({ phone: '13900139000', code: '246810' });
    // The same id 5002 comes back, so the second login reached the existing account and did not
    // create a new one.
    expect((await AuthApi.getUserInfo()).id).toBe(5002);
  });
});

describe('account', () => {
  it('binds a merchant by invitation code once, and the user then has it', async () => {
    // A visitor starts with no merchants, so the single entry at the end can only come from the
    // binding made here.
    await signIn({});
    expect((await AuthApi.getUserInfo()).inviteMerchant).toEqual([]);
    const merchant = await AuthApi.getInviteMerchantInfo('LM8K2Q');
    expect(merchant).toBeInstanceOf(InviteMerchantInfo);
    expect(lastRequest('/api/toc/user/getMerchantByInviteCode').query).toEqual({ invite_code: 'LM8K2Q' });

    expect(await AuthApi.bindMerchant('LM8K2Q')).toBe('绑定成功');
    expect(lastRequest('/api/toc/user/bindMerchant').body).toEqual({ invite_code: 'LM8K2Q' });
    // This method resolves with the service's message even when the binding is refused. The
    // migration tool's binding call, tested further down, rejects with code 400204 for the same
    // message.
    expect(await AuthApi.bindMerchant('LM8K2Q')).toBe('您已绑定该商户');
    const user = await AuthApi.getUserInfo();
    expect(user).toBeInstanceOf(UserInfo);
    // Two binding calls leave one entry, so the repeated one added no duplicate.
    expect(user.inviteMerchant.map((m) => m.id)).toEqual([101]);
  });

  it.each([
    ['a captive portal page', '<!doctype html><html><body>' + '请登录热点'.repeat(200) + '</body></html>', 'text/html'],
    ['a cut-off JSON body', '{"code":200,"message":"绑定成', 'application/json'],
  ])('a binding and a login answered with %s fail as no envelope', async (_, body, contentType) => {
    await signIn();
    for (const path of ['/api/toc/user/bindMerchant', '/api/toc/auth/loginUser'])
      dev.service.app.faults.push({ path, status: 200, body, contentType, times: 1 });
    // Each catch turns a rejection into a plain value, so one loop can check both failures. Had a
    // call succeeded, its result would land here and fail the ApiError check.
    const binding = await AuthApi.bindMerchant('LM8K2Q').catch((e: unknown) => e);
    const login = await AuthApi.defaultLogin({}).catch((e: unknown) => e);
    for (const failure of [binding, login]) {
      expect(failure).toBeInstanceOf(ApiError);
      // Code 0 marks an answer that carried no code of its own. The message is the whole body as
      // received: for the portal page that means all 1,000 repeated characters (5 times 200) and
      // the tags, with nothing cut off.
      expect(failure).toMatchObject({ code: 0, message: body, notEnvelope: true });
    }
  });

  it('binds and then follows the migration configuration within 2 s', async () => {
    await signIn();
    expect(await MigrationDomainTool.bindMerchantAndRefresh('CG6P4M')).toBe('绑定成功');
    // The imported flag is a live binding, so each expectation reads the module's current value
    // and not the one it had at import time.
    expect(enableMigration).toBe(true);

    // a refusal is raised, after the migration refresh, and is never an answered message
    dev.service.app.faults.push({ path: '/api/toc/user/migration/info', delayMs: 2500 });
    // The answer now takes 2,500 ms, longer than the 2 s the refresh may last. The binding is
    // refused as a repeat, and the flag falls back to false although the first call had just set
    // it to true.
    await expect(MigrationDomainTool.bindMerchantAndRefresh('CG6P4M')).rejects.toMatchObject({
      code: 400204,
      message: '您已绑定该商户',
    });
    expect(enableMigration).toBe(false);
  });

  it.each([
    ['ZZZZZZ', 400201, '邀请码不存在'],
    ['SJ3R9T', 400202, '该商户已被禁用'],
    ['LM8K2Q', 400204, '您已绑定该商户'],
  ])('a binding of %s is refused with %d "%s"', async (code, errorCode, message) => {
    await signIn();
    // The promise is kept and awaited twice, so both expectations look at one refusal. Calling the
    // tool again for the second check would send another binding request.
    const refusal = MigrationDomainTool.bindMerchantAndRefresh(code);
    await expect(refusal).rejects.toBeInstanceOf(ApiError);
    await expect(refusal).rejects.toMatchObject({ code: errorCode, message });
  });

  it('a merchant-104 customer pages its 60 generated rooms as 25, 25, 10; a fault can match a query', async () => {
    await signIn({ phone: '13600136000', code: '246810' });
    await AuthApi.bindMerchant('CG6P4M');
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await LiveApi.getLiveList(1, page, 25));
    // With 60 rooms and 25 per page, two pages are full and the third holds the remaining 10.
    expect(pages.map((p) => p.length)).toEqual([25, 25, 10]);
    const ids = pages.flat().map((r) => r.id!);
    // Sixty different ids between 3001 and 3060 must be every id in that range, so the pages
    // neither overlap nor skip a room.
    expect([Math.min(...ids), Math.max(...ids), new Set(ids).size]).toEqual([3001, 3060, 60]);
    expect(pages[0][0].materialCoverUrl).toBe(`${dev.service.urls.original}/media/pictures/cover_201.jpg`);

    // The fault matches only requests whose query has live_cate "2", written as text because
    // recorded queries hold strings. Category 1 therefore still gets its 25 rooms while category 2
    // fails with 500100.
    dev.service.app.faults.push({ path: '/api/toc/live/list', query: { live_cate: '2' }, code: 500100 });
    expect(await LiveApi.getLiveList(1, 1, 25)).toHaveLength(25);
    await expect(LiveApi.getLiveList(2, 1, 25)).rejects.toMatchObject({ code: 500100 });
  });

  it('answers whether the messaging platform is bound', async () => {
    await signIn();
    // The two outcomes differ in kind: the phone user gets null, while the visitor signed in below
    // gets an address on the local service.
    expect(await AuthApi.checkOpenId()).toBeNull();
    await signIn({});
    expect(await AuthApi.checkOpenId()).toMatch(/^http:\/\/localhost:\d+\//);
  });

  it('reads coins, their log and the redemption code', async () => {
    await signIn();
    const balance = await AuthApi.getRewardBalance(1, 20);
    expect(balance).toBeInstanceOf(RewardBalance);
    expect(lastRequest('/api/toc/reward/balance').query).toEqual({ page: '1', page_size: '20' });
    const log = await AuthApi.getRewardLog(101, 1, 2);
    expect(log).toHaveLength(2);
    expect(log[0]).toBeInstanceOf(RewardLog);
    expect(lastRequest('/api/toc/reward/log').query).toEqual({ merchant_id: '101', page: '1', page_size: '2' });
    const code = await AuthApi.getOrCreateQrcode();
    expect(code).toBeInstanceOf(CoinQrCodeInfo);
    expect(code.ttl).toBe(180);
    expect(code.qrDataUrl).toMatch(/^data:image\/png;base64,/);
  });
});

describe('common', () => {
  it('reads articles, the migration configuration, the system domain, feedback types and the review status', async () => {
    await signIn();
    const articles = await CommonApi.getRecommendArticleList(2);
    expect(Array.isArray(articles.data)).toBe(true);
    expect(lastRequest('/index/getRecommendArticleList').query).toEqual({ page: '2', pageSize: '10' });

    // Migration is switched on before the read, so the origin check shows that this request stays
    // on the original service even while a migrated domain is in force.
    migrateAway();
    const migration = await CommonApi.getUserMigrationInfo();
    expect(lastRequest('/api/toc/user/migration/info').origin).toBe('original');
    expect(migration.enabled).toBe(true);
    expect(MigrationDomainTool.normalizeDomain(migration.domain)).toBe(dev.urls.migrated);

    expect((await CommonApi.getSystemDomain()).zvReport).toBe(1);
    expect(await CommonApi.getSystemDomain()).toBeInstanceOf(SystemDomain);
    expect((await CommonApi.getFeedbackQuestionTypes()).map((t) => t.name)).toContain('其他问题');

    expect(await CommonApi.checkVersionReviewStatus()).toBe(false);
    expect(lastRequest('/api/toc/appVersionReviewStatus').query).toEqual({ type: '1', version_no: '1', platform: '2' });
    // Changes the service's own state with a plain fetch, outside the API client. The second
    // status check then makes the same call as the first and differs only in the answer.
    await fetch(`${dev.urls.original}/__dev/review_status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ review_status: 2 }),
    });
    expect(await CommonApi.checkVersionReviewStatus()).toBe(true);
  });

  // Only the number 2 counts as under review. The text "2" reads as false, so the comparison is
  // strict about type as well as value.
  it.each([
    [2, true],
    ['2', false],
    [1, false],
  ])('reads "review_status" %j as under review: %s', async (status, underReview) => {
    const data = { review_status: status };
    dev.service.app.faults.push({ path: '/api/toc/appVersionReviewStatus', body: { code: 200, message: 'ok', data } });
    expect(await CommonApi.checkVersionReviewStatus()).toBe(underReview);
  });

  it('sends feedback and error reports to the original service; a blank report sends nothing', async () => {
    await signIn();
    migrateAway();
    await CommonApi.submitFeedback({ content: '视频卡顿', question_type: 1 });
    expect(lastRequest('/api/toc/customer/feedback').body).toEqual({ content: '视频卡顿', question_type: 1 });
    await CommonApi.reportClientError('  播放失败  ');
    // The surrounding spaces are gone from the recorded message, so the text is trimmed before it
    // is sent.
    expect(dev.requests('/api/toc/user/error/report').map((r) => [r.origin, r.body])).toEqual([
      ['original', { message: '播放失败' }],
    ]);
    await CommonApi.reportClientError('   ');
    // The count stays at one from the earlier report: three spaces trim to nothing, and no request
    // is made.
    expect(dev.requests('/api/toc/user/error/report')).toHaveLength(1);
  });
});

describe('live', () => {
  it('lists rooms, opens one and checks that it can be entered', async () => {
    await signIn();
    const rooms = await LiveApi.getLiveList(1, 1, 10);
    expect(rooms.length).toBeGreaterThan(0);
    // An empty list would pass this check too, so the length check before it is needed.
    expect(rooms.every((r) => r instanceof LiveInfo)).toBe(true);
    expect(lastRequest('/api/toc/live/list').query).toEqual({ page: '1', pageSize: '10', live_cate: '1' });
    const room = await LiveApi.getLiveInfo(201, LiveType.watch);
    expect(room.customerId).toBe(9001);
    expect(lastRequest('/api/toc/live/detail').query).toEqual({ id: '201', type: 'watch' });
    await expect(LiveApi.getLiveInfo(205, LiveType.class_)).resolves.toBeInstanceOf(LiveInfo);
    // The wire name is "class", without the underscore that the TypeScript member carries.
    expect(lastRequest('/api/toc/live/detail').query.type).toBe('class');
  });

  it('reads a live list sent as an object keyed by position in the order of its keys', async () => {
    await signIn();
    const record = (await fetchDetail(201)) as Record<string, unknown>;
    const other = (await fetchDetail(207)) as Record<string, unknown>;
    // Position "0" holds room 207 and position "1" holds room 201. The expected result [207, 201]
    // therefore follows the keys and cannot come from sorting by id.
    const text = `{"code":200,"message":"ok","data":{"list":{"0":${JSON.stringify(other)},"1":${JSON.stringify(record)}},"total":2,"pageSize":10,"currentPage":1}}`;
    dev.service.app.faults.push({ path: '/api/toc/live/list', body: text, contentType: 'application/json' });
    expect((await LiveApi.getLiveList(1, 1, 10)).map((r) => r.id)).toEqual([207, 201]);
  });

  it('keeps the heartbeat, polls and sends chat', async () => {
    await signIn();
    const room = await LiveApi.getLiveInfo(201, LiveType.watch);
    // The heartbeat key is the secretKey of the room just opened, so the detail has to be read
    // first. The empty event type is left out of the body, as the exact comparison below shows.
    expect(await LiveApi.liveHeartBeat(room.secretKey!, 30, '', LiveType.watch)).toMatchObject({ duration: 30 });
    expect(lastRequest('/api/toc/live/watch/heartbeat').body).toEqual({
      key: room.secretKey,
      type: 'watch',
      duration: 30,
    });
    // Reading the room again gives 30, so the service stored the duration that the heartbeat
    // reported.
    expect((await LiveApi.getLiveInfo(201, LiveType.watch)).userDuration).toBe(30);

    // Both positions are given, and the timestamp wins even though it is 0: the recorded query has
    // last_ts and no last_msg_id. The null video time is left out as well.
    const before = await LiveApi.getLiveChatMessages(201, null, {
      lastTs: 0,
      lastMsgId: '201-01',
      merchantId: 101,
    });
    expect(lastRequest('/api/toc/live/chat/messages').query).toEqual({
      live_id: '201',
      merchant_id: '101',
      last_ts: '0',
    });
    const sent = await LiveApi.sendLiveChatMessage('大家好', 201, 101, LiveType.watch, { msgId: 'c-9', videoTime: 12 });
    expect(sent).toMatchObject({ msg_id: 'c-9', content: '大家好' });
    expect(lastRequest('/api/toc/live/chat/send').body).toEqual({
      live_id: 201,
      merchant_id: 101,
      msg_type: 1,
      content: '大家好',
      type: 'watch',
      msg_id: 'c-9',
      video_time: 12,
    });
    // Without a timestamp the message id becomes the position, and without a merchant the query
    // has no merchant_id.
    const after = await LiveApi.getLiveChatMessages(201, 12, { lastMsgId: '201-56' });
    expect(lastRequest('/api/toc/live/chat/messages').query).toEqual({
      live_id: '201',
      last_msg_id: '201-56',
      video_time: '12',
    });
    // The pinned line comes in every answer; after "201-56" the window holds one more line.
    expect((after.messages as Array<{ msg_id: string }>).map((m) => m.msg_id)).toEqual(['201-top', '201-59']);
    expect((before.messages as unknown[]).length).toBe(41);
  });

  it('signs in once per session; the room then reads signed', async () => {
    await signIn();
    const room = await LiveApi.getLiveInfo(201, LiveType.watch);
    const session = room.signInfo!.sessions[0];
    // The arguments run customer, room, merchant, session. All four are plain numbers, so the
    // compiler would not notice a swap; the body check below does, since the first three differ
    // here.
    const signed = await LiveApi.submitLiveSign(9001, 201, 101, session.sessionId, LiveType.watch);
    expect(signed).toBeInstanceOf(SignInfo);
    expect(signed.signedCount).toBe(1);
    expect(lastRequest('/api/toc/live/sign/submit').body).toEqual({
      live_id: 201,
      customer_id: 9001,
      merchant_id: 101,
      session_id: session.sessionId,
      type: 'watch',
    });
    expect(((await LiveApi.getLiveInfo(201, LiveType.watch)).signInfo!.sessions[0] as SignSession).isSigned).toBe(true);
    // Repeating the same session is an error, unlike a repeated reward claim, which resolves.
    await expect(LiveApi.submitLiveSign(9001, 201, 101, session.sessionId, LiveType.watch)).rejects.toMatchObject({
      code: 500532,
    });
  });

  it('stores the answers and pays the reward once; a reset restores the seed', async () => {
    await signIn();
    const set = await LiveApi.getLiveQuestionList(201, 11, 9001, 101, LiveType.watch);
    expect(set).toBeInstanceOf(LiveQuestionInfo);
    expect(lastRequest('/api/toc/live/question/list').query).toEqual({
      live_id: '201',
      customer_id: '9001',
      company_id: '11',
      type: 'watch',
      merchant_id: '101',
    });
    // Finds the position of the option marked right in each question and selects it by that index,
    // so the test holds no fixed answers and follows the seeded questions.
    const right = set.question.map((q) => (q as Question).selectAnswer(q.optionItem.findIndex((o) => o.isRight === 1)));
    const result = await LiveApi.submitAnswer(right, 11, 9001, set.liveAwardId, 201, LiveType.watch);
    expect(result).toBeInstanceOf(AnswerResult);
    expect(result.answerFlag).toBe(2);
    expect(lastRequest('/api/toc/live/question/answer').body).toMatchObject({
      type: 'watch',
      live_id: 201,
      answers: right.map((a) => ({ key: a.key, option: a.option })),
    });
    const stored = await LiveApi.getLiveQuestionList(201, 11, 9001, 101, LiveType.watch);
    expect(stored.customerIsSubmit).toBe(true);
    // The expected list has a 1 for each submitted answer, so a question that lost its stored
    // answer would show up as a difference.
    expect(stored.question.map((q) => q.beforeAnswer?.isRight)).toEqual(right.map(() => 1));

    const claim = await LiveApi.claimAward(201, LiveType.watch);
    expect(claim).toBeInstanceOf(RewardResult);
    expect(claim.canPopAwardTip).toBe(true);
    expect(lastRequest('/api/toc/live/watch/claimAward').body).toEqual({ id: 201, type: 'watch' });
    // The second claim still resolves; only canPopAwardTip turns false, which is how a caller can
    // tell that there is nothing new to show.
    expect((await LiveApi.claimAward(201, LiveType.watch)).canPopAwardTip).toBe(false);

    dev.service.app.reset();
    // The reset returns the service to its seed, so the test continues with a seeded token in
    // place of the one signIn obtained earlier.
    dev.session.token = 'seed-token-5001';
    expect((await LiveApi.getLiveQuestionList(201, 11, 9001, 101, LiveType.watch)).customerIsSubmit).toBe(false);
  });

  it('pays a coin reward into the balance', async () => {
    await signIn();
    // The balance is read before answering, so the final check compares a difference, the 20 coins
    // of the claim, and does not depend on the seeded amount.
    const before = await coinsOf(102);
    const set = await LiveApi.getLiveQuestionList(206, 11, 9001, 102, LiveType.watch);
    const right = set.question.map((q) => (q as Question).selectAnswer(q.optionItem.findIndex((o) => o.isRight === 1)));
    await LiveApi.submitAnswer(right, 11, 9001, set.liveAwardId, 206, LiveType.watch);
    expect((await LiveApi.claimAward(206, LiveType.watch)).rewardAmount).toBe(20);
    expect(await coinsOf(102)).toBe(before + 20);
  });

  it('reads the sensitive words, short videos, public videos, and takes a report', async () => {
    await signIn();
    const words = await LiveApi.getLiveSensitiveWords('');
    // An empty version is left out of the query altogether. The second call passes the version
    // from the first answer, and it appears as text.
    expect(dev.requests('/api/toc/live/sensitive/words')[0].query).toEqual({});
    expect(Array.isArray(words.words)).toBe(true);
    await LiveApi.getLiveSensitiveWords(String(words.version));
    expect(lastRequest('/api/toc/live/sensitive/words').query).toEqual({ version: String(words.version) });

    const page = await LiveApi.getShortVideoList(1);
    expect(page).toBeInstanceOf(ShortVideoListResponse);
    // Ten is the page size that getShortVideoList fixes itself; the caller chooses only the page.
    expect(page.data).toHaveLength(10);
    const videos = await LiveApi.getVideoList();
    expect(videos.every((v) => v instanceof VideoInfo)).toBe(true);
    await LiveApi.reportVideo(1205);
    // The reported id travels as text in a parameter named "test".
    expect(lastRequest('/index/getInfo').query).toEqual({ test: '1205' });
    dev.service.app.faults.push({ path: '/api/toc/customer/getVideoList', body: { code: 200, data: null } });
    // A null list in a successful answer becomes an empty array, so callers can loop over it
    // without a check.
    expect(await LiveApi.getVideoList()).toEqual([]);
  });
});

describe('tracking', () => {
  it('sends behaviour records to the V2 service, whatever the migration', async () => {
    await signIn();
    // With migration on, an origin of "v2" shows that tracking follows neither the original nor
    // the migrated address.
    migrateAway();
    await TrackingApi.trackLiveInfo({ live_id: 201, event: 'enter' });
    expect(dev.requests('/api/v2/livedata/liveinfo').map((r) => [r.origin, r.body])).toEqual([
      ['v2', { live_id: 201, event: 'enter' }],
    ]);
  });
});

/**
 * Applies the configuration directly, with no request to the service. It changes module state that
 * later calls read, so it must run before the call whose origin is being checked.
 */
function migrateAway(): void {
  MigrationDomainTool.apply(MigrationConfigInfo.fromJson({ enable_migration: true, domain: dev.urls.migrated }));
}

/**
 * Fetches a room's data as raw JSON, without the LiveInfo conversion, so that a test can place it
 * inside an answer of its own. It sends the current session token, so signIn has to come first.
 */
async function fetchDetail(id: number): Promise<unknown> {
  const response = await fetch(`${dev.urls.original}/api/toc/live/detail?id=${id}&type=watch`, {
    headers: { Authorization: `Bearer ${dev.session.token}` },
  });
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * Looks only at the first 20 entries of the balance. A merchant that is not among them, or that
 * has no amount, counts as 0.
 */
async function coinsOf(merchantId: number): Promise<number> {
  const balance = await AuthApi.getRewardBalance(1, 20);
  return balance.merchants!.find((m) => m.merchantId === merchantId)?.availableAmount ?? 0;
}
