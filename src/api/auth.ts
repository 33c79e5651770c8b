import type { HttpResponse } from '@/framework/http/http_types';
import { logger } from '@/framework/logger';
import { sharedWhileRunning } from '@/framework/shared_read';
import { api, envelopeSource } from './api';
import { maskedText } from './log_masking';
import { AuthInfo, RefreshToken, ServerConfig } from './model/auth';
import { requireJsonMap } from './model/json_read';
import { textOrNothing } from './read_data';
import { RewardBalance, RewardLog } from './model/red_packet';
import { Expect, QKResponseModel } from './model/response';
import { CoinQrCodeInfo, InviteMerchantInfo, UserInfo } from './model/user';

const BIND_MERCHANT_PATH = '/api/toc/user/bindMerchant';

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
    return AuthInfo.fromJson(await api.httpPost('/api/toc/auth/wechat/loginByCode', { body: { code } }));
  },

  /** The visitor login (an empty map) or the phone login ({"phone", "code"}). */
  async defaultLogin(fields: Record<string, unknown>): Promise<AuthInfo> {
    return AuthInfo.fromJson(await api.httpPost('/api/toc/auth/loginUser', { body: fields }));
  },

  /** Asks for an SMS code; answers the data's "key". */
  async sendCode(phone: string): Promise<string> {
    const data = requireJsonMap(
      await api.httpPost('/api/toc/sendVerificationCode', { body: { phone } }),
      'sendVerificationCode data',
    );
    const key = textOrNothing(data.key, 'key');
    if (key === null) throw new TypeError('sendVerificationCode: the answer has no "key"');
    return key;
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
