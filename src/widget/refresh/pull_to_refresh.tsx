import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { IndicatorTexts } from '@/provider/app_theme';
import { useAppTheme } from '@/provider/app_providers';
import './pull_to_refresh.css';

/** The header's states: pulled but not far enough, far enough to refresh, running, and how it ended. */
export type RefreshHeaderState = 'idle' | 'drag' | 'armed' | 'refreshing' | 'done' | 'failed';

/** Height the header keeps while the refresh runs and while its result is held. */
const HEADER_HEIGHT = 56;
/** A finger moves further than the content: the pull resists. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL = 160;

export interface PullToRefreshProps {
  /** Runs the refresh. Resolving to `false` or rejecting shows the failed state. */
  onRefresh: () => Promise<boolean | void>;
  children: ReactNode;
  /** Refresh once when first shown, header included. */
  refreshOnStart?: boolean;
  /** Each change of this number starts a refresh, as a pull would (the first value does not). */
  refreshSignal?: number;
  /** Replaces some of the theme's header texts. */
  headerTexts?: Partial<IndicatorTexts>;
  className?: string;
  /** Receives the scrolling element, for a caller that follows its scrolling; else one of its own. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

function formatUpdateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A scroll area that refreshes when pulled down from its top: touch drags past the theme's trigger
 * distance arm it, release runs `onRefresh`, the result stays in the header for the theme's hold
 * time. Used on its own (a plain refresh callback) or under `PagedListView`.
 */
export function PullToRefresh({
  onRefresh,
  children,
  refreshOnStart = false,
  refreshSignal,
  headerTexts,
  className,
  scrollRef: givenScrollRef,
}: PullToRefreshProps) {
  const texts: IndicatorTexts = { ...useAppTheme().custom.refreshHeader, ...headerTexts };
  const [state, setState] = useState<RefreshHeaderState>('idle');
  const [pull, setPull] = useState(0);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const ownScrollRef = useRef<HTMLDivElement>(null);
  const scrollRef = givenScrollRef ?? ownScrollRef;
  const stateRef = useRef(state);
  stateRef.current = state;
  const live = useRef({ onRefresh, texts });
  live.current = { onRefresh, texts };
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const runRefresh = useRef(async () => {
    if (stateRef.current === 'refreshing') return;
    if (holdTimer.current) clearTimeout(holdTimer.current);
    stateRef.current = 'refreshing';
    setState('refreshing');
    setPull(0);
    let ok: boolean;
    try {
      ok = (await live.current.onRefresh()) !== false;
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    if (ok) setLastUpdate(new Date());
    const finished: RefreshHeaderState = ok ? 'done' : 'failed';
    stateRef.current = finished;
    setState(finished);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (!mounted.current || stateRef.current !== finished) return;
      stateRef.current = 'idle';
      setState('idle');
    }, live.current.texts.finishedHoldMs);
  }).current;

  useEffect(() => {
    mounted.current = true;
    if (refreshOnStart) void runRefresh();
    return () => {
      mounted.current = false;
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
    // Only the first showing refreshes by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lastSignal = useRef(refreshSignal);
  useEffect(() => {
    if (refreshSignal === lastSignal.current) return;
    lastSignal.current = refreshSignal;
    void runRefresh();
  }, [refreshSignal, runRefresh]);

  // Touch listeners are added by hand: a pull must cancel the page's own scrolling, which React's
  // passive touch handlers cannot.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let start: { y: number; x: number } | null = null;
    let pulling = false;
    let distance = 0;
    const busy = () => stateRef.current === 'refreshing';
    const onStart = (e: TouchEvent) => {
      if (busy() || e.touches.length !== 1 || el.scrollTop > 0) {
        start = null;
        return;
      }
      start = { y: e.touches[0].clientY, x: e.touches[0].clientX };
      pulling = false;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start || busy()) return;
      const dy = e.touches[0].clientY - start.y;
      const dx = e.touches[0].clientX - start.x;
      if (!pulling) {
        if (dy <= 4 || Math.abs(dx) > dy || el.scrollTop > 0) {
          if (dy < -4 || Math.abs(dx) > 8) start = null;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.max(0, Math.min(MAX_PULL, dy * PULL_RESISTANCE));
      setPull(distance);
      const next = distance >= live.current.texts.triggerDistance ? 'armed' : 'drag';
      if (stateRef.current !== next) {
        if (holdTimer.current) clearTimeout(holdTimer.current);
        stateRef.current = next;
        setState(next);
      }
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (!pulling) return;
      pulling = false;
      if (stateRef.current === 'armed') {
        void runRefresh();
      } else {
        stateRef.current = 'idle';
        setState('idle');
        setPull(0);
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [runRefresh, scrollRef]);

  const headerText = {
    idle: '',
    drag: texts.dragText,
    armed: texts.armedText,
    refreshing: texts.processingText,
    done: texts.processedText,
    failed: texts.failedText,
  }[state];
  const offset = state === 'drag' || state === 'armed' ? pull : state === 'idle' ? 0 : HEADER_HEIGHT;
  const dragging = state === 'drag' || state === 'armed';

  return (
    <div
      ref={scrollRef}
      className={`pull-refresh${dragging ? ' pull-refresh--dragging' : ''}${className ? ` ${className}` : ''}`}
      data-refresh-state={state}
      tabIndex={0}
    >
      <div
        className="pull-refresh__header"
        style={{ height: HEADER_HEIGHT, transform: `translateY(${offset - HEADER_HEIGHT}px)` }}
        aria-live="polite"
      >
        {state !== 'idle' && (
          <>
            <div className="pull-refresh__text">{headerText}</div>
            {lastUpdate && texts.lastUpdateText && (
              <div className="pull-refresh__time">
                {texts.lastUpdateText.replace('%T', formatUpdateTime(lastUpdate))}
              </div>
            )}
          </>
        )}
      </div>
      <div className="pull-refresh__body" style={{ transform: offset ? `translateY(${offset}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
