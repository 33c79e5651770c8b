/**
 * What the fault sweep's cases share: one trial (a phone page on a fresh service), the faults it
 * switches on, the control path, and the page-side recorder of toasts, frame gaps, uncaught errors
 * and tracking uploads.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** How a case ended: by itself, after the user's obvious action, at the login page, or not at all. */
export type Outcome = 'self' | 'action' | 'login' | 'not';

export interface Verdict {
  outcome: Outcome;
  /** A reward or a record the service owed or took, lost on the way. */
  lost?: boolean;
  /** Something the customer was told that is not what happened. */
  wrong?: string[];
  /** Requests or connections in a burst (the runner also counts the faulted path's requests). */
  storm?: boolean;
  note?: string;
}

/** One HTTP fault as the service's control path takes it, less the path. */
export interface HttpFault {
  name: string;
  control: Record<string, unknown>;
  /** The route runs under this fault: the service takes the request. */
  taken: boolean;
  /** The answer still reads as the service's success envelope, so a failure told is a wrong one. */
  readable?: boolean;
}

const HTML_PAGE = '<html><head><title>502</title></head><body><h1>Internal Server Error</h1></body></html>';

/** The twelve faults, one request at a time. */
export const HTTP_FAULTS: HttpFault[] = [
  { name: 'html 500', control: { status: 500, body: HTML_PAGE, contentType: 'text/html' }, taken: false },
  { name: 'malformed', control: { mutate: 'truncated' }, taken: true },
  { name: 'wrong types', control: { mutate: 'wrongTypes' }, taken: true, readable: true },
  { name: 'nulls', control: { mutate: 'nulls' }, taken: true, readable: true },
  { name: 'missing', control: { mutate: 'missing' }, taken: true, readable: true },
  { name: '10k / 1 MB', control: { mutate: 'huge' }, taken: true, readable: true },
  { name: 'negative', control: { mutate: 'negative' }, taken: true, readable: true },
  { name: 'non-finite', control: { mutate: 'nonFinite' }, taken: true, readable: true },
  { name: 'delay 10 s', control: { delayMs: 10_000 }, taken: true },
  { name: 'cut', control: { cut: true }, taken: false },
  { name: '200204', control: { code: 200204, body: { message: '登录已失效' } }, taken: false },
  {
    name: '401',
    control: { status: 401, body: { code: 401, message: 'Unauthorized', data: null } },
    taken: false,
  },
];

/** The control path of one service. */
export class ServiceControl {
  constructor(readonly originalUrl: string) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- control answers are read field by field
  async call(path: string, body?: unknown): Promise<any> {
    const response = await fetch(`${this.originalUrl}/__dev/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }

  async requests(path: string): Promise<Array<{ time: number; body: unknown }>> {
    return this.call(`requests?path=${encodeURIComponent(path)}`);
  }
}

/** Recorded in every page: toasts as they appear, the longest gap between frames, uncaught errors. */
const RECORDER = `(() => {
  const sweep = { toasts: [], maxGap: 0, errors: [] };
  window.__sweep = sweep;
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.custom-toast__text')) {
      if (seen.has(el)) continue;
      seen.add(el);
      sweep.toasts.push(el.textContent || '');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  let last = performance.now();
  const frame = (now) => {
    if (document.visibilityState === 'visible') sweep.maxGap = Math.max(sweep.maxGap, now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener('error', (e) => sweep.errors.push(String(e.message)));
  window.addEventListener('unhandledrejection', (e) => sweep.errors.push(String(e.reason)));
})()`;

export interface PageRecord {
  toasts: string[];
  maxGap: number;
  errors: string[];
}

/** One case's phone and what it shares with the runner. */
export class Trial {
  readonly consoleChars = { total: 0, longest: 0 };
  /** The page's last console lines (cut), for the evidence of a case that did not come back. */
  readonly consoleTail: string[] = [];
  /** The event ids (and names) of every tracking upload the pages tried, sent or not, reloads included. */
  readonly trackTried = new Map<string, string>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly control: ServiceControl,
    readonly appUrl: string,
  ) {}

  static async open(browser: Browser, control: ServiceControl, appUrl: string): Promise<Trial> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    const trial = new Trial(context, page, control, appUrl);
    context.on('request', (request) => {
      if (!request.url().includes('/api/track/event')) return;
      const body = request.postData() ?? '';
      const id = /"eventId":"([^"]+)"/.exec(body);
      if (id) trial.trackTried.set(id[1], /"event":"([^"]+)"/.exec(body)?.[1] ?? '');
    });
    trial.watch(page);
    return trial;
  }

  /** Counts what the page logs, so that a case can tell whole frames reaching the console. */
  watch(page: Page): void {
    page.on('console', (message) => {
      const text = message.text();
      const length = text.length;
      this.consoleTail.push(`${new Date().toISOString().slice(11, 23)} ${message.type()} ${text.slice(0, 300)}`);
      if (this.consoleTail.length > 60) this.consoleTail.shift();
      this.consoleChars.total += length;
      this.consoleChars.longest = Math.max(this.consoleChars.longest, length);
    });
  }

  /** What the page recorded; a page that does not answer within 5 s counts as frozen. */
  async record(page: Page = this.page): Promise<PageRecord> {
    const frozen = {
      toasts: [],
      maxGap: Number.POSITIVE_INFINITY,
      errors: ['the page did not answer'],
    };
    try {
      const read = page.evaluate(() => (window as unknown as { __sweep: PageRecord }).__sweep);
      return (await within(5000, read)) ?? frozen;
    } catch {
      return frozen;
    }
  }

  /** The chat bar, the focus, the route and the toasts as the page holds them now. */
  async pageState(): Promise<unknown> {
    // a text, not a function: the runner's loader adds helpers to compiled functions that the page lacks
    const read = this.page.evaluate(`(() => {
      const box = (el) => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          rect: [r.x, r.y, r.width, r.height].map(Math.round),
          display: style.display,
          visibility: style.visibility,
          opacity: style.opacity,
          transform: style.transform,
          disabled: el.disabled ?? null,
        };
      };
      const bar = document.querySelector('[data-testid=chat-input-bar]');
      const field = bar ? bar.querySelector('input') : null;
      const active = document.activeElement;
      return {
        at: performance.now(),
        hash: location.hash,
        visibility: document.visibilityState,
        viewport: [innerWidth, innerHeight],
        tabs: [...document.querySelectorAll('[role=tab]')].map((el) => el.textContent + ':' + el.getAttribute('aria-selected')),
        bar: bar ? { html: bar.outerHTML.slice(0, 2000), ...box(bar) } : null,
        field: field ? { value: field.value, placeholder: field.placeholder, ...box(field) } : null,
        send: box(bar ? bar.querySelector('.chat-send') : null),
        active: active ? active.tagName + '.' + active.className : null,
        toasts: window.__sweep ? window.__sweep.toasts : null,
        overlays: [...document.querySelectorAll('[role=dialog], [role=alertdialog], .custom-toast')].map((el) =>
          el.outerHTML.slice(0, 300),
        ),
      };
    })()`);
    return (
      (await within(
        5000,
        read.catch((e: unknown) => String(e)),
      )) ?? 'the page did not answer'
    );
  }

  async location(page: Page = this.page): Promise<string> {
    try {
      const read = page.evaluate(() => decodeURIComponent(window.location.hash.replace(/^#/, '')));
      return (await within(5000, read)) ?? '';
    } catch {
      return '';
    }
  }

  /** Polls `check` until it holds or `ms` have passed. */
  async until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    for (;;) {
      try {
        if (await within(Math.max(1000, end - Date.now()), check())) return true;
      } catch {
        // a page in the middle of a navigation answers on the next round
      }
      if (Date.now() >= end) return false;
      await new Promise((r) => setTimeout(r, 250));
    }
  }

  async visible(selector: string, page: Page = this.page): Promise<boolean> {
    return (await page.locator(selector).filter({ visible: true }).count()) > 0;
  }

  /**
   * Whether the first element for `selector` lies wholly on the screen with its centre uncovered,
   * as a customer would see it (Playwright's "visible" also counts an element scrolled or moved
   * outside the screen).
   */
  async onScreen(selector: string, page: Page = this.page): Promise<boolean> {
    return page.evaluate(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return false;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && el.contains(hit);
    })()`);
  }

