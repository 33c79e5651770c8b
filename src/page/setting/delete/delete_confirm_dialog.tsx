/*
 * Asks for the last confirmation before an account is deleted. The buttons pass their answer to
 * `close`, and it comes back through the promise of `showDeleteConfirmDialog`.
 */
import { Assets } from '@/gen/assets.gen';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';

function DeleteConfirmDialog({ message }: { message: string }) {
  const close = useDialogClose();
  return (
    <div className="delete-dialog" role="dialog" aria-label="注销账号">
      {Assets.images.baseWriteOff.image({ width: 60, height: 60 })}
      <div className="delete-dialog__title">注销账号</div>
      <div className="delete-dialog__message">{message}</div>
      <div className="delete-dialog__actions">
        <button type="button" className="delete-dialog__cancel" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="delete-dialog__confirm" onClick={() => close(true)}>
          确认
        </button>
      </div>
    </div>
  );
}

/** Answers true (确认), false (取消) or nothing (a tap outside, Back). */
export function showDeleteConfirmDialog(message: string): Promise<boolean | undefined> {
  // A dismissed dialog gives undefined, not false, so callers should test for true, as
  // DeleteConfirmProvider does with `confirmed !== true`.
  return showCustomDialog<boolean>(<DeleteConfirmDialog message={message} />);
}
