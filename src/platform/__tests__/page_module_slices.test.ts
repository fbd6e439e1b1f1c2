import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evaluationOrder } from '../page_module_slices';

type Graph = Record<number, readonly number[] | Record<string, unknown>>;

/**
 * A bundler runtime in small: each module, when first required, requires what it imports in
 * its map's order (an import cycle sees the module still being evaluated), then runs itself.
 * The log is the order in which the modules' own code ran, and what each saw of its imports.
 */
function runtime(graph: Graph) {
  const done = new Set<number>();
  const started = new Set<number>();
  const log: string[] = [];
  const require = (id: number): void => {
    if (started.has(id)) return;
    started.add(id);
    const map = graph[id]!;
    const entries: [string, unknown][] = Array.isArray(map)
      ? map.map((dependency, at) => [String(at), dependency])
      : Object.entries(map);
    const later = (Array.isArray(map) ? undefined : (map as { paths?: object }).paths) ?? {};
    const imports = entries
      .filter(([key]) => key !== 'paths')
      .map(([, dependency]) => dependency as number)
      .filter((dependency) => !(String(dependency) in later));
    for (const dependency of imports) require(dependency);
    const seen = imports.map((dependency) => `${dependency}${done.has(dependency) ? '' : '?'}`);
    log.push(`${id}(${seen.join(',')})`);
    done.add(id);
  };
  return { require, log };
}

test('modules evaluated ahead of the import run in the order, and see what, the import gives', () => {
  const cases: [name: string, graph: Graph, root: number, ahead: number[]][] = [
    ['a chain', { 1: [2], 2: [3], 3: [] }, 1, [3, 2]],
    ['a shared module, once', { 1: [2, 3], 2: [4], 3: [4], 4: [] }, 1, [4, 2, 3]],
    ['in the order each module lists them', { 1: [3, 2], 2: [], 3: [] }, 1, [3, 2]],
    [
      'an import cycle entered where the runtime enters it',
      { 1: [2, 4], 2: [3, 6], 3: [2, 5], 4: [], 5: [], 6: [] },
      1,
      [5, 2, 4],
    ],
    // No module is a root then: the file is left to the runtime whole.
    ['a cycle through the root', { 1: [2], 2: [1, 3], 3: [] }, 1, []],
    ['a module importing itself', { 1: [2], 2: [2, 3], 3: [] }, 1, [3, 2]],
    [
      "an import()'s target not evaluated",
      { 1: { 0: 2, 1: 9, paths: { 9: '/later.js' } }, 2: [], 9: [] },
      1,
      [2],
    ],
  ];
  for (const [name, graph, root, ahead] of cases) {
    const modules = new Map(Object.entries(graph).map(([id, map]) => [Number(id), map]));
    const order = evaluationOrder(modules);
    assert.deepEqual(order, ahead, name);
    const plain = runtime(graph);
    plain.require(root);
    const spread = runtime(graph);
    for (const id of order) spread.require(id);
    spread.require(root);
    assert.deepEqual(spread.log, plain.log, name);
  }
});

test('modules from files loaded before are left to the runtime', () => {
  // 7 was defined by the entry: only this file's modules are evaluated ahead.
  const modules = new Map<number, readonly number[]>([
    [1, [2, 7]],
    [2, [7]],
  ]);
  assert.deepEqual(evaluationOrder(modules), [2]);
});
