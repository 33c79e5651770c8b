import type { CancelToken } from '@/framework/http/cancel_token';
import { device } from '@/platform/device';
import { api } from './api';
import { ERROR_REPORT_PATH } from './auth_interceptor';
import { requireJsonMap } from './model/json_read';
import type { JsonMap } from './model/json_value';
import { copyJsonMap } from './model/json_value';
import { MigrationConfigInfo } from './model/migration_config';
import { Expect } from './model/response';
import { SystemDomain } from './model/system';

/** The build number as the review check sends it: 0 when it cannot be read. */
function buildNumber(): number | string {
  const text = device.buildNumber.trim();
  return text === '' ? 0 : text;
}

/** Error reports, articles, migration, system switches, feedback and the review status. */
export const CommonApi = {
  /** Sends a client error report to the original service; a text of only blanks sends nothing. */
  async reportClientError(message: string, cancelToken?: CancelToken): Promise<void> {
    const text = message.trim();
    if (text === '') return;
    await api.httpPost(
      api.originalBaseUrl.replace(/\/$/, '') + ERROR_REPORT_PATH,
      { body: { message: text } },
      Expect.void,
      cancelToken,
    );
  },

  getRecommendArticleList(page: number): Promise<JsonMap> {
    return api.httpGet('/index/getRecommendArticleList', { query: { page, pageSize: 10 } }, Expect.map);
  },

  /** The user's migration configuration, always from the original service. */
  async getUserMigrationInfo(): Promise<MigrationConfigInfo> {
    const url = api.originalBaseUrl.replace(/\/$/, '') + '/api/toc/user/migration/info';
    return MigrationConfigInfo.fromJson(await api.httpGet(url, null, Expect.map));
  },

  async getSystemDomain(): Promise<SystemDomain> {
    return SystemDomain.fromJson(await api.httpGet('/system/domain'));
  },

  async submitFeedback(fields: Record<string, unknown>): Promise<void> {
    await api.httpPost('/api/toc/customer/feedback', { body: fields }, Expect.void);
  },

  /** True while this build is under review in the store. */
  async checkVersionReviewStatus(): Promise<boolean> {
    const query = { type: 1, version_no: buildNumber(), platform: 2 };
    const data = requireJsonMap(await api.httpGet('/api/toc/appVersionReviewStatus', { query }), 'review status data');
    return typeof data.review_status === 'number' && data.review_status === 2;
  },

  async getFeedbackQuestionTypes(): Promise<JsonMap[]> {
    const list = await api.httpGet('/api/toc/customer/feedbackQuestionTypes', null, Expect.list);
    return list.map((item) => copyJsonMap(requireJsonMap(item, 'feedback question type')));
  },
};
