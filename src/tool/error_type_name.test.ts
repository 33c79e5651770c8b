/*
 * Guards the error names in telemetry against minification, which renames classes. The test writes
 * an entry module that creates one error of each listed class and passes it to `errorTypeName`,
 * builds it with Vite and esbuild, then imports the bundle and compares the names with those in
 * the source. A class that took its name only from its declaration would fail here, though it
 * passes in unminified tests.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * Taken from the working directory, so the test has to run from the project root.
 */
const src = path.join(process.cwd(), 'src');

/** Our own error classes, each made as the code makes it. */
const made: Array<[string, string, string]> = [
  ['ApiError', 'api/model/response', "new ApiError(500, 'x')"],
  [
    'HttpClientError',
    'framework/http/http_error',
    "new HttpClientError({ kind: 'connectionError', request: { method: 'GET', url: 'http://x/' } as never })",
  ],
  ['TimeLimitExceeded', 'platform/fetch', 'new TimeLimitExceeded(1)'],
  ['PlainHttpTimeoutError', 'platform/plain_http', 'new PlainHttpTimeoutError(1)'],
  ['MissingPluginError', 'platform/method_channel', "new MissingPluginError('c', 'm')"],
  ['PlatformError', 'platform/method_channel', "new PlatformError('code')"],
  ['WebSocketError', 'platform/web_socket', "new WebSocketError('x', 'TimeoutException')"],
  ['CardSaveFailure', 'page/home/my/card_save', "new CardSaveFailure('x')"],
  ['ArticleFormatError', 'page/home/information/article_item', "new ArticleFormatError('x')"],
  ['ClientErrorReportTimeout', 'tool/client_error_reporter', 'new ClientErrorReportTimeout()'],
];

describe('the error type of telemetry attributes', () => {
  it("keeps our error classes' names in the minified production build", async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'error-type-name-'));
    try {
      const entry = path.join(root, 'entry.ts');
      // One import per row, through the "@" alias that the build below defines for itself. A new
      // error class needs only a new row in the table.
      const imports = made.map(([name, file]) => `import { ${name} } from '@/${file}';`);
      writeFileSync(
        entry,
        [
          "import { errorTypeName } from '@/tool/client_error_report_text';",
          ...imports,
          // Minification took place when a class without its own name lost it.
          'class Unnamed extends Error {}',
          'export const unnamed = new Unnamed().constructor.name;',
          `export const names = [${made.map(([, , make]) => `errorTypeName(${make})`).join(', ')}];`,
          "export const plain = [errorTypeName(new TypeError('x')), errorTypeName('text'), errorTypeName(null)];",
        ].join('\n'),
      );
      // Lies inside the temporary root, so removing the root clears the bundle as well.
      const outDir = path.join(root, 'dist');
      // The project's own Vite configuration is not read, so the alias and the minifier settings
      // are given here. `keepNames: false` matters: with names kept, the test would pass without
      // proving anything.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        resolve: { alias: { '@': src } },
        build: {
          outDir,
          minify: 'esbuild',
          lib: { entry, formats: ['es'], fileName: 'entry' },
          rollupOptions: { external: [/^react/, 'hls.js', 'idb'] },
        },
        esbuild: { minifyIdentifiers: true, keepNames: false },
      });
      // The extension may be ".js" or ".mjs", so both are accepted.
      const script = readdirSync(outDir).find((f) => /^entry\.m?js$/.test(f))!;
      const built = await import(/* @vite-ignore */ pathToFileURL(path.join(outDir, script)).href);
      // The control: if this class still had its name, nothing was renamed and the next check
      // would be empty.
      expect(built.unnamed).not.toBe('Unnamed');
      // `WebSocketError` is the exception: it is reported under the type given as its second
      // argument, here "TimeoutException".
      expect(built.names).toEqual(made.map(([name]) => (name === 'WebSocketError' ? 'TimeoutException' : name)));
      expect(built.plain).toEqual(['TypeError', 'String', 'Null']);
    } finally {
      // Runs after a failed build or check too, so no directory is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});
