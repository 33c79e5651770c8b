/**
 * Builds the player harness pages (outside the app) and serves them. Used by the journeys' global
 * set-up and by the player benchmark.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { serveFolder } from '../../scripts/static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HarnessSite {
  /** The player page. */
  playerUrl: string;
  /** The bare <video>+hls.js page. */
  bareUrl: string;
  close(): Promise<void>;
}

export async function startPlayerHarness(outDir = path.join(root, 'dist-e2e-harness')): Promise<HarnessSite> {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: {
          player: path.join(root, 'e2e/harness/player.html'),
          bare: path.join(root, 'e2e/harness/bare.html'),
        },
      },
    },
  });
  // the folder server answers unknown paths (a favicon) with index.html
  writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>harness</title>');
  const site = (await serveFolder(outDir)) as { url: string; close: () => Promise<void> };
  return {
    playerUrl: `${site.url}/e2e/harness/player.html`,
    bareUrl: `${site.url}/e2e/harness/bare.html`,
    close: site.close,
  };
}
