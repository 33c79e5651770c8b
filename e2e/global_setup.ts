/**
 * Starts what the journeys need on free ports: the local service, the app built against it and
 * served from a folder of this run's own, and the test pages of e2e/harness/. All stop, and the
 * built folders go, when the run ends.
 */
import type { TestProject } from 'vitest/node';
import { freePorts, startDevService } from '../dev_service/server';
import { startHarness } from './harness/serve_harness';
import { buildAndServeApp } from '../scripts/local_app';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find_chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrls: Record<string, string>;
    chromium: string;
    playerHarnessUrl: string;
    feedHarnessUrl: string;
    replayHarnessUrl: string;
    replayEntryHarnessUrl: string;
    routerHarnessUrl: string;
    accountHarnessUrl: string;
    dialogsHarnessUrl: string;
    signHarnessUrl: string;
    chatKeyboardHarnessUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium() as string | null;
  if (!chromium) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  const service = await startDevService(freePorts);
  const app = await buildAndServeApp(service.urls, 'e2e');
  project.provide('appUrl', app.url);
  project.provide('serviceUrls', service.urls);
  project.provide('chromium', chromium);
  const harness = await startHarness();
  project.provide('playerHarnessUrl', harness.pageUrl('player'));
  project.provide('feedHarnessUrl', harness.pageUrl('feed'));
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
  };
}
