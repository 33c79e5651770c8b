/*
 * Sets up the dev server, preview and production build. Port, output folder and build number come
 * from the process environment, with defaults, while the version is read from package.json when
 * the config loads. The production-build plugin gets the `VITE_` variables of the current mode.
 */
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { productionBuild } from './scripts/production_build';
import { startRoadChunkNamer } from './scripts/start_road_chunks';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * `define` pastes its values in as code, so `JSON.stringify` makes them string literals. With
 * `strictPort`, a taken port stops the start instead of moving to the next one.
 */
export default defineConfig(({ mode }) => ({
  plugins: [react(), productionBuild(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: 'localhost' },
  preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: 'localhost' },
  // hidden maps, which the production-build plugin moves out of the served folder
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: startRoadChunkNamer(fileURLToPath(new URL('.', import.meta.url))),
              debugName: 'start road',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
}));
