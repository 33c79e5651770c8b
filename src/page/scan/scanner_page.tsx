/*
 * Draws the scanner over the live camera picture and wires ScannerProvider to the platform's
 * camera, gallery, frame scheduler and toast. The provider owns the camera and decides when to
 * close; the page adopts its video element and follows its two flags. The measured size of the
 * root feeds `scanWindow`, from which the mask, its border and the failure text take their places,
 * so they stay aligned when the screen is resized.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { cameraPermissionGranted, CameraScanner } from '@/platform/camera_scanner';
import { frameScheduler } from '@/platform/frame_scheduler';
import { gallery } from '@/platform/gallery';
import { CustomBackButton } from '@/widget/common/custom_back_button';
import { showCustomExceptionToast } from '@/widget/toast/toast';
import { decodeQr } from './qr_decoder';
import { ScannerProvider, type ScannerServices } from './scanner_provider';
import './scanner_page.css';

const services: ScannerServices = {
  // The same decoder serves camera frames here and album pictures through `decode`, so both accept
  // the same codes.
  makeScanner: (onDetect) => new CameraScanner(decodeQr, onDetect),
  cameraPermissionGranted,
  pickImage: () => gallery.pickImage(),
  decode: decodeQr,
  // Hands back the scheduler's cancel function, which the provider calls on disposal so that a
  // page closed before its first frame does not start the camera.
  afterNextFrame: (callback) => frameScheduler.afterNextFrame(callback),
  showExceptionToast: (error, fallback) => showCustomExceptionToast(error, fallback),
};

/** The scan window: a square of 0.65 × the width, centred, 60 above the middle. */
export function scanWindow(width: number, height: number) {
  // For 400 × 800 the side is 260, left is 70 and top is 270 − 60 = 210.
  const side = 0.65 * width;
  return { left: (width - side) / 2, top: (height - side) / 2 - 60, side };
}

/** The whole screen and the rounded window in one path, filled even-odd: all but the window is dark. */
export function maskPath(width: number, height: number): string {
  // The first subpath is the screen, the second runs clockwise round the window with four arcs of
  // radius 8. A point in the window lies inside both, an even count, and stays clear; a point
  // outside the window lies inside one and is filled.
  const { left: x, top: y, side: s } = scanWindow(width, height);
  const r = 8;
  return (
    `M0 0H${width}V${height}H0Z ` +
    `M${x + r} ${y}H${x + s - r}A${r} ${r} 0 0 1 ${x + s} ${y + r}V${y + s - r}A${r} ${r} 0 0 1 ${x + s - r} ${y + s}` +
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + s - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

function useSize(): [(el: HTMLDivElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on unmount, and either way the former
  // observer is disconnected first. The empty dependency list matters: a new function on each
  // render would be attached again, measure again and set a new size object, causing another
  // render without end.
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measures at once, so the layout need not wait for the observer's first report.
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

function Mask({ width, height }: { width: number; height: number }) {
  // The size is 0 × 0 until the root has been measured, and there is no window to cut yet.
  if (width === 0) return null;
  const { left, top, side } = scanWindow(width, height);
  return (
    <svg className="scanner__mask" width={width} height={height} aria-hidden>
      <path d={maskPath(width, height)} fill="rgba(0,0,0,0.87)" fillRule="evenodd" />
      <rect
        x={left}
        y={top}
        width={side}
        height={side}
        rx={8}
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

function CameraPermissionHint() {
  return (
    <div className="scanner__permission" role="note">
      <span className="scanner__permission-title">
        相机权限使用说明：
        <br />
      </span>
      <span className="scanner__permission-text">
        为实现扫一扫识别二维码功能，我们需要申请您的相机权限。若您拒绝授权，将无法使用扫码功能，但不影响其他功能的正常使用。
      </span>
    </div>
  );
}

/** "/scan": closes with the text of the first QR code the camera or a chosen picture shows. */
export function ScannerPage(_props: PageProps) {
  const provider = usePageProvider((context) => new ScannerProvider(context, services));
  // The two flags change during the page's life and need a subscription; title, hint and
  // `showAlbum` are fixed in the constructor and are read directly below.
  const showHint = useSelector(provider, (p) => p.showPermissionHint);
  const cameraFailed = useSelector(provider, (p) => p.cameraFailed);
  const [sizeRef, size] = useSize();
  const cameraRef = useRef<HTMLDivElement>(null);
  // The video element is created outside React, so it is appended by hand and removed again on
  // cleanup. A scanner without an element leaves the host empty.
  useEffect(() => {
    const video = provider.scannerController.element;
    const host = cameraRef.current;
    if (!video || !host) return;
    video.className = 'scanner__video';
    host.appendChild(video);
    return () => video.remove();
  }, [provider]);
  // For 400 × 800 the window's middle is 210 + 130 = 340, within the failure text's limits of 96
  // and 680. The spacer above the hint is then 260 + 24 − 60 + 28 = 252 high.
  const { side, left, top } = scanWindow(size.width, size.height);
  // the failure sits in the window's middle, kept clear of the bar and the album button
  const failureMiddle = Math.min(Math.max(top + side / 2, 96), size.height - 120);
  return (
    <div className="scanner" ref={sizeRef}>
      <div className="scanner__camera" ref={cameraRef} />
      <Mask width={size.width} height={size.height} />
      <div className="scanner__column">
        <div className="scanner__bar">
          <CustomBackButton light />
          <span>{provider.title}</span>
        </div>
        <div className="scanner__flex" />
        <div style={{ height: Math.max(0, side + 24 - 60) + 28 }} />
        <div className="scanner__hint">{provider.hint ?? ''}</div>
        <div className="scanner__flex" />
        {provider.showAlbum && (
          <button type="button" className="scanner__album" onClick={() => void provider.selectFromAlbum()}>
            从相册识别
          </button>
        )}
        <div style={{ height: 24 }} />
      </div>
      {showHint && <CameraPermissionHint />}
      {cameraFailed && (
        <div
          className="scanner__failure"
          role="alert"
          style={{ top: failureMiddle, left: Math.max(left, 0) + 12, width: Math.min(side, size.width) - 24 }}
        >
          <div>无法打开相机，请检查相机权限</div>
          {provider.showAlbum && <div className="scanner__failure-hint">也可点击下方“从相册识别”</div>}
        </div>
      )}
    </div>
  );
}
