/**
 * The fault sweep (not a test): the production build in Chromium at 390×844 with touch against the
 * local service. Each request of the login and room roads meets each of twelve faults once, then
 * the live channel meets its faults, and tracking meets a lost network in one tab and in two. It
 * prints, per case, whether the app came back by itself, after the customer's obvious action, at
 * the login page, or not; whether a reward or a record was lost; whether requests stormed; and
 * any wrong message. All traffic stays on loopback.
 * `npm run faults [-- --only TEXT] [-- --workers N] [-- --evidence DIR]`: with `--evidence`, every
 * case that does not come back leaves its Playwright trace, a screenshot and the state of the page
 * at that moment in DIR.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { freePorts, startDevService, type DevService } from '../dev_service/server';
import { launchBenchBrowser } from './bench_kit';
import { buildAndServeApp, type ServedApp } from './local_app';
import { CHANNEL_CASES } from './fault_sweep/channel_cases';
import { HTTP_ROADS } from './fault_sweep/http_cases';
import { HTTP_FAULTS, isStorm, rawToasts, ServiceControl, Trial, type Verdict } from './fault_sweep/sweep_kit';

interface SweepCase {
  group: string;
  name: string;
  run(trial: Trial): Promise<Verdict>;
}

interface Row extends SweepCase {
  index: number;
  verdict: Verdict;
}

const CASE_LIMIT_MS = 150_000;

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function allCases(): SweepCase[] {
  const cases: SweepCase[] = [];
  for (const road of HTTP_ROADS) {
    for (const fault of HTTP_FAULTS) {
      cases.push({
        group: road.path,
        name: fault.name,
        async run(trial) {
          let armedAt = Number.POSITIVE_INFINITY;
          const arm = async () => {
            armedAt = Date.now();
            await trial.control.call('faults', { path: road.path, ...fault.control, times: 1 });
          };
          const verdict = await road.run(trial, fault, arm);
          const times = (await trial.control.requests(road.path)).map((r) => r.time).filter((t) => t >= armedAt);
          return { ...verdict, storm: verdict.storm || isStorm(times) };
        },
      });
    }
  }
  for (const c of CHANNEL_CASES) cases.push({ group: 'live channel', name: c.name, run: (t) => c.run(t) });
  return cases;
}

/** Playwright's messages colour their call log; the note reads it as text. */
// eslint-disable-next-line no-control-regex -- the colour codes start with the escape character
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** What a case that did not come back leaves behind: its trace, a screenshot, the page's state. */
async function keepEvidence(trial: Trial, dir: string, label: string, verdict: Verdict, error: unknown): Promise<void> {
  const base = path.join(dir, label.replace(/[^\w.-]+/g, '_'));
  await mkdir(dir, { recursive: true });
  await trial.context.tracing.stop({ path: `${base}.trace.zip` }).catch(() => undefined);
  await trial.page.screenshot({ path: `${base}.png`, timeout: 5000 }).catch(() => undefined);
  const state = await trial.pageState();
  const text = [
    `case: ${label}`,
    `verdict: ${JSON.stringify(verdict)}`,
    error === undefined ? '' : `error:\n${plain(String(error))}`,
    `page:\n${JSON.stringify(state, null, 2)}`,
    `console (last ${trial.consoleTail.length}):\n${trial.consoleTail.join('\n')}`,
  ].join('\n\n');
  await writeFile(`${base}.txt`, text);
}

async function runCase(
  browser: Browser,
  control: ServiceControl,
  app: ServedApp,
  c: SweepCase,
  evidence: string | undefined,
): Promise<Verdict> {
  await control.call('reset', {});
  const trial = await Trial.open(browser, control, app.url);
  if (evidence) await trial.context.tracing.start({ snapshots: true, screenshots: true });
  const label = `${c.group} × ${c.name}`;
  let timer: NodeJS.Timeout | undefined;
  try {
    const limit = new Promise<Verdict>((resolve) => {
      timer = setTimeout(() => resolve({ outcome: 'not', note: 'the case ran out of time' }), CASE_LIMIT_MS);
    });
    const verdict = await Promise.race([c.run(trial), limit]);
    const record = await trial.record();
    const wrong = [...new Set([...rawToasts(record.toasts), ...(verdict.wrong ?? [])])];
    const errors = record.errors.length ? ` uncaught: ${record.errors.slice(0, 2).join(' | ')}` : '';
    const result = { ...verdict, wrong, note: `${verdict.note ?? ''}${errors}`.trim() };
    if (evidence && result.outcome === 'not') await keepEvidence(trial, evidence, label, result, undefined);
    return result;
  } catch (error) {
    // a step that timed out names the step (its locator) and what it last waited for
    const lines = plain(String(error)).split('\n');
    const step = lines.find((l) => /waiting for (get|locator)/.test(l));
    const waited = lines.filter((l) => /intercepts|resolved to|element is not|not (visible|enabled|stable)/.test(l));
    const told = [lines[0], step, ...waited.slice(-2)].filter((l): l is string => !!l).map((l) => l.trim());
    const result: Verdict = { outcome: 'not', note: `the case failed: ${told.join(' · ')}` };
    if (evidence) await keepEvidence(trial, evidence, label, result, error);
    return result;
  } finally {
    clearTimeout(timer);
    if (evidence) await trial.context.tracing.stop().catch(() => undefined);
    await trial.close();
  }
}

