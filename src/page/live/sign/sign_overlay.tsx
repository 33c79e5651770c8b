/**
 * The modal entries of the sign-in presentation: a 40 % black backdrop that swallows taps and
 * tells the content the size of the box it has (the window, or the full-screen page's box).
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { overlayHost, type OverlayEntry } from '@/framework/overlay';
import { windowMetrics, type BoxSize } from '@/platform/video/box_size';
import { useBoxSize } from '@/widget/player/video_surface';
import './sign.css';

const SignBoxSize = createContext<BoxSize>({ width: 0, height: 0 });

/** Hands views the space they lie in (the backdrop measures its own; tests give one). */
export const SignSpaceProvider = SignBoxSize.Provider;

/** The size of the backdrop the calling view lies on. */
export function useSignBoxSize(): BoxSize {
  return useContext(SignBoxSize);
}

/** `unseen`: laid out at its box but neither seen, touched nor read out (a view drawn ahead of its time). */
export function SignBackdrop({
  children,
  inline = false,
  unseen = false,
}: {
  children?: ReactNode;
  inline?: boolean;
  unseen?: boolean;
}) {
  const [ref, measured] = useBoxSize();
  // The backdrop over the window is as large as the window, known before its first layout, so
  // its content draws in the same frame as the backdrop instead of one measurement later; the
  // measured box takes over once it reports. The one inside the full-screen page waits for it.
  const [windowSize] = useState(() => (inline ? null : windowMetrics.size));
  const { width, height } = measured.width > 0 || !windowSize ? measured : windowSize;
  // The same box is the same value, so the measurement confirming the window's size redraws nothing.
  const size = useMemo(() => ({ width, height }), [width, height]);
  return (
    <div
      ref={ref}
      className={`sign-backdrop${inline ? ' sign-backdrop--inline' : ''}${unseen ? ' sign-rehearsal' : ''}`}
      aria-hidden={unseen || undefined}
    >
      {size.width > 0 && <SignBoxSize.Provider value={size}>{children}</SignBoxSize.Provider>}
    </div>
  );
}

/**
 * Opens a modal entry over every page that neither a tap on the backdrop nor Back closes;
 * `onClosed` runs however the entry goes (closed here or by someone who closes every entry).
 */
export function openSignEntry(build: () => ReactNode, onClosed: () => void): OverlayEntry {
  return overlayHost.insert(() => <SignBackdrop>{build()}</SignBackdrop>, {
    modal: true,
    closeOnBack: false,
    onClose: onClosed,
  });
}
