/**
 * The browser's side of "full_screen_video". A page has no native full-screen player, so every
 * method fails as a missing host (the player then uses its in-app page), except two:
 * "playSignSound" plays the app's own short prompt, and "clearLastExoPlayerError" answers nothing,
 * since there is no native player whose error could be cleared. The player calls the latter before
 * every open, so it must cost nothing (no error object with its stack).
 */
import { FakeChannelHost, MissingPluginError, installChannelHost, type ChannelHost } from './method_channel';

export const FULL_SCREEN_VIDEO_CHANNEL = 'full_screen_video';
export const SIGN_PROMPT_SOUND_URL = `${import.meta.env?.BASE_URL ?? '/'}assets/sounds/sign_prompt.wav`;

class BrowserFullScreenVideoHost implements ChannelHost {
  private sound: HTMLAudioElement | null = null;

  async handle(method: string): Promise<unknown> {
    if (method === 'clearLastExoPlayerError') return null;
    if (method !== 'playSignSound') throw new MissingPluginError(FULL_SCREEN_VIDEO_CHANNEL, method);
    if (typeof Audio === 'undefined') return null;
    this.sound ??= new Audio(SIGN_PROMPT_SOUND_URL);
    this.sound.currentTime = 0;
    await this.sound.play();
    return null;
  }
}

/** Called once at start-up. */
export function installFullScreenVideoHost(): void {
  installChannelHost(FULL_SCREEN_VIDEO_CHANNEL, new BrowserFullScreenVideoHost());
}

/**
 * A native full-screen player for tests: "openVideo" stays open until `closeWith` answers it, the
 * other client methods answer as told (nothing by default), and `send` plays any received method.
 */
export class FakeFullScreenVideoHost extends FakeChannelHost {
  private pendingOpen: Array<(answer: unknown) => void> = [];

  constructor() {
    super(FULL_SCREEN_VIDEO_CHANNEL);
    for (const method of [
      'closeVideo',
      'seekVideo',
      'showToast',
      'playSignSound',
      'clearSignPresentationPlan',
      'hideSignCountdownOverlay',
      'getLastExoPlayerError',
      'clearLastExoPlayerError',
    ])
      this.answer(method, null);
    this.answer('setSignPresentationPlan', true);
    this.answer('openVideo', () => new Promise((resolve) => this.pendingOpen.push(resolve)));
  }

  /** Makes "openVideo" fail as it does where there is no native player. */
  withoutNativePlayer(): this {
    this.answers.delete('openVideo');
    return this;
  }

  get openVideoPending(): boolean {
    return this.pendingOpen.length > 0;
  }

  /** The native player closes, answering the oldest "openVideo" with `answer`. */
  closeWith(answer: unknown): void {
    this.pendingOpen.shift()?.(answer);
  }

  static install(): FakeFullScreenVideoHost {
    const host = new FakeFullScreenVideoHost();
    installChannelHost(FULL_SCREEN_VIDEO_CHANNEL, host);
    return host;
  }
}
