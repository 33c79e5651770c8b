import { device } from '@/platform/device';
import { systemUi } from '@/platform/system_ui';
import { delay } from '@/platform/timer';
import { showCustomErrorToast } from '@/widget/toast/toast';
import type { ReplayServices } from './replay_playback';

/** The replay pages' platform calls in the browser. A page has no system bars to show. */
export const browserReplayServices: ReplayServices = {
  brand: () => device.info().brand,
  delay,
  now: () => Date.now(),
  restorePortraitAndBars: () => systemUi.setPreferredOrientations(['portraitUp']),
  showError: (text) => showCustomErrorToast(text),
};
