import { isJsonMap } from '@/api/model/json_value';
import { SUCCESS_CODES } from '@/api/model/response';
import type { HttpResponse } from '@/framework/http/http_types';

export type DeletionOutcome = { done: true } | { done: false; message: string };

/**
 * Reads the deletion's answer. The service refuses some deletions (an open order, say) inside a
 * 2xx answer, so the envelope decides: 200 and 200001 are done, any other code is a refusal with
 * its message. A 2xx answer without an envelope counts as done.
 */
export function deletionOutcome(response: Pick<HttpResponse, 'data'>): DeletionOutcome {
  const body = response.data;
  if (!isJsonMap(body) || !('code' in body)) return { done: true };
  if (SUCCESS_CODES.includes(body.code as number)) return { done: true };
  return { done: false, message: typeof body.message === 'string' ? body.message : '' };
}
