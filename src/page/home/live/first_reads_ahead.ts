import { AuthApi } from '@/api/auth';
import { WatermarkProvider } from '@/common/watermark_provider';
import { LiveApi } from '@/api/live';
import type { LiveInfo } from '@/api/model/live';
import type { UserInfo } from '@/api/model/user';
import { nextTask } from '@/platform/background_task';
import { monotonicMs } from '@/platform/timer';
import { COURSE_LIST, KNOWLEDGE_LIST, LIVE_PAGE_SIZE } from './live_lists';

/** Reads older than this are not handed to the tab: it asks afresh. */
export const FIRST_READS_MAX_AGE_MS = 10_000;

/** What home's tab asks for first: the profile (its bind state) and page 1 of both lists by type. */
export interface FirstReads {
  profile: Promise<UserInfo>;
  pages: Map<number, Promise<LiveInfo[]>>;
}

export interface FirstReadSources {
  profile(): Promise<UserInfo>;
  page(type: number): Promise<LiveInfo[]>;
}

const backend: FirstReadSources = {
  profile: () => AuthApi.getUserInfo(),
  page: (type) => LiveApi.getLiveList(type, 1, LIVE_PAGE_SIZE),
};

/**
 * Home's first reads, asked for before home's tab exists, on a road whose next page is known to be
 * home (a login, a start with a stored login), once the migration has decided their origin. The
 * tab's first bind-state load takes them, once; they change nothing, so reads nobody takes are
 * simply dropped.
 */
export class FirstReadsAhead {
  private ahead: { at: number; reads: FirstReads } | null = null;

  constructor(
    private readonly sources: FirstReadSources = backend,
    private readonly now: () => number = monotonicMs,
    private readonly taskBreak: () => Promise<void> = nextTask,
  ) {}

  /**
   * Asks for the profile, then page 1 of both lists, each after the first in a task of its own:
   * sending a request costs a slow phone some 30 ms, and three in one task made one long task. The
   * profile goes first, as home reads it first: its bind state decides whether the lists are built.
   * Settles once the last is asked for; the reads are there to take at once.
   */
  start(): Promise<void> {
    const quiet = <T>(read: Promise<T>) => {
      // its failure is the taker's to meet, if one takes it
      read.catch(() => {});
      return read;
    };
    const profile = quiet(this.sources.profile());
    const pages = new Map<number, Promise<LiveInfo[]>>();
    let asked = Promise.resolve();
    for (const type of [KNOWLEDGE_LIST, COURSE_LIST]) {
      asked = asked.then(() => this.taskBreak());
      pages.set(type, quiet(asked.then(() => this.sources.page(type))));
    }
    this.ahead = { at: this.now(), reads: { profile, pages } };
    return asked;
  }

  /**
   * The profile read ahead, unless too old, without taking it: the watermark's read of the same
   * moment, which then asks for nothing of its own.
   */
  profileAhead(): Promise<UserInfo> | null {
    const ahead = this.ahead;
    return ahead && this.now() - ahead.at <= FIRST_READS_MAX_AGE_MS ? ahead.reads.profile : null;
  }

  /** The reads asked for ahead, unless too old; nothing when none were. Taking them ends them here. */
  take(): FirstReads | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead && this.now() - ahead.at <= FIRST_READS_MAX_AGE_MS ? ahead.reads : null;
  }
}

export const firstReadsAhead = new FirstReadsAhead();

/**
 * The watermark's ID on the way home (a login, a start with a stored login): from the profile read
 * ahead when there is one, which may have answered already during the splash, else a read of its own.
 */
export function loadWatermarkUserId(reads: FirstReadsAhead = firstReadsAhead): void {
  const profile = reads.profileAhead();
  void WatermarkProvider.instance.loadUserId(profile ? async () => (await profile).id : undefined);
}
