/**
 * Lighthouse benchmark (not a test): a Lighthouse timespan from the tap on "登录" to the first card
 * of the home list, plus 1 s for the tasks that follow it, with BENCH_ROOMS (240) generated rooms
 * of one merchant. Mobile (390×844 at 2×), the CPU slowed 4× by the DevTools protocol, the network
 * as it is; the consent and the form are done before the span. Interleaved rounds; medians with
 * quartiles of the Total Blocking Time and the longest task, how many rounds keep within both
 * targets, and the machine's speed as Lighthouse measures it in each round (its `benchmarkIndex`),
 * since a slowdown of 4× is a different phone on a slower or busier machine.
 *
 * Lighthouse is not a dependency of the project: install it in a folder of its own
 * (`npm install --prefix <folder> lighthouse@12.2.3`) and name that folder:
 * `npm run bench:lighthouse -- --lighthouse <folder>` (or `LIGHTHOUSE_DIR`); `--before <checkout>`
 * runs an earlier checkout's build too, its rounds interleaved with this one's. BENCH_ROUNDS, default 7.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { appSides, benchChromiumPath, bindNewCustomer, interleave, quantile, sideTag, summary } from './bench_kit';
import { freePorts, startDevService } from '../dev_service/server';

const ROOMS = Math.max(200, Number(process.env.BENCH_ROOMS ?? 240));
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const TARGET_TBT = 200;
const TARGET_LONGEST = 100;
/** The range of `benchmarkIndex` that Lighthouse's default 4× slowdown is set for (a fast desktop). */
const CALIBRATED_INDEX = [1500, 2000] as const;

// The little of Lighthouse's and Puppeteer's interfaces this run uses.
interface ElementHandle {
  click(): Promise<void>;
  type(text: string): Promise<void>;
}
interface PuppeteerPage {
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string, options?: { timeout?: number }): Promise<ElementHandle | null>;
}
interface PuppeteerBrowser {
  createBrowserContext(): Promise<{ newPage(): Promise<PuppeteerPage>; close(): Promise<void> }>;
  close(): Promise<void>;
}
interface LighthouseResult {
  environment: { benchmarkIndex: number };
  audits: Record<string, { numericValue?: number; details?: { items?: Array<{ duration: number }> } }>;
}
interface Flow {
  startTimespan(options: { name: string }): Promise<void>;
  endTimespan(): Promise<void>;
  createFlowResult(): Promise<{ steps: Array<{ lhr: LighthouseResult }> }>;
}
interface Tools {
  launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<PuppeteerBrowser>;
  startFlow(page: PuppeteerPage, options: { config: unknown; name: string }): Promise<Flow>;
}

/** Lighthouse and its Puppeteer from the folder named by `--lighthouse` or LIGHTHOUSE_DIR. */
async function loadTools(argv: string[] = process.argv): Promise<Tools> {
  const at = argv.indexOf('--lighthouse');
  const folder = at >= 0 ? argv[at + 1] : process.env.LIGHTHOUSE_DIR;
  const modules = folder ? path.resolve(folder, 'node_modules') : '';
  const lighthouse = path.join(modules, 'lighthouse', 'core', 'index.js');
  const puppeteer = path.join(modules, 'puppeteer-core', 'lib', 'esm', 'puppeteer', 'puppeteer-core.js');
  if (!folder || !existsSync(lighthouse) || !existsSync(puppeteer)) {
    throw new Error(
      'name a folder holding Lighthouse: npm install --prefix <folder> lighthouse@12.2.3, then ' +
        'npm run bench:lighthouse -- --lighthouse <folder> (or LIGHTHOUSE_DIR=<folder>)',
    );
  }
  const { startFlow } = (await import(pathToFileURL(lighthouse).href)) as Pick<Tools, 'startFlow'>;
  const { default: puppeteerCore } = (await import(pathToFileURL(puppeteer).href)) as {
    default: Pick<Tools, 'launch'>;
  };
  return { startFlow, launch: (options) => puppeteerCore.launch(options) };
}

