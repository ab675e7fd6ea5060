import type { Plugin } from 'vite';

// The chunks of a start. The entry holds what boot runs (everything loaded before the app's own
// code starts, in one file). The launch page's view is lazy like every screen's (the start-up
// shell in index.html draws the first paint and the first cards before any of the app's code),
// but it is the first chunk the app asks for on every start: its modules that boot does not
// load, with what they need, go into one chunk and one style sheet of their own, so that they
// arrive in one round trip rather than as the dozen small shared chunks the automatic splitting
// would make of them. A later screen that shares a piece of it loads that chunk for the piece.

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module that `from` imports statically, itself included. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

/**
 * `boot` and `screen` are absolute module ids: the app's boot module and the launch page's view.
 * Returns the plugin that finds the screen's own modules once the module graph is complete, and
 * the code-splitting groups for the entry and for the screen's chunk, named `name`.
 */
export function firstScreenChunks(boot: string, screen: string, name: string) {
  const own = new Set<string>();
  const plugin: Plugin = {
    name: 'kestrova-first-screen',
    apply: 'build',
    buildEnd() {
      own.clear();
      // What boot imports, however far: more than it keeps (a package's index brings in all its
      // parts), so the screen's group starts from its own modules only and takes the parts they
      // use as their dependencies.
      const booted = staticClosure(this, boot);
      for (const id of staticClosure(this, screen)) if (!booted.has(id)) own.add(id);
    },
  };
  const groups = [
    // Everything loaded before boot's code runs stays one file, whatever else shares it.
    { name: 'index', tags: ['$initial' as const], priority: 20 },
    { name, test: (id: string) => own.has(id), priority: 10 },
  ];
  return { plugin, groups };
}
