/**
 * What the home page, its live tab and its lists need of the rest of the app, in one place: the
 * view models talk only to this, so their tests hand in fakes and the wiring lives in
 * `home_wiring.ts` alone.
 */
import type { LiveInfo, LiveType } from '@/api/model/live';
import type { FirstReads } from './live/first_reads_ahead';
import type { MigrationConfigInfo } from '@/api/model/migration_config';
import type { UserInfo } from '@/api/model/user';
import type { VideoInfo } from '@/api/model/video';
import type { DBAuthEntity } from '@/common/auth';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { ClipboardInviteInfo } from '@/tool/clipboard_invite';

export interface HomeServices {
  afterNextFrame(callback: () => void): () => void;
  /** Runs `task` once the work waiting now at ordinary priority (a render, an answer's handling) is done. */
  inBackground(task: () => void): void;
  addLifecycleObserver(observer: (state: AppLifecycleState) => void): () => void;
  addAuthListener(listener: (entity: DBAuthEntity | null) => void): void;
  removeAuthListener(listener: (entity: DBAuthEntity | null) => void): void;

  /** The path of the page in front; raises when the router cannot tell. */
  currentPath(): string;
  goAuth(): void;
  /** `migrationRead`: the read of `readLiveMigrationAhead`, when one was started. */
  goLive(
    liveId: number,
    kind: LiveType,
    roomNo: string | null,
    migrationRead: Promise<MigrationConfigInfo> | null,
  ): Promise<boolean | undefined>;
  /** The migration read that entering a room waits for, started ahead; null when the entry reads none. */
  readLiveMigrationAhead(): Promise<MigrationConfigInfo> | null;
  /**
   * Starts the room's reads ahead of the room, for the room the migration state picks now: its
   * detail, and the playlist of the video the list names (`videoUrl`) beside it.
   */
  readRoomDetailAhead(liveId: number, kind: LiveType, roomNo: string | null, videoUrl: string | null): void;
  /** An entry given up or refused: what was read and loaded ahead for its room goes. */
  dropRoomReadsAhead(): void;
  goVideo(video: VideoInfo): Promise<unknown>;
  goScan(): Promise<string | undefined>;
  /** Loads ahead, at the lowest priority, the code a tap on a room will need; loads nothing of the service. */
  prepareRoomEntry(): void;

  /** The app's version check; runs on its own and handles its own failures. `page` tells whether the home page is still mounted. */
  checkVersion(page: { readonly mounted: boolean }): Promise<void>;
  /** True when the account may receive money; otherwise it has shown its own prompt. */
  checkOpenid(isMounted: () => boolean): Promise<boolean>;
  trackAppOpen(): void;
  /** The first tab has its content: telemetry held for it (after a login or a start) goes out. */
  firstScreenShown(): void;
  trackKnowledgeListRefresh(): void;
  trackCourseListRefresh(): void;
  trackKnowledgeDetailEnter(liveId: string): void;
  trackKnowledgePlaybackDetailEnter(liveId: string): void;
  trackCourseLive(liveId: string): void;

  /** The clipboard's text, "" when there is none or it may not be read. */
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  /** The clipboard invitation dialog; true after a binding. */
  showClipboardBindDialog(info: ClipboardInviteInfo, onBound: () => void): Promise<boolean | undefined>;
  /** The bind dialog, with a scanned code or none; true after a binding. */
  showBindInviteDialog(initialCode?: string): Promise<boolean | undefined>;

  /** The stored "login_channel" ("wechat", "phone", "visitor"), or nothing. */
  loginChannel(): string | null;
  getUserInfo(): Promise<UserInfo>;
  /** The tab's first reads if a login or a start asked for them ahead (once), else nothing. */
  takeFirstReadsAhead(): FirstReads | null;
  getLiveList(liveCate: number, page: number, pageSize: number): Promise<LiveInfo[]>;
  /** GET "/api/toc/live/detailCheckStauts"; raises when the room may not be entered. */
  checkLiveDetail(id: string, type: string): Promise<void>;
  getVideoList(): Promise<VideoInfo[]>;

  showWrongToast(text: string): void;
  showExceptionToast(error: unknown, fallback: string): void;
}
