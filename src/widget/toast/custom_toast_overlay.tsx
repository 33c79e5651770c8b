import { ToastIcon } from './toast_icons';
import { ToastState } from './toast_state';
import './toast.css';

/** The toast box: the kind's icon above the text, centred on the screen. No hooks: overlay entries call it. */
export function CustomToastOverlay({ text, state = ToastState.success }: { text: string; state?: ToastState }) {
  return (
    <div className="custom-toast" role="status" aria-live="polite" data-state={state}>
      <div className="custom-toast__box">
        <ToastIcon state={state} />
        <div className="custom-toast__text">{text}</div>
      </div>
    </div>
  );
}
