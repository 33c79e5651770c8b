/**
 * Account benchmark (not a test), against the local service and the whole app on the account test
 * page: (1) a tap on "保存到相册" to the download of the card picture, 10 rounds, budget 1500 ms;
 * (2) downloading, checking and storing the 4 MiB update package (unpaced) against a bare fetch of
 * the same bytes, ratio per round, 5 rounds, goal 1.5 or less. Run with `npm run bench:account`.
 */
import { launchBenchBrowser, PHONE_SCREEN, signInByPhone } from './bench_kit';
import { useLocalService } from './local_app';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness } from '../e2e/harness/serve_harness';

/**
 * The environment variables change the number of measured rounds; the warm-up rounds are not
 * counted in it.
 */
const SAVE_ROUNDS = Number(process.env.BENCH_SAVE_ROUNDS ?? 10);
const UPDATE_ROUNDS = Number(process.env.BENCH_UPDATE_ROUNDS ?? 5);

/**
 * Sorts a copy, then interpolates between neighbours. With ten values the first quartile sits at
 * position 9 × 0.25 = 2.25, a quarter of the way from the third smallest to the fourth.
 */
function quartiles(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const pos = (sorted.length - 1) * q;
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

/**
 * Prints the summary and returns the median, which the caller compares with its budget.
 */
const show = (label: string, values: number[], unit: string) => {
  const [q1, median, q3] = quartiles(values);
  console.log(
    `${label}: median ${median.toFixed(2)}${unit} (quartiles ${q1.toFixed(2)}–${q3.toFixed(2)}), n=${values.length}`,
  );
  return median;
};

async function main(): Promise<void> {
  const service = await startDevService(freePorts);
  useLocalService(service.urls);
  const site = await startHarness();
  const browser = await launchBenchBrowser(['--disable-gpu', '--no-first-run']);
  try {
    const context = await browser.newContext({
      ...PHONE_SCREEN,
      hasTouch: true,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInByPhone(page, site.pageUrl('account'), '13800138000');
    await page.getByText('我的', { exact: true }).waitFor();
    await page.getByText('我的', { exact: true }).click();
    await page.locator('.mine-profile__name', { hasText: '王小明' }).waitFor();
    await page.getByRole('button', { name: '我的二维码' }).first().click();
    const card = page.getByRole('dialog', { name: '我的二维码' });
    // Times one save from just before the tap to the download event. The clock runs in this
    // process, so the cost of driving the browser is included; the waiting after the download is
    // not.
    const save = async () => {
      const saved = page.waitForEvent('download');
      const start = Date.now();
      await card.getByText('保存到相册').click();
      await saved;
      const ms = Date.now() - start;
      // the next tap after the toast and the hint are back
      await card.getByText('发送给商户二维码或邀请码进行绑定').waitFor();
      await page.waitForTimeout(300);
      return ms;
    };
    await save(); // warm-up: the renderer's first load
    const saves: number[] = [];
    for (let i = 0; i < SAVE_ROUNDS; i++) saves.push(await save());
    const saveMedian = show('tap on 保存到相册 to the download', saves, ' ms');
    console.log(`  budget 1500 ms: ${saveMedian <= 1500 ? 'met' : 'MISSED'}`);

    // Turns off the pacing of the package download, which would otherwise dominate both timings
    // and hide the cost of checking and storing.
    const answer = await fetch(`${service.urls.original}/__dev/app_version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ paceMs: 0 }),
    });
    const record = ((await answer.json()) as { record: Record<string, unknown> }).record;
    // The bare fetch uses the address from the same record, so both sides load the same package.
    const url = String(record.download_url);
    // The record and round number go in as one argument, because the function runs in the page and
    // cannot see this scope.
    const take = (round: number) =>
      page.evaluate(([r, n]) => window.accountHarness.takeUpdate(r, n), [record, round] as const);
    const bare = (round: number) =>
      page.evaluate(([u, n]) => window.accountHarness.bareFetch(u, n), [url, round] as const);
    // One unrecorded round of each, so that first-use costs stay out of the figures.
    await take(-1);
    await bare(-1);
    const ratios: number[] = [];
    const takes: number[] = [];
    const bares: number[] = [];
    // Both downloads run back to back within a round and are divided there, so a slow spell of the
    // machine affects both sides. A bare fetch of 40 ms and an update of 50 ms give 1.25. The
    // median of these ratios is judged, not the ratio of the medians.
    for (let i = 0; i < UPDATE_ROUNDS; i++) {
      const b = await bare(i);
      const t = await take(i);
      bares.push(b);
      takes.push(t);
      ratios.push(t / b);
    }
    show('bare fetch of the 4 MiB package', bares, ' ms');
    show('download, MD5 check and store', takes, ' ms');
    const ratio = show('ratio', ratios, '');
    console.log(`  goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'MISSED'}`);
    await context.close();
  } finally {
    // Stops things in the reverse of their starting order, so the page is gone before the servers
    // it talks to.
    await browser.close();
    await site.close();
    await service.stop();
  }
}

// Only an error sets the exit code; a missed budget is printed and the run still ends with 0.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
