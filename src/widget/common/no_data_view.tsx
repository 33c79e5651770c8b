/*
 * Renders the placeholder and the children together and switches between them by opacity, with one
 * shared duration so both fades stay in step. A transparent element still receives taps, which is
 * why the hidden children also lose pointer events, and `aria-hidden` keeps the invisible half
 * from screen readers.
 */
import type { ReactNode } from 'react';
import { Assets } from '@/gen/assets.gen';
import './no_data_view.css';

/** The child, or while `isEmpty` the empty state, cross-fading; the child stays mounted while hidden. */
export function NoDataView({
  children,
  isEmpty,
  text = '暂无数据',
  durationMs = 80,
}: {
  children: ReactNode;
  isEmpty: boolean;
  text?: string;
  durationMs?: number;
}) {
  const fade = { transitionDuration: `${durationMs}ms` };
  return (
    <div className="no-data-view">
      <div className="no-data-view__empty" style={{ ...fade, opacity: isEmpty ? 1 : 0 }} aria-hidden={!isEmpty}>
        {Assets.images.baseNull.image({ width: 160, height: 120 })}
        <div className="no-data-view__text">{text}</div>
      </div>
      <div
        className="no-data-view__child"
        style={{ ...fade, opacity: isEmpty ? 0 : 1, pointerEvents: isEmpty ? 'none' : undefined }}
        aria-hidden={isEmpty}
      >
        {children}
      </div>
    </div>
  );
}
