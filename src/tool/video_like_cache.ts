import { kvStore, type KvStore } from '@/platform/kv_store';

/** Uniform draws: a real in [0, 1) and an integer in [0, bound). */
export interface RandomSource {
  nextDouble(): number;
  nextInt(bound: number): number;
}

export const plainRandom: RandomSource = {
  nextDouble: () => Math.random(),
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

const LIKE_STATUS = 'video_like_status_';
const OWN_COUNT = 'video_like_count_';
const BASE_COUNT = 'video_server_like_count_';
const ALL_LIKES = 'video_all_likes';
const BLOCKED = 'video_blocked_list';

/**
 * What the user did to short videos on this device: likes, the like count each video shows (a
 * base drawn once and kept, plus the user's own likes) and blocked videos. Nothing of it goes to
 * the service; it lives in the key-value store until the settings page clears it. Reads are
 * synchronous, since the feed filters with them while it builds.
 */
export class VideoLikeCache {
  private static _instance: VideoLikeCache | null = null;

  /** The process's store. */
  static get instance(): VideoLikeCache {
    return (VideoLikeCache._instance ??= new VideoLikeCache());
  }

  /** Clears the process's store (the settings page's cache clearing). */
  static clearAllCache(): Promise<void> {
    return VideoLikeCache.instance.clearAllCache();
  }

  private readonly likeStates = new Map<number, boolean>();
  private readonly likeCounts = new Map<number, number>();
  private blockedIds: Set<number> | null = null;

  constructor(
    private readonly store: KvStore = kvStore,
    private readonly random: RandomSource = plainRandom,
  ) {}

  isLiked(id: number): boolean {
    const known = this.likeStates.get(id);
    if (known !== undefined) return known;
    const liked = this.store.getBool(LIKE_STATUS + id) ?? false;
    this.likeStates.set(id, liked);
    return liked;
  }

  getLikeCount(id: number): number {
    const known = this.likeCounts.get(id);
    if (known !== undefined) return known;
    let base = this.store.getInt(BASE_COUNT + id);
    if (base === null) {
      base = this.drawBase();
      // Not waited for: a lost write only means another draw after a restart.
      void this.store.setInt(BASE_COUNT + id, base);
    }
    const own = this.store.getInt(OWN_COUNT + id) ?? 0;
    const count = Math.max(0, base + own);
    this.likeCounts.set(id, count);
    return count;
  }

  async setLiked(id: number, liked: boolean): Promise<void> {
    this.likeStates.set(id, liked);
    await this.store.setBool(LIKE_STATUS + id, liked);
    const own = this.store.getInt(OWN_COUNT + id) ?? 0;
    await this.store.setInt(OWN_COUNT + id, liked ? own + 1 : own - 1);
    this.likeCounts.delete(id);
    await this._updateAllLikesList(id, liked);
  }

  private async _updateAllLikesList(id: number, liked: boolean): Promise<void> {
    const ids = new Set(this.readIds(ALL_LIKES));
    if (liked) ids.add(id);
    else ids.delete(id);
    await this.store.setJson(ALL_LIKES, [...ids]);
  }

  getBlockedVideos(): Set<number> {
    return (this.blockedIds ??= new Set(this.readIds(BLOCKED)));
  }

  isBlocked(id: number): boolean {
    return this.getBlockedVideos().has(id);
  }

  async blockVideo(id: number): Promise<void> {
    const blocked = this.getBlockedVideos();
    blocked.add(id);
    await this.store.setJson(BLOCKED, [...blocked]);
  }

  filterBlockedVideos<T>(items: readonly T[], idOf: (item: T) => number): T[] {
    const blocked = this.getBlockedVideos();
    return items.filter((item) => !blocked.has(idOf(item)));
  }

  /**
   * Forgets the likes and blocks. Only the videos liked at this moment lose their counts; videos
   * merely seen keep their drawn base.
   */
  async clearAllCache(): Promise<void> {
    this.likeStates.clear();
    this.likeCounts.clear();
    this.blockedIds = null;
    for (const id of this.readIds(ALL_LIKES)) {
      await this.store.remove(LIKE_STATUS + id);
      await this.store.remove(OWN_COUNT + id);
      await this.store.remove(BASE_COUNT + id);
    }
    await this.store.remove(ALL_LIKES);
    await this.store.remove(BLOCKED);
  }

  /** Half the videos show 1–2000 likes, 30 % 2001–9999 and 20 % 10000–99999. */
  private drawBase(): number {
    const r = this.random.nextDouble();
    if (r < 0.5) return 1 + this.random.nextInt(2000);
    if (r < 0.8) return 2001 + this.random.nextInt(7999);
    return 10000 + this.random.nextInt(90000);
  }

  /** A stored JSON array of ids; anything that is not one reads as absent. */
  private readIds(key: string): number[] {
    const value = this.store.getJson<unknown>(key);
    if (!Array.isArray(value)) return [];
    return value.filter((v): v is number => Number.isInteger(v));
  }
}

/** The process's store, as the pages reach it. */
export const videoLikeCache = VideoLikeCache.instance;
