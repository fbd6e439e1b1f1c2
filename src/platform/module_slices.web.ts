// A file fetched with `import()` is evaluated by the bundler's runtime at once, every module it
// holds in one go: for the landing's file, a third of a second of script on a slow phone, during
// which the page answers nothing. Here each such file, once its script has run (which only
// defines its modules), has its modules evaluated in the order the runtime would use, a few
// milliseconds at a time with the browser free in between; the import then finds them ready.
//
// The order is the runtime's own: depth first through each module's dependencies, in the order
// the module lists them, each module after what it imports; an import cycle is entered through
// the module the runtime would enter it by, since that decides what the others see of it. The
// targets of further `import()`s are left to those imports. A module that fails stops the spreading: the import reports it
// as it would have anyway.

type DependencyMap = readonly number[] | { readonly [index: string]: unknown };
type Define = (
  factory: unknown,
  id: number,
  dependencies?: DependencyMap,
  ...rest: unknown[]
) => void;

/** The bundler's runtime, as the page's scripts find it on the global object. */
interface Runtime {
  __d?: Define;
  __r?: (id: number) => unknown;
  __loadBundleAsync?: (path: string) => Promise<void>;
}

/** Script time between two yields to the browser, in milliseconds. */
const SLICE_MS = 4;

let installed = false;

export function spreadModuleEvaluation(): void {
  const runtime = globalThis as Runtime;
  const define = runtime.__d;
  const evaluate = runtime.__r;
  const loadBundle = runtime.__loadBundleAsync;
  if (installed || !define || !evaluate || !loadBundle || typeof document === 'undefined') return;
  installed = true;
  // The modules each on-demand file defined, by the file's address, with their dependencies.
  const definedBy = new Map<string, Map<number, DependencyMap | undefined>>();
  runtime.__d = function (factory, id, dependencies, ...rest) {
    const script = document.currentScript;
    if (script instanceof HTMLScriptElement && script.src) {
      let modules = definedBy.get(script.src);
      if (!modules) definedBy.set(script.src, (modules = new Map()));
      modules.set(id, dependencies);
    }
    define(factory, id, dependencies, ...rest);
  };
  runtime.__loadBundleAsync = async (path) => {
    await loadBundle(path);
    const address = new URL(path, window.location.href).href;
    const modules = definedBy.get(address);
    definedBy.delete(address);
    if (!modules) return;
    const order = evaluationOrder(modules);
    await nextTask();
    await evaluateInSlices(order, evaluate);
  };
}

/** What a module imports at once, in its own order: the targets of its `import()`s left out. */
function dependenciesOf(map: DependencyMap | undefined): number[] {
  if (!map) return [];
  if (Array.isArray(map)) return map.filter((id): id is number => typeof id === 'number');
  const record = map as { readonly [index: string]: unknown };
  const later = record.paths && typeof record.paths === 'object' ? record.paths : {};
  return Object.keys(record)
    .filter((key) => key !== 'paths' && /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => record[key])
    .filter((id): id is number => typeof id === 'number' && !(String(id) in later));
}

/**
 * The modules of one file to evaluate ahead of its import, as the runtime would reach them from
 * the file's roots (the modules nothing else in the file imports), the roots left out. An import
 * cycle is entered as the runtime would, by the module through which it is first reached; that
 * one module then brings the rest of the cycle and what it imports, in the runtime's own order.
 */
export function evaluationOrder(modules: ReadonlyMap<number, DependencyMap | undefined>): number[] {
  const edges = new Map<number, number[]>();
  for (const [id, map] of modules) {
    edges.set(
      id,
      dependenciesOf(map).filter((dependency) => modules.has(dependency)),
    );
  }
  const imported = new Set([...edges.values()].flat());
  const roots = [...edges.keys()].filter((id) => !imported.has(id));
  // Tarjan's strongly connected components over a depth-first walk in each module's own order:
  // `finished` is the walk's post-order, the runtime's order when there is no cycle; `entry` the
  // first module of a cycle the walk reached.
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const finished: number[] = [];
  const entry = new Map<number, number>();
  const visit = (id: number) => {
    index.set(id, index.size);
    low.set(id, index.get(id)!);
    stack.push(id);
    onStack.add(id);
    for (const next of edges.get(id) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(id, Math.min(low.get(id)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(id, Math.min(low.get(id)!, index.get(next)!));
      }
    }
    finished.push(id);
    if (low.get(id) !== index.get(id)) return;
    const component: number[] = [];
    let member: number | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== id);
    if (component.length > 1 || (edges.get(id) ?? []).includes(id)) {
      for (const each of component) entry.set(each, id);
    }
  };
  for (const root of roots) if (!index.has(root)) visit(root);
  const position = new Map(finished.map((id, at) => [id, at]));
  const rootSet = new Set(roots);
  const order: number[] = [];
  for (let at = 0; at < finished.length; at += 1) {
    const id = finished[at]!;
    const first = entry.get(id);
    if (first === undefined) {
      if (!rootSet.has(id)) order.push(id);
      continue;
    }
    // Everything the walk finished from here to the cycle's first module comes with that one.
    if (!rootSet.has(first)) order.push(first);
    at = position.get(first)!;
  }
  return order;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

async function evaluateInSlices(order: number[], evaluate: (id: number) => unknown) {
  let sliceStart = performance.now();
  for (const id of order) {
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    try {
      evaluate(id);
    } catch {
      return;
    }
  }
}
