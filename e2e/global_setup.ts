/**
 * Starts what the journeys need on free ports: the local service, and the app built against it and
 * served from a folder of its own. Both stop when the run ends.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePorts, startDevService } from '../dev_service/server';
import { startPlayerHarness } from './harness/serve_harness';
// @ts-expect-error plain ES module without types
import { serveFolder } from '../scripts/static_server.mjs';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find_chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrls: Record<string, string>;
    chromium: string;
    playerHarnessUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Test pages outside the app (e2e/harness/*.html), built against the same settings and served under
 * "/harness/" beside it, for journeys of parts that no app page shows on its own.
 */
async function buildHarnessPages(outDir: string): Promise<void> {
  const harnessRoot = path.join(root, 'e2e', 'harness');
  const pages = readdirSync(harnessRoot).filter((f) => f.endsWith('.html'));
  if (pages.length === 0) return;
  await build({
    root: harnessRoot,
    base: '/harness/',
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: path.join(root, 'public'),
    build: {
      outDir: path.join(outDir, 'harness'),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), path.join(harnessRoot, p)])),
      },
    },
  });
}

export default async function setup(project: TestProject) {
  const chromium = findChromium() as string | null;
  if (!chromium) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  const service = await startDevService(freePorts);
  const outDir = path.join(root, 'dist-e2e');
  const env: Record<string, string> = {
    VITE_ORIGINAL_BASE_URL: service.urls.original,
    VITE_V2_BASE_URL: service.urls.v2,
    VITE_WEBSOCKET_URL: service.urls.webSocket,
    VITE_COLLECTOR_URL: service.urls.collector,
    VITE_TRACKING_URL: service.urls.collector,
    VITE_AGREEMENTS_SITE: service.urls.original,
    VITE_IP_ECHO_URL_1: `${service.urls.original}/__ip/1`,
    VITE_IP_ECHO_URL_2: `${service.urls.original}/__ip/2`,
    VITE_MIGRATED_BASE_URL: service.urls.migrated,
  };
  Object.assign(process.env, env);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  await buildHarnessPages(outDir);
  const app = (await serveFolder(outDir)) as { url: string; close: () => Promise<void> };
  project.provide('appUrl', app.url);
  project.provide('serviceUrls', service.urls);
  project.provide('chromium', chromium);
  const playerHarness = await startPlayerHarness();
  project.provide('playerHarnessUrl', playerHarness.playerUrl);
  return async () => {
    await app.close();
    await playerHarness.close();
    await service.stop();
  };
}
