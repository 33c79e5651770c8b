/*
 * Shows a failed load with a button whose state belongs to the caller: `isLoading` alone chooses
 * between the refresh icon and the spinner, along with the label. Nothing is remembered here, so
 * the parent must hold `isLoading` true while its retry runs and set it back afterwards; until it
 * does, further presses call `onRetry` again.
 */
import { Assets } from '@/gen/assets.gen';
import './data_error_view.css';

/** The load-failure state with a retry button; while a retry runs the button is disabled. */
export function DataErrorView({ isLoading, onRetry }: { isLoading: boolean; onRetry: () => void }) {
  return (
    <div className="data-error-view">
      {Assets.images.dataError.image({ width: 180, height: 135 })}
      <div className="data-error-view__text">数据加载失败，请刷新重试</div>
      <button
        type="button"
        className="data-error-view__button"
        disabled={isLoading}
        onClick={isLoading ? undefined : onRetry}
      >
        {isLoading ? (
          <span className="spinner data-error-view__spinner" aria-hidden="true" />
        ) : (
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
        <span>{isLoading ? '加载中' : '刷新'}</span>
      </button>
    </div>
  );
}
