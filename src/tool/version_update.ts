/**
 * Taking an update: the package is downloaded (or a stored one reused), checked against the MD5
 * the service announced, kept, and handed to the installer; without a package the store page
 * opens. Everything the flow touches comes in as `UpdateServices`, so tests run it on fakes.
 */
import { HttpClientError } from '@/framework/http/http_error';
import { logger } from '@/framework/logger';
import type { PackageStore } from '@/platform/package_store';
import { isLaunchableUrl } from '@/platform/url_launcher';
import type { PackageHasher } from './package_md5';
import { VersionPlatform, type VersionInfo } from './version_info';
import { progressPercent } from './version_progress';

export const UPDATE_FAILED = '更新失败';

export interface ProgressHandle {
  /** The whole percent received, or nothing while it cannot be told. */
  update(percent: number | null): void;
  close(): void;
}

export interface UpdateServices {
  store: PackageStore;
  /** `onChunk` is told each piece of the package as it arrives. */
  download(
    url: string,
    onProgress: (received: number, total: number) => void,
    onChunk: (piece: Uint8Array) => void,
  ): Promise<Uint8Array>;
  md5Hasher(): Promise<PackageHasher>;
  installPackage(bytes: Uint8Array, fileName: string): void;
  openStorePage(appId: string): Promise<unknown>;
  showProgress(): ProgressHandle;
  isMounted(): boolean;
  showWrongToast(text: string): void;
}

export class PackageCheckError extends Error {
  override readonly name = 'PackageCheckError';
}

/** A download the service answered with another status than 200: the update stops quietly. */
function isRefusedDownload(error: unknown): boolean {
  return HttpClientError.is(error) && error.kind === 'badResponse' && error.response?.status !== 200;
}

async function storedPackage(services: UpdateServices, url: string, md5: string): Promise<Uint8Array | null> {
  try {
    const stored = await services.store.get(url);
    if (stored && (md5 === '' || stored.md5 === md5)) return stored.bytes;
  } catch (error) {
    logger.warning('读取已下载的安装包失败', error);
  }
  return null;
}

async function keep(services: UpdateServices, info: VersionInfo, md5: string, bytes: Uint8Array): Promise<void> {
  try {
    await services.store.put({ url: info.downloadUrl, fileName: info.apkFileName, md5, bytes });
  } catch (error) {
    // The store is only a cache: the update goes on without it.
    logger.warning('安装包未能保存，下次更新将重新下载', error);
  }
}

/** Downloads and checks the package; nothing when the service refused the download. */
async function fetchPackage(
  services: UpdateServices,
  info: VersionInfo,
  md5: string,
  progress: ProgressHandle,
): Promise<Uint8Array | null> {
  // The package is hashed while it streams in, so the check costs no pass of its own afterwards.
  const hasher = md5 === '' ? null : await services.md5Hasher();
  let hashed = 0;
  let bytes: Uint8Array;
  try {
    bytes = await services.download(
      info.downloadUrl,
      (received, total) => progress.update(progressPercent(received, total, info.pkgSize)),
      (piece) => {
        hasher?.update(piece);
        hashed += piece.byteLength;
      },
    );
  } catch (error) {
    if (isRefusedDownload(error)) {
      logger.warning('安装包下载被拒绝', error);
      return null;
    }
    throw error;
  }
  // A body of another length than the announced one is not the package (cut off, or something
  // else): like a refused download it ends the update quietly, and nothing is kept.
  const announced = info.pkgSize ?? 0;
  if (announced > 0 && bytes.byteLength !== announced) {
    logger.warning(`安装包大小不符: 应为 ${announced} 字节，实为 ${bytes.byteLength} 字节`);
    return null;
  }
  if (hasher === null) {
    logger.warning('版本信息没有安装包校验值，安装包未经校验');
  } else {
    // What was hashed must be the whole of what is kept and handed over.
    if (hashed !== bytes.byteLength) {
      throw new PackageCheckError(`安装包校验失败: 校验了 ${hashed} 字节，安装包有 ${bytes.byteLength} 字节`);
    }
    const actual = hasher.hex();
    if (actual !== md5) throw new PackageCheckError(`安装包校验失败: 应为 ${md5}，实为 ${actual}`);
  }
  await keep(services, info, md5, bytes);
  return bytes;
}

export async function installUpdate(info: VersionInfo, services: UpdateServices): Promise<void> {
  let progress: ProgressHandle | null = null;
  try {
    if (info.platform === VersionPlatform.android && info.downloadUrl !== '') {
      if (!isLaunchableUrl(info.downloadUrl)) throw new TypeError(`安装包地址不是 http(s): ${info.downloadUrl}`);
      if (!services.isMounted()) return;
      progress = services.showProgress();
      const md5 = (info.pkgMd5 ?? '').trim().toLowerCase();
      const bytes =
        (await storedPackage(services, info.downloadUrl, md5)) ?? (await fetchPackage(services, info, md5, progress));
      if (bytes !== null) services.installPackage(bytes, info.apkFileName);
    } else {
      await services.openStorePage(info.appId ?? '');
    }
  } catch (error) {
    logger.error(UPDATE_FAILED, error);
    if (services.isMounted()) services.showWrongToast(UPDATE_FAILED);
  } finally {
    progress?.close();
  }
}