const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
    throttlingMethod: 'devtools',
    throttling: {
      cpuSlowdownMultiplier: 4,
      rttMs: 0,
      throughputKbps: 0,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
    },
  },
};

interface Round {
  tbt: number;
  longest: number;
  benchmarkIndex: number;
}

async function lighthouseRound(tools: Tools, browser: PuppeteerBrowser, url: string, phone: string): Promise<Round> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const flow = await tools.startFlow(page, { config: CONFIG, name: 'login' });
    const find = async (selector: string) => {
      const found = await page.waitForSelector(selector, { timeout: 15_000 });
      if (!found) throw new Error(`not on the page: ${selector}`);
      return found;
    };
    await page.goto(url);
    await (await find('::-p-aria([name="同意"][role="button"])')).click();
    await (await find('::-p-text(手机号)')).click();
    await (await find('input[placeholder="请输入手机号"]')).type(phone);
    await (await find('input[placeholder="请输入验证码"]')).type('246810');
    await (await find('[role="checkbox"], input[type="checkbox"]')).click();
    const login = await find('::-p-aria([name="登录"][role="button"])');
    // The login page's own loading settles before the span starts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await flow.startTimespan({ name: 'tap on 登录 to the first card' });
    await login.click();
    await find('[data-list="live_1"] .live-card');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await flow.endTimespan();
    const { lhr } = (await flow.createFlowResult()).steps[0];
    const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
    return {
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      longest: Math.max(0, ...tasks.map((task) => task.duration)),
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const tools = await loadTools();
  const service = await startDevService(freePorts, { fillerRooms: ROOMS });
  const apps = await appSides(service.urls, 'bench-lighthouse');
  const browser = await tools.launch({
    executablePath: benchChromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-gpu', '--no-sandbox'],
  });
  try {
    const phone = '13500135000';
    await bindNewCustomer(service.urls.original, phone);
    for (const { value: app } of apps) await lighthouseRound(tools, browser, app.url, phone); // warm-up
    const results = await interleave(apps, ROUNDS, async (side) => {
      const round = await lighthouseRound(tools, browser, side.value.url, phone);
      console.log(
        `  ${sideTag(side.label, apps.length)}TBT ${round.tbt.toFixed(0)} ms, longest task ${round.longest.toFixed(0)} ms, ` +
          `benchmarkIndex ${round.benchmarkIndex.toFixed(0)}`,
      );
      return round;
    });
    console.log(
      `Lighthouse timespan, the tap on "登录" to the first card plus 1 s; mobile 390×844 at 2×, CPU 4×, ` +
        `${ROOMS} rooms; ${ROUNDS} interleaved rounds`,
    );
    for (const side of apps) {
      const tag = sideTag(side.label, apps.length);
      const rounds = results.get(side.label)!;
      const within = rounds.filter((r) => r.tbt <= TARGET_TBT && r.longest <= TARGET_LONGEST).length;
      console.log(`  ${tag}Total Blocking Time: ${summary(rounds.map((r) => r.tbt))}`);
      console.log(`  ${tag}longest task: ${summary(rounds.map((r) => r.longest))}`);
      console.log(
        `  ${tag}rounds with TBT ≤ ${TARGET_TBT} ms and no task over ${TARGET_LONGEST} ms: ${within} of ${rounds.length}`,
      );
      const speed = rounds.map((r) => r.benchmarkIndex);
      console.log(
        `  ${tag}machine speed, benchmarkIndex: median ${quantile(speed, 0.5).toFixed(0)} ` +
          `(quartiles ${quantile(speed, 0.25).toFixed(0)}–${quantile(speed, 0.75).toFixed(0)}; ` +
          `the 4× slowdown is set for ${CALIBRATED_INDEX[0]}–${CALIBRATED_INDEX[1]})`,
      );
    }
  } finally {
    await browser.close();
    for (const { value: app } of apps) await app.close();
    await service.stop();
  }
}

await main();
