/*
 * Exercises the debug tool's logic without its dialog: the tap run under fake timers, and the
 * confirms against a real `ConfigProvider` kept in memory. The two services beside the
 * configuration are fakes that write to one shared list, so a test can check both their arguments
 * and their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryKvBackend } from '@/platform/kv_store';
import { ConfigProvider } from '@/provider/config_provider';
import { countDebugTap, debugConfirm, resetDebugTapsForTest, type DebugServices } from './debug_actions';

describe('the debug tool', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The tap count is module state and would carry over from one test to the next.
    resetDebugTapsForTest();
  });
  afterEach(() => vi.useRealTimers());

  // Taps 200 ms apart stay inside the 500 ms pause, so each one puts off the reset of the count.
  const taps = (n: number) =>
    Array.from({ length: n }, () => {
      const open = countDebugTap();
      vi.advanceTimersByTime(200);
      return open;
    });

  it('opens on the fifth quick tap and on every one after, not after four and a pause', () => {
    expect(taps(4)).toEqual([false, false, false, false]);
    // With the 200 ms after the last tap this makes 800 ms, past the pause, so the count is back
    // at five and the next four taps answer false again.
    vi.advanceTimersByTime(600);
    expect(taps(6)).toEqual([false, false, false, false, true, true]);
    vi.advanceTimersByTime(600);
    expect(taps(1)).toEqual([false]);
  });

  function services() {
    const calls: string[] = [];
    const config = new ConfigProvider(new KvStore(new MemoryKvBackend()), async () => '1.0.0');
    const s: DebugServices = {
      config,
      setOriginalBaseUrl: (url) => void calls.push(`setOriginalBaseUrl ${url}`),
      resetMigration: () => void calls.push('resetMigration'),
    };
    return { s, config, calls };
  }

  it('stores the server address as typed and resets the migration; trims only the WebSocket address', () => {
    const { s, config, calls } = services();
    expect(debugConfirm.server(s, ' http://a:1 ')).toBe('设置成功');
    // The two spaces in the recorded call are the separator and the address's own leading space.
    expect([config.currentBaseUrl, calls]).toEqual([
      ' http://a:1 ',
      ['setOriginalBaseUrl  http://a:1 ', 'resetMigration'],
    ]);
    expect(debugConfirm.webSocket(s, '   ')).toBeNull();
    expect(debugConfirm.webSocket(s, ' ws://h/ws ')).toBe('设置成功，新进入播放页后生效');
    expect(config.currentWebSocketUrl).toBe('ws://h/ws');
    expect(debugConfirm.proxy(s, '')).toBeNull();
    expect(debugConfirm.proxy(s, '10.0.0.1:8888')).toBe('设置成功，重启后生效');
    expect(config.currentProxy).toBe('10.0.0.1:8888');
  });

  it('moves a remembered value to the front without a copy', () => {
    const { s, config } = services();
    for (const url of ['http://a', 'http://b', 'http://a']) debugConfirm.server(s, url);
    expect(config.baseUrls).toEqual(['http://a', 'http://b']);
  });
});
