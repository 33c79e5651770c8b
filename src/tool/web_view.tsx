import { logger } from '@/framework/logger';
import { showModal } from '@/framework/overlay';
import { isLaunchableUrl } from '@/platform/url_launcher';
import { WebViewPage } from '@/widget/web_view/web_view_page';

/**
 * Opens `url` on a full-screen page over the app with a title bar; Back or the back arrow closes
 * it. Only http and https addresses open; anything else is refused with a warning. Completes when
 * the page is closed.
 */
export async function showWebView(title: string, url: string): Promise<void> {
  if (!isLaunchableUrl(url)) {
    logger.warning(`网页打开被拒绝，只支持 http 和 https 地址: ${url.slice(0, 80)}`);
    return;
  }
  await showModal<void>((close) => <WebViewPage title={title} url={url} onClose={() => close()} />);
}
