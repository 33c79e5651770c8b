// The whole app, as the entry starts it, with one addition: a journey can push a page of the
// account area before the home page's mine tab leads there.
import { router } from '@/common/router';
import '@/main';

declare global {
  interface Window {
    accountHarness: { push(location: string, extra?: unknown): void; location(): string };
  }
}

window.accountHarness = {
  push: (location, extra) => void router.stack.push(location, extra),
  location: () => router.currentLocation,
};
