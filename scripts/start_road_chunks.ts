/**
 * The chunks of the road from the splash to home's first card. Left to itself the bundler makes one
 * small file per shared module, and a start with a stored login then asks for some 45 files; over
 * HTTP/1.1's six connections to a host each wave of them costs a round trip on a phone's network.
 * Here the modules that the start-up's steps need (with telemetry's code, which they load first) go
 * into one file, and those that home's page needs beyond them into another. What the first screen
 * loads stays in the entry, and what only a later page or a tap loads stays in its own files.
 */
import path from 'node:path';
import type { Rollup } from 'vite';

type ChunkingContext = { getModuleInfo(id: string): Rollup.ModuleInfo | null };

/** The roots of each group, from the project's folder; a group takes what its roots import statically. */
export const startRoadGroups: ReadonlyArray<{ name: string; roots: readonly string[] }> = [
  { name: 'startup', roots: ['src/page/initial/startup_steps.ts', 'src/tool/app_observability_sdk.ts'] },
  { name: 'home', roots: ['src/page/home/home_page.tsx'] },
];

const entryRoot = 'src/main.tsx';
/** The app's page, the entry of the app's own build. */
const appPage = 'index.html';

/** Every module that `roots` import statically, the roots included. */
function staticClosure(ctx: ChunkingContext, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) pending.push(imported);
  }
  return seen;
}

/**
 * The group's name for a module, or null to leave it to the bundler. A module that the entry already
 * imports statically is never taken, nor one an earlier group took. A build whose entry is not the
 * app's (the journeys' test pages, some of which import the app's entry for its start-up) is left
 * to the bundler: there the "app" group would put the entry's start-up, which renders the app into
 * the page, into a chunk that every test page loads for the modules it shares.
 */
export function startRoadChunkNamer(projectDir: string) {
  const at = (file: string) => path.join(projectDir, file);
  let owner: Map<string, string> | null = null;
  return (id: string, ctx: ChunkingContext): string | null => {
    owner ??= (() => {
      if (ctx.getModuleInfo(at(appPage))?.isEntry !== true) return new Map<string, string>();
      const claimed = staticClosure(ctx, [at(entryRoot)]);
      const map = new Map<string, string>([...claimed].map((m) => [m, 'app']));
      for (const group of startRoadGroups) {
        for (const m of staticClosure(ctx, group.roots.map(at))) {
          if (claimed.has(m)) continue;
          claimed.add(m);
          map.set(m, group.name);
        }
      }
      return map;
    })();
    return owner.get(id) ?? null;
  };
}
