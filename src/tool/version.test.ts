/*
 * Covers the app update from the version check to handing over the package, plus the progress and
 * size texts. The check and package tests talk to a local service whose version record is changed
 * through setVersion. The installUpdate tests use in-memory services that write to one log, so the
 * order of download, hand-over, toast and overlay can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { localServiceForTests } from '../../dev_service/test_support';
import { formatFileSize } from '@/framework/file_size';
import { HttpClient } from '@/framework/http/http_client';
import { HttpClientError } from '@/framework/http/http_error';
import { logger } from '@/framework/logger';
import { MemoryPackageStore } from '@/platform/package_store';
import { md5Hasher, md5Hex } from './package_md5';
import { defaultVersionToolDeps, VersionTool, type VersionToolDeps } from './version';
import { VersionInfo } from './version_info';
import { progressPercent, progressText } from './version_progress';
import { installUpdate, type UpdateServices } from './version_update';

const dev = localServiceForTests();
/**
 * Starts as a function that does nothing, so the cleanup can run even if the capture was never
 * installed.
 */
let restoreLogger = () => {};
beforeAll(() => {
  restoreLogger = logger.capture(() => {});
});
// The arrow function reads the variable when cleanup runs; passing restoreLogger itself would
// register the initial empty function.
afterAll(() => restoreLogger());

/**
 * Changes the service's version record and returns the result. Tests take the address, size and
 * MD5 from that record instead of repeating them.
 */
