/*
 * Tests how the replay page binds to its WebSocket, judged by the frames the local endpoint
 * recorded and not by the page's own state. Each test signs in on the replay harness page, enters
 * a replay through a function that page puts on window, and polls the recorded frames. The first
 * test walks one connection through bind, drop, reconnect, hide and show, so each expected bind
 * count builds on the step before. The second covers the course variant and the case without a
 * room id.
 */
import { describe, expect, it, inject, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocation, control, phone, requestsTo, setUpBrowser, signInByPhone } from './browser';

const browser = setUpBrowser();

const signIn = (page: Page) => signInByPhone(page, '13800138000', inject('replayEntryHarnessUrl'));

/**
 * The callback runs inside the browser and cannot see variables of this file, so the kind is
 * passed as an argument.
 */
const goReplay = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as { goReplay(k: string): void }).goReplay(k), kind);

/** The bind frames the endpoint received, oldest first, with their times. */
async function binds(): Promise<Array<{ time: number; uid: unknown; content: Record<string, unknown> }>> {
  const connections = (await control('ws/frames')) as Array<{
    frames: Array<{ dir: string; time: number; text: string }>;
  }>;
  // Frames of all connections are merged, so a bind on a new socket adds to the count. Code 2
  // marks a bind; each incoming frame is parsed, so each must be JSON.
  const frames = connections
    .flatMap((c) => c.frames)
    .filter((f) => f.dir === 'in')
    .map((f) => ({
      time: f.time,
      frame: JSON.parse(f.text) as { code: number; uid?: unknown; content?: Record<string, unknown> },
    }))
    .filter((f) => f.frame.code === 2);
  return frames
    .map((f) => ({ time: f.time, uid: f.frame.uid, content: f.frame.content ?? {} }))
    .sort((a, b) => a.time - b.time);
}

describe('the WebSocket replay page', () => {
  it('binds a banner video as "playback" with live id -1, rebinds after drops 1 s then 2 s later, and rebinds after hiding', async () => {
    const { context, page } = await phone(browser());
    // Registered right after opening, so the context is closed even when an assertion below fails.
    onTestFinished(() => context.close());
    await signIn(page);
    await goReplay(page, 'video');
    await expect.poll(() => appLocation(page)).toBe('/webSocketVideo');
    await expect.poll(async () => (await binds()).length, { timeout: 10_000 }).toBe(1);
    const [first] = await binds();
    expect(first!.uid).toBe('U5001');
    expect(first!.content).toMatchObject({ type: 'playback', live_id: -1, customer_live_data_id: -1 });
    await page.screenshot({ path: '.e2e-artifacts/websocket_replay.png' });

    // the bound socket drops; the first reconnect is refused, so the second waits 2 s
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The refusal must be in force before the drop, or the first reconnect would get through. It
    // lasts 1.8 s: the attempt at about 1 s is refused, the next one 2 s later, at about 3 s, is
    // accepted.
    await control('ws/faults', { kind: 'refuse', forMs: 1800 });
    const dropAt = Date.now();
    await control('ws/faults', { kind: 'drop', times: 0 });
    await expect.poll(async () => (await binds()).length, { timeout: 10_000 }).toBe(2);
    // Expected at about 1 + 2 = 3 s after the drop. The lower bound of 2800 ms rules out success
    // on the first attempt; the upper one leaves room for a slow machine.
    const rebound = (await binds())[1]!.time - dropAt;
    expect(rebound).toBeGreaterThan(2800);
    expect(rebound).toBeLessThan(6000);
    // Cuts each console line down to its message by removing everything up to the tag and
    // everything from the first colon and space on, then checks both the delays and their order.
    expect(
      logs
        .filter((l) => l.includes('次自动重连'))
        .map((l) => l.replace(/^.*\[WebSocket视频\] /, '').replace(/: .*$/, '')),
    ).toEqual(['1s 后进行第 1 次自动重连', '2s 后进行第 2 次自动重连']);

    // hiding the page unbinds and closes; showing it binds again
    const setVisibility = (state: string) =>
      page.evaluate((v) => {
        // Shadows the browser's own property on this document. It has to be configurable, since
        // the second call defines it again with another value and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect
      .poll(async () => {
        const connections = (await control('ws/frames')) as Array<{
          frames: Array<{ dir: string; text: string }>;
          close: unknown;
        }>;
        // Looks at the newest connection only: it must have received the code 4 unbind frame and
        // also be closed.
        const last = connections.at(-1)!;
        return last.close !== null && last.frames.some((f) => f.dir === 'in' && JSON.parse(f.text).code === 4);
      })
      .toBe(true);
    await setVisibility('visible');
    // The third bind follows the first one and the one after the drop.
    await expect.poll(async () => (await binds()).length, { timeout: 10_000 }).toBe(3);
  });

  it('a course room loads its detail as "class" and binds as "lesson"; no room id closes the page with its toast', async () => {
    const { context, page } = await phone(browser());
    onTestFinished(() => context.close());
    await signIn(page);
    await goReplay(page, 'course');
    await expect.poll(async () => (await binds()).length, { timeout: 10_000 }).toBe(1);
    expect((await binds())[0]!.content).toMatchObject({ type: 'lesson', live_id: -1, customer_live_data_id: -1 });
    const detail = await requestsTo('/api/toc/live/detail');
    // Comparing the whole list also proves that the detail was requested just once. The request
    // says "class" where the bind frame says "lesson".
    expect(detail.map((r) => (r as never as { query: Record<string, string> }).query)).toEqual([
      { id: '205', type: 'class' },
    ]);
    await page.goBack();
    await expect.poll(() => appLocation(page)).toBe('/');

    await goReplay(page, 'none');
    await page.getByText('加载播放信息失败', { exact: true }).waitFor();
    await expect.poll(() => appLocation(page)).toBe('/');
  });
});
