// The page's scripts are evaluated by the bundler's runtime in one go each: the entry's modules
// when its file has run, and those of a file fetched with `import()` when it arrives, every one
// of them at once. On a slow phone that is a third of a second of script for each, during which
// the page answers nothing. This code, which the export writes into the page ahead of the
// scripts (scripts/export_web.ts), has the runtime evaluate them a few milliseconds at a time
// instead, the browser free in between: the entry's modules before the entry itself is
// required, and a fetched file's once its script has run (which only defines its modules),
// before the import takes them.
//
// The order is the runtime's own: depth first through each module's dependencies, in the order
// the module lists them, each module after what it imports; an import cycle is entered through
// the module the runtime would enter it by, since that decides what the others see of it. The
// targets of further `import()`s are left to those imports. A module that fails stops the
// spreading: the require or the import reports it as it would have anyway.

type DependencyMap = readonly number[] | { readonly [index: string]: unknown };
type Define = (
  factory: unknown,
  id: number,
  dependencies?: DependencyMap,
  ...rest: unknown[]
) => void;
type Require = (id: number) => unknown;
type LoadBundle = (path: string) => Promise<void>;

/** Script time between two yields to the browser, in milliseconds. */
const SLICE_MS = 10;

/**
 * The splash's delay, counted from the page's first paint (its own copy of the splash), as the
 * splash screen counts it. Once it is over the customer waits on the script for the next screen:
 * yielding then would only bring that screen later.
 */
const SPLASH_DELAY_MS = 2000;

function splashOver(): boolean {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint !== undefined && performance.now() - paint.startTime >= SPLASH_DELAY_MS;
}

/**
 * Puts itself between the runtime and the scripts on `runtime` (the global object), before the
 * runtime's own script has run: what it sets there is taken and handed back wrapped.
 */
export function installModuleSlices(runtime: object = globalThis): void {
  if (typeof document === 'undefined' || typeof MessageChannel === 'undefined') return;
  let define: Define | undefined;
  let require: Require | undefined;
  let loadBundle: LoadBundle | undefined;
  // Every module defined by a script and not yet evaluated here, with its dependencies; and the
  // modules of each script, by its address.
  const modules = new Map<number, DependencyMap | undefined>();
  const definedBy = new Map<string, number[]>();
  let queue = Promise.resolve();

  const evaluate = (id: number) => {
    modules.delete(id);
    return require!(id);
  };
  const wrappedDefine: Define = (factory, id, dependencies, ...rest) => {
    const address = scriptAddress();
    if (address) {
      modules.set(id, dependencies);
      const own = definedBy.get(address);
      if (own) own.push(id);
      else definedBy.set(address, [id]);
    }
    define!(factory, id, dependencies, ...rest);
  };
  const wrappedRequire: Require = (id) => {
    // Called by a script's own last lines (the entry's): the rest of the start waits for it.
    if (!scriptAddress()) return require!(id);
    queue = queue
      .then(async () => {
        await evaluateInSlices(evaluationOrder(modules, [id]), evaluate);
        evaluate(id);
      })
      .catch((error: unknown) => {
        setTimeout(() => {
          throw error;
        });
      });
    return undefined;
  };
  const wrappedLoad: LoadBundle = async (path) => {
    await loadBundle!(path);
    const address = new URL(path, window.location.href).href;
    const own = definedBy.get(address);
    definedBy.delete(address);
    if (!own) return;
    const order = evaluationOrder(new Map(own.map((id) => [id, modules.get(id)])));
    await nextTask();
    await evaluateInSlices(order, evaluate);
  };
  const wrap = <T>(name: string, wrapped: T, set: (value: T) => void, isSet: () => boolean) =>
    Object.defineProperty(runtime, name, {
      configurable: true,
      get: () => (isSet() ? wrapped : undefined),
      set,
    });
  wrap(
    '__d',
    wrappedDefine,
    (value) => (define = value),
    () => define !== undefined,
  );
  wrap(
    '__r',
    wrappedRequire,
    (value) => (require = value),
    () => require !== undefined,
  );
  wrap(
    '__loadBundleAsync',
    wrappedLoad,
    (value) => (loadBundle = value),
    () => loadBundle !== undefined,
  );
}

/** The address of the script running its own lines now, if a script is. */
function scriptAddress(): string | undefined {
  const script = document.currentScript;
  return script instanceof HTMLScriptElement && script.src ? script.src : undefined;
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
 * The modules to evaluate ahead of `from`, as the runtime would reach them from there; by default
 * from a file's roots (the modules nothing else in the file imports). `from` itself is left out. An import
 * cycle is entered as the runtime would, by the module through which it is first reached; that
 * one module then brings the rest of the cycle and what it imports, in the runtime's own order.
 */
export function evaluationOrder(
  modules: ReadonlyMap<number, DependencyMap | undefined>,
  from?: readonly number[],
): number[] {
  const edges = new Map<number, number[]>();
  for (const [id, map] of modules) {
    edges.set(
      id,
      dependenciesOf(map).filter((dependency) => modules.has(dependency)),
    );
  }
  const imported = new Set([...edges.values()].flat());
  const roots = from ?? [...edges.keys()].filter((id) => !imported.has(id));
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

async function evaluateInSlices(order: number[], evaluate: Require) {
  let sliceStart = performance.now();
  for (const id of order) {
    if (performance.now() - sliceStart >= SLICE_MS && !splashOver()) {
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
