import { createContext, useContext, type ReactNode } from 'react';
import { showModal } from '@/framework/overlay';
import '@/widget/common/overlay_fit.css';
import './dialog.css';

const DialogClose = createContext<((result?: unknown) => void) | null>(null);

/** Closes the dialog the calling view stands in (nothing outside a dialog). */
export function useDialogClose(): (result?: unknown) => void {
  const close = useContext(DialogClose);
  return close ?? (() => {});
}

/**
 * Shows `content` centred on a dimmed barrier as a modal dialog. `barrierDismissible` lets a tap
 * outside close it; `closeOnBack` lets Back close it; `narrow` keeps the box within the theme's
 * dialog width (280 px), as the scaffolding's own dialogs are, where the app's dialogs take 80 % of
 * the screen. Answers the closing result.
 */
export function showCustomDialog<T>(
  content: ReactNode,
  options: { barrierDismissible?: boolean; closeOnBack?: boolean; narrow?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  return showModal<T>(
    (close) => (
      <div className="dialog-barrier" data-testid="dialog-barrier" onClick={dismissible ? () => close() : undefined}>
        <div
          className={`dialog-barrier__slot overlay-fit${options.narrow ? ' dialog-barrier__slot--narrow' : ''}`}
          onClick={(event) => event.stopPropagation()}
        >
          <DialogClose.Provider value={(result) => close(result as T | undefined)}>{content}</DialogClose.Provider>
        </div>
      </div>
    ),
    { closeOnBack: options.closeOnBack ?? dismissible },
  );
}
