import { createContext, useContext, type ReactNode } from 'react';
import { showModal } from '@/framework/overlay';
import './overlay_fit.css';
import './custom_bottom_sheet.css';

const SheetClose = createContext<(() => void) | null>(null);

/** A card with rounded top corners: the centred title, a close button, and the body below. */
export function CustomBottomSheet({ title, children }: { title: string; children: ReactNode }) {
  const close = useContext(SheetClose);
  return (
    <div className="custom-bottom-sheet" role="dialog" aria-label={title}>
      <div className="custom-bottom-sheet__header">
        <div className="custom-bottom-sheet__title">{title}</div>
        {close ? (
          <button type="button" className="custom-bottom-sheet__close" aria-label="关闭" onClick={close}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        ) : null}
      </div>
      <div className="custom-bottom-sheet__body">{children}</div>
    </div>
  );
}

/**
 * Opens a sheet from the bottom edge, `height` logical pixels high; a tap on the barrier, Back or
 * the sheet's close button closes it. Answers what the sheet was closed with.
 */
export function showCustomBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { height?: number; dismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return showModal<T>(
    (close) => (
      <div className="bottom-sheet-barrier" onClick={dismissible ? () => close() : undefined}>
        <div
          className="bottom-sheet-frame overlay-fit"
          style={{ height: options.height }}
          onClick={(event) => event.stopPropagation()}
        >
          <SheetClose.Provider value={() => close()}>{build(close)}</SheetClose.Provider>
        </div>
      </div>
    ),
    { closeOnBack: dismissible },
  );
}
