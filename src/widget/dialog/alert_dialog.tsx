import { showCustomDialog } from './dialog_frame';
import { QKCustomDialog } from './qk_custom_dialog';

/** A notice with an optional title and the one button "我知道了"; a tap outside closes it too. */
export async function showCustomAlertDialog(message: string, title?: string | null): Promise<void> {
  await showCustomDialog(
    <QKCustomDialog title={title} confirmText="我知道了">
      <div className="qk-dialog__message">{message}</div>
    </QKCustomDialog>,
    { barrierDismissible: true },
  );
}
