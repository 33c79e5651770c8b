import { LiveApi } from '@/api/live';
import type { LiveInfo } from '@/api/model/live';
import { monotonicMs } from '@/platform/timer';
import { COURSE_LIST, KNOWLEDGE_LIST, LIVE_PAGE_SIZE } from './live_lists';

/** Reads older than this are not handed to the tab: it asks afresh. */
export const FIRST_PAGES_MAX_AGE_MS = 10_000;

type Pages = Map<number, Promise<LiveInfo[]>>;

/**
 * Page 1 of both live lists, asked for before home's tab exists: a start whose road to home is
 * known reads them while the splash is still on screen. The tab's first bind-state load takes them,
 * once; those reads change nothing, so one that nobody takes is simply dropped.
 */
export class FirstPagesAhead {
  private ahead: { at: number; pages: Pages } | null = null;

  constructor(
    private readonly read: (type: number) => Promise<LiveInfo[]> = (type) =>
      LiveApi.getLiveList(type, 1, LIVE_PAGE_SIZE),
    private readonly now: () => number = monotonicMs,
  ) {}

  start(): void {
    const pages: Pages = new Map();
    for (const type of [KNOWLEDGE_LIST, COURSE_LIST]) {
      const read = this.read(type);
      // its failure is the list's to meet, if a list takes it
      read.catch(() => {});
      pages.set(type, read);
    }
    this.ahead = { at: this.now(), pages };
  }

  /** The pages asked for ahead, unless too old; nothing when none were. Taking them ends them here. */
  take(): Pages | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead && this.now() - ahead.at <= FIRST_PAGES_MAX_AGE_MS ? ahead.pages : null;
  }
}

export const firstPagesAhead = new FirstPagesAhead();
