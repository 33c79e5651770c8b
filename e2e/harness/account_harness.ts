// The whole app, as the entry starts it, with two additions: a journey can push a page where no
// customer can open one (under an open agreement), and the account benchmark can time taking an
// update package against a bare fetch of it.
import { router } from '@/common/router';
import { settings } from '@/common/settings';
import { HttpClient } from '@/framework/http/http_client';
import { indexedDbPackageStore } from '@/platform/package_store';
import { md5Hasher } from '@/tool/package_md5';
import { VersionInfo } from '@/tool/version_info';
import { installUpdate } from '@/tool/version_update';
import '@/main';

declare global {
  interface Window {
    accountHarness: {
      push(location: string, extra?: unknown): void;
      location(): string;
      /** Downloads, checks and stores the package of `record` (a fresh address each time); ms. */
      takeUpdate(record: Record<string, unknown>, round: number): Promise<number>;
      /** A bare fetch of the same bytes; ms. */
      bareFetch(url: string, round: number): Promise<number>;
    };
  }
}

window.accountHarness = {
  push: (location, extra) => void router.stack.push(location, extra),
  location: () => router.currentLocation,
  async takeUpdate(record, round) {
    // A query of the round's own, so no stored package stands in for the download.
    const info = VersionInfo.read({ ...record, download_url: `${String(record.download_url)}?round=${round}` });
    let installed = false;
    const start = performance.now();
    await installUpdate(info, {
      store: indexedDbPackageStore,
      download: (url, onProgress, onChunk) =>
        new HttpClient({ baseUrl: settings.originalBaseUrl }).download(url, { onProgress, onChunk }),
      md5Hasher,
      installPackage: () => {
        installed = true;
      },
      openStorePage: async () => {},
      showProgress: () => ({ update: () => {}, close: () => {} }),
      isMounted: () => true,
      showWrongToast: (text) => {
        throw new Error(text);
      },
    });
    if (!installed) throw new Error('the package was not handed over');
    return performance.now() - start;
  },
  async bareFetch(url, round) {
    const start = performance.now();
    const bytes = await (await fetch(`${url}?round=${round}`)).arrayBuffer();
    if (bytes.byteLength === 0) throw new Error('empty');
    return performance.now() - start;
  },
};