async function setVersion(fields: Record<string, unknown>): Promise<{ record: Record<string, unknown> }> {
  const answer = await fetch(`${dev.urls.original}/__dev/app_version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await answer.json()) as { record: Record<string, unknown> };
}

describe('the version check', () => {
  // The running build defaults to 1, below the version number 2 that the service offers, so an
  // update is due unless a test changes a field.
  function deps(build = 1): VersionToolDeps & { shown: VersionInfo[] } {
    const shown: VersionInfo[] = [];
    return {
      shown,
      client: () => new HttpClient({ baseUrl: dev.urls.original }),
      buildNumber: () => build,
      showDialog: (info) => void shown.push(info),
      // The check may only offer an update; reaching for the update services here throws.
      update: () => {
        throw new Error('not in this test');
      },
    };
  }

  it('offers a newer flagged build, asking with its own client', async () => {
    await setVersion({ update_status: 1 });
    const check = deps();
    await VersionTool.check({ mounted: true }, check);
    expect(check.shown.map((i) => [i.versionNo, i.forced, i.apkFileName])).toEqual([[2, false, 'app-release.apk']]);
    // The check must go out through the client given in its dependencies, which carries no
    // authorization header.
    const [request] = dev.requests('/api/toc/appVersion');
    expect(request.query).toEqual({ type: '1', platform: '2' });
    expect(request.headers.authorization).toBeUndefined();
  });

  // Each row spoils one field of a record that would otherwise be offered, so an empty result
  // comes from that field. In the last row the version number 1 equals the running build, which is
  // not newer.
  it.each([
    ['no "created_by"', { created_by: null }],
    ['platform 3', { platform: 3 }],
    ['an unparsable date', { create_time: 'gestern' }],
    ['update_status 0', { update_status: 0 }],
    ['an equal build number', { version_no: 1 }],
  ])('shows nothing for %s', async (_name, fields) => {
    await setVersion({ update_status: 1, ...fields });
    const check = deps();
    await VersionTool.check({ mounted: true }, check);
    expect(check.shown).toEqual([]);
  });

  it('accepts only code 200001', async () => {
    const { record } = await setVersion({ update_status: 1 });
    // Sends the same valid record under code 200, so the code is the only reason left to refuse
    // it.
    dev.service.app.faults.push({ path: '/api/toc/appVersion', body: { code: 200, message: 'ok', data: record } });
    const check = deps();
    await VersionTool.check({ mounted: true }, check);
    expect(check.shown).toEqual([]);
  });

  it('shows nothing on a page already gone', async () => {
    await setVersion({ update_status: 2 });
    const check = deps();
    await VersionTool.check({ mounted: false }, check);
    expect(check.shown).toEqual([]);
  });
});

describe('the local service package', () => {
  it('serves the announced bytes, and a corrupt copy of the same length', async () => {
    const { record } = await setVersion({ paceMs: 0 });
    const client = new HttpClient({ baseUrl: dev.urls.original });
    const totals: number[] = [];
    const bytes = await client.download(String(record.download_url), { onProgress: (_r, total) => totals.push(total) });
    // Compares the received bytes with the size and MD5 the record announced.
    expect([bytes.length, await md5Hex(bytes)]).toEqual([record.pkg_size, record.pkg_md5]);
    // Progress is told many times or once; the set reduces it to the distinct totals, which must
    // be just the announced size.
    expect(new Set(totals)).toEqual(new Set([record.pkg_size]));

    await setVersion({ corrupt: true });
    const corrupt = await client.download(String(record.download_url));
    // The equal length matters: a size check could not notice this corruption, only the MD5 can.
    expect(corrupt.length).toBe(bytes.length);
    expect(await md5Hex(corrupt)).not.toBe(record.pkg_md5);
  });

  // With no MD5 to compare, the refusal cannot come from the checksum.
  it.each([
    { name: 'a partial answer (206) without an MD5', status: 206, body: 'partial' },
    { name: 'another success (203) without an MD5', status: 203, body: 'partial' },
  ])('the update takes nothing from $name: nothing is handed over or kept', async ({ status, body }) => {
    const { record } = await setVersion({ update_status: 1, version: '9.9.9', pkg_md5: '', paceMs: 0 });
    const url = String(record.download_url);
    // The fault applies once, so the second installUpdate below gets the real package.
    dev.service.app.faults.push({ path: new URL(url).pathname, status, body, contentType: 'text/plain', times: 1 });
    const handed: number[] = [];
    const toasts: string[] = [];
    const store = new MemoryPackageStore();
    // Keeps the default download, so the answer's status passes through the real client, and
    // replaces the store, hand-over, overlay and toast in order to observe them.
    const services: UpdateServices = {
      ...defaultVersionToolDeps.update({ mounted: true }),
      store,
      md5Hasher,
      installPackage: (bytes) => void handed.push(bytes.length),
      showProgress: () => ({ update: () => {}, close: () => {} }),
      showWrongToast: (text) => void toasts.push(text),
    };
    const info = VersionInfo.read({ ...record, pkg_md5: '' });
    await installUpdate(info, services);
    expect([handed, toasts, store.entries.size]).toEqual([[], [], 0]);
    // the next try downloads the whole package afresh
    await installUpdate(info, services);
    // The retry hands over the full announced size and stores one package, so the refused answer
    // left nothing behind that gets in the way.
    expect([handed, toasts, store.entries.size]).toEqual([[record.pkg_size], [], 1]);
  });
});

describe('taking the update', () => {
  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7]);
  // Computed with Node's own crypto, so the expected value does not depend on the hasher under
  // test.
  const md5 = createHash('md5').update(bytes).digest('hex');

  // A complete record that matches the seven bytes in size and MD5. Overrides are spread last, so
  // a test names just the field it changes.
  function info(fields: Record<string, unknown> = {}): VersionInfo {
    return VersionInfo.read({
      id: 3,
      type: 1,
      platform: 2,
      version_no: 2,
      version: '1.1.0',
      version_name: 'Ambrel',
      version_time: '2026-12-20 10:00:00',
      download_url: 'http://localhost:1/download/1.1.0/app-release.apk',
      update_log: '修复问题',
      update_status: 1,
      create_time: '2026-12-19 18:00:00',
      created_by: 1,
      updated_by: 1,
      pkg_md5: md5,
      pkg_size: bytes.length,
      ...fields,
    });
  }

  /** `streamed`: the pieces the download tells as they arrive (by default the answer in two). */
  function services(
    answer: () => Promise<Uint8Array> = async () => bytes,
    streamed: (body: Uint8Array) => Uint8Array[] = (body) => [body.subarray(0, 3), body.subarray(3)],
  ) {
    // One log for all the fakes, because the tests compare the order of calls across different
    // services.
    const log: string[] = [];
    const store = new MemoryPackageStore();
    const progress: Array<number | null> = [];
    const fake: UpdateServices = {
      store,
      download: async (url, onProgress, onChunk) => {
        log.push(`download ${url}`);
        const body = await answer();
        // The pieces go to the hasher's callback while the whole body is returned separately,
        // which lets a test make the two disagree.
        for (const piece of streamed(body)) onChunk(piece);
        onProgress(3, 7);
        onProgress(7, 7);
        return body;
      },
      md5Hasher,
      installPackage: (b, name) => void log.push(`install ${name} ${b.length}`),
      openStorePage: async (appId) => void log.push(`store ${appId}`),
      showProgress: () => {
        log.push('progress');
        return { update: (p) => void progress.push(p), close: () => void log.push('close') };
      },
      isMounted: () => true,
      showWrongToast: (text) => void log.push(`toast ${text}`),
    };
    return { fake, log, store, progress };
  }

  it('downloads, checks, keeps and hands over; the next update to the same address reuses it', async () => {
    const { fake, log, store, progress } = services();
    // The upper-case MD5 must match as well, so the comparison has to ignore letter case.
    await installUpdate(info({ pkg_md5: md5.toUpperCase() }), fake);
    // The overlay opens before the download and closes only after the package was handed over.
    expect(log).toEqual([
      'progress',
      'download http://localhost:1/download/1.1.0/app-release.apk',
      'install app-release.apk 7',
      'close',
    ]);
    // 3 of 7 bytes is about 42.86 percent, which rounds up to 43.
    expect(progress).toEqual([43, 100]);
    expect([...store.entries.keys()]).toEqual(['http://localhost:1/download/1.1.0/app-release.apk']);

    log.length = 0;
    await installUpdate(info(), fake);
    // No download entry this time: the stored package is used, and the overlay still opens and
    // closes.
    expect(log).toEqual(['progress', 'install app-release.apk 7', 'close']);
  });

  // The first case changes the last byte from 7 to 8 at the same length. The second streams bytes
  // with the right MD5 but returns eight, so matching pieces alone must not be enough.
  it.each([
    ['its MD5 does not match', async () => new Uint8Array([1, 2, 3, 4, 5, 6, 8]), undefined],
    // The pieces hashed are the announced bytes, but the body kept has one more.
    ['the hashed pieces are not the whole package', async () => new Uint8Array([...bytes, 9]), () => [bytes]],
  ])('drops a package when %s, and keeps nothing', async (_case, answer, streamed) => {
    const { fake, log, store } = services(answer, streamed);
    // no size announced, so that only the MD5 check judges
    await installUpdate(info({ pkg_size: null }), fake);
    // The failure toast comes while the overlay is still open; closing it is the last step.
    expect(log).toEqual(['progress', expect.stringMatching(/^download/), 'toast 更新失败', 'close']);
    expect(store.entries.size).toBe(0);
  });

  it('keys the stored package by the whole address and its MD5', async () => {
    const { fake, log, store } = services();
    // Two near misses are stored: this one has the right file name and MD5 under another version's
    // address, the next has the right address with a different MD5. Neither may be reused.
    await store.put({
      url: 'http://localhost:1/download/1.0.9/app-release.apk',
      fileName: 'app-release.apk',
      md5,
      bytes,
    });
    await store.put({
      url: 'http://localhost:1/download/1.1.0/app-release.apk',
      fileName: 'app-release.apk',
      md5: 'ffff',
      bytes,
    });
    await installUpdate(info(), fake);
    expect(log.filter((l) => l.startsWith('download'))).toHaveLength(1);
    // The fresh download has replaced the entry with MD5 'ffff' under the same address.
    expect((await store.get('http://localhost:1/download/1.1.0/app-release.apk'))?.md5).toBe(md5);
  });

  it('goes on without an MD5, with a warning', async () => {
    const warnings: string[] = [];
    // Captures on top of the capture set for the whole run, to collect warnings for this test
    // only.
    const restore = logger.capture((record) => {
      if (record.level === 'warning') warnings.push(String(record.message));
    });
    try {
      const { fake, log } = services();
      await installUpdate(info({ pkg_md5: null }), fake);
      expect(log).toContain('install app-release.apk 7');
      expect(warnings.some((w) => w.includes('未经校验'))).toBe(true);
    } finally {
      // In the finally block, so that a failed expectation does not leave this capture active for
      // later tests.
      restore();
    }
  });

  it('a package of another length than announced ends quietly and keeps nothing', async () => {
    // Five bytes arrive where seven are announced. With the MD5 given, it would not match either,
    // yet no toast appears, so the length has to be judged before the MD5.
    for (const pkg_md5 of [null, md5]) {
      const { fake, log, store } = services(async () => bytes.subarray(0, 5));
      await installUpdate(info({ pkg_md5 }), fake);
      expect(log).toEqual(['progress', expect.stringMatching(/^download/), 'close']);
      expect(store.entries.size).toBe(0);
    }
  });

  it('a refused download closes the overlay and shows nothing; other failures show the failure', async () => {
    // Stands for a server that answered with an error status, as opposed to a request that never
    // got an answer.
    const refused = new HttpClientError({
      kind: 'badResponse',
      request: { method: 'GET', baseUrl: '', path: '', query: {}, headers: {}, extra: {}, timeoutMs: 1 },
      response: { status: 404, headers: {}, data: null, text: '', request: null as never },
    });
    const quiet = services(() => Promise.reject(refused));
    await installUpdate(info(), quiet.fake);
    expect(quiet.log).toEqual(['progress', expect.stringMatching(/^download/), 'close']);

    // A TypeError is not an HttpClientError, so this failure is shown to the user where the 404
    // stays silent.
    const failing = services(() => Promise.reject(new TypeError('Failed to fetch')));
    await installUpdate(info(), failing.fake);
    expect(failing.log.slice(-2)).toEqual(['toast 更新失败', 'close']);
  });

  it('opens the store page for other platforms and empty addresses, and fetches only http(s)', async () => {
    // Either condition alone leads to the store page, before any overlay or download. The id "a b"
    // reaches openStorePage unencoded.
    for (const fields of [
      { platform: 1, app_id: 'com.ambrel.live' },
      { download_url: '', app_id: 'a b' },
    ]) {
      const { fake, log } = services();
      await installUpdate(info(fields), fake);
      expect(log).toEqual([`store ${fields.app_id}`]);
    }
    const { fake, log } = services();
    await installUpdate(info({ download_url: 'file:///sdcard/app.apk' }), fake);
    // The address is refused before the overlay opens, so the log holds neither 'progress' nor
    // 'close'.
    expect(log).toEqual(['toast 更新失败']);
  });

  // The name comes from the last path segment without its query. Decoding can bring separators
  // back: %2E%2E%2Fevil%5Cname.apk becomes ../evil\name.apk, and must lose its slashes and leading
  // dots so the name cannot point to another folder. With nothing usable left, update.apk stands
  // in.
  it.each([
    ['https://h/download/1.1.0/app-release.apk?x=1', 'app-release.apk'],
    ['https://h/download/%2E%2E%2Fevil%5Cname.apk', 'evilname.apk'],
    ['https://h/download/..', 'update.apk'],
    ['https://h/download/', 'update.apk'],
    ['https://h/d/%E6%9B%B4%E6%96%B0.apk', '更新.apk'],
  ])('names %s as %s', (url, name) => {
    expect(info({ download_url: url }).apkFileName).toBe(name);
  });
});

describe('progress and sizes', () => {
  // Percentages round up, so 1 of 3 is 34, and are capped at 100. Exact values must not be pushed
  // up by floating point: 0.07 * 100 is slightly above 7, and a plain ceiling would make it 8. The
  // announced size serves when the total is unknown, as in 50 of 200 giving 25; without either, or
  // before the first byte, there is no percentage.
  it.each([
    [7, 100, null, 7, '7.0%'],
    [70, 1000, null, 7, '7.0%'],
    [1, 3, null, 34, '34.0%'],
    [120, 100, null, 100, '100.0%'],
    [50, -1, 200, 25, '25.0%'],
    [50, -1, null, null, '准备中'],
    [50, 0, null, null, '准备中'],
    [0, 100, null, null, '准备中'],
  ])('%i of %i (announced %s) reads %s', (received, total, announced, percent, text) => {
    expect(progressPercent(received, total, announced)).toBe(percent);
    expect(progressText(progressPercent(received, total, announced))).toBe(text);
  });

  // The unit changes at 1024, so 1023 stays in bytes. 3355443 bytes are just under 3.2 mb and must
  // round to it, where cutting off would give 3.1.
  it.each([
    [0, '0.0b'],
    [1023, '1023.0b'],
    [3355443, '3.2mb'],
    [4 * 1024 * 1024, '4.0mb'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
