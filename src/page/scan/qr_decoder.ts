/** QR codes only: the decoder runs wholly from our bundle and ships with the scanner page alone. */
import jsQR from 'jsqr';
import type { FramePixels } from '@/platform/camera_scanner';

export function decodeQr(frame: FramePixels): string[] {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  return code ? [code.data] : [];
}
