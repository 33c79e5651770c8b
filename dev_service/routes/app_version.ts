/**
 * The published app version and its package. GET "/api/toc/appVersion" answers the record with
 * code 200001; "/download/<version>/app-release.apk" serves 4 MiB of bytes drawn from the version,
 * paced; "/help/app/store.html" stands in for the store page. Tests change the record with
 * POST /__dev/app_version {fields…, "corrupt"?, "paceMs"?}; a reset restores it.
 */
import { createHash } from 'node:crypto';
import type { ServiceApp, ServiceUrls } from '../http_kit';
import { bodyOf } from '../state';

export const PACKAGE_BYTES = 4 * 1024 * 1024;
const PIECE = 64 * 1024;
/** About 2 s for the whole package by default. */
const DEFAULT_PACE_MS = Math.round(2000 / (PACKAGE_BYTES / PIECE));

const packages = new Map<string, Buffer>();

/** The package of a version: deterministic, different per version. */
export function packageBytes(version: string): Buffer {
  let bytes = packages.get(version);
  if (!bytes) {
    bytes = Buffer.alloc(PACKAGE_BYTES);
    // Counter-mode SHA-256 over the version: cheap, repeatable, no two versions alike.
    for (let offset = 0, block = 0; offset < PACKAGE_BYTES; offset += 32, block++) {
      createHash('sha256').update(`${version}:${block}`).digest().copy(bytes, offset);
    }
    packages.set(version, bytes);
  }
  return bytes;
}

function md5Of(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

async function* paced(bytes: Buffer, paceMs: number): AsyncIterable<Buffer> {
  for (let offset = 0; offset < bytes.length; offset += PIECE) {
    if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    yield bytes.subarray(offset, offset + PIECE);
  }
}

export function registerAppVersion(app: ServiceApp, urls: ServiceUrls): void {
  let overrides: Record<string, unknown> = {};
  let corrupt = false;
  let paceMs = DEFAULT_PACE_MS;
  app.onReset(() => {
    overrides = {};
    corrupt = false;
    paceMs = DEFAULT_PACE_MS;
  });

  const record = (): Record<string, unknown> => {
    const version = String(overrides.version ?? '1.1.0');
    const bytes = packageBytes(version);
    return {
      id: 3,
      type: 1,
      app_id: 'com.ambrel.live',
      pkg_name: 'com.ambrel.live',
      pkg_size: bytes.length,
      pkg_md5: md5Of(bytes),
      platform: 2,
      version_no: 2,
      version,
      version_name: 'Ambrel',
      version_time: '2026-12-20 10:00:00',
      download_url: `${urls.original}/download/${encodeURIComponent(version)}/app-release.apk`,
      update_log: '1. 直播间画面更流畅\n2. 修复已知问题',
      update_status: 0,
      create_time: '2026-12-19 18:00:00',
      created_by: 1,
      updated_by: 1,
      update_time: '2026-12-20 10:00:00',
      deleted_at: null,
      ...overrides,
    };
  };

  app.get(['original', 'migrated'], '/api/toc/appVersion', () => ({
    body: { code: 200001, message: 'success', data: record() },
  }));

  app.onStatic((ctx) => {
    if (ctx.origin !== 'original' || ctx.method !== 'GET') return null;
    const download = /^\/download\/([^/]+)\/app-release\.apk$/.exec(ctx.path);
    if (download) {
      const bytes = Buffer.from(packageBytes(decodeURIComponent(download[1])));
      // One byte changed, same length: the announced MD5 no longer holds.
      if (corrupt) bytes[bytes.length >> 1] ^= 0xff;
      return {
        chunks: paced(bytes, paceMs),
        body: null,
        contentType: 'application/vnd.android.package-archive',
        headers: { 'Content-Length': String(bytes.length) },
      };
    }
    if (ctx.path === '/help/app/store.html') {
      const appId = (ctx.query.app_id ?? '').replace(/[<>&"']/g, '');
      return {
        body: `<!doctype html><meta charset="utf-8"><title>应用商店</title><h1>应用商店</h1><p>应用：<b id="app-id">${appId}</b></p>`,
        contentType: 'text/html; charset=utf-8',
      };
    }
    return null;
  });

  app.onControl('app_version', (ctx) => {
    const { corrupt: broken, paceMs: pace, ...fields } = bodyOf(ctx);
    overrides = { ...overrides, ...fields };
    if (broken !== undefined) corrupt = broken === true;
    if (pace !== undefined) paceMs = Math.max(0, Number(pace) || 0);
    return { body: { ok: true, record: record(), corrupt, paceMs } };
  });
}
