/**
 * The package installer as a page has it: a verified package is handed to the browser as a
 * download, from which the phone's installer takes it; the store page opens through the URL
 * launcher.
 */
import { offerDownload } from './file_download';
import { launchUrl } from './url_launcher';

const APK_TYPE = 'application/vnd.android.package-archive';

export const installer = {
  installPackage(bytes: Uint8Array, fileName: string): void {
    offerDownload(bytes, fileName, APK_TYPE);
  },

  /** Opens the store page of `appId` below `storePageUrl` (which ends in the query's "="). */
  openStorePage(storePageUrl: string, appId: string): Promise<boolean> {
    return launchUrl(storePageUrl + encodeURIComponent(appId));
  },
};
