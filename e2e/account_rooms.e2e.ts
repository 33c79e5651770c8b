/**
 * The account area's reach into the rooms: a session that ends inside a polled room leaves nothing
 * running, and a WebSocket address chosen in the debug tool is the one the next room connects to.
 */
import { describe, expect, it } from 'vitest';
import {
  addFault,
  appLocation,
  control,
  phone,
  requestsTo,
  serviceUrl,
  setUpBrowser,
  signInByPhone,
  tapRoomCard,
} from './browser';

const browser = setUpBrowser();

/** Every request of the room's own calls (beats, chat polls, questions, detail) the service received. */
const roomRequests = async () => (await requestsTo()).filter((r) => r.path.startsWith('/api/toc/live/'));

interface SocketRecord {
  path: string;
  query: Record<string, string>;
  host: string;
}

async function socketConnections(): Promise<SocketRecord[]> {
  return (await control('ws/frames')) as SocketRecord[];
}

describe('the account area and the rooms', () => {
  it("a session ended by the polled room's heartbeat leads to login, and the room sends nothing more", async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13900139000');
    await tapRoomCard(page, 201);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/live');
    // The room is running: its entry beat and its chat poll have gone out.
    await expect
      .poll(async () => (await requestsTo('/api/toc/live/watch/heartbeat')).length, { timeout: 9000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await requestsTo('/api/toc/live/chat/messages')).length, { timeout: 9000 })
      .toBeGreaterThan(0);

    await addFault({ path: '/api/toc/live/watch/heartbeat', code: 200204, body: { message: '登录已失效' } });
    await expect.poll(() => appLocation(page), { timeout: 10_000 }).toBe('/auth');
    await page.getByText('手机号', { exact: true }).waitFor();
    const seen = (await roomRequests()).length;

    await page.waitForTimeout(15_000);
    const after = (await roomRequests()).slice(seen).map((r) => `${r.method} ${r.path}`);
    expect(after, 'requests of the room after the session ended').toEqual([]);
    expect(await appLocation(page)).toBe('/auth');
    await context.close();
  }, 60_000);

  it('the WebSocket room connects to the address chosen in the debug tool', async () => {
    const { context, page } = await phone(browser());
    await signInByPhone(page, '13800138000');
    await page.getByText('我的', { exact: true }).click();
    await page.locator('.mine-profile__name', { hasText: '王小明' }).waitFor();
    for (let i = 0; i < 5; i++) await page.locator('.mine-profile__name').click({ delay: 10 });
    const dialog = page.getByRole('dialog', { name: '调试工具' });
    await dialog.waitFor();
    // The same endpoint under another host form and path than the built-in "ws://localhost:…/ws",
    // so the connection's record shows which address the room took.
    const builtIn = new URL(serviceUrl('webSocket'));
    const chosen = `ws://127.0.0.1:${builtIn.port}/debug-chosen?from=debug`;
    await dialog.getByLabel('WebSocket地址', { exact: true }).fill(chosen);
    await dialog.getByRole('button', { name: '确认WebSocket地址' }).click();
    await page.getByText('设置成功，新进入播放页后生效').waitFor();
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'hidden' });

    await page.getByText('首页', { exact: true }).click();
    await tapRoomCard(page, 207);
    await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/webSocketLive');
    await expect.poll(async () => (await socketConnections()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const connections = await socketConnections();
    expect(connections.map((c) => [c.host, c.path, c.query.from])).toEqual([
      [`127.0.0.1:${builtIn.port}`, '/debug-chosen', 'debug'],
    ]);
    await context.close();
  });
});
