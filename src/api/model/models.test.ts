/*
 * Checks the rules the value records share: what decoding accepts, what JSON and text they write,
 * when two are equal, and how copies behave. A table pairs each listed model with a seed fixture
 * and its required keys, and one set of tests runs over every row. The later groups pin single
 * rules on one convenient model, then the two configuration objects with reading rules of their
 * own, and finally decode whole seed files. The seeds are read while the module loads, because the
 * table needs them before any test starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AuthInfo, RefreshToken, ServerConfig } from './auth';
import { parseJson, stringifyJson, type JsonMap } from './json_value';
import { LiveInfo, NextSignSession, SignInfo, SignSession, SignSessionConfig } from './live';
import { MigrationConfigInfo } from './migration_config';
import { Pagination } from './pagination';
import { AnswerInfo, AnswerItem, AnswerResult, LiveQuestionInfo, Question, QuestionItem } from './question';
import { RewardBalance, RewardLog, RewardMerchant, RewardResult } from './red_packet';
import { ShortVideoInfo, ShortVideoListResponse } from './short_video';
import { SystemDomain } from './system';
import { CoinQrCodeInfo, InviteMerchantInfo, UserInfo } from './user';
import { VideoInfo } from './video';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** A seed file of the local service, read the way the client reads the service's answers. */
function seed(name: string): any {
  // The path is resolved from this module, not from the working directory. `parseJson` is used
  // instead of `JSON.parse` because it keeps a whole real such as 7.0 apart from the integer 7,
  // which some tests depend on.
  return parseJson(readFileSync(new URL(`../../../dev_service/data/${name}.json`, import.meta.url), 'utf8'));
}

/**
 * Parsed once and shared by the tests, so a test that needs different input must build a new
 * object around these instead of changing them.
 */
const rooms = seed('rooms');
const questions = seed('questions');
const users = seed('users');
const rewards = seed('rewards');
const system = seed('system');
const shortVideos = seed('short_videos');
/**
 * Room 201 has to carry `sign_info` with at least one session and a next session, and
 * `sign_sessions` with at least one entry. The table reads them straight away, so a missing
 * `sign_info` stops the whole module from loading.
 */
const liveRoom = rooms.find((r: JsonMap) => r.id === 201);
const answeredSet = questions.find((q: JsonMap) => q.live_id === 207).question_set;

interface ModelCase {
  model: { modelName: string; fromJson(json: unknown): any };
  fixture: JsonMap;
  /** The keys the service must send (from the record's key table). */
  required: string[];
}

/**
 * For models in which every key of the seed record is required. A key added to such a seed record
 * then counts as required too, and the row fails unless the model really demands it.
 */
const all = (fixture: JsonMap) => Object.keys(fixture);

