import { overlayHost } from './overlay';

export interface LoadingOptions {
  /**
   * What Back does while the box shows. Without it Back does nothing (a form's submission must
   * not be left half done); with it the box closes and `onBack` runs while `work` goes on
   * unobserved (a page whose load its own leave makes harmless, such as a live room's).
   */
  onBack?: () => void;
}

/** Shows the loading box on a dark barrier while `work` runs. */
export async function withLoading<T>(work: Promise<T> | (() => Promise<T>), options: LoadingOptions = {}): Promise<T> {
  const { onBack } = options;
  const entry = overlayHost.insert(
    () => (
      <div className="loading-barrier" role="progressbar" aria-label="加载中">
        <div className="loading-box">
          <span className="spinner" />
        </div>
      </div>
    ),
    {
      modal: true,
      closeOnBack: false,
      onBack: onBack
        ? () => {
            entry.close();
            onBack();
          }
        : undefined,
    },
  );
  try {
    return await (typeof work === 'function' ? work() : work);
  } finally {
    entry.close();
  }
}
