import type { HttpResponse } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { sharedWhileRunning } from '@/framework/shared_read';
import { api, envelopeSource } from './api';
import { maskedText } from './log_masking';
import { AuthInfo, RefreshToken, ServerConfig } from './model/auth';
import { requireJsonMap } from './model/json_read';
import { isJsonMap } from './model/json_value';
import { textOrNothing } from './read_data';
import { RewardBalance, RewardLog } from './model/red_packet';
import { Expect, QKResponseModel } from './model/response';
import { CoinQrCodeInfo, InviteMerchantInfo, UserInfo } from './model/user';

const BIND_MERCHANT_PATH = '/api/toc/user/bindMerchant';
/**
 * Bounds of a login's texts. The token travels in every request's header, where a few kilobytes
 * already exceed what servers take; a longer one would leave the app signed in with every call failing.
 */
const MAX_TOKEN_CHARS = 8192;
const MAX_PROFILE_TEXT_CHARS = 4096;

/** The login's record; an answer whose texts exceed what a session can carry fails as unreadable. */
function loginAnswer(data: unknown): AuthInfo {
  const info = AuthInfo.fromJson(data);
  const profile = [info.wechatNickname, info.avatarUrl, info.inviteCode, info.loginType];
  if (info.token.length > MAX_TOKEN_CHARS || profile.some((text) => (text?.length ?? 0) > MAX_PROFILE_TEXT_CHARS)) {
    throw new TypeError(`AuthInfo: the login answer is oversized (token of ${info.token.length} characters)`);
  }
  return info;
}

/** One profile request for every part that asks at once (the watermark and the home tab after a login). */
const readUserInfo = sharedWhileRunning(async () => UserInfo.fromJson(await api.httpGet('/api/toc/user/getUserInfo')));

/** Account, login, binding and coins. */
export const AuthApi = {
  /** The service's clock and the renewal window (GET "/index"). */
  async getServerConfig(): Promise<ServerConfig> {
    return ServerConfig.fromJson(await api.httpGet('/index'));
  },

  async refreshToken(): Promise<RefreshToken> {
    return RefreshToken.fromJson(await api.httpPost('/api/toc/user/refreshToken'));
  },

  getUserInfo(): Promise<UserInfo> {
    return readUserInfo();
  },

  async getInviteMerchantInfo(inviteCode: string): Promise<InviteMerchantInfo> {
    const data = await api.httpGet('/api/toc/user/getMerchantByInviteCode', { query: { invite_code: inviteCode } });
    return InviteMerchantInfo.fromJson(data);
  },

  /**
   * Binds the merchant of an invitation code and answers the envelope's message whatever its code:
   * a refused binding is not an error here, the caller shows the message. Transport errors raise,
   * and so does an answer that is no envelope at all (its text is a page's source, not a message).
   */
  async bindMerchant(inviteCode: string): Promise<string | null> {
    return (await AuthApi.bindMerchantAnswer(inviteCode)).message;
  },

  /** The binding's envelope code and message, so that a caller can tell a refusal from a binding. */
  async bindMerchantAnswer(inviteCode: string): Promise<{ code: number; message: string | null }> {
    const response = await api.plainPost(BIND_MERCHANT_PATH, { body: { invite_code: inviteCode } });
    const envelope = QKResponseModel.from(envelopeSource(response), Expect.untyped);
    logger.debug(
      `bindMerchant 响应: code=${envelope.code}, message=${envelope.message}, data=${maskedText(envelope.data, BIND_MERCHANT_PATH, 'answer')}`,
    );
    if (!envelope.isEnvelope) throw envelope.toApiError();
    return { code: envelope.code, message: envelope.message };
  },

  /** The binding guide's address when the account is not bound to the messaging platform, else nothing. */
  async checkOpenId(): Promise<string | null> {
    const data = requireJsonMap(await api.httpPost('/api/toc/checkOpenid'), 'checkOpenid data');
    const error = data.error === undefined || data.error === null ? '' : String(data.error);
    if (error === '') return null;
    return textOrNothing(data.min_app_url, 'min_app_url');
  },

  async wechatLogin(code: string): Promise<AuthInfo> {
    return loginAnswer(await api.httpPost('/api/toc/auth/wechat/loginByCode', { body: { code } }));
  },

  /** The visitor login (an empty map) or the phone login ({"phone", "code"}). */
  async defaultLogin(fields: Record<string, unknown>): Promise<AuthInfo> {
    return loginAnswer(await api.httpPost('/api/toc/auth/loginUser', { body: fields }));
  },

  /**
   * Asks for an SMS code; answers the data's "key". A success whose data cannot be read still means
   * the code is on its way: it answers null then (nobody uses the key), never a failure.
   */
  async sendCode(phone: string): Promise<string | null> {
    const data = await api.httpPost('/api/toc/sendVerificationCode', { body: { phone } });
    const key = isJsonMap(data) ? data.key : undefined;
    if (typeof key === 'string') return key;
    logger.warning(`sendVerificationCode: the success answer carries no readable "key"`);
    return null;
  },

  async getRewardBalance(page: number, pageSize: number): Promise<RewardBalance> {
    return RewardBalance.fromJson(
      await api.httpGet('/api/toc/reward/balance', { query: { page, page_size: pageSize } }),
    );
  },

  async getRewardLog(merchantId: number, page: number, pageSize: number): Promise<RewardLog[]> {
    const data = requireJsonMap(
      await api.httpGet('/api/toc/reward/log', { query: { merchant_id: merchantId, page, page_size: pageSize } }),
      'reward log data',
    );
    return Array.isArray(data.list) ? data.list.map((item) => RewardLog.fromJson(item)) : [];
  },

  async getOrCreateQrcode(): Promise<CoinQrCodeInfo> {
    return CoinQrCodeInfo.fromJson(await api.httpPost('/api/toc/qrcode/getOrCreate'));
  },

  /** Ends the session on the service; the answer is not decoded. */
  logout(): Promise<HttpResponse> {
    return api.plainGet('/api/toc/logout');
  },

  /** Deletes the account; the answer is not decoded. */
  deleteAccount(): Promise<HttpResponse> {
    return api.plainGet('/api/toc/logoff');
  },
};
