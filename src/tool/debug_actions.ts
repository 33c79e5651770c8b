/** The hidden debug tool's logic: the tap run that opens it and the three confirms. */
import { Common } from '@/common/common';
import { debounce } from '@/framework/debounce';
import type { ConfigProvider } from '@/provider/config_provider';
import { MigrationDomainTool } from './migration_domain';

const TAPS_TO_OPEN = 5;
const PAUSE_MS = 500;
let tapCount = TAPS_TO_OPEN;

/** One tap of the profile row; true when the dialog should open (the fifth quick tap and every one after). */
export function countDebugTap(): boolean {
  debounce('debugDialog', PAUSE_MS, () => {
    tapCount = TAPS_TO_OPEN;
  });
  tapCount -= 1;
  return tapCount <= 0;
}

/** Tests start from a fresh count. */
export function resetDebugTapsForTest(): void {
  tapCount = TAPS_TO_OPEN;
}

export interface DebugServices {
  config: ConfigProvider;
  setOriginalBaseUrl(url: string): void;
  resetMigration(): void;
}

export const defaultDebugServices = (config: ConfigProvider): DebugServices => ({
  config,
  setOriginalBaseUrl: (url) => Common.setOriginalBaseUrl(url),
  resetMigration: () => MigrationDomainTool.reset(),
});

/** Each confirm answers the notice to show, or nothing when the field was empty. */
export const debugConfirm = {
  server(services: DebugServices, text: string): string | null {
    if (text === '') return null;
    services.config.selectBaseUrl(text);
    services.setOriginalBaseUrl(text);
    services.resetMigration();
    return '设置成功';
  },
  webSocket(services: DebugServices, text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    services.config.selectWebSocketUrl(trimmed);
    return '设置成功，新进入播放页后生效';
  },
  proxy(services: DebugServices, text: string): string | null {
    if (text === '') return null;
    services.config.selectProxy(text);
    return '设置成功，重启后生效';
  },
};
