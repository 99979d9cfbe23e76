// import-x/no-cycle with type-only imports counted: a cycle through types is still two modules
// that cannot be understood, moved or tested apart. The walk is the rule's own, less its skip.
import { ModuleInfo } from 'eslint-plugin-import-x/core/index';
import { moduleVisitor } from 'eslint-plugin-import-x/utils';

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'No import cycle, type-only imports included.' },
    schema: [],
    messages: { cycle: 'Dependency cycle via "{{route}}"' },
  },
  create(context) {
    const filename = context.physicalFilename;
    // ESLint's name for code that has no file: with no path of its own, no import chain can be
    // seen to lead back to it.
    if (filename === '<text>') return {};
    // Shared by the imports of the linted file, so two imports that lead into the same cycle
    // through a common module give one report, on the first of them.
    const traversed = new Set();
    return {
      ...moduleVisitor(
        (sourceNode, importer) => {
          const imported = ModuleInfo.get(sourceNode.value, context);
          if (imported == null || imported.path === filename || traversed.has(imported.path))
            return;
          traversed.add(imported.path);
          const untraversed = [{ module: () => imported, route: [sourceNode] }];
          // Oldest entry first, so modules nearest to the import are read before deeper ones and
          // the reported route stays short.
          while (untraversed.length > 0) {
            const { module, route } = untraversed.shift();
            const m = module();
            if (m == null) continue;
            for (const [path, { resolve, declarations }] of m.getImports()) {
              // With a importing b, b importing c and c importing a, the route reads
              // "./b:1=>./c:1"; the import that closes the cycle is not in it.
              if (path === filename) {
                context.report({
                  node: importer,
                  messageId: 'cycle',
                  data: { route: route.map((s) => `${s.value}:${s.loc.start.line}`).join('=>') },
                });
                return;
              }
              if (traversed.has(path)) continue;
              traversed.add(path);
              // resolve is kept uncalled until its turn in the queue.
              untraversed.push({ module: resolve, route: [...route, [...declarations][0].source] });
            }
          }
        },
        { esmodule: true, commonjs: false },
      ),
    };
  },
};
