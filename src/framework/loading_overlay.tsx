import { overlayHost } from './overlay';

/** Shows the loading box on a dark barrier while `work` runs; Back does nothing meanwhile. */
export async function withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
  const entry = overlayHost.insert(
    () => (
      <div className="loading-barrier" role="progressbar" aria-label="加载中">
        <div className="loading-box">
          <span className="spinner" />
        </div>
      </div>
    ),
    { modal: true, closeOnBack: false },
  );
  try {
    return await (typeof work === 'function' ? work() : work);
  } finally {
    entry.close();
  }
}
