/*
 * Shows one page of the feed and passes its gestures on to a `ShortVideoItemState`, which decides
 * what plays. The state is built once per mount with its own player and the shared `itemServices`;
 * `useNotifier` subscribes to it and the JSX reads its fields directly. Pointer events are first
 * sorted, through one ref, into a tap, a long press or a swipe. A like raises `likeBurst`, and
 * each new value mounts a fresh heart that animates itself. Unmounting disposes the state and,
 * through it, the player.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useNotifier } from '@/framework/use_selector';
import { frameScheduler } from '@/platform/frame_scheduler';
import { appLifecycle } from '@/platform/lifecycle';
import { delay } from '@/platform/timer';
import { wakeLock } from '@/platform/wake_lock';
import { LiveApi } from '@/api/live';
import type { ShortVideoInfo } from '@/api/model/short_video';
import { Assets } from '@/gen/assets.gen';
import { videoLikeCache } from '@/tool/video_like_cache';
import { BrokenPictureIcon, NetworkPicture } from '@/widget/common/network_picture';
import { useViewSize } from '@/widget/common/use_view_size';
import { CustomVideoPlayer } from '@/widget/player/custom_video_player';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { showShortVideoMoreSheet } from '@/widget/report/more_sheets';
import { showReportSheet, SHORT_VIDEO_REPORT } from '@/widget/report/report_sheet';
import { showCustomErrorToast, showCustomToast } from '@/widget/toast/toast';
import { LIKE_BURST_MS, likeBurstKeyframes } from './like_burst';
import { _formatLikeCount, ShortVideoItemState, type ItemFeed, type ItemServices } from './short_video_item_state';
import './short_video.css';

/**
 * A press released before this is a tap and toggles play. One held this long starts double speed,
 * and its release ends the speed-up instead of toggling.
 */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is a swipe, not a long press. */
const LONG_PRESS_SLOP_PX = 8;
/** Made at the first burst: made with the module, they held up home's hidden tabs coming in. */
let burstKeyframes: ReturnType<typeof likeBurstKeyframes> | null = null;

/**
 * The item state reaches the outside world only through this object and its feed and player, which
 * is how the tests can run it without a page. One object serves all items, so nothing belonging to
 * a single video may be kept here.
 */
const itemServices: ItemServices = {
  cache: videoLikeCache,
  wakeLock,
  reportVideo: (id) => LiveApi.reportVideo(id),
  delay,
  afterNextFrame: (callback) => void frameScheduler.afterNextFrame(callback),
  // The returned remover matters: the state calls it in `dispose`, so that a removed item stops
  // reacting to the page being hidden or shown.
  observeLifecycle: (observer) => appLifecycle.addObserver(observer),
  showSuccess: (text) => showCustomToast(text),
  showError: (text) => showCustomErrorToast(text),
};

/** Plays the burst once on the element it is given (through the animation API, which the page's policy allows). */
function runBurst(element: HTMLSpanElement | null): void {
  // React also calls a ref callback with null when the span unmounts, hence the first check. The
  // function must stay at module level: a new function on each render would be called again on the
  // same span and restart the burst.
  if (element && typeof element.animate === 'function') {
    // The easing is linear because the keyframes already hold the sampled curves. The span stays
    // mounted after the burst, so `forwards` keeps the last frame, where the opacity has reached
    // 0; without it the heart would reappear.
    element.animate((burstKeyframes ??= likeBurstKeyframes()), {
      duration: LIKE_BURST_MS,
      easing: 'linear',
      fill: 'forwards',
    });
  }
}

