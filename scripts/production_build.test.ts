/*
 * Checks what the build plugin and its helpers produce. Three groups feed tables of settings to
 * the helpers for the policy string, the early connections and the missing key; a variable that a
 * row leaves out falls back to the local service's address. The last group runs a real Vite build
 * in a temporary folder, since moved source maps and injected tags show only in the files written.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/common/settings';
import {
  contentSecurityPolicy,
  preconnectLinks,
  productionBuild,
  signingKeyProblem,
  sourceMapFolder,
} from './production_build';

describe('the page policy', () => {
  it.each([
    ['loopback http', ['http://localhost:8701', 'ws://localhost:8704/ws'], 'http: https:', 'ws: wss:'],
    ['all https and wss', ['https://api.example.cn', 'wss://ws.example.cn/ws'], 'https:', 'wss:'],
    ['one plain address among https', ['https://api.example.cn', 'http://echo.example.cn'], 'http: https:', 'ws: wss:'],
    ['https with a plain socket', ['https://api.example.cn', 'ws://ws.example.cn'], 'http: https:', 'ws: wss:'],
  ])('%s', (_, addresses, web, sockets) => {
    // One plain address opens both pairs of schemes: an https API with a ws socket still gives
    // "http: https:" and "ws: wss:". The string is compared whole, so a changed order of
    // directives fails too.
    expect(contentSecurityPolicy(addresses)).toBe(
      "default-src 'self'; script-src 'self'; " +
        `connect-src 'self' ${web} ${sockets}; media-src 'self' ${web} blob:; ` +
        `img-src 'self' ${web} data: blob:; frame-src ${web}; ` +
        "worker-src 'self' blob:; object-src 'none'; base-uri 'none'",
    );
  });
});

describe('the early connections', () => {
  it.each([
    [
      'the local service: one telemetry origin for collector and tracking',
      {},
      [
        'http://localhost:8701 cors',
        'http://localhost:8702 cors',
        'http://localhost:8705 cors',
        'http://localhost:8701',
      ],
    ],
    [
      'four origins of a real service, paths dropped',
      {
        VITE_ORIGINAL_BASE_URL: 'https://api.example.cn/base/',
        VITE_V2_BASE_URL: 'https://v2.example.cn',
        VITE_COLLECTOR_URL: 'https://otel.example.cn:4318',
        VITE_TRACKING_URL: 'https://track.example.cn/upload',
      },
      [
        'https://api.example.cn cors',
        'https://v2.example.cn cors',
        'https://otel.example.cn:4318 cors',
        'https://track.example.cn cors',
        'https://api.example.cn',
      ],
    ],
    ['an address that is no URL is left out', { VITE_V2_BASE_URL: 'not a url' }, 3],
  ])('%s', (_, env, expected) => {
    // The flag becomes a suffix, so that the origin on port 8701 can stand twice, once per
    // connection pool, while collector and tracking on 8705 fold into one entry.
    const links = preconnectLinks(readSettings(env)).map((l) => `${l.href}${l.crossorigin ? ' cors' : ''}`);
    // A number checks the count alone: with V2 unparsable, the original and telemetry origins with
    // cors and the original once more without it make 3.
    if (typeof expected === 'number') expect(links).toHaveLength(expected);
    else expect(links).toEqual(expected);
  });
});

describe('the signing key check', () => {
  it.each([
    ['the local service', {}, false],
    [
      'loopback addresses of other ports',
      { VITE_ORIGINAL_BASE_URL: 'http://127.0.0.1:9000', VITE_COLLECTOR_URL: 'http://[::1]:9' },
      false,
    ],
    ['another service without the key', { VITE_ORIGINAL_BASE_URL: 'https://api.example.cn' }, true],
    ['another tracking server without the key', { VITE_TRACKING_URL: 'https://track.example.cn' }, true],
    ['a blank key', { VITE_ORIGINAL_BASE_URL: 'https://api.example.cn', VITE_TRACKING_SIGNING_KEY: '  ' }, true],
    [
      'another service with its key',
      { VITE_ORIGINAL_BASE_URL: 'https://api.example.cn', VITE_TRACKING_SIGNING_KEY: 'k' },
      false,
    ],
  ])('%s: stops %s', (_, env, stops) => {
    // A key of two spaces is trimmed to nothing, so it stops the build as a missing one does.
    const problem = signingKeyProblem(env);
    expect(problem !== null).toBe(stops);
    if (problem) expect(problem).toMatch(/^VITE_TRACKING_SIGNING_KEY is not set, but this build talks to https:\/\//);
  });
});

describe('a build', () => {
  it('serves no source maps: they are hidden and moved beside the served folder', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'production-build-'));
    try {
      writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
      writeFileSync(path.join(root, 'main.js'), 'document.title = String(Math.random());');
      const outDir = path.join(root, 'dist');
      // The empty env means the local service, so the signing key check lets this build go on.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [productionBuild({})],
        build: { outDir, sourcemap: 'hidden' },
      });
      const served = readdirSync(outDir, { recursive: true }).map(String);
      expect(served.some((f) => f.endsWith('.map'))).toBe(false);
      const script = served.find((f) => f.endsWith('.js'))!;
      expect(readFileSync(path.join(outDir, script), 'utf8')).not.toContain('sourceMappingURL');
      // A map keeps its relative path in the new folder, so the script's name plus ".map" finds
      // it. The folder is dist-sourcemaps inside the temporary root, so the cleanup removes it as
      // well.
      expect(readdirSync(sourceMapFolder(outDir), { recursive: true }).map(String)).toContain(`${script}.map`);
      // The policy has to follow the doctype directly, ahead of the preconnect links and the
      // script; its quotes are escaped in the attribute.
      expect(readFileSync(path.join(outDir, 'index.html'), 'utf8')).toMatch(
        /^<!doctype html>\s*<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;;/,
      );
      expect(readFileSync(path.join(outDir, 'index.html'), 'utf8')).toContain(
        '<link rel="preconnect" href="http://localhost:8701" crossorigin="">',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
