/**
 * The customer's choices of one room, kept on the device under "live_question_" + the room id as
 * {"<question id>": {"key": id, "option": label}, …} in the order they were first chosen. JSON
 * objects put integer-like keys first in ascending order, so the text is written and read here
 * in the map's own order.
 */
import { isJsonMap, jsonKeys, parseJson } from '@/api/model/json_value';
import { AnswerItem } from '@/api/model/question';
import { logger } from '@/framework/logger';
import { kvStore, type KvStore } from '@/platform/kv_store';

export type AnswerCache = ReadonlyMap<number, AnswerItem>;

export const answerCacheKey = (liveId: number): string => `live_question_${liveId}`;

const WHOLE_DECIMAL = /^-?\d+$/;

/** The stored choices; nothing stored, or text that is not a JSON object, gives an empty map. */
export function loadAnswerCache(key: string, store: KvStore = kvStore): Map<number, AnswerItem> {
  const cache = new Map<number, AnswerItem>();
  const text = store.getString(key);
  if (text === null) return cache;
  let stored: unknown;
  try {
    stored = parseJson(text);
  } catch {
    logger.warning(`答题缓存不是JSON，已忽略: ${key}`);
    return cache;
  }
  if (!isJsonMap(stored)) return cache;
  for (const name of jsonKeys(stored)) {
    if (!WHOLE_DECIMAL.test(name)) continue;
    const value = stored[name];
    if (!isJsonMap(value)) continue;
    try {
      cache.set(Number(name), AnswerItem.fromJson({ ...value }));
    } catch (error) {
      logger.warning(`答题缓存条目无法读取，已跳过: ${key} ${name}`, error);
    }
  }
  return cache;
}

/** The stored text of `cache`, members in the map's order. */
export function answerCacheText(cache: AnswerCache): string {
  const members = [...cache].map(([id, item]) => `${JSON.stringify(String(id))}:${JSON.stringify(item.toJson())}`);
  return `{${members.join(',')}}`;
}

export function writeAnswerCache(key: string, cache: AnswerCache, store: KvStore = kvStore): void {
  void store.setString(key, answerCacheText(cache));
}

export function removeAnswerCache(key: string, store: KvStore = kvStore): void {
  void store.remove(key);
}
