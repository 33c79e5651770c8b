import { showCustomDialog } from './dialog_frame';
import { QKCustomDialog } from './qk_custom_dialog';
import { useDialogClose } from './dialog_frame';

function ConfirmBody({ title, message, cancelText, confirmText }: ConfirmOptions & { title: string; message: string }) {
  const close = useDialogClose();
  return (
    <QKCustomDialog title={title} cancelText={cancelText} confirmText={confirmText} onConfirm={() => close(true)}>
      <div className="qk-dialog__message">{message}</div>
    </QKCustomDialog>
  );
}

interface ConfirmOptions {
  cancelText: string;
  confirmText: string;
}

/**
 * A question with a cancel and a confirm button: answers true for confirm, and nothing for cancel,
 * a tap outside or Back.
 */
export function showConfirmDialog(
  title: string,
  message: string,
  { cancelText, confirmText }: ConfirmOptions = { cancelText: '取消', confirmText: '确定' },
): Promise<boolean | undefined> {
  return showCustomDialog<boolean>(
    <ConfirmBody title={title} message={message} cancelText={cancelText} confirmText={confirmText} />,
  );
}
