/**
 * The check for a newer build, run when the home page starts: it asks the service with a client of
 * its own (no interceptors, no common headers) and, when a newer build is flagged, offers it.
 */
import { settings } from '@/common/settings';
import { HttpClient } from '@/framework/http/http_client';
import { logger } from '@/framework/logger';
import { device } from '@/platform/device';
import { installer } from '@/platform/installer';
import { indexedDbPackageStore } from '@/platform/package_store';
import { showCustomWrongToast } from '@/widget/toast/toast';
import { md5Hasher } from './package_md5';
import { showDownloadProgress, showUpdateDialog } from './version_dialog';
import { VersionInfo } from './version_info';
import { installUpdate, type UpdateServices } from './version_update';

/** The only code this answer is accepted with. */
const VERSION_SUCCESS = 200001;

/** What the check needs of its caller: whether its page is still on screen. */
export interface VersionCheckContext {
  readonly mounted: boolean;
}

export interface VersionToolDeps {
  client(): HttpClient;
  buildNumber(): number;
  showDialog(info: VersionInfo, onUpdate: () => void): void;
  update(context: VersionCheckContext): UpdateServices;
}

function updateServices(context: VersionCheckContext): UpdateServices {
  return {
    store: indexedDbPackageStore,
    // only the whole package: a partial answer (206) or any other success is refused
    download: (url, onProgress, onChunk) =>
      new HttpClient({ baseUrl: settings.originalBaseUrl }).download(url, {
        onProgress,
        onChunk,
        acceptStatus: (status) => status === 200,
      }),
    md5Hasher,
    installPackage: (bytes, fileName) => installer.installPackage(bytes, fileName),
    openStorePage: (appId) => installer.openStorePage(settings.storePageUrl, appId),
    showProgress: showDownloadProgress,
    isMounted: () => context.mounted,
    showWrongToast: showCustomWrongToast,
  };
}

export const defaultVersionToolDeps: VersionToolDeps = {
  client: () => new HttpClient({ baseUrl: settings.originalBaseUrl }),
  buildNumber: () => Number.parseInt(device.buildNumber, 10),
  showDialog: (info, onUpdate) => void showUpdateDialog(info, onUpdate),
  update: updateServices,
};

export const VersionTool = {
  /** Never fails: every failure is logged and nothing is shown. */
  async check(context: VersionCheckContext, deps: VersionToolDeps = defaultVersionToolDeps): Promise<void> {
    try {
      const info = await VersionTool._getLatestVersion(deps.client());
      if (info?.noUpdate) return;
      const remote = info?.versionNo ?? -1;
      if (info && remote > deps.buildNumber() && context.mounted) {
        deps.showDialog(info, () => void VersionTool._installUpdate(info, deps.update(context)));
      }
    } catch (error) {
      logger.error('版本检查失败', error);
    }
  },

  /** The latest Android version, or nothing for any other code, a failure or an unusable answer. */
  async _getLatestVersion(client: HttpClient): Promise<VersionInfo | null> {
    try {
      const response = await client.request('GET', '/api/toc/appVersion', { query: { type: 1, platform: 2 } });
      const body = response.data as { code?: unknown; data?: unknown } | null;
      if (body === null || typeof body !== 'object' || body.code !== VERSION_SUCCESS) {
        logger.error(`版本信息不可用: code=${String(body?.code)}`);
        return null;
      }
      return VersionInfo.read(body.data);
    } catch (error) {
      logger.error('获取版本信息失败', error);
      return null;
    }
  },

  _installUpdate: installUpdate,
};
