/*
 * Renders the replay page for a public video and supplies the body that the page with a viewer
 * connection reuses. VideoPage creates the provider, watches isPlayerCleared and passes the
 * video's values down as plain props. ReplayBody knows no provider, so it works for either page,
 * and it switches between player and cover on isPlayerCleared. The small text helpers above it are
 * pure.
 */
import { usePageContext, usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useNotifier } from '@/framework/use_selector';
import { useSelector } from '@/framework/use_selector';
import { display } from '@/platform/display';
import { Assets } from '@/gen/assets.gen';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { NetworkPicture } from '@/widget/common/network_picture';
import { CustomVideoPlayer } from '@/widget/player/custom_video_player';
import type { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { NoticeMarquee } from './notice_marquee';
import { VideoProvider } from './video_provider';
import './video_page.css';

export const DEFAULT_NOTICE = '本内容为科普知识仅供学习参考，不能替代专业医疗建议。  ';
const NOTICE_STYLE = { color: '#ffae21', fontSize: 16, fontWeight: 400 } as const;

/**
 * Pads to two digits, so 7 becomes "07"; longer numbers stay as they are.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm" in the device's time zone. */
export function formatShowTime(epochMs: number): string {
  // getMonth counts from 0, hence the + 1: a January date gives 0 and prints "01".
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Both results end in two spaces, so a title "A" becomes "A  " and an empty one gives the default
 * notice.
 */
export function noticeText(bannerTitle: string): string {
  return bannerTitle !== '' ? `${bannerTitle}  ` : DEFAULT_NOTICE;
}

export interface ReplayBodyProps {
  controller: CustomVideoPlayerController;
  isPlayerCleared: boolean;
  title: string;
  describe: string;
  showTime: number;
  coverUrl: string;
  bannerTitle: string;
}

/** The player area (or the cover once the video ended), the notice and the video's lines. */
export function ReplayBody(p: ReplayBodyProps) {
  // Subscribes the body to the player itself, whose changes do not have to pass through the page's
  // provider.
  useNotifier(p.controller.playerListenable);
  // Without a view the width falls back to 390, and the 16:9 factor gives a height of 219.375. The
  // outer box and the player share this height, so swapping in the cover does not move the lines
  // below.
  const width = display.view()?.width ?? 390;
  const height = width * 0.5625;
  const cover = (
    <NetworkPicture url={p.coverUrl} className="video-page__cover" fallback={<div className="video-page__cover" />} />
  );
  return (
    <div className="video-page__scroll">
      <div style={{ width: '100%', height }}>
        {p.isPlayerCleared ? (
          cover
        ) : (
          <CustomVideoPlayer
            controller={p.controller}
            height={height}
            placeholder={cover}
            backgroundColor="#000"
            tapToToggle
            showFullScreenButton
          />
        )}
      </div>
      <div className="video-page__notice">
        {Assets.images.homeTrumpet.image({ width: 24, height: 24 })}
        <NoticeMarquee text={noticeText(p.bannerTitle)} style={NOTICE_STYLE} />
      </div>
      <div className="video-page__info">
        <div className="video-page__title">{p.title}</div>
        {p.describe !== '' ? <div className="video-page__describe">{p.describe}</div> : null}
        <div className="video-page__time">{formatShowTime(p.showTime)}</div>
      </div>
    </div>
  );
}

/** "/video": one public video played in place, with its notice, title, description and time. */
export function VideoPage(_props: PageProps) {
  const context = usePageContext();
  const provider = usePageProvider((c) => new VideoProvider(c));
  // The ended flag is the one provider value selected here; the video's own values are read
  // directly below because the provider keeps the same video once it has read it.
  const isPlayerCleared = useSelector(provider, (p) => p.isPlayerCleared);
  const info = provider.videoInfo;
  // The provider exposes the narrow ReplayPlayer type. The cast holds because the provider is
  // created above with its default dependencies, which build this controller class.
  const controller = provider.playerController as CustomVideoPlayerController;
  return controller.wrapWithPopScope(
    context,
    <div className="video-page">
      <CustomAppBar title={info.title} />
      <ReplayBody
        controller={controller}
        isPlayerCleared={isPlayerCleared}
        title={info.title}
        describe={info.describe}
        showTime={info.showTime.epochMs}
        coverUrl={info.coverUrl}
        bannerTitle={info.bannerTitle}
      />
    </div>,
  );
}
