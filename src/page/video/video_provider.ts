/*
 * Ties a ReplayPlayback to the life of the "/video" page. The constructor builds the playback,
 * subscribes it to the app's lifecycle, takes the wake lock and starts the video; dispose undoes
 * this. The playback reaches back through closures for the address, the mounted state and the
 * redraw, while the outside world comes in through VideoPageDeps, which tests can replace.
 */
import { PageProvider, type PageContext } from '@/framework/page';
import { appLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { wakeLock } from '@/platform/wake_lock';
import { VideoInfo } from '@/api/model/video';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { ReplayPlayback, type ReplayPlayer, type ReplayServices } from './replay_playback';
import { browserReplayServices } from './replay_services';

export interface VideoPageDeps {
  player: ReplayPlayer;
  services: ReplayServices;
  wakeLock: { acquire(owner: unknown): void; release(owner: unknown): void };
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
}

export function browserVideoPageDeps(): VideoPageDeps {
  return {
    player: new CustomVideoPlayerController(),
    services: browserReplayServices,
    wakeLock,
    // Hands back the observer's own remover, which the provider calls on dispose.
    observeLifecycle: (observer) => appLifecycle.addObserver(observer),
  };
}

/**
 * The replay page "/video": plays the public video handed over as the route's extra value, keeps
 * the screen on while open, and follows the app's lifecycle.
 */
export class VideoProvider extends PageProvider {
  readonly playback: ReplayPlayback;
  private _videoInfo: VideoInfo | null = null;
  private readonly stopLifecycle: () => void;

  constructor(
    context: PageContext,
    private readonly deps: VideoPageDeps = browserVideoPageDeps(),
  ) {
    super(context);
    // The closures read the provider at call time, so the route's video is looked up when playback
    // starts, not while this object is built.
    this.playback = new ReplayPlayback(
      deps.player,
      deps.services,
      () => this.videoInfo.url,
      () => this.isMounted,
      () => this.notifyListeners(),
    );
    this.stopLifecycle = deps.observeLifecycle((state) => this.playback.didChangeAppLifecycleState(state));
    deps.wakeLock.acquire(this);
    void this.playback.startPlay();
  }

  /** The video passed to the page; a page opened without one fails at its first read. */
  get videoInfo(): VideoInfo {
    if (this._videoInfo) return this._videoInfo;
    // A plain object with the same fields is refused, since the check is on the class. A valid
    // video is cached, so later reads skip the check.
    const extra = this.context.state.extra;
    if (!(extra instanceof VideoInfo)) throw new Error('the replay page needs its video');
    return (this._videoInfo = extra);
  }

  get playerController(): ReplayPlayer {
    return this.deps.player;
  }

  get isPlayerCleared(): boolean {
    return this.playback.isPlayerCleared;
  }

  override dispose(): void {
    // Unsubscribing first keeps a late lifecycle event from reaching the disposed player. The wake
    // lock is released with the same owner, this, that acquired it.
    this.stopLifecycle();
    this.playback.dispose();
    this.deps.wakeLock.release(this);
    super.dispose();
  }
}
