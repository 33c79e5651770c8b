/*
 * Decides whether a chat text may pass, by finding listed words in it and acting on their levels.
 * A check scans the text with a trie that is built on first use from the stored words and levels.
 * A refresh writes the service's answer to the store and then drops the caches it outdates, so the
 * next check rebuilds from the store. The stored version goes out with the next request, and the
 * stored time holds that request back.
 */
import { logger } from '@/framework/logger';
import { kvStore } from '@/platform/kv_store';
import { LiveApi } from '@/api/live';
import type { JsonMap } from '@/api/model/json_value';

export const SENSITIVE_WORDS_KEYS = {
  refreshAt: 'live_sensitive_words_refresh_at',
  version: 'live_sensitive_words_version',
  words: 'live_sensitive_words_words',
  levelMap: 'live_sensitive_words_level_map',
} as const;

export const DEFAULT_SENSITIVE_WORDS_VERSION = '20250507001';
const REFRESH_GAP_MS = 86_400_000;
const MASK = '***';
/** Level 1 masks a word; level 2 blocks the text; a word without a level blocks. */
const MASK_LEVEL = 1;
/**
 * A level other than 1 and 2, such as 3, changes nothing by itself; the word only appears in the
 * matches.
 */
const BLOCK_LEVEL = 2;

export interface SensitiveWordsMatch {
  word: string;
  level: number;
  /** Index just past the match, in UTF-16 code units. */
  end: number;
}

/**
 * blocked and replaced are never both true: a blocked text is returned as it came, without
 * masking.
 */
export interface SensitiveWordsResult {
  text: string;
  blocked: boolean;
  replaced: boolean;
  matches: SensitiveWordsMatch[];
}

/**
 * One node for each UTF-16 unit of a word. word is null on a node that is only a prefix, and level
 * counts only where word is set.
 */
interface TrieNode {
  children: Map<string, TrieNode>;
  word: string | null;
  level: number;
}

const newNode = (): TrieNode => ({ children: new Map(), word: null, level: MASK_LEVEL });

/**
 * The chat's sensitive-word filter: the service's list, kept in the key-value store and refreshed
 * at most once a day, is built into a trie once, so the check on every keystroke only walks it.
 * The longest listed word at a position wins; matches never overlap.
 */
export class SensitiveWordsTool {
  private static words: string[] | null = null;
  private static levels: Map<string, number> | null = null;
  /**
   * Three states: undefined is not built yet, null is built from an empty list, otherwise the
   * root. Keeping null spares a new attempt at each check.
   */
  private static trie: TrieNode | null | undefined = undefined;
  private static refreshing = false;
  /** The list source; tests put a fake in its place. */
  static fetchWords: (version: string) => Promise<JsonMap> = (version) => LiveApi.getLiveSensitiveWords(version);
  static now: () => number = () => Date.now();

  static async refreshInBackground(): Promise<void> {
    if (SensitiveWordsTool.refreshing) return;
    const last = kvStore.getInt(SENSITIVE_WORDS_KEYS.refreshAt);
    if (last !== null && SensitiveWordsTool.now() - last < REFRESH_GAP_MS) return;
    // No await lies between the test of this flag and setting it, so two calls cannot both get
    // through.
    SensitiveWordsTool.refreshing = true;
    try {
      const stored = kvStore.getString(SENSITIVE_WORDS_KEYS.version);
      const data = await SensitiveWordsTool.fetchWords(stored ?? DEFAULT_SENSITIVE_WORDS_VERSION);
      const version = data.version === undefined || data.version === null ? '' : String(data.version);
      // Leaves before the time is stored, so the next call asks again. The finally block still
      // clears the flag, but the word log at the end is skipped.
      if (version === '') return;
      await kvStore.setString(SENSITIVE_WORDS_KEYS.version, version);
      await kvStore.setInt(SENSITIVE_WORDS_KEYS.refreshAt, SensitiveWordsTool.now());
      // A missing or empty list keeps the stored words; the version and the time have moved on all
      // the same.
      if (Array.isArray(data.words) && data.words.length > 0) {
        await kvStore.setJson(
          SENSITIVE_WORDS_KEYS.words,
          data.words.map((w) => String(w)),
        );
        // Cleared after the write has finished: cleared earlier, a check during the wait would
        // load the old list again and keep it.
        SensitiveWordsTool.words = null;
        SensitiveWordsTool.trie = undefined;
      }
      const levelMap = data.level_map;
      if (
        typeof levelMap === 'object' &&
        levelMap !== null &&
        !Array.isArray(levelMap) &&
        Object.keys(levelMap).length > 0
      ) {
        await kvStore.setJson(SENSITIVE_WORDS_KEYS.levelMap, levelMap);
        SensitiveWordsTool.levels = null;
        // The trie carries the levels in its nodes, so new levels alone also require a rebuild.
        SensitiveWordsTool.trie = undefined;
      }
    } catch (error) {
      logger.warning('敏感词刷新失败', error);
    } finally {
      SensitiveWordsTool.refreshing = false;
    }
    SensitiveWordsTool.debugPrintWords();
  }

