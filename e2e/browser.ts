/** Opens the app in a phone-sized Chromium page, and talks to the local service's control path. */
import { chromium as playwright, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';

export const appUrl = (): string => inject('appUrl');
export const serviceUrl = (name = 'original'): string => inject('serviceUrls')[name];

/** `extraArgs`: more Chromium switches (a fake camera, for one). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  return playwright.launch({ executablePath: inject('chromium'), headless: true, args });
}

/** A phone held upright, held sideways, and a small one. */
export const SCREENS = {
  portrait: { width: 390, height: 844 },
  sideways: { width: 844, height: 390 },
  small: { width: 320, height: 480 },
} as const;

export async function phone(
  browser: Browser,
  viewport: { width: number; height: number } = SCREENS.portrait,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  await watchPolicy(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

const POLICY_MARK = 'content-security-policy violation:';
/** What the built pages' Content-Security-Policy refused during the current journey. */
const policyViolations: string[] = [];

/** The refusals recorded since the last call. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** Records every refusal of the page policy, so a journey that draws one fails. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  }, POLICY_MARK);
  context.on('console', (message) => {
    if (message.text().startsWith(POLICY_MARK)) policyViolations.push(message.text());
  });
}

/** A call on the local service's control path "/__dev/…": GET without a body, POST with one; answers its JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- control answers are read field by field
export async function control(path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${serviceUrl()}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

export async function resetService(): Promise<void> {
  await fetch(`${serviceUrl()}/__dev/reset`, { method: 'POST' });
}

export async function requestsTo(
  path?: string,
): Promise<Array<{ path: string; method: string; origin: string; body: unknown; headers: Record<string, string> }>> {
  const query = path ? `?path=${encodeURIComponent(path)}` : '';
  return (await (await fetch(`${serviceUrl()}/__dev/requests${query}`)).json()) as never;
}

export async function addFault(fault: Record<string, unknown>): Promise<void> {
  await control('faults', fault);
}

/** A first start up to the login page: the splash, then "同意" on the consent. `url`: a test page holding the app. */
export async function startToLoginPage(page: Page, url = appUrl()): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 8000 });
  await expect.poll(() => appLocation(page), { timeout: 5000 }).toBe('/auth');
}

/**
 * The browser's own Back button: one step back in the tab's joint history, a frame's entries
 * included, counted from where the tab stands when the press arrives (a journey's `page.goBack`
 * waits for the top page to move, which a frame's step never does; reading the history and then
 * naming an entry to go to takes two round trips, and a step the app takes between them would
 * make the press name the entry the tab already stands on).
 */
export async function pressBack(page: Page): Promise<void> {
  await page
    .evaluate(() => history.back())
    .catch((error: unknown) => {
      // A Back that leaves the page may take the page's context with it before the answer comes.
      if (!String(error).includes('Execution context was destroyed')) throw error;
    });
}

/** The location the app's router shows, read from the address bar's hash. */
export async function appLocation(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.replace(/^#/, '')));
}

/** One Chromium for a file's journeys, and the local service back at its seed before each. */
export function setUpBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetService);
  afterEach(() => {
    expect(takePolicyViolations(), 'the page policy refused something').toEqual([]);
  });
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}

/** The local service's code for every phone. */
export const PHONE_CODE = '246810';

/** On the login page: the phone form, the number and the code, the agreement ticked, "登录", then the home page. */
export async function loginByPhone(page: Page, phoneNumber: string): Promise<void> {
  await page.getByText('手机号', { exact: true }).click({ timeout: 8000 });
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await page.getByPlaceholder('请输入验证码').fill(PHONE_CODE);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => appLocation(page), { timeout: 8000 }).toBe('/');
}

/** From a fresh start through the consent and a phone login to the home page. `url`: a test page holding the app. */
export async function signInByPhone(page: Page, phoneNumber: string, url = appUrl()): Promise<void> {
  await startToLoginPage(page, url);
  await loginByPhone(page, phoneNumber);
}

/** Taps a room's card in the home page's lists, as a customer does: the one on screen (the other sub-tab may hold a hidden copy). */
export async function tapRoomCard(page: Page, liveId: number): Promise<void> {
  const cover = page.locator(`[data-live-id="${liveId}"] .live-card__cover:visible`).first();
  await cover.waitFor({ timeout: 10_000 });
  await cover.scrollIntoViewIfNeeded();
  await cover.click();
}

/** Closes the messaging-platform binding prompt that a customer without that binding gets on home. */
export async function dismissMessagingPrompt(page: Page): Promise<void> {
  await page.getByRole('button', { name: '去绑定' }).waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: '取消' }).click();
}