  async close(): Promise<void> {
    await within(
      10_000,
      this.context.close().catch(() => undefined),
    );
  }

  // ---- the customer's steps ----

  async toLoginPage(): Promise<void> {
    await this.page.goto(this.appUrl);
    await this.page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15_000 });
    await this.until(async () => (await this.location()) === '/auth', 8000);
  }

  async fillPhoneForm(phone: string): Promise<void> {
    await this.page.getByText('手机号', { exact: true }).click({ timeout: 8000 });
    await this.page.getByPlaceholder('请输入手机号').fill(phone);
    await this.page.getByPlaceholder('请输入验证码').fill('246810');
    await this.page.getByRole('checkbox').check();
  }

  async tapLogin(): Promise<void> {
    await this.page.getByRole('button', { name: '登录', exact: true }).click({ timeout: 5000 });
  }

  async signIn(phone: string): Promise<void> {
    await this.toLoginPage();
    await this.fillPhoneForm(phone);
    await this.tapLogin();
    if (!(await this.until(async () => (await this.location()) === '/', 10_000))) throw new Error('sign-in failed');
  }

  async tapRoomCard(liveId: number, timeoutMs = 10_000): Promise<boolean> {
    const cover = this.page.locator(`[data-live-id="${liveId}"] .live-card__cover:visible`).first();
    try {
      await cover.waitFor({ timeout: timeoutMs });
      await cover.scrollIntoViewIfNeeded();
      await cover.click();
      return true;
    } catch {
      return false;
    }
  }

  /** Back as the browser's button gives it. */
  async back(): Promise<void> {
    await this.page.goBack({ timeout: 3000 }).catch(() => undefined);
  }

  /** The room again from home: Back until home, then its card. */
  async reenterRoom(liveId: number): Promise<boolean> {
    for (let i = 0; i < 3 && (await this.location()) !== '/'; i++) {
      await this.back();
      await this.until(async () => (await this.location()) === '/', 3000);
    }
    return this.tapRoomCard(liveId);
  }
}

/** `promise`'s value, or undefined once `ms` have passed (a frozen page never answers). */
export async function within<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const CJK = /[\u3400-\u9fff]/;
const RAW = /[{}<>]|unauthori[sz]ed|success|fault|error|exception|null|undefined|NaN|Infinity/i;

/** The toasts no customer should read: no Chinese in them, or a body's or a status's own text. */
export function rawToasts(toasts: string[]): string[] {
  return toasts.filter((t) => !CJK.test(t) || RAW.test(t));
}

/** More than `limit` requests within any window of `windowMs`. */
export function isStorm(times: number[], limit = 5, windowMs = 2000): boolean {
  const sorted = [...times].sort((a, b) => a - b);
  for (let i = 0; i + limit < sorted.length; i++) if (sorted[i + limit] - sorted[i] < windowMs) return true;
  return false;
}
