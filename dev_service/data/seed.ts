/**
 * The local service's seeded data, as the service sends it. The JSON files beside this one hold
 * the records with the service's own keys and types; two things in them are made concrete when
 * they are loaded:
 *
 * - origins: a text "{{original}}", "{{v2}}", "{{migrated}}" or "{{webSocket}}" inside a string
 *   becomes that origin of the running service (its ports are chosen at start);
 * - time: the data was written at SEED_NOW (10:00 on 1 June 2026 in the service's zone, UTC+8).
 *   Every time in it moves by the distance from SEED_NOW to the load time, so a room that was live
 *   then is live now. Date texts ("2026-06-01 09:50:00", "2026-06-01") are written in the zone of
 *   the machine, as the client reads zone-less texts as its own local time; epoch-second
 *   integers move by the same number of seconds.
 *
 * Each call answers fresh objects, so the service can start again from the seed on a reset.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillerRooms } from './filler_rooms';

type Json = Record<string, unknown>;

/** The instant the seed data was written, in epoch seconds. */
export const SEED_NOW = 1_780_279_200;
/** The zone the seed's date texts are written in, as an offset in minutes. */
const SEED_ZONE_MINUTES = 8 * 60;

/** Keys whose text holds a date and time (or a date) of the service. */
const DATE_TEXT_KEYS = new Set([
  'start_time',
  'end_time',
  'playback_limit_time',
  'created_at',
  'updated_at',
  'deleted_at',
  'show_time',
  'create_time',
  'update_time',
  'expire_at',
  'date',
]);
/** Keys whose integer is an instant in epoch seconds. */
const EPOCH_KEYS = new Set([
  'start_time_timestamp',
  'end_time_timestamp',
  'server_time',
  'trigger_time',
  'current_time',
  'expires_at',
]);

export interface SeedOrigins {
  original: string;
  v2: string;
  migrated: string;
  webSocket: string;
}

export interface SeedUser {
  /** The user as a customer of the rooms ("customer_id" of a room's detail for this viewer). */
  customer_id: number;
  /** How the user signs in: phone and SMS code, the messaging platform's code, or as a visitor. */
  login: { phone: string | null; sms_code: string | null; wechat_code: string | null; login_type: string };
  /** The answer of GET "/api/toc/user/getUserInfo". */
  user: Json & { id: number; invite_merchant: Json[] };
  /** The answer of a login (the seeded token the service hands out for this user). */
  auth: Json & { token: string };
}

export interface SeedQuestionSet {
  live_id: number;
  /** The answer of GET "/api/toc/live/question/list" for a viewer who has not answered yet. */
  question_set: Json;
  /** Answers of POST "/api/toc/live/question/answer": all right, wrong with a retry, wrong on the last try. */
  answer_results: { correct: Json; wrong: Json; wrong_last: Json };
  /** The answer of POST "/api/toc/live/watch/claimAward" once the reward is due. */
  claim_result: Json;
}

export interface Seed {
  /** Merchants as GET "/api/toc/user/getMerchantByInviteCode" answers them. */
  merchants: Json[];
  users: SeedUser[];
  /** Room details as GET "/api/toc/live/detail" answers them (live-list items are the same records). */
  rooms: Json[];
  questions: SeedQuestionSet[];
  rewards: {
    /** GET "/api/toc/reward/balance" per user. */
    balances: Array<{ user_id: number; balance: Json }>;
    /** The "list" of GET "/api/toc/reward/log" per user and merchant, newest first. */
    logs: Array<{ user_id: number; merchant_id: number; list: Json[] }>;
    /** POST "/api/toc/qrcode/getOrCreate". */
    qr_code: Json;
  };
  /** Elements of the "data" array of GET "/index/getRecommendArticleList", newest first. */
  articles: Json[];
  /** Elements of the "data" array of GET "/index/getList". */
  short_videos: Json[];
  /** GET "/api/toc/customer/getVideoList". */
  videos: Json[];
  system: {
    /** GET "/system/domain". */
    system_domain: Json;
    /** GET "/index" ("current_time" is the service's clock). */
    server_config: Json;
    /** The data of GET "/api/toc/appVersionReviewStatus". */
    app_version_review_status: Json;
    /** GET "/api/toc/customer/feedbackQuestionTypes". */
    feedback_question_types: Json[];
  };
  /** GET "/api/toc/user/migration/info" per user. */
  migration: Array<{ user_id: number; info: Json }>;
}

const FILES = [
  'merchants',
  'users',
  'rooms',
  'questions',
  'rewards',
  'articles',
  'short_videos',
  'videos',
  'system',
  'migration',
] as const;

const dataDir = path.dirname(fileURLToPath(import.meta.url));

/** The seed files exactly as they are written (origins and times not filled in). */
export function readSeedFile(name: (typeof FILES)[number]): unknown {
  return JSON.parse(readFileSync(path.join(dataDir, `${name}.json`), 'utf8')) as unknown;
}

/**
 * The seed with the running service's origins and times moved to `nowMs`, the rooms followed by
 * `fillerCount` generated rooms of merchant 104.
 */
export function loadSeed(origins: SeedOrigins, nowMs: number = Date.now(), fillerCount = 0): Seed {
  const shift = Math.round(nowMs / 1000) - SEED_NOW;
  const seed: Record<string, unknown> = {};
  for (const name of FILES) {
    const raw = readSeedFile(name);
    const written = name === 'rooms' ? [...(raw as unknown[]), ...fillerRooms(fillerCount, SEED_NOW)] : raw;
    seed[name] = concretise(written, origins, shift, null);
  }
  return seed as unknown as Seed;
}

function concretise(value: unknown, origins: SeedOrigins, shift: number, key: string | null): unknown {
  if (Array.isArray(value)) return value.map((item) => concretise(item, origins, shift, null));
  if (value !== null && typeof value === 'object') {
    const out: Json = {};
    for (const [k, v] of Object.entries(value)) out[k] = concretise(v, origins, shift, k);
    return out;
  }
  if (typeof value === 'string') {
    const filled = value.replace(/\{\{(original|v2|migrated|webSocket)\}\}/g, (_, name: keyof SeedOrigins) =>
      origins[name].replace(/\/$/, ''),
    );
    return key !== null && DATE_TEXT_KEYS.has(key) ? shiftDateText(filled, shift) : filled;
  }
  if (typeof value === 'number' && key !== null && EPOCH_KEYS.has(key)) return value + shift;
  return value;
}

const DATE_TEXT = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d):(\d\d))?$/;

/** A seed date text moved by `shift` seconds and written in the machine's zone, in the same form. */
function shiftDateText(text: string, shift: number): string {
  const m = DATE_TEXT.exec(text);
  if (!m) return text;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const epochMs = Date.UTC(year, month - 1, day, hour, minute, second) - SEED_ZONE_MINUTES * 60_000 + shift * 1000;
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return m[4] === undefined ? date : `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
