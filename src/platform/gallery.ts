/**
 * The device's photos, both ways. Picking: a file input of images, whose `cancel` event says that
 * nothing was picked; the picture is decoded with `createImageBitmap` and scaled down to at most
 * 1280 px on its longer side, as a code reader needs no more. Saving: the picture is shared as a
 * file where the browser can (a phone offers "save to photos" there); the user's cancel answers
 * false; any other refusal, or a browser without file sharing, downloads the picture instead.
 */
import type { FramePixels } from './camera_scanner';
import { offerDownload } from './file_download';

export interface SaveImageAnswer {
  isSuccess: boolean;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}

const MAX_SIDE = 1280;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pixelsOf(file: Blob): Promise<FramePixels> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

export const gallery = {
  /** The picked picture's pixels, or nothing when the picker was cancelled. */
  async pickImage(): Promise<FramePixels | null> {
    if (typeof document === 'undefined') return null;
    const file = await chooseFile();
    return file ? pixelsOf(file) : null;
  },

  async saveImage(png: Uint8Array, fileName: string): Promise<SaveImageAnswer> {
    const nav = globalThis.navigator as (Navigator & ShareNavigator) | undefined;
    const file = typeof File === 'function' ? new File([png as BlobPart], fileName, { type: 'image/png' }) : null;
    if (file && nav?.canShare?.({ files: [file] }) && nav.share) {
      try {
        await nav.share({ files: [file] });
        return { isSuccess: true };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { isSuccess: false };
      }
    }
    offerDownload(png, fileName, 'image/png');
    return { isSuccess: true };
  },
};

/**
 * A picture already on the page drawn into a `data:` address, so a renderer of the page can draw
 * it without fetching it again. Raises when it has not loaded, or when its host allowed no reading
 * (no CORS answer: the drawing is tainted).
 */
export function pictureElementAsDataUrl(picture: HTMLImageElement): string {
  if (!picture.complete || picture.naturalWidth === 0) throw new Error('the picture has not loaded');
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(picture, 0, 0);
  return canvas.toDataURL('image/png');
}