  static check(text: string): SensitiveWordsResult {
    const matches = SensitiveWordsTool.findMatches(text);
    if (matches.length === 0) return { text, blocked: false, replaced: false, matches };
    // One level-2 word blocks the whole text, whatever the levels of the other matches.
    if (matches.some((m) => m.level === BLOCK_LEVEL)) return { text, blocked: true, replaced: false, matches };
    let masked = text;
    // Replaces every occurrence of the word at once. In "ab ab" the first match already gives "***
    // ***", and the second finds nothing left to change.
    for (const match of matches) if (match.level === MASK_LEVEL) masked = masked.split(match.word).join(MASK);
    return { text: masked, blocked: false, replaced: masked !== text, matches };
  }

  static findMatches(text: string): SensitiveWordsMatch[] {
    const root = SensitiveWordsTool.loadTrie();
    if (text === '' || !root) return [];
    const matches: SensitiveWordsMatch[] = [];
    let i = 0;
    while (i < text.length) {
      let node: TrieNode | undefined = root;
      let found: SensitiveWordsMatch | null = null;
      // Goes on after a hit, and a deeper hit overwrites it. With "ab" and "abc" listed, "xabcx"
      // scanned from 1 first finds "ab" ending at 3, then "abc" ending at 4.
      for (let j = i; j < text.length; j++) {
        node = node.children.get(text[j]);
        if (!node) break;
        if (node.word !== null) found = { word: node.word, level: node.level, end: j + 1 };
      }
      if (found) {
        matches.push(found);
        // Resumes just past the match, which keeps matches from overlapping.
        i = found.end;
      } else {
        i += 1;
      }
    }
    return matches;
  }

  static debugPrintWords(): void {
    const words = SensitiveWordsTool.loadWords();
    logger.info(`敏感词数量: ${words.length}`);
    // Logs in groups of 50: 120 words give the ranges 0-49, 50-99 and 100-119.
    for (let start = 0; start < words.length; start += 50) {
      const group = words.slice(start, start + 50);
      logger.info(`敏感词[${start}-${start + group.length - 1}]: ${group.join('、')}`);
    }
  }

  private static loadWords(): string[] {
    // An empty array is truthy, so an empty list counts as loaded too.
    if (SensitiveWordsTool.words) return SensitiveWordsTool.words;
    const stored = kvStore.getJson(SENSITIVE_WORDS_KEYS.words);
    const words = Array.isArray(stored) ? stored.map((w) => String(w).trim()).filter((w) => w !== '') : [];
    // map has made a new array, so sorting leaves the stored value alone. The order shows in the
    // log; the trie finds the same matches in any order.
    words.sort((a, b) => b.length - a.length);
    return (SensitiveWordsTool.words = words);
  }

  private static loadLevelMap(): Map<string, number> {
    if (SensitiveWordsTool.levels) return SensitiveWordsTool.levels;
    const stored = kvStore.getJson(SENSITIVE_WORDS_KEYS.levelMap);
    const levels = new Map<string, number>();
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [rawKey, value] of Object.entries(stored as Record<string, unknown>)) {
        // Trimmed like the words, since the lookup needs equal text. When two keys trim to the
        // same word, the later one wins.
        const key = rawKey.trim();
        if (key !== '') levels.set(key, levelOf(value));
      }
    }
    return (SensitiveWordsTool.levels = levels);
  }

  private static loadTrie(): TrieNode | null {
    if (SensitiveWordsTool.trie !== undefined) return SensitiveWordsTool.trie;
    const words = SensitiveWordsTool.loadWords();
    if (words.length === 0) return (SensitiveWordsTool.trie = null);
    const levels = SensitiveWordsTool.loadLevelMap();
    const root = newNode();
    for (const word of words) {
      let node = root;
      // Steps by UTF-16 unit exactly as findMatches does; if one side stepped by whole characters,
      // words with surrogate pairs would no longer match.
      for (let k = 0; k < word.length; k++) {
        let next = node.children.get(word[k]);
        if (!next) node.children.set(word[k], (next = newNode()));
        node = next;
      }
      node.word = word;
      // Only a word absent from the map falls back to blocking; one whose level is unreadable has
      // already been given 1 by levelOf.
      node.level = levels.get(word) ?? BLOCK_LEVEL;
    }
    return (SensitiveWordsTool.trie = root);
  }

  /** For tests: forget every cache. */
  static resetForTest(): void {
    // fetchWords and now are left as they are, so a test that replaced them must set them again
    // itself.
    SensitiveWordsTool.words = null;
    SensitiveWordsTool.levels = null;
    SensitiveWordsTool.trie = undefined;
    SensitiveWordsTool.refreshing = false;
  }
}

/** A level as stored: an integer, a number truncated, a decimal text, else 1. */
function levelOf(value: unknown): number {
  // 2.9 becomes 2; NaN and the infinities become 1.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : MASK_LEVEL;
  // The whole trimmed text must be digits with an optional sign: " 2 " gives 2, while "2.0",
  // "high" and null give 1.
  const parsed = /^[+-]?\d+$/.test(String(value).trim()) ? Number.parseInt(String(value).trim(), 10) : NaN;
  return Number.isNaN(parsed) ? MASK_LEVEL : parsed;
}
