import { useEffect, useState } from 'react';
import { display, type DisplayMetrics } from '@/platform/display';
import { windowMetrics } from '@/platform/video/box_size';

/**
 * The app's view, read again whenever the window changes size or the phone turns, so that what is
 * measured from the screen follows it; nothing outside a browser.
 */
export function useViewSize(): DisplayMetrics | null {
  const [view, setView] = useState(() => display.view());
  useEffect(() => {
    // a change between the first draw and this effect is not missed
    setView(display.view());
    return windowMetrics.observe(() => setView(display.view()));
  }, []);
  return view;
}
