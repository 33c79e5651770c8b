import { useEffect, useRef, useState } from 'react';
import { appLifecycle } from '@/platform/lifecycle';
import { frameScheduler } from '@/platform/frame_scheduler';
import { BackIconButton } from '@/widget/common/custom_back_button';
import './web_view_page.css';

const REDRAW_AFTER_RESUME_MS = 200;

/**
 * Scripts run, but in an origin of their own: the framed page can neither reach the app's storage
 * nor open other windows, and navigations to custom schemes are refused by the sandbox.
 */
const SANDBOX = 'allow-scripts allow-forms';

/**
 * Redraws the page once, 200 ms after the app came back from the background, so a frame that went
 * blank while hidden is painted again.
 */
function useRedrawAfterResume(): number {
  const [redraws, setRedraws] = useState(0);
  const flags = useRef({ firstFrameShown: false, wasPaused: false, open: true });
  useEffect(() => {
    const state = flags.current;
    state.open = true;
    const cancelFrame = frameScheduler.afterNextFrame(() => {
      state.firstFrameShown = true;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const removeObserver = appLifecycle.addObserver((lifecycle) => {
      if (lifecycle === 'paused') state.wasPaused = true;
      if (lifecycle === 'resumed' && state.firstFrameShown && state.wasPaused) {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!state.open || !state.wasPaused) return;
          state.wasPaused = false;
          setRedraws((n) => n + 1);
        }, REDRAW_AFTER_RESUME_MS);
      }
    });
    return () => {
      state.open = false;
      cancelFrame();
      clearTimeout(timer);
      removeObserver();
    };
  }, []);
  return redraws;
}

/** A full-screen page: the title bar with the back arrow and the title, the address below it. */
export function WebViewPage({ title, url, onClose }: { title: string; url: string; onClose: () => void }) {
  const redraws = useRedrawAfterResume();
  return (
    <div className="web-view-page" role="dialog" aria-label={title} data-redraws={redraws}>
      <header className="web-view-page__bar">
        <BackIconButton onPress={onClose} />
        <h1 className="web-view-page__title">{title}</h1>
        <span className="web-view-page__spacer" />
      </header>
      <iframe
        className={redraws % 2 === 0 ? 'web-view-page__frame' : 'web-view-page__frame is-repainted'}
        title={title}
        src={url}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
