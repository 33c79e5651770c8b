/** Fakes the short-video tests share: videos, a paged fake service and a home shell. */
import { ShortVideoInfo, ShortVideoListResponse } from '@/api/model/short_video';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { VideoLikeCache } from '@/tool/video_like_cache';
import type { HomeTabSource, ShortVideoFeedServices } from './short_video_page_provider';

/**
 * Takes overrides under their raw JSON keys, spread last, so they win over the defaults. The id
 * feeds the name and the media addresses, which keeps videos distinguishable: video(7) is named
 * "video 7".
 */
export function video(id: number, over: Partial<Record<string, unknown>> = {}): ShortVideoInfo {
  return ShortVideoInfo.fromJson({
    id,
    user_id: 1,
    group_id: 1,
    name: `video ${id}`,
    describe: '',
    duration: '00:01:00',
    cover_url: `http://h/c/${id}.jpg`,
    file_url: '',
    m3u8_url: `http://h/${id}.m3u8`,
    file_id: '',
    mpc_flag: 0,
    deleted_at: '',
    create_time: '',
    update_time: '',
    created_by: 1,
    updated_by: 1,
    avatar_url: '',
    avatar_full_url: '',
    nick_name: 'author',
    cover_path: '',
    file_full_url: `http://h/${id}.mp4`,
    m3u8_path: '',
    ...over,
  });
}

/**
 * The videos go back through toJson because fromJson expects raw entries.
 */
export function pageOf(currentPage: number, lastPage: number, ids: number[]): ShortVideoListResponse {
  return ShortVideoListResponse.fromJson({
    current_page: currentPage,
    last_page: lastPage,
    total: 0,
    data: ids.map((id) => video(id).toJson()),
  });
}

export class FakeHome implements HomeTabSource {
  selectedIndex = 1;
  private listeners: Array<(index: number) => void> = [];
  onHomePageSelect(listener: (index: number) => void): () => void {
    this.listeners.push(listener);
    // Unsubscribing builds a new array, so a listener that removes itself during select does not
    // disturb the loop still running over the old one.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  select(index: number): void {
    // Set before the listeners run, so one that reads selectedIndex sees the new tab.
    this.selectedIndex = index;
    for (const l of this.listeners) l(index);
  }
}

/** A service of `pages` (ids per page); `fail` makes the next answer a failure. */
export function fakeFeedServices(pages: number[][]) {
  // Records each page asked for, including requests that are later held or refused.
  const requests: number[] = [];
  const home = new FakeHome();
  const cache = new VideoLikeCache(new KvStore(new MemoryKvBackend()));
  const control = { fail: false, hold: null as Promise<void> | null };
  const services: ShortVideoFeedServices = {
    async getShortVideoList(page) {
      requests.push(page);
      // The hold comes before the failure check, so a test can still set fail while a request is
      // waiting. The flag stays on until the test clears it.
      if (control.hold) await control.hold;
      if (control.fail) throw new Error('refused');
      // Pages count from 1: with [[1, 2], [3]], page 2 answers video 3 with a last page of 2, and
      // page 3 answers an empty list.
      return pageOf(page, pages.length, pages[page - 1] ?? []);
    },
    cache,
    home,
  };
  return { services, requests, home, cache, control };
}
