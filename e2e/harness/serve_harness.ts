/**
 * Builds the test pages of this folder (every *.html, outside the app) and serves them, for the
 * journeys of parts no app page shows on its own and for the player benchmark.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { serveFolder } from '../../scripts/static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const harnessDir = path.join(root, 'e2e', 'harness');

export interface HarnessSite {
  /** The address of a page of this folder, by its name without ".html". */
  pageUrl(name: string): string;
  close(): Promise<void>;
}

export async function startHarness(outDir = path.join(root, `dist-e2e-harness-${process.pid}`)): Promise<HarnessSite> {
  const pages = readdirSync(harnessDir).filter((f) => f.endsWith('.html'));
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), path.join(harnessDir, p)])),
      },
    },
  });
  // the folder server answers unknown paths (a favicon) with index.html
  writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>harness</title>');
  const site = (await serveFolder(outDir)) as { url: string; close: () => Promise<void> };
  return {
    pageUrl: (name) => `${site.url}/e2e/harness/${name}.html`,
    close: async () => {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