/** Every value model with a seed record and the keys that must be there. */
const models: ModelCase[] = [
  {
    model: LiveInfo,
    fixture: liveRoom,
    required: ['live_name', 'title', 'material_cover_url', 'status', 'start_time', 'company_id'],
  },
  {
    model: SignInfo,
    fixture: liveRoom.sign_info,
    required: ['current_round', 'sessions', 'signed_count', 'total_count', 'all_completed', 'server_time'],
  },
  { model: SignSession, fixture: liveRoom.sign_info.sessions[0], required: all(liveRoom.sign_info.sessions[0]) },
  { model: NextSignSession, fixture: liveRoom.sign_info.next_session, required: all(liveRoom.sign_info.next_session) },
  { model: SignSessionConfig, fixture: liveRoom.sign_sessions[0], required: all(liveRoom.sign_sessions[0]) },
  {
    model: Pagination,
    fixture: { list: rooms, total: rooms.length, pageSize: 10, currentPage: 1 },
    required: ['list', 'total', 'pageSize', 'currentPage'],
  },
  {
    model: LiveQuestionInfo,
    fixture: answeredSet,
    required: ['customer_is_submit', 'live_award_id', 'question', 'answers', 'answer_flag'],
  },
  {
    model: Question,
    fixture: answeredSet.question[0],
    required: ['id', 'company_id', 'content', 'option_item', 'created_at', 'created_by', 'group_id'],
  },
  {
    model: QuestionItem,
    fixture: answeredSet.question[0].option_item[0],
    required: all(answeredSet.question[0].option_item[0]),
  },
  { model: AnswerItem, fixture: answeredSet.answers[0], required: ['key', 'option'] },
  {
    model: AnswerInfo,
    fixture: answeredSet.question[0].before_answer,
    required: [
      'id',
      'live_id',
      'question_id',
      'live_award_id',
      'customer_answer',
      'correct_answer',
      'is_right',
      'customer_id',
      'created_at',
      'type',
    ],
  },
  {
    model: AnswerResult,
    fixture: questions[0].answer_results.correct,
    required: ['all_questions_correct', 'is_completed', 'message'],
  },
  { model: RewardResult, fixture: questions[0].claim_result, required: ['can_pop_award_tip', 'msg'] },
  { model: RewardBalance, fixture: rewards.balances[0].balance, required: [] },
  { model: RewardMerchant, fixture: rewards.balances[0].balance.merchants[0], required: [] },
  { model: RewardLog, fixture: rewards.logs[0].list[0], required: [] },
  {
    model: UserInfo,
    fixture: users[0].user,
    required: ['wechat_nickname', 'avatar', 'gender', 'invite_code', 'invite_merchant', 'invite_qr_code'],
  },
  { model: InviteMerchantInfo, fixture: seed('merchants')[0], required: ['id', 'nickname', 'company_id'] },
  { model: CoinQrCodeInfo, fixture: rewards.qr_code, required: [] },
  { model: AuthInfo, fixture: users[0].auth, required: ['token'] },
  {
    model: RefreshToken,
    fixture: { token: 'seed-token-new', expires_in: 604800, expires_at: 1780884000 },
    required: [],
  },
  { model: ServerConfig, fixture: system.server_config, required: [] },
  { model: VideoInfo, fixture: seed('videos')[0], required: all(seed('videos')[0]) },
  { model: ShortVideoInfo, fixture: shortVideos[0], required: all(shortVideos[0]) },
  {
    model: ShortVideoListResponse,
    fixture: { current_page: 1, data: shortVideos.slice(0, 10), last_page: 2, total: shortVideos.length },
    required: ['current_page', 'data', 'last_page', 'total'],
  },
];

