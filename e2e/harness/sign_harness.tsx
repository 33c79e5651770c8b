// A page outside the app with one player and the sign-in presentation over it, for the screenshots
// and the benchmark of the sign-in views: a small room with one session at minute 1 (window 1
// minute) whose submission answers at once, and the reward dialogs on demand.
import { createRoot } from 'react-dom/client';
import { LiveInfo, LiveType, SignInfo } from '@/api/model/live';
import { RewardResult } from '@/api/model/red_packet';
import { ChangeNotifier } from '@/framework/change_notifier';
import { OverlayView } from '@/framework/overlay_view';
import { overlayHost } from '@/framework/overlay';
import { useNotifier } from '@/framework/use_selector';
import { installFullScreenVideoHost } from '@/platform/full_screen_video_host';
import { CustomVideoPlayer } from '@/widget/player/custom_video_player';
import { CustomVideoPlayerController } from '@/widget/player/custom_video_player_controller';
import { LiveSignDialog } from '@/page/live/sign/live_sign_dialog';
import { LiveSignFlow } from '@/page/live/sign/live_sign_flow';
import type { SignRoom } from '@/page/live/sign/sign_room';
import { showAnswerRetryDialog, showRedPacketDialog, showRewardDialog } from '@/page/live/answers/reward_dialogs';
import '@/styles/app.css';

declare global {
  interface Window {
    /**
     * Tests reach the page through this one object: they call it from the browser's context and
     * read `state()` back as plain values.
     */
    signHarness: {
      /** Opens the video at `startMs`; `withSign` false gives the same page without the sign-in. */
      open(url: string, startMs: number, withSign: boolean): Promise<void>;
      seek(ms: number): Promise<void>;
      fullScreen(): Promise<void>;
      state(): { position: number; stage: string; signed: number; generation: number };
      redPacket(amount: string): void;
      coins(amount: number, name: string | null): void;
      retry(attempts: number): void;
    };
  }
}

installFullScreenVideoHost();
/**
 * One controller for the whole page: the room hands it to the sign-in flow, the player view draws
 * it, and the functions on `window` drive it. A second controller would leave the flow watching a
 * video nobody sees.
 */
const controller = new CustomVideoPlayerController();
/**
 * Counts submissions, so a test can tell from `state()` whether a sign-in was sent and that it was
 * sent once.
 */
let signed = 0;

/**
 * Fixed answers to what the flow asks of a room: a signed-in customer in a playback room with
 * sign-in switched on. `signInfo` is null until `open` fills it.
 */
class HarnessRoom extends ChangeNotifier implements SignRoom {
  variant = 'polled' as const;
  liveId = 211;
  liveType = LiveType.playback;
  replayPosition = null;
  liveInfo = LiveInfo.fromJson({
    live_name: '签到演示',
    title: '签到演示',
    material_cover_url: '/c.jpg',
    status: 2,
    start_time: '2026-06-01 06:00:00',
    company_id: 11,
    merchant_id: 101,
    customer_id: 9002,
    sign_enabled: 1,
    sign_duration: 1,
    sign_sound_enabled: 1,
  });
  signInfo: SignInfo | null = null;
  questionInfo = null;
  pendingSignSessionId: number | null = null;
  lastSignSecond: number | null = null;
  isSubmittingSign = false;
  canSubmitAnswers = false;
  isCompleted = false;
  isLoggedOut = false;
  hasLogin = true;
  hasOpenVideo = false;
  readonly pageContext = { mounted: true };
  readonly playerController = controller;
  calculateStartPosition() {
    return null;
  }
  closeAnswerSubmission() {
    this.canSubmitAnswers = false;
  }
  notify() {
    this.notifyListeners();
  }
}

const room = new HarnessRoom();
/**
 * Only the status varies. The id stays 901, so the progress before and after the submission speaks
 * of the same session.
 */
const session = (status: string) => ({
  session_id: 901,
  session_name: '第一轮签到',
  trigger_value: 1,
  trigger_time: 0,
  status,
});
/**
 * Keeps the counts in step with the status: "signed" gives 1 of 1 and all completed, while
 * "unsigned" gives 0 of 1 and not completed.
 */
const progress = (status: string) =>
  SignInfo.fromJson({
    current_round: 1,
    sessions: [session(status)],
    signed_count: status === 'signed' ? 1 : 0,
    total_count: 1,
    min_sign_count: 1,
    all_completed: status === 'signed',
    next_session: null,
    server_time: 0,
  });

/**
 * Null until `open` is called with the sign-in, so readers use `flow?.` and `state()` falls back
 * to "none" and 0.
 */
let flow: LiveSignFlow | null = null;

window.signHarness = {
  async open(url, startMs, withSign) {
    if (withSign) {
      flow = new LiveSignFlow(room, {
        signDialogBuilder: (args) => <LiveSignDialog {...args} />,
        submission: {
          // Answers without a request: it raises the counter and returns the finished progress.
          submit: async () => {
            signed++;
            return progress('signed');
          },
        },
      });
      // The arrow reads `flow` when the overlay is built, not when the hook is set, so it uses the
      // flow of the latest `open`.
      controller.hooks.fullScreenOverlayBuilder = (context) => flow!.coordinator.buildFullScreenOverlay(context);
      room.signInfo = progress('unsigned');
    }
    await controller.openUrl(url, { start: startMs });
    // Set only once `openUrl` has resolved. If opening fails, the error leaves `open` here and
    // neither playback nor scheduling follows.
    room.hasOpenVideo = true;
    await controller.play();
    // Comes last, when the sign-in progress is set, the video is open and `play` has resolved.
    // Without a flow it does nothing.
    flow?._scheduleNextSign();
  },
  seek: (ms) => controller.seekTo(ms),
  async fullScreen() {
    // This page has no router, so a small object with `mounted` and `pop` takes the place of a
    // page's context.
    await controller.enterFullScreen({ mounted: true, pop: () => true }, () => null);
  },
  state: () => ({
    position: controller.position,
    stage: flow?.coordinator.stage.name ?? 'none',
    signed,
    generation: flow?.coordinator.generation ?? 0,
  }),
  // The result is dropped, so the caller gets control back without waiting for the dialog to be
  // answered.
  redPacket: (amount) =>
    void showRedPacketDialog(
      RewardResult.fromJson({ can_pop_award_tip: true, msg: '', award_amount: amount, award_type: 1 }),
    ),
  coins: (amount, name) => void showRewardDialog(amount, name),
  retry: (attempts) => void showAnswerRetryDialog(attempts),
};

/**
 * `flow` is a plain variable and setting it redraws nothing. The subscription to the room is what
 * has the mark built again.
 */
function Mark() {
  useNotifier(room);
  return <>{flow?.coordinator.buildPortraitMark()}</>;
}

function Harness() {
  return (
    <div style={{ background: '#f7f7f7', height: '100%' }}>
      <div style={{ padding: '12px 16px', fontSize: 17, fontWeight: 600 }}>饮食与血糖管理</div>
      <div style={{ position: 'relative' }}>
        <CustomVideoPlayer controller={controller} height={219} showFullScreenButton />
        <Mark />
      </div>
      <div style={{ padding: 16, color: '#888', fontSize: 14 }}>答题 · 互动</div>
      <OverlayView host={overlayHost} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
