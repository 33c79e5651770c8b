import { throttle } from '@/framework/debounce';
import { logger } from '@/framework/logger';
import { PageProvider, type PageContext } from '@/framework/page';
import type { CameraScannerLike, FramePixels } from '@/platform/camera_scanner';

/** Held process-wide: one accepted code closes one page, however many frames still show it. */
export const DETECT_THROTTLE_KEY = 'qrCodeDetect';
export const DETECT_THROTTLE_MS = 2000;
/** The explanation stays this long past the next frame before the camera is asked for. */
export const PERMISSION_HINT_DELAY_MS = 180;

export interface ScannerServices {
  makeScanner(onDetect: (codes: string[]) => void): CameraScannerLike;
  cameraPermissionGranted(): Promise<boolean>;
  pickImage(): Promise<FramePixels | null>;
  decode(frame: FramePixels): string[];
  afterNextFrame(callback: () => void): () => void;
  showExceptionToast(error: unknown, fallback: string): void;
}

/** The scanner page: closes with the first code's text (nothing for a code without text). */
export class ScannerProvider extends PageProvider {
  readonly title: string;
  readonly hint: string | undefined;
  readonly showAlbum: boolean;
  showPermissionHint = false;
  /** The camera could not start (none, refused, in use): the page says so instead of staying black. */
  cameraFailed = false;
  readonly scannerController: CameraScannerLike;
  private readonly cancelFirstFrame: () => void;

  constructor(
    context: PageContext,
    readonly services: ScannerServices,
  ) {
    super(context);
    this.title = context.state.stringArgument('title') ?? '扫描二维码';
    this.hint = context.state.stringArgument('hint');
    this.showAlbum = context.state.boolArgument('showAlbum') ?? true;
    this.scannerController = services.makeScanner((codes) => this.onDetect(codes));
    this.cancelFirstFrame = services.afterNextFrame(() => void this._startScanner());
  }

  async _startScanner(): Promise<void> {
    if (this.isDisposed) return;
    try {
      if (!(await this.services.cameraPermissionGranted())) {
        this.showPermissionHint = true;
        this.notifyListeners();
        await new Promise<void>((resolve) => this.services.afterNextFrame(resolve));
        await new Promise((resolve) => setTimeout(resolve, PERMISSION_HINT_DELAY_MS));
      }
      if (this.isDisposed) return;
      await this.scannerController.start();
    } catch (error) {
      logger.error('扫码相机启动失败', error);
      this.cameraFailed = !this.isDisposed;
    } finally {
      // one notification for the hint going and the failure showing
      if (this.showPermissionHint || this.cameraFailed) {
        this.showPermissionHint = false;
        this.notifyListeners();
      }
    }
  }

  onDetect(codes: readonly string[]): void {
    if (this.isDisposed) return;
    throttle(DETECT_THROTTLE_KEY, DETECT_THROTTLE_MS, () => this.context.pop(codes[0] || undefined));
  }

  async selectFromAlbum(): Promise<void> {
    try {
      const picture = await this.services.pickImage();
      if (!picture) return;
      const text = this.services.decode(picture)[0];
      if (!text || !this.isMounted) throw new Error('识别失败');
      this.context.pop(text);
    } catch (error) {
      this.services.showExceptionToast(error, '识别失败');
    }
  }

  override dispose(): void {
    this.cancelFirstFrame();
    this.scannerController.dispose();
    super.dispose();
  }
}
