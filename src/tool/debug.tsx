/** The hidden debug dialog: server address, WebSocket address and proxy, each with its remembered values. */
import { useState } from 'react';
import { settings } from '@/common/settings';
import { useSelector } from '@/framework/use_selector';
import type { ConfigProvider } from '@/provider/config_provider';
import { showCustomDialog } from '@/widget/dialog/dialog_frame';
import { showCustomToast } from '@/widget/toast/toast';
import { countDebugTap, debugConfirm, defaultDebugServices, type DebugServices } from './debug_actions';
import './debug.css';

/**
 * One editable setting with its remembered values. A chip only copies its value into the field;
 * nothing is stored until the confirm button hands the current text to `onConfirm`, untrimmed.
 */
function Block({
  label,
  initial,
  chips,
  onConfirm,
}: {
  label: string;
  initial: string;
  /**
   * The values serve as React keys, so they must be distinct.
   */
  chips: readonly string[];
  onConfirm: (text: string) => void;
}) {
  // `initial` counts only when the block mounts. A later change of the configuration leaves the
  // typed text alone.
  const [text, setText] = useState(initial);
  return (
    <div className="debug-block">
      <label className="debug-block__field">
        <span className="debug-block__label">{label}</span>
        <input value={text} onChange={(event) => setText(event.target.value)} aria-label={label} />
        <button type="button" aria-label={`确认${label}`} onClick={() => onConfirm(text)}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M2 13l4 4 8-9M10 16l1 1 9-10" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </label>
      <div className="debug-block__chips">
        {chips.map((value) => (
          <button key={value} type="button" className="debug-chip" onClick={() => setText(value)}>
            {value}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Ties each block to its confirm in `debugConfirm`. The remembered lists are selected from the
 * configuration, while the current values are read during render and matter only as the first text
 * of each field. An unset server address or proxy starts empty; an unset WebSocket address starts
 * from the one in `settings`.
 */
function DebugToolDialog({ services }: { services: DebugServices }) {
  const config = services.config;
  const baseUrls = useSelector(config, (c) => c.baseUrls);
  const webSocketUrls = useSelector(config, (c) => c.webSocketUrls);
  const proxies = useSelector(config, (c) => c.proxies);
  // A null notice means the confirm found an empty field and stored nothing, so no toast appears.
  const notify = (notice: string | null) => {
    if (notice !== null) showCustomToast(notice);
  };
  return (
    <div className="debug-dialog" role="dialog" aria-label="调试工具">
      <Block
        label="服务器地址"
        initial={config.currentBaseUrl ?? ''}
        chips={baseUrls}
        onConfirm={(text) => notify(debugConfirm.server(services, text))}
      />
      <Block
        label="WebSocket地址"
        initial={config.currentWebSocketUrl ?? settings.webSocketUrl}
        chips={webSocketUrls}
        onConfirm={(text) => notify(debugConfirm.webSocket(services, text))}
      />
      <Block
        label="代理"
        initial={config.currentProxy ?? ''}
        chips={proxies}
        onConfirm={(text) => notify(debugConfirm.proxy(services, text))}
      />
    </div>
  );
}

/** Called on every tap of the mine tab's profile row; a run of five quick taps opens the dialog. */
export function showDebugTool(config: ConfigProvider): void {
  // The count must advance on each call, also when nothing opens: the first four quick taps end
  // here, the fifth goes on.
  if (!countDebugTap()) return;
  // The services are built only now, around the caller's configuration. The dialog's result is not
  // waited for.
  void showCustomDialog(<DebugToolDialog services={defaultDebugServices(config)} />, { barrierDismissible: true });
}
