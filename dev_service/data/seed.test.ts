/*
 * Loads the seed at a fixed instant and checks it in two parts: that `loadSeed` moves times and
 * fills in origins correctly, and that the records in the separate JSON files agree with each
 * other. Both parts read one shared `seed`, so a test that changes data or needs another instant
 * loads its own.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed, SEED_NOW, type Seed } from './seed';

/**
 * One origin ends in a slash and the others do not, because `loadSeed` strips a trailing slash
 * before filling an origin in.
 */
const origins = {
  original: 'http://localhost:9001/',
  v2: 'http://localhost:9002',
  migrated: 'http://localhost:9003',
  webSocket: 'ws://localhost:9004/ws',
};
const NOW = Date.UTC(2027, 0, 15, 3, 30, 0);
const seed: Seed = loadSeed(origins, NOW);

/**
 * With a `T` and no zone, the text is read as the machine's local time, which is how `loadSeed`
 * writes it. A text holding only a date would be read as UTC instead, so pass only those with a
 * time.
 */
const localMs = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const room = (id: number) => seed.rooms.find((r) => r.id === id)!;

describe('loadSeed', () => {
  it('moves every time so that the rooms keep their state relative to now', () => {
    const live = room(201);
    expect(localMs(live.start_time as string)).toBe(NOW - 10 * 60_000);
    expect(localMs(live.end_time as string)).toBe(NOW + 50 * 60_000);
    // The seed's value is `SEED_NOW` - 600, or 1,780,278,600. The shift to `NOW` is 19,704,600
    // seconds, giving 1,799,983,200, ten minutes before `NOW`.
    expect(live.start_time_timestamp).toBe(Math.round(NOW / 1000) - 600);
    expect(live.server_time).toBe(Math.round(NOW / 1000));
    expect(localMs(room(202).start_time as string)).toBeGreaterThan(NOW);
    const replayAge = NOW - localMs(room(203).end_time as string);
    expect(replayAge).toBeLessThan(25 * 3_600_000);
    expect(NOW - localMs(room(204).end_time as string)).toBeGreaterThan(25 * 3_600_000);
  });

  it('fills in the running service’s origins', () => {
    expect(room(203).material_video_full_url).toBe('http://localhost:9001/media/clock.mp4');
    // The migrated origin is given without a slash, so the one expected here comes from the seed
    // text.
    expect(seed.migration.find((m) => m.user_id === 5001)!.info.domain).toBe('http://localhost:9003/');
    // A misspelt placeholder is left as it stands by the replacement, and this catches it anywhere
    // in the seed.
    expect(JSON.stringify(seed)).not.toMatch(/\{\{/);
  });

  it('answers fresh objects on every call', () => {
    const again = loadSeed(origins, NOW);
    again.rooms[0].title = 'changed';
    expect(loadSeed(origins, NOW).rooms[0].title).not.toBe('changed');
  });

  it('leaves the data as written when loaded at the seed time', () => {
    // `loadSeed` takes milliseconds while `SEED_NOW` is in seconds. The shift is then zero, but
    // date texts are still rewritten in the machine's zone, so only the epoch value is compared.
    const atSeed = loadSeed(origins, SEED_NOW * 1000);
    expect(atSeed.rooms.find((r) => r.id === 201)!.start_time_timestamp).toBe(SEED_NOW - 600);
  });
});

describe('the seed is consistent', () => {
  const merchants = new Map(seed.merchants.map((m) => [m.id as number, m]));
  const users = new Map(seed.users.map((u) => [u.user.id, u]));

  it('binds users to merchants that exist, as they are', () => {
    for (const { user } of seed.users) {
      // Users carry whole copies of their merchants, so an edit to a merchant record has to be
      // repeated in each copy.
      for (const bound of user.invite_merchant) expect(bound).toEqual(merchants.get(bound.id as number));
    }
  });

  it('gives every room an existing merchant and that merchant’s company', () => {
    for (const r of seed.rooms) {
      const merchant = merchants.get(r.merchant_id as number);
      expect(merchant, `room ${r.id}`).toBeDefined();
      expect(r.company_id).toBe(merchant!.company_id);
      expect(r.merchant_nickname).toBe(merchant!.nickname);
    }
  });

  it('has rooms in every state and of every kind', () => {
    const kinds = new Set(seed.rooms.map((r) => `${r.live_cate === 2 ? 'course' : 'talk'}:${r.status}`));
    for (const kind of ['talk:0', 'talk:1', 'talk:2', 'course:1', 'course:2']) expect(kinds).toContain(kind);
  });

  it('asks questions only in rooms that say they have some, and under the room’s company', () => {
    for (const set of seed.questions) {
      const r = room(set.live_id);
      // Checked in one direction only: a room may claim questions without having a set here.
      expect(r.has_question, `room ${set.live_id}`).toBe(true);
      for (const q of set.question_set.question as Array<Record<string, unknown>>)
        expect(q.company_id).toBe(r.company_id);
    }
  });

  it('configures the same sign-in sessions that the viewer’s progress lists', () => {
    for (const r of seed.rooms.filter((x) => x.sign_enabled === 1)) {
      const configured = (r.sign_sessions as Array<Record<string, unknown>>).map((s) => [s.id, s.trigger_value]);
      const progress = (r.sign_info as { sessions: Array<Record<string, unknown>> }).sessions;
      // Order counts as well as content: the nth configured session must match the nth progress
      // entry.
      expect(progress.map((s) => [s.session_id, s.trigger_value])).toEqual(configured);
    }
  });

  it('keeps balances, logs and migration per known user and merchant', () => {
    for (const { user_id, balance } of seed.rewards.balances) {
      expect(users.has(user_id)).toBe(true);
      for (const row of balance.merchants as Array<Record<string, unknown>>) {
        expect(merchants.get(row.merchant_id as number)?.nickname).toBe(row.merchant_name);
      }
    }
    for (const log of seed.rewards.logs)
      expect([users.has(log.user_id), merchants.has(log.merchant_id)]).toEqual([true, true]);
    for (const { user_id } of seed.migration) expect(users.has(user_id)).toBe(true);
  });

  it('gives every user a login answer with their own token and names', () => {
    const tokens = seed.users.map((u) => u.auth.token);
    // A token shared by two users would make the set smaller than the list.
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const u of seed.users) expect(u.auth.invite_code).toBe(u.user.invite_code);
  });
});