const SHORT: Record<Verdict['outcome'], string> = { self: 'S', action: 'A', login: 'L', not: 'N' };

function mark(v: Verdict): string {
  return `${SHORT[v.outcome]}${v.lost ? '$' : ''}${v.storm ? '~' : ''}${v.wrong?.length ? '!' : ''}`;
}

function printTable(rows: Row[]): void {
  const http = rows.filter((r) => r.group !== 'live channel');
  const groups = [...new Set(http.map((r) => r.group))];
  const faults = HTTP_FAULTS.map((f) => f.name);
  if (groups.length) {
    console.log(
      '\nS by itself · A after the obvious action · L at the login page · N not; $ lost · ~ storm · ! wrong message\n',
    );
    const width = Math.max(...groups.map((g) => g.length));
    console.log(`${''.padEnd(width)} | ${faults.map((f) => f.padEnd(10)).join(' ')}`);
    for (const group of groups) {
      const cells = faults.map((f) => {
        const row = http.find((r) => r.group === group && r.name === f);
        return (row ? mark(row.verdict) : '-').padEnd(10);
      });
      console.log(`${group.padEnd(width)} | ${cells.join(' ')}`);
    }
  }
  const channel = rows.filter((r) => r.group === 'live channel');
  if (channel.length) {
    console.log('\nlive channel and tracking');
    for (const r of channel) console.log(`  ${mark(r.verdict).padEnd(4)} ${r.name.padEnd(28)} ${r.verdict.note ?? ''}`);
  }
  const faulty = rows.filter(
    (r) => r.verdict.outcome === 'not' || r.verdict.lost || r.verdict.storm || r.verdict.wrong?.length,
  );
  if (faulty.length) {
    console.log('\ncases that did not come back cleanly');
    for (const r of faulty) {
      const wrong = r.verdict.wrong?.length
        ? ` wrong: ${r.verdict.wrong.map((w) => JSON.stringify(w.slice(0, 60))).join(', ')}`
        : '';
      console.log(`  ${mark(r.verdict).padEnd(4)} ${r.group} × ${r.name}${wrong} ${r.verdict.note ?? ''}`);
    }
  }
  const count = (test: (v: Verdict) => boolean) => rows.filter((r) => test(r.verdict)).length;
  console.log(
    `\n${rows.length} cases: ${count((v) => v.outcome === 'self')} by itself, ${count((v) => v.outcome === 'action')} after the action, ` +
      `${count((v) => v.outcome === 'login')} at login, ${count((v) => v.outcome === 'not')} not; ${count((v) => !!v.lost)} lost, ` +
      `${count((v) => !!v.storm)} storm, ${count((v) => !!v.wrong?.length)} wrong message`,
  );
}

async function main(): Promise<void> {
  const only = argument('only');
  const workers = Math.max(1, Number(argument('workers') ?? 3));
  const evidence = argument('evidence');
  const cases = allCases().filter((c) => !only || `${c.group} × ${c.name}`.includes(only));
  const services: DevService[] = [];
  const apps: ServedApp[] = [];
  const browser = await launchBenchBrowser(['--disable-gpu', '--autoplay-policy=no-user-gesture-required']);
  try {
    for (let i = 0; i < Math.min(workers, cases.length); i++) {
      const service = await startDevService(freePorts);
      services.push(service);
      apps.push(await buildAndServeApp(service.urls, `faults${i}`));
    }
    const rows: Row[] = [];
    let next = 0;
    await Promise.all(
      services.map(async (service, i) => {
        const control = new ServiceControl(service.urls.original);
        while (next < cases.length) {
          const index = next++;
          const c = cases[index];
          const verdict = await runCase(browser, control, apps[i], c, evidence);
          rows.push({ ...c, index, verdict });
          console.log(`${mark(verdict).padEnd(4)} ${c.group} × ${c.name} ${verdict.note ?? ''}`);
        }
      }),
    );
    printTable(rows.sort((a, b) => a.index - b.index));
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    for (const service of services) await service.stop();
  }
}

await main();
