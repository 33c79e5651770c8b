import type { ToastState } from './toast_state';

const STROKE = {
  fill: 'none',
  stroke: '#fff',
  strokeWidth: 2.4,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The white outline icon of each kind: a check, an exclamation mark (wrong) or a cross (error). */
export function ToastIcon({ state }: { state: ToastState }) {
  return (
    <svg className="custom-toast__icon" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      <circle cx="20" cy="20" r="17" {...STROKE} />
      {state === 'success' ? <path d="M12.5 20.5l5.2 5.2 10-11" {...STROKE} /> : null}
      {state === 'wrong' ? (
        <>
          <path d="M20 11.5v11" {...STROKE} />
          <circle cx="20" cy="28" r="1.7" fill="#fff" />
        </>
      ) : null}
      {state === 'error' ? <path d="M14 14l12 12M26 14L14 26" {...STROKE} /> : null}
    </svg>
  );
}
