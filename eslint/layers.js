// Enforces the layering of src/: which top-level folder may import which.
// A folder that is missing from the table may import anything below the pages.
import path from 'node:path';

/**
 * Folders that may import one another freely. The widget and page folders are left out, so a row
 * has to name them to allow them.
 */
const APP = ['common', 'provider', 'database', 'gen', 'tool', 'api', 'observability'];
/**
 * Each key is the importing folder and its list holds the folders it may import. A new folder
 * under src/ needs a row here before its imports are checked.
 */
const allowed = {
  platform: ['platform'],
  framework: ['framework', 'platform'],
  gen: ['gen', 'framework', 'platform'],
  common: [...APP, 'framework', 'platform'],
  provider: [...APP, 'framework', 'platform'],
  database: [...APP, 'framework', 'platform'],
  tool: [...APP, 'widget', 'framework', 'platform'],
  api: [...APP, 'framework', 'platform'],
  observability: [...APP, 'framework', 'platform'],
  widget: [...APP, 'widget', 'framework', 'platform'],
  page: [...APP, 'widget', 'page', 'framework', 'platform'],
};

/**
 * Returns the first folder below src/, 'main' for a path directly in src/, or null outside it. For
 * example, src/page/home/a.ts gives 'page' and src/main.tsx gives 'main'; a bare folder import
 * such as '@/common' also has one segment and gives 'main'.
 */
function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : 'main';
}

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { denied: "'{{from}}/' may not import '{{to}}/'" } },
      create(context) {
        const file = context.filename;
        const srcRoot = path.resolve(context.cwd, 'src');
        const from = layerOf(file, srcRoot);
        // Without visitors nothing is checked: this covers files outside src/, files directly in
        // it and folders without a row.
        if (!from || !allowed[from]) return {};
        function check(node) {
          const spec = node.source && node.source.value;
          // Skips exports that name no module, where source is null, and dynamic imports whose
          // path is computed.
          if (typeof spec !== 'string') return;
          let target;
          // Both forms become absolute paths, so '@/api/x' and '../api/x' get the same verdict;
          // anything else is taken for a package and let through.
          if (spec.startsWith('@/')) target = path.join(srcRoot, spec.slice(2));
          else if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec);
          else return;
          const to = layerOf(target, srcRoot);
          // Tests may start the local service and use the shared test helpers.
          const outside = path.relative(context.cwd, target);
          // Only test files get this exception; for other files a target outside src/ is reported
          // with its path from the project root.
          if (
            to === null &&
            /\.test\.tsx?$/.test(file) &&
            (outside.startsWith('dev_service' + path.sep) || outside.startsWith('test_support' + path.sep))
          )
            return;
          if (to === null) {
            context.report({ node, messageId: 'denied', data: { from, to: path.relative(context.cwd, target) } });
            return;
          }
          // No row lists 'main', so nothing in a checked folder may import from the top of src/.
          if (to === 'main' || !allowed[from].includes(to))
            context.report({ node, messageId: 'denied', data: { from, to } });
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
