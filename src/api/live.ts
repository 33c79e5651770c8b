/*
 * Turns typed calls about live rooms into backend requests and their answers into model objects.
 * Each method builds a query or body with the service's field names, adds optional fields only
 * when they hold something, and sends it through the shared api client. Most answers go through a
 * model's fromJson, while heartbeat, chat and sensitive-word answers come back as plain maps.
 * Nothing is remembered between calls, so the caller keeps the page number, the last chat position
 * and the heartbeat key.
 */
import { api } from './api';
import type { JsonMap } from './model/json_value';
import { copyJsonMap, isJsonMap, jsonValuesInOrder } from './model/json_value';
import { requireJsonMap } from './model/json_read';
import { LiveInfo, SignInfo, type LiveType } from './model/live';
import { Pagination } from './model/pagination';
import { AnswerResult, LiveQuestionInfo, type AnswerItem } from './model/question';
import { RewardResult } from './model/red_packet';
import { Expect } from './model/response';
import { ShortVideoListResponse } from './model/short_video';
import { VideoInfo } from './model/video';

/**
 * Rejects only null and undefined, so 0 counts as a value: a lastTs or videoTime of 0 is still
 * sent.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;
const givenText = (value: string | null | undefined): value is string => given(value) && value !== '';

/**
 * The two positions are alternatives: when lastTs is given, lastMsgId is ignored.
 */
export interface ChatMessagesOptions {
  lastMsgId?: string | null;
  lastTs?: number | null;
  merchantId?: number | null;
}

export interface ChatSendOptions {
  msgId?: string | null;
  videoTime?: number | null;
}

/** Rooms, chat, sign-in, answers, rewards, lists and videos. */
export const LiveApi = {
  typeString(type: LiveType): string {
    return type.wireName;
  },

  liveHeartBeat(key: string, duration: number, eventType: string | null | undefined, type: LiveType): Promise<JsonMap> {
    const body: Record<string, unknown> = { key, type: type.wireName, duration };
    if (givenText(eventType)) body.event_type = eventType;
    return api.httpPost('/api/toc/live/watch/heartbeat', { body }, Expect.map);
  },

  getLiveChatMessages(liveId: number, videoTime?: number | null, options: ChatMessagesOptions = {}): Promise<JsonMap> {
    const query: Record<string, unknown> = { live_id: liveId };
    if (given(options.merchantId)) query.merchant_id = options.merchantId;
    // Tests for presence and not for truth, because 0 is a valid position. With lastTs 0 and
    // lastMsgId "201-01", only last_ts=0 goes out.
    if (given(options.lastTs)) query.last_ts = options.lastTs;
    else if (givenText(options.lastMsgId)) query.last_msg_id = options.lastMsgId;
    if (given(videoTime)) query.video_time = videoTime;
    return api.httpGet('/api/toc/live/chat/messages', { query }, Expect.map);
  },

  getLiveSensitiveWords(version: string): Promise<JsonMap> {
    return api.httpGet('/api/toc/live/sensitive/words', { query: version !== '' ? { version } : {} }, Expect.map);
  },

  async getShortVideoList(page: number): Promise<ShortVideoListResponse> {
    return ShortVideoListResponse.fromJson(await api.httpGet('/index/getList', { query: { page, pageSize: 10 } }));
  },

  /** A report (or a block) of a video or a room; the answer is not read. */
  async reportVideo(liveId: number): Promise<void> {
    await api.httpGet('/index/getInfo', { query: { test: String(liveId) } }, Expect.void);
  },

  async getLiveList(liveCate: number, page: number, pageSize: number): Promise<LiveInfo[]> {
    // The list field may be replaced below, so the work is done on a copy and not on the answered
    // map.
    const data = copyJsonMap(
      requireJsonMap(
        await api.httpGet('/api/toc/live/list', { query: { page, pageSize, live_cate: liveCate } }),
        'live list data',
      ),
    );
    // The service sometimes sends the list as an object keyed by position.
    if (isJsonMap(data.list)) data.list = jsonValuesInOrder(data.list);
    return Pagination.fromJson(data).list.map((item) => LiveInfo.fromJson(item));
  },

  async getLiveInfo(id: number, type: LiveType): Promise<LiveInfo> {
    return LiveInfo.fromJson(await api.httpGet('/api/toc/live/detail', { query: { id, type: type.wireName } }));
  },

  async getLiveQuestionList(
    liveId: number,
    companyId: number,
    customerId: number,
    merchantId: number | null | undefined,
    type: LiveType,
  ): Promise<LiveQuestionInfo> {
    const query: Record<string, unknown> = {
      live_id: liveId,
      customer_id: customerId,
      company_id: companyId,
      type: type.wireName,
    };
    if (given(merchantId)) query.merchant_id = merchantId;
    return LiveQuestionInfo.fromJson(await api.httpGet('/api/toc/live/question/list', { query }));
  },

  // The customer comes first here, while getLiveQuestionList starts with the room. All the ids are
  // numbers, so the compiler does not catch a swapped pair.
  async submitLiveSign(
    customerId: number,
    liveId: number,
    merchantId: number,
    sessionId: number,
    type: LiveType,
  ): Promise<SignInfo> {
    const body = {
      live_id: liveId,
      customer_id: customerId,
      merchant_id: merchantId,
      session_id: sessionId,
      type: type.wireName,
    };
    return SignInfo.fromJson(await api.httpPost('/api/toc/live/sign/submit', { body }));
  },

  // Here the room id comes fifth, after the award id. The award id is the liveAwardId of the
  // question set being answered.
  async submitAnswer(
    answers: readonly AnswerItem[],
    companyId: number,
    customerId: number,
    liveAwardId: number,
    liveId: number,
    type: LiveType,
  ): Promise<AnswerResult> {
    const body = {
      type: type.wireName,
      live_id: liveId,
      customer_id: customerId,
      company_id: companyId,
      live_award_id: liveAwardId,
      answers: answers.map((a) => a.toJson()),
    };
    return AnswerResult.fromJson(await api.httpPost('/api/toc/live/question/answer', { body }));
  },

  async claimAward(id: number, type: LiveType): Promise<RewardResult> {
    return RewardResult.fromJson(
      await api.httpPost('/api/toc/live/watch/claimAward', { body: { id, type: type.wireName } }),
    );
  },

  sendLiveChatMessage(
    content: string,
    liveId: number,
    merchantId: number,
    type: LiveType,
    options: ChatSendOptions = {},
  ): Promise<JsonMap> {
    const body: Record<string, unknown> = {
      live_id: liveId,
      merchant_id: merchantId,
      msg_type: 1,
      content,
      type: type.wireName,
    };
    // An empty message id is dropped like a missing one, whereas a video time of 0 is kept.
    if (givenText(options.msgId)) body.msg_id = options.msgId;
    if (given(options.videoTime)) body.video_time = options.videoTime;
    return api.httpPost('/api/toc/live/chat/send', { body }, Expect.map);
  },

  async getVideoList(): Promise<VideoInfo[]> {
    // The service may answer with null data; that is accepted and becomes an empty array below.
    const list = await api.httpGet('/api/toc/customer/getVideoList', null, Expect.optional(Expect.list));
    return (list ?? []).map((item) => VideoInfo.fromJson(item));
  },
};
