/**
 * The app as the journeys and the benchmarks run it: built against a running local service and
 * served from a folder of the run's own, so that runs side by side do not overwrite each other's build.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DevService } from '../dev_service/server';
// @ts-expect-error plain ES module without types
import { serveFolder } from './static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Points this process's builds (the app, the test pages) at the service: the build-time addresses
 * of src/common/settings.ts.
 */
export function useLocalService(urls: DevService['urls']): void {
  Object.assign(process.env, {
    VITE_ORIGINAL_BASE_URL: urls.original,
    VITE_V2_BASE_URL: urls.v2,
    VITE_WEBSOCKET_URL: urls.webSocket,
    VITE_COLLECTOR_URL: urls.collector,
    VITE_TRACKING_URL: urls.collector,
    VITE_AGREEMENTS_SITE: urls.original,
    VITE_IP_ECHO_URL_1: `${urls.original}/__ip/1`,
    VITE_IP_ECHO_URL_2: `${urls.original}/__ip/2`,
  });
}

export interface ServedApp {
  url: string;
  /** Stops serving and removes the built folder. */
  close(): Promise<void>;
}

/**
 * Builds the app against the service into "dist-`name`-<pid>" and serves it. It is the build
 * customers get wherever it runs from: a test runner's NODE_ENV ("test") would otherwise make it
 * ship React's development build, several times slower on a tap.
 */
export async function buildAndServeApp(urls: DevService['urls'], name: string): Promise<ServedApp> {
  useLocalService(urls);
  const outDir = path.join(root, `dist-${name}-${process.pid}`);
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const served = (await serveFolder(outDir)) as { url: string; close: () => Promise<void> };
  return {
    url: served.url,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
