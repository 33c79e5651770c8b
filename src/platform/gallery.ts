/**
 * Picking a picture from the device's photos: a file input of images, whose `cancel` event says
 * that nothing was picked; the picture is decoded with `createImageBitmap` and scaled down to at
 * most 1280 px on its longer side, as a code reader needs no more.
 */
import type { FramePixels } from './camera_scanner';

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
};
