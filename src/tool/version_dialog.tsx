/** The update dialog and the download's progress overlay. */
import { ChangeNotifier } from '@/framework/change_notifier';
import { formatFileSize } from '@/framework/file_size';
import { overlayHost } from '@/framework/overlay';
import { useSelector } from '@/framework/use_selector';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import { QKCustomDialog } from '@/widget/dialog/qk_custom_dialog';
import type { VersionInfo } from './version_info';
import { progressText } from './version_progress';
import type { ProgressHandle } from './version_update';
import './version_dialog.css';

export function updateDialogTitle(info: VersionInfo): string {
  return info.forced ? '版本更新【重要版本】' : '版本更新';
}

/**
 * A missing package size is formatted as 0 bytes, so the line keeps its three parts either way.
 */
export function updateDetailLine(info: VersionInfo): string {
  return `${info.versionName} · ${info.version}(${info.versionNo}) · ${formatFileSize(info.pkgSize ?? 0)}`;
}

function UpdateDialog({ info, onUpdate }: { info: VersionInfo; onUpdate: () => void }) {
  const close = useDialogClose();
  return (
    <QKCustomDialog
      title={updateDialogTitle(info)}
      cancelText={info.forced ? null : '取消'}
      confirmText="更新"
      onConfirm={() => {
        // Not waited for: the version check passes a callback that starts the installation and
        // returns at once, so the dialog can close while the download runs.
        onUpdate();
        // A forced update leaves no way around it: the dialog stays.
        if (!info.forced) close();
      }}
    >
      <div className="version-dialog__log">{info.updateLog}</div>
      <div className="version-dialog__detail">{updateDetailLine(info)}</div>
    </QKCustomDialog>
  );
}

/** Shows the dialog; a forced one ignores taps outside and Back. */
export function showUpdateDialog(info: VersionInfo, onUpdate: () => void): Promise<unknown> {
  // Together with the missing cancel button, these two options keep a forced update on screen;
  // loosening one alone would let it be dismissed.
  return showCustomDialog(<UpdateDialog info={info} onUpdate={onUpdate} />, {
    barrierDismissible: !info.forced,
    closeOnBack: !info.forced,
  });
}

/**
 * Setting percent tells no one; the writer must call notifyListeners afterwards, or the ring keeps
 * its old reading.
 */
class ProgressValue extends ChangeNotifier {
  percent: number | null = null;
}

/**
 * Circumference for radius 26, about 163.4; it has to change together with the r of both circles.
 * At 25 percent the dash offset is 163.4 × 0.75, about 122.5, which leaves a quarter of the ring
 * drawn.
 */
const RING = 2 * Math.PI * 26;

function ProgressRing({ value }: { value: ProgressValue }) {
  const percent = useSelector(value, (v) => v.percent);
  // The bar needs a number, so an unknown percent draws as 0, while the text still gets the null
  // and shows the preparing label.
  const shown = percent ?? 0;
  return (
    <div className="download-progress" role="progressbar" aria-valuenow={shown} aria-label="下载进度">
      <div className="download-progress__box">
        <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
          <circle cx="32" cy="32" r="26" className="download-progress__track" />
          <circle
            cx="32"
            cy="32"
            r="26"
            className="download-progress__bar"
            strokeDasharray={RING}
            strokeDashoffset={RING * (1 - shown / 100)}
          />
        </svg>
        <span className="download-progress__text">{progressText(percent)}</span>
      </div>
    </div>
  );
}

/** The modal overlay over the page while the package downloads; Back does nothing meanwhile. */
export function showDownloadProgress(): ProgressHandle {
  const value = new ProgressValue();
  const entry = overlayHost.insert(() => <ProgressRing value={value} />, { modal: true, closeOnBack: false });
  return {
    update: (percent) => {
      // Several progress reports can round up to the same whole percent; repeats are dropped here.
      if (percent === value.percent) return;
      value.percent = percent;
      value.notifyListeners();
    },
    close: () => {
      // The overlay goes first, so the ring is closed before the notifier it reads is disposed.
      entry.close();
      value.dispose();
    },
  };
}
