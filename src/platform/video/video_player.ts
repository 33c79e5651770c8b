/**
 * The platform video player as the app sees it: a player for one network URL on a chosen render
 * surface, whose value is read in milliseconds. The browser implementation is `HtmlVideoPlayer`;
 * tests install `FakeVideoPlayer` through `videoPlayerFactory`.
 */
export type VideoViewType = 'textureView' | 'platformView';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  /** Milliseconds. */
  readonly position: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly errorDescription: string | null;
  readonly size: VideoSize;
}

export const emptyVideoValue: VideoPlayerValue = {
  isInitialized: false,
  duration: 0,
  position: 0,
  isPlaying: false,
  isBuffering: false,
  errorDescription: null,
  size: { width: 0, height: 0 },
};

/** Width over height, or 0 while the size is unknown. */
export function aspectRatioOf(value: VideoPlayerValue): number {
  const { width, height } = value.size;
  return width > 0 && height > 0 ? width / height : 0;
}

export function sameVideoValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.duration === b.duration &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.errorDescription === b.errorDescription &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height
  );
}

export interface PlatformVideoPlayer {
  readonly url: string;
  readonly viewType: VideoViewType;
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Shows the player's picture in `container` until the returned function is called. The claim of
   * the highest priority holds the picture (the newest among equals); releasing it hands the
   * picture back to the next claim. The full-screen page claims above the views of the page below.
   */
  attachSurface(container: HTMLElement, priority?: number): () => void;
}
