import { api } from './api';
import { Expect } from './model/response';

/** Behaviour tracking on the V2 service. */
export const TrackingApi = {
  async trackLiveInfo(fields: Record<string, unknown>): Promise<void> {
    await api.httpPost('/api/v2/livedata/liveinfo', { body: fields }, Expect.void);
  },
};