/**
 * Works on a shallow copy, since deleting from the shared fixture would take the key away from the
 * tests that follow.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe.each(models)('$model.modelName', ({ model, fixture, required }) => {
  it('reads its seed record, and equals what it reads back from its own JSON', () => {
    const record = model.fromJson(fixture);
    // Goes through JSON text, not just through `toJson()`, so dates, nested records and number
    // forms must all survive being written and parsed again.
    const again = model.fromJson(parseJson(stringifyJson(record.toJson())));
    expect(again.equals(record)).toBe(true);
    expect(again.hashCode).toBe(record.hashCode);
    expect(String(again)).toBe(String(record));
    expect(String(record).startsWith(`${model.modelName}(`)).toBe(true);
  });

  it('fails without a required key, or with it null; an optional one reads as nothing', () => {
    // Walks the fixture's keys, so a key is covered only when the seed record holds it. A required
    // key must fail both when absent and when null. A key that is not required is checked only if
    // the model writes it back, which passes over keys the model does not know.
    for (const key of Object.keys(fixture)) {
      if (required.includes(key)) {
        expect(() => model.fromJson(without(fixture, key)), key).toThrow(TypeError);
        expect(() => model.fromJson({ ...fixture, [key]: null }), key).toThrow(TypeError);
      } else if (key in model.fromJson(fixture).toJson()) {
        // An absent optional key still appears in the written JSON, as null, and the record equals
        // one decoded from an explicit null.
        const json = model.fromJson(without(fixture, key)).toJson();
        expect(json[key], key).toBeNull();
        expect(model.fromJson({ ...fixture, [key]: null }).equals(model.fromJson(without(fixture, key)))).toBe(true);
      }
    }
  });

  it('ignores keys it does not name and does not write them back', () => {
    const record = model.fromJson({ ...fixture, not_a_key: 1 });
    expect(record.equals(model.fromJson(fixture))).toBe(true);
    expect(record.toJson()).not.toHaveProperty('not_a_key');
  });

  it('is not a value of another kind', () => {
    expect(() => model.fromJson([fixture])).toThrow(TypeError);
    expect(() => model.fromJson(null)).toThrow(TypeError);
  });
});

describe('reading rules', () => {
  const config = { id: 7, live_id: 12, session_name: 'A', trigger_value: 5 };

  it.each([
    ['12.0 in an integer', { trigger_value: 12.0 }, 12],
    ['12.9 is cut', { trigger_value: 12.9 }, 12],
    ['-3.9 is cut toward zero', { trigger_value: -3.9 }, -3],
  ])('%s', (_name, change, value) => {
    // The fraction is dropped, not rounded: 12.9 gives 12 where rounding would give 13, and -3.9
    // gives -3 where rounding down would give -4.
    expect(SignSessionConfig.fromJson({ ...config, ...change }).triggerValue).toBe(value);
  });

  it.each([
    ['a numeric text in an integer', { trigger_value: '12' }],
    ['a boolean in an integer', { trigger_value: true }],
    ['a number in a text', { session_name: 12 }],
    ['an object in a text', { session_name: { a: 1 } }],
  ])('%s fails', (_name, change) => {
    // Nothing is converted between kinds: the text "12" is refused even though it looks like a
    // number. Only numbers are adapted, by cutting their fraction.
    expect(() => SignSessionConfig.fromJson({ ...config, ...change })).toThrow(TypeError);
  });

  it.each([
    ['1 in a boolean', { all_completed: 1 }],
    ['a number in a list of records', { sessions: 3 }],
    ['null inside a list of records', { sessions: [null] }],
    ['a text in a nested record', { next_session: 'x' }],
  ])('%s fails', (_name, change) => {
    expect(() => SignInfo.fromJson({ ...liveRoom.sign_info, ...change })).toThrow(TypeError);
  });

  it('lets one bad element fail the whole record that holds it', () => {
    // The added session is valid except that its status is a number. The error rises from the
    // session through `SignInfo` to the room, so no partial room comes back. The second check
    // shows that an optional field forgives absence or null, but not a wrong kind.
    const sessions = [...liveRoom.sign_info.sessions, { ...liveRoom.sign_info.sessions[0], status: 1 }];
    expect(() => LiveInfo.fromJson({ ...liveRoom, sign_info: { ...liveRoom.sign_info, sessions } })).toThrow(TypeError);
    expect(() => LiveInfo.fromJson({ ...liveRoom, room_no: 201 })).toThrow(TypeError);
  });

  it('reads a zone-less date as local time and writes it back with T and no zone', () => {
    const record = LiveInfo.fromJson({ ...liveRoom, start_time: '2024-05-01 10:00:00' });
    expect(record.startTime.isUtc).toBe(false);
    expect(record.startTime.epochMs).toBe(new Date(2024, 4, 1, 10).getTime());
    // The JSON form joins date and time with T, the text form below with a space; both always show
    // the milliseconds here, even when they are zero.
    expect(record.toJson().start_time).toBe('2024-05-01T10:00:00.000');
    expect(String(record)).toContain('startTime: 2024-05-01 10:00:00.000,');
  });

  // A text with Z or an offset becomes a UTC instant, so 10:00 at +08:00 is written as 02:00Z.
  // Microseconds survive: .123456 comes back with six digits, while a time without a fraction gets
  // three.
  it.each([
    ['2024-05-01T02:00:00Z', '2024-05-01T02:00:00.000Z'],
    ['2024-05-01 10:00:00+08:00', '2024-05-01T02:00:00.000Z'],
    ['20240501T100000.123456 +0800', '2024-05-01T02:00:00.123456Z'],
  ])('reads %s as a UTC instant', (text, written) => {
    expect(LiveInfo.fromJson({ ...liveRoom, end_time: text }).toJson().end_time).toBe(written);
  });

  it.each(['2024/05/01 10:00', '', '1 May 2024'])('fails on the date text %j', (text) => {
    // Any kind of error will do here, unlike the wrong-kind cases above, which insist on
    // `TypeError`.
    expect(() => LiveInfo.fromJson({ ...liveRoom, start_time: text })).toThrow();
  });

  it('holds the untyped field as received and compares it deeply', () => {
    // `a` and `b` differ only in the order of their keys, which counts for neither equality nor
    // the hash. `c` has the list the other way round, and list order does count.
    const a = LiveInfo.fromJson({ ...liveRoom, auth_id: { x: [1, 2], y: 'z' } });
    const b = LiveInfo.fromJson({ ...liveRoom, auth_id: { y: 'z', x: [1, 2] } });
    const c = LiveInfo.fromJson({ ...liveRoom, auth_id: { x: [2, 1], y: 'z' } });
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c)]).toEqual([true, true, false]);
    expect(a.toJson().auth_id).toEqual({ x: [1, 2], y: 'z' });
  });

  it('keeps the ".0" of an untyped whole real in its JSON and text form, equal to the integer', () => {
    // `JSON.stringify` writes the number 7.0 as 7, so the ".0" is patched into the text before
    // `parseJson` reads it.
    const real = LiveInfo.fromJson(
      parseJson(JSON.stringify({ ...liveRoom, auth_id: 7 }).replace('"auth_id":7', '"auth_id":7.0')),
    );
    const integer = LiveInfo.fromJson({ ...liveRoom, auth_id: 7 });
    expect(
      [stringifyJson(real.toJson()), stringifyJson(integer.toJson())].map((t) => /"auth_id":[\d.]+/.exec(t)?.[0]),
    ).toEqual(['"auth_id":7.0', '"auth_id":7']);
    // Copying another field carries the real number along with its ".0"; only a new value for
    // `authId` itself, as in the next check, makes it print as 7.
    expect(
      [String(real), String(real.copyWith({ title: 'x' })), String(integer)].map((t) => /authId: [\d.]+/.exec(t)?.[0]),
    ).toEqual(['authId: 7.0', 'authId: 7.0', 'authId: 7']);
    expect(String(real.copyWith({ authId: 7 }))).toContain('authId: 7,');
    expect([real.equals(integer), real.hashCode === integer.hashCode]).toEqual([true, true]);
  });

  it.each([
    ['3', 3],
    ['3.5', 3.5],
    ['abc', 'abc'],
    ['true', true],
    ['[1, 2]', [1, 2]],
  ])('reads the identity status %s from %j', (text, value) => {
    // This field takes a value of several kinds and stores its text, so the number 3 becomes "3"
    // and a list becomes "[1, 2]", where an ordinary text field would refuse both.
    expect(UserInfo.fromJson({ ...users[0].user, identity_status: value }).identityStatus).toBe(text);
  });

  it('keeps the ".0" of an identity status written as a whole real', () => {
    // Relies on the first seed user having an identity status of 1. With another value the
    // replacement may find nothing, and the expected "2.0" would not appear.
    const json = parseJson(JSON.stringify(users[0].user).replace('"identity_status":1', '"identity_status":2.0'));
    expect(UserInfo.fromJson(json).identityStatus).toBe('2.0');
  });

  it('keeps the order of lists: the same elements in another order are another record', () => {
    const info = SignInfo.fromJson(liveRoom.sign_info);
    // The added session gets the id 999 so that the two ends of the list differ; a list that reads
    // the same both ways would equal its reverse. The spread before `reverse()` is needed because
    // that method works in place and the record's own list cannot be changed.
    const two = info.copyWith({ sessions: [...info.sessions, info.sessions[0].copyWith({ sessionId: 999 })] });
    const swapped = two.copyWith({ sessions: [...two.sessions].reverse() });
    expect(swapped.equals(two)).toBe(false);
  });
});

describe('copies', () => {
  const info = SignInfo.fromJson(liveRoom.sign_info);

  it('replaces only the named fields and leaves the source as it was', () => {
    const signed = info.copyWith({ signedCount: 1 });
    expect([signed.signedCount, info.signedCount]).toEqual([1, liveRoom.sign_info.signed_count]);
    // The optional chaining also guards the seed: without a next session the result is undefined,
    // which is not true, and the test fails instead of passing on nothing.
    expect(signed.nextSession?.equals(info.nextSession)).toBe(true);
    expect(signed.currentRound).toBe(info.currentRound);
  });

  it('equals its source when a field is replaced by its own value', () => {
    // `copyWith` returns a new record even when nothing differs, so callers who want to keep the
    // same object must compare first, as `updateLiveStatus` does with the status.
    const copy = info.copyWith({ signedCount: info.signedCount });
    expect([copy.equals(info), copy.hashCode === info.hashCode, copy === info]).toEqual([true, true, false]);
  });

  it('empties an optional field given null', () => {
    // Null is a value to store, not a sign to keep the old one; a field stays as it was only when
    // its name is left out.
    expect(info.copyWith({ nextSession: null }).nextSession).toBeNull();
  });

  it('cannot be changed in place, nor can its lists', () => {
    const pagination = Pagination.fromJson({ list: [1, 2], total: 2, pageSize: 10, currentPage: 1 });
    // The casts get past the readonly types, so it is the running code that must refuse. Writing
    // to a fixed property throws a `TypeError` because modules run in strict mode.
    expect(() => (pagination.list as unknown[]).push(3)).toThrow(TypeError);
    expect(() => ((info as any).signedCount = 5)).toThrow(TypeError);
    expect(() => (info.sessions as unknown[]).pop()).toThrow(TypeError);
  });

  it('keeps a list it was given from later changes by the giver', () => {
    const sessions = [...info.sessions];
    const copy = info.copyWith({ sessions });
    // The seed has at least one session, so this really shortens the giver's array; the copy keeps
    // its length because it holds a list of its own.
    sessions.pop();
    expect(copy.sessions).toHaveLength(info.sessions.length);
  });
});

describe('text form', () => {
  it('names the model and every field in declared order', () => {
    expect(String(SignSessionConfig.fromJson({ id: 7, live_id: 12, session_name: 'A', trigger_value: 5 }))).toBe(
      'SignSessionConfig(id: 7, liveId: 12, sessionName: A, triggerValue: 5)',
    );
    // Built with `new` and the field names, not from wire keys as in `fromJson`; the text form is
    // the same either way.
    expect(String(new AnswerItem({ key: 12, option: 'A' }))).toBe('AnswerItem(key: 12, option: A)');
  });

  it('writes nested records, lists and empty fields', () => {
    const balance = RewardBalance.fromJson({ total_amount: 5, merchants: [{ merchant_id: 1, merchant_name: '店' }] });
    expect(String(balance)).toBe(
      'RewardBalance(totalAmount: 5, merchants: [RewardMerchant(id: null, merchantId: 1, merchantName: 店, merchantAvatar: null, rewardName: null, availableAmount: null, isBound: null)])',
    );
  });
});

describe('SystemDomain', () => {
  it.each([
    ['only the camel-case key', { zvReport: 1 }, 1],
    ['the snake-case key null, the camel-case key set', { zv_report: null, zvReport: 1 }, 1],
    ['both, the snake-case key first', { zv_report: 0, zvReport: 1 }, 0],
    ['a real number, cut', { zv_report: 1.9 }, 1],
    ['neither', {}, null],
  ])('reads zvReport from %s', (_name, json, value) => {
    // The second spelling is consulted when the first is absent or null. A 0 under `zv_report` is
    // a real value and hides the 1 under `zvReport`. Whichever key was read, the value is written
    // back under `zv_report` alone.
    const domain = SystemDomain.fromJson(json);
    expect(domain.zvReport).toBe(value);
    expect(domain.toJson()).toEqual({
      php_api_url: null,
      java_api_url: null,
      websocket_url: null,
      websocket_ssl_url: null,
      zv_report: value,
    });
  });

  it('fails on a wrong kind under the first key, whatever the second holds', () => {
    // A value of the wrong kind does not count as missing, so the valid 1 under the second key
    // cannot rescue the record.
    expect(() => SystemDomain.fromJson({ zv_report: '1', zvReport: 1 })).toThrow(TypeError);
  });

  it('reads the seed answer, which mixes both spellings', () => {
    const domain = SystemDomain.fromJson(system.system_domain);
    expect([domain.phpApiUrl, domain.javaApiUrl, domain.websocketSslUrl, domain.zvReport]).toEqual([
      '{{original}}',
      '{{v2}}',
      null,
      1,
    ]);
  });
});

describe('MigrationConfigInfo', () => {
  it.each([
    [{ enable_migration: true, domain: 'https://m.example' }, true, 'https://m.example'],
    [{ enable_migration: 1, domain: 'x' }, false, 'x'],
    [{ enable_migration: 'true' }, false, ''],
    [{ domain: null }, false, ''],
    [{ enable_migration: true, domain: 42 }, true, '42'],
  ])('reads %j', (json, enabled, domain) => {
    // Looser than the value records: a missing flag or one that is not the boolean true turns the
    // feature off without an error, and the number 42 as a domain is turned into "42".
    const info = MigrationConfigInfo.fromJson(json);
    expect([info.enabled, info.domain]).toEqual([enabled, domain]);
  });

  it('reads every seed configuration', () => {
    for (const { info } of seed('migration')) expect(() => MigrationConfigInfo.fromJson(info)).not.toThrow();
  });
});

describe('every seed record', () => {
  // Each row holds a function, so decoding runs inside its own test. Were the records decoded
  // while the table is built, one bad record would stop every test of the module.
  it.each([
    ['rooms', () => rooms.map((r: JsonMap) => LiveInfo.fromJson(r))],
    ['question sets', () => questions.map((q: any) => LiveQuestionInfo.fromJson(q.question_set))],
    [
      'answer results',
      () => questions.flatMap((q: any) => Object.values(q.answer_results).map((r) => AnswerResult.fromJson(r))),
    ],
    ['claim results', () => questions.map((q: any) => RewardResult.fromJson(q.claim_result))],
    ['users and logins', () => users.flatMap((u: any) => [UserInfo.fromJson(u.user), AuthInfo.fromJson(u.auth)])],
    ['balances', () => rewards.balances.map((b: any) => RewardBalance.fromJson(b.balance))],
    ['reward logs', () => rewards.logs.flatMap((l: any) => l.list.map((e: JsonMap) => RewardLog.fromJson(e)))],
    ['videos', () => seed('videos').map((v: JsonMap) => VideoInfo.fromJson(v))],
    ['short videos', () => shortVideos.map((v: JsonMap) => ShortVideoInfo.fromJson(v))],
  ])('%s decode', (_name, decode) => {
    // An empty seed list would decode without any error, so the count makes sure at least one
    // record went through.
    expect(decode().length).toBeGreaterThan(0);
  });
});