/** One page of the feed: the video with its like column, more button and author lines. */
export function ShortVideoItem({ video, provider }: { video: ShortVideoInfo; provider: ItemFeed }) {
  // The initialiser runs on mount only. A later render with another `video` changes the texts and
  // cover but not the state or its player, so a different video needs a new mount.
  const [state] = useState(
    () =>
      new ShortVideoItemState(
        video,
        provider,
        new CustomVideoPlayerController({ preloadHls: video.m3u8Url !== '' }),
        itemServices,
      ),
  );
  // The cleanup removes the feed and lifecycle listeners, releases the wake lock and disposes the
  // player.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  const view = useViewSize();
  // 390 × 844 is used as long as no view size is known, so the player gets a real size from the
  // first render.
  const size = { width: view?.width ?? 390, height: view?.height ?? 844 };
  // A ref, since a press changes nothing on screen by itself. Null means no press, or one that
  // turned into a swipe; `timer` is null once it has fired or been cleared.
  const press = useRef<{ y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  // The state knows its player only as `ItemPlayer`; the cast holds because the initialiser above
  // passes this very class.
  const controller = state.player as CustomVideoPlayerController;

  const onPointerDown = (event: PointerEvent) => {
    const timer = setTimeout(() => {
      if (!press.current) return;
      press.current.long = true;
      press.current.timer = null;
      state._onLongPressStart();
    }, LONG_PRESS_MS);
    press.current = { y: event.clientY, timer, long: false };
  };
  // Reads the timer from the ref, so callers must run it before they set `press.current` to null.
  const cancelTimer = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = null;
  };
  // Only vertical travel counts: 8 px is still a press, 9 px drops it, and the later pointer up
  // then finds null and does nothing. Once the press is long, moving no longer ends it.
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (p && !p.long && Math.abs(event.clientY - p.y) > LONG_PRESS_SLOP_PX) {
      cancelTimer();
      press.current = null;
    }
  };
  const onPointerUp = () => {
    const p = press.current;
    cancelTimer();
    press.current = null;
    if (!p) return;
    if (p.long) state._onLongPressEnd();
    else state._togglePlayPause();
  };
  // A cancelled press is not a tap, so nothing toggles, but a running long press must still return
  // to normal speed.
  const onPointerCancel = () => {
    const p = press.current;
    cancelTimer();
    press.current = null;
    if (p?.long) state._onLongPressEnd();
  };

  const showMore = async () => {
    const choice = await showShortVideoMoreSheet();
    if (choice === 'report') await showReportSheet(video.id, SHORT_VIDEO_REPORT);
    else if (choice === 'block') await state._handleBlock();
  };

  // Used twice: behind the error box, and as the player's placeholder.
  const cover = (
    <NetworkPicture
      url={video.coverUrl}
      className="short-video__cover"
      fallback={
        <div className="short-video__cover short-video__cover--broken">
          <BrokenPictureIcon size={48} color="rgba(255, 255, 255, 0.54)" />
        </div>
      }
    />
  );

  // The keys drive the animations: a new `likeBurst` mounts a new span, for which React calls
  // `runBurst`, and a new count remounts its element. An error replaces the whole video layer,
  // pointer handlers included, while the likes, more button and author lines remain.
  return (
    <div className="short-video" data-video-id={video.id} data-playing={state.isPlaying}>
      {state.hasError ? (
        <div className="short-video__layer short-video__error">
          {cover}
          <div className="short-video__error-box">
            <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
              <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255,255,255,0.7)" strokeWidth="2" />
              <path d="M12 7v6M12 16v1" stroke="rgba(255,255,255,0.7)" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <div className="short-video__error-text">视频加载失败</div>
          </div>
        </div>
      ) : (
        <div
          className="short-video__layer"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onContextMenu={(event) => event.preventDefault()}
        >
          <CustomVideoPlayer
            controller={controller}
            width={size.width}
            height={size.height}
            backgroundColor="#000"
            placeholder={cover}
            showControls={false}
          />
          {state.isPausedByUser && !state.isPlaying ? (
            <div className="short-video__play" aria-label="播放">
              <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
                <path d="M8 5v14l11-7z" fill="#fff" />
              </svg>
            </div>
          ) : null}
          {state.isSpeedUp ? <div className="short-video__speed">松手恢复速率</div> : null}
        </div>
      )}
      <div className="short-video__likes">
        <button type="button" className="short-video__heart" aria-label="点赞" onClick={() => state._handleLike()}>
          <span className={'short-video__heart-icon' + (state.isLiked ? '' : ' short-video__heart-icon--on')}>
            {Assets.images.heartNormal.image({ width: 31, height: 31 })}
          </span>
          <span className={'short-video__heart-icon' + (state.isLiked ? ' short-video__heart-icon--on' : '')}>
            <svg viewBox="0 0 24 24" width="31" height="31" aria-hidden="true">
              <path
                fill="#ff3b30"
                d="M12 21s-7.5-4.6-9.6-9.3C1 8.3 3.2 4.5 7 4.5c2 0 3.5 1.1 5 3 1.5-1.9 3-3 5-3 3.8 0 6 3.8 4.6 7.2C19.5 16.4 12 21 12 21z"
              />
            </svg>
          </span>
          {state.likeBurst > 0 ? (
            <span key={state.likeBurst} className="short-video__burst" ref={runBurst}>
              <svg viewBox="0 0 24 24" width="50" height="50" aria-hidden="true">
                <path
                  fill="#ff3b30"
                  d="M12 21s-7.5-4.6-9.6-9.3C1 8.3 3.2 4.5 7 4.5c2 0 3.5 1.1 5 3 1.5-1.9 3-3 5-3 3.8 0 6 3.8 4.6 7.2C19.5 16.4 12 21 12 21z"
                />
              </svg>
            </span>
          ) : null}
        </button>
        <div key={state.likeCount} className="short-video__count">
          {_formatLikeCount(state.likeCount)}
        </div>
      </div>
      <button type="button" className="short-video__more" aria-label="更多" onClick={() => void showMore()}>
        {Assets.images.videoMore.image({ width: 24, height: 24 })}
      </button>
      <div className="short-video__author">
        <div className="short-video__nick">@{video.nickName}</div>
        <div className="short-video__name">{video.name}</div>
      </div>
    </div>
  );
}
