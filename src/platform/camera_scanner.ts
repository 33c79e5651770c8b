/**
 * The back camera as a code scanner: `getUserMedia` into a muted inline `<video>` of our own, and
 * about ten decodes a second of the whole frame through the decoder the caller hands in (the page
 * that scans loads it). Every track stops while the page is hidden and when the scanner is
 * disposed; it starts again when the page is visible, unless the camera was refused.
 */

/** A frame's pixels, RGBA, as a canvas gives them. */
export interface FramePixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The decoder: the codes' texts found in a frame (empty when none). */
export type FrameDecoder = (frame: FramePixels) => string[];

export interface CameraScannerLike {
  /** The element showing the camera picture, for the view to place. */
  readonly element: HTMLVideoElement | null;
  start(): Promise<void>;
  dispose(): void;
}

/** Whether the camera may already be used, without asking; a browser that cannot tell says no. */
export async function cameraPermissionGranted(): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** Longest side of the frame handed to the decoder. */
const DECODE_MAX_SIDE = 960;

export class CameraScanner implements CameraScannerLike {
  readonly element: HTMLVideoElement | null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private refused = false;
  private wanted = false;
  private disposed = false;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.stopTracks();
    else if (this.wanted && !this.refused && !this.stream) void this.start().catch(() => {});
  };

  constructor(
    private readonly decode: FrameDecoder,
    private readonly onDetect: (codes: string[]) => void,
    private readonly intervalMs = 100,
  ) {
    if (typeof document === 'undefined') {
      this.element = null;
      return;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-label', '相机画面');
    this.element = video;
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Asks for the camera (the browser prompts when needed); a refusal raises and is remembered. */
  async start(): Promise<void> {
    if (this.disposed || !this.element) return;
    this.wanted = true;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('camera not available');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
        this.refused = true;
      throw error;
    }
    if (this.disposed || document.visibilityState === 'hidden') {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.element.srcObject = stream;
    await this.element.play().catch(() => {});
    this.scheduleDecode();
  }

  private scheduleDecode(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stream) return;
      const codes = this.decodeFrame();
      if (codes.length > 0) this.onDetect(codes);
      if (this.stream) this.scheduleDecode();
    }, this.intervalMs);
  }

  private decodeFrame(): string[] {
    const video = this.element;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return [];
    const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return [];
    ctx.drawImage(video, 0, 0, width, height);
    return this.decode(ctx.getImageData(0, 0, width, height));
  }

  private stopTracks(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.element) this.element.srcObject = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTracks();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
  }
}
