/*
 * Binds the interface the chat depends on to the real backend, telemetry, word filter and browser,
 * so the chat itself imports none of them.
 */
import { LiveApi } from '@/api/live';
import { AppObservability } from '@/tool/app_observability';
import { SensitiveWordsTool } from '@/tool/sensitive_words';
import { randomUuid } from '@/platform/device';
import { frameScheduler } from '@/platform/frame_scheduler';
import { keyboardInset } from '@/platform/keyboard_inset';
import { DomScrollController } from '@/platform/scroll_controller';
import type { ChatServices } from './chat_host';

/** The chat's services in the app: the backend, telemetry, the word filter and the browser's list. */
export function appChatServices(): ChatServices & { scroll: DomScrollController } {
  return {
    getLiveChatMessages: (liveId, videoTime, options) => LiveApi.getLiveChatMessages(liveId, videoTime, options),
    sendLiveChatMessage: (content, liveId, merchantId, type, options) =>
      LiveApi.sendLiveChatMessage(content, liveId, merchantId, type, options),
    // The result is discarded, so a send never waits for telemetry.
    trackEvent: (name, attributes) => void AppObservability.trackEvent(name, attributes),
    checkSensitive: (text) => SensitiveWordsTool.check(text),
    random: () => Math.random(),
    randomUuid,
    frames: frameScheduler,
    scroll: new DomScrollController(),
    keyboard: keyboardInset,
    now: () => Date.now(),
  };
}
