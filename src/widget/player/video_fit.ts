/** Where the video sits in its box: as large as fits, centred; 16:9 while the ratio is unknown. */
export interface VideoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const DEFAULT_ASPECT_RATIO = 16 / 9;

/** null: the video fills the box. */
export function fitVideo(boxWidth: number, boxHeight: number, aspectRatio: number): VideoRect | null {
  if (!(boxWidth > 0) || !(boxHeight > 0) || !Number.isFinite(boxWidth) || !Number.isFinite(boxHeight)) return null;
  const aspect = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : DEFAULT_ASPECT_RATIO;
  let width: number;
  let height: number;
  if (aspect > boxWidth / boxHeight) {
    width = boxWidth;
    height = boxWidth / aspect;
  } else {
    height = boxHeight;
    width = boxHeight * aspect;
  }
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  return { left: (boxWidth - width) / 2, top: (boxHeight - height) / 2, width, height };
}
