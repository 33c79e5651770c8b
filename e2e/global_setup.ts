/**
 * Starts what the journeys need on free ports: the local service, the app built against it and
 * served from a folder of this run's own, and the test pages of e2e/harness/. All stop, and the
 * built folders go, when the run ends.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness } from './harness/serve_harness';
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
    feedHarnessUrl: string;
    articlesHarnessUrl: string;
    replayHarnessUrl: string;
    replayEntryHarnessUrl: string;
    routerHarnessUrl: string;
    accountHarnessUrl: string;
    dialogsHarnessUrl: string;
    signHarnessUrl: string;
    chatKeyboardHarnessUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default async function setup(project: TestProject) {
  const chromium = findChromium() as string | null;
  if (!chromium) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  const service = await startDevService(freePorts);
  // A folder of this run's own, so that runs side by side do not overwrite each other's build.
  const outDir = path.join(root, `dist-e2e-${process.pid}`);
  const env: Record<string, string> = {
    VITE_ORIGINAL_BASE_URL: service.urls.original,
    VITE_V2_BASE_URL: service.urls.v2,
    VITE_WEBSOCKET_URL: service.urls.webSocket,
    VITE_COLLECTOR_URL: service.urls.collector,
    VITE_TRACKING_URL: service.urls.collector,
    VITE_AGREEMENTS_SITE: service.urls.original,
    VITE_IP_ECHO_URL_1: `${service.urls.original}/__ip/1`,
    VITE_IP_ECHO_URL_2: `${service.urls.original}/__ip/2`,
  };
  Object.assign(process.env, env);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const app = (await serveFolder(outDir)) as { url: string; close: () => Promise<void> };
  project.provide('appUrl', app.url);
  project.provide('serviceUrls', service.urls);
  project.provide('chromium', chromium);
  const harness = await startHarness();
  project.provide('playerHarnessUrl', harness.pageUrl('player'));
  project.provide('feedHarnessUrl', harness.pageUrl('feed'));
  project.provide('articlesHarnessUrl', harness.pageUrl('articles'));
  project.provide('replayHarnessUrl', harness.pageUrl('replay'));
  project.provide('replayEntryHarnessUrl', harness.pageUrl('replay_entry'));
  project.provide('routerHarnessUrl', harness.pageUrl('router'));
  project.provide('accountHarnessUrl', harness.pageUrl('account'));
  project.provide('dialogsHarnessUrl', harness.pageUrl('dialogs'));
  project.provide('signHarnessUrl', harness.pageUrl('sign'));
  project.provide('chatKeyboardHarnessUrl', harness.pageUrl('chat_keyboard'));
  return async () => {
    await app.close();
    await harness.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
}
