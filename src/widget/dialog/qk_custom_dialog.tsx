import { useId, type ReactNode } from 'react';
import { useDialogClose } from './dialog_frame';

/**
 * The app's dialog frame: an optional one-line title, the content, and a row of a cancel button
 * (only with a cancel text; it closes the dialog) and a confirm button (its action, or closing).
 */
export function QKCustomDialog({
  title,
  children,
  cancelText,
  confirmText,
  onConfirm,
}: {
  title?: string | null;
  children: ReactNode;
  cancelText?: string | null;
  confirmText: string;
  onConfirm?: (() => void) | null;
}) {
  const close = useDialogClose();
  const contentId = useId();
  // An untitled dialog is named by what it says.
  return (
    <div
      className="qk-dialog"
      role="dialog"
      aria-label={title || undefined}
      aria-labelledby={title ? undefined : contentId}
    >
      {title ? <div className="qk-dialog__title">{title}</div> : null}
      <div id={contentId} className="qk-dialog__content dialog-scroll">
        {children}
      </div>
      <div className="qk-dialog__actions">
        {cancelText ? (
          <button type="button" className="qk-dialog__cancel" onClick={() => close()}>
            {cancelText}
          </button>
        ) : null}
        <button type="button" className="qk-dialog__confirm" onClick={() => (onConfirm ? onConfirm() : close())}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
