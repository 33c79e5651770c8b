import { useEffect, useRef, useState } from 'react';
import { appLifecycle } from '@/platform/lifecycle';
import { frameScheduler } from '@/platform/frame_scheduler';
import { BackIconButton } from '@/widget/common/custom_back_button';
import './web_view_page.css';

const REDRAW_AFTER_RESUME_MS = 200;

/**
 * Scripts run. A link meant for a new window opens a new tab (a page of another origin cannot be
 * made to open it inside the frame); that tab keeps the sandbox, so a page of the app's own origin
 * stays in an opaque origin there too. Navigations to other schemes are refused by the page
 * policy's frame sources. A page of another origin keeps its own origin (its cookies and storage
 * work); a page of the app's own origin is held in an opaque one, so it cannot lift the sandbox
 * and reach the app's stored session.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups';
const APP_ORIGIN = originOf(import.meta.url);

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function sandboxFor(url: string, appOrigin: string | null = APP_ORIGIN): string {
  const origin = originOf(url);
  return origin !== null && origin !== appOrigin ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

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
        sandbox={sandboxFor(url)}
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
