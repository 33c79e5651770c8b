/**
 * What a build (not the dev server) adds: the Content-Security-Policy in every HTML page it emits
 * (the dev server injects styles inline, so built pages only), connections opened early to the
 * service's origins, source maps moved out of the served folder, and a stop when a build for a real
 * service lacks its tracking signing key.
 */
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSettings, settingsAddresses, type Settings, type SettingsEnv } from '../src/common/settings';

/**
 * The page's policy. Scripts, workers and styles come from the app's own origin only. The service
 * names further origins at run time (the migrated merchant domain, the WebSocket address, media,
 * covers, avatars, the update package), so network, media, picture and frame sources are open by
 * scheme; a build whose own addresses are all https and wss narrows them to those schemes.
 */
export function contentSecurityPolicy(addresses: readonly string[]): string {
  const secureOnly = addresses.every((a) => /^(https|wss):/i.test(a));
  const web = secureOnly ? 'https:' : 'http: https:';
  const sockets = secureOnly ? 'wss:' : 'ws: wss:';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${web} ${sockets}`,
    `media-src 'self' ${web} blob:`,
    `img-src 'self' ${web} data: blob:`,
    `frame-src ${web}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * The connections the first screens open, named in the page so that the browser opens them while
 * the code still loads: the API origins, the V2 and telemetry origins (all asked by fetch without
 * credentials, hence `crossorigin`), and the original origin once more for the pictures an <img>
 * loads from it (another connection pool). Each origin once per pool.
 */
export function preconnectLinks(s: Settings): Array<{ href: string; crossorigin: boolean }> {
  const links: Array<{ href: string; crossorigin: boolean }> = [];
  const add = (address: string, crossorigin: boolean) => {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      return;
    }
    if (!links.some((l) => l.href === origin && l.crossorigin === crossorigin))
      links.push({ href: origin, crossorigin });
  };
  for (const address of [s.originalBaseUrl, s.v2BaseUrl, s.collectorUrl, s.trackingUrl]) add(address, true);
  add(s.originalBaseUrl, false);
  return links;
}

function isLoopback(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Why the build must stop, or null. The built-in signing key is the local service's: a build for
 * another service would ship uploads its tracking server refuses. (Whatever key is set is readable
 * in the bundle by anyone; the check is only that it is the service's own.)
 */
export function signingKeyProblem(env: SettingsEnv): string | null {
  if ((env.VITE_TRACKING_SIGNING_KEY ?? '').trim() !== '') return null;
  const remote = settingsAddresses(readSettings(env)).filter((a) => !isLoopback(a));
  if (remote.length === 0) return null;
  return (
    `VITE_TRACKING_SIGNING_KEY is not set, but this build talks to ${remote[0]}: its tracking ` +
    `server would refuse every upload signed with the local development key. Set ` +
    `VITE_TRACKING_SIGNING_KEY to the key that server gave the app.`
  );
}

/** Where a build's source maps go: beside the served folder, never in it. */
export function sourceMapFolder(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, '')}-sourcemaps`;
}

/** The build's additions, from the same VITE_* variables the app's settings read. */
export function productionBuild(env: SettingsEnv): Plugin {
  const settings = readSettings(env);
  const policy = contentSecurityPolicy(settingsAddresses(settings));
  const preconnects = preconnectLinks(settings).map(({ href, crossorigin }) => ({
    tag: 'link',
    attrs: { rel: 'preconnect', href, ...(crossorigin ? { crossorigin: '' } : {}) },
    injectTo: 'head-prepend' as const,
  }));
  return {
    name: 'production-build',
    apply: 'build',
    configResolved() {
      const problem = signingKeyProblem(env);
      if (problem) throw new Error(problem);
    },
    transformIndexHtml: () => [
      // first in <head>, so it governs every element after it
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      ...preconnects,
    ],
    // The maps are "hidden" (no reference in the scripts); here they leave the served folder.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const maps = Object.keys(bundle).filter((name) => name.endsWith('.map'));
      const target = sourceMapFolder(options.dir);
      for (const name of maps) {
        mkdirSync(path.dirname(path.join(target, name)), { recursive: true });
        renameSync(path.join(options.dir, name), path.join(target, name));
      }
    },
  };
}
