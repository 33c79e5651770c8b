/**
 * What a build (not the dev server) adds to every HTML page it emits: the Content-Security-Policy.
 * The dev server injects styles inline, so the policy applies to built pages only.
 */
import type { Plugin } from 'vite';
import { readSettings, settingsAddresses, type SettingsEnv } from '../src/common/settings';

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

/** The build's additions, from the same VITE_* variables the app's settings read. */
export function productionBuild(env: SettingsEnv): Plugin {
  const policy = contentSecurityPolicy(settingsAddresses(readSettings(env)));
  return {
    name: 'production-build',
    apply: 'build',
    transformIndexHtml: () => [
      // first in <head>, so it governs every element after it
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}
