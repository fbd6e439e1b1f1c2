// How the web export places a module that several on-demand files (`import()`) need. Expo's
// export puts every such module in one shared file (`__common`), which the page loads before the
// entry, so before the splash: a module that the landing's file and the signed-in screens' file
// both use would be fetched before the first frame. Yet a file fetched only by code of another
// on-demand file is always loaded after it: what they share can stay in the earlier one.
//
// This runs as the export names its files, once the shared file is made: each of its modules
// that every file needing it can only be reached through one same on-demand file goes into
// that file (the nearest one when several qualify). What is left stays shared; an emptied
// shared file is dropped. Loaded from metro.config.js; nothing changes for a build without
// on-demand files (phones).
'use strict';

const filenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');

const COMMON = '/__common.js';

/** The modules a file's code reaches from its entries without an `import()`. */
function closureOf(chunk) {
  const seen = new Set();
  const pending = [...chunk.entries];
  while (pending.length > 0) {
    const module = pending.pop();
    if (seen.has(module)) continue;
    seen.add(module);
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath == null || dependency.data.data.asyncType) continue;
      const next = chunk.graph.dependencies.get(dependency.absolutePath);
      if (next) pending.push(next);
    }
  }
  return seen;
}

/** The on-demand files each file's modules fetch with `import()`. */
function asyncTargets(modules, chunksByPath) {
  const targets = new Set();
  for (const module of modules) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath == null || !dependency.data.data.asyncType) continue;
      const target = chunksByPath.get(dependency.absolutePath);
      if (target?.isAsync) targets.add(target);
    }
  }
  return targets;
}

/** The files reachable from the entry, never passing through `avoided`. */
function reachable(entry, edges, avoided) {
  const seen = new Set([entry]);
  const pending = [entry];
  while (pending.length > 0) {
    const chunk = pending.pop();
    for (const next of edges.get(chunk) ?? []) {
      if (next === avoided || seen.has(next)) continue;
      seen.add(next);
      pending.push(next);
    }
  }
  return seen;
}

function keepSharedModulesWithTheirLoader(chunks, chunksByPath) {
  const all = [...chunks];
  const common = all.find((chunk) => chunk.name === COMMON && chunk.isVendor);
  const entry = all.find((chunk) => chunk.isEntry && !chunk.isAsync);
  if (!common || !entry) return;
  const onDemand = all.filter((chunk) => chunk.isAsync && !chunk.sealed);
  // The shared file loads with the entry: its `import()`s count as the entry's.
  const edges = new Map([[entry, asyncTargets([...entry.deps, ...common.deps], chunksByPath)]]);
  for (const chunk of onDemand) edges.set(chunk, asyncTargets(chunk.deps, chunksByPath));
  const everywhere = reachable(entry, edges, undefined);
  // The files loaded only after `chunk` has been: `chunk` itself and those behind it.
  const behind = new Map(
    onDemand.map((chunk) => {
      const without = reachable(entry, edges, chunk);
      return [chunk, new Set([...everywhere].filter((other) => !without.has(other)))];
    }),
  );
  const closures = new Map(onDemand.map((chunk) => [chunk, closureOf(chunk)]));
  // The shared file's own entries are its modules; those of the others are what `import()` names.
  const entries = new Set(
    all.filter((chunk) => chunk !== common).flatMap((chunk) => [...chunk.entries]),
  );
  for (const module of [...common.deps]) {
    if (entries.has(module)) continue;
    const users = onDemand.filter((chunk) => closures.get(chunk).has(module));
    let home;
    for (const candidate of onDemand) {
      const after = behind.get(candidate);
      if (!users.every((user) => after.has(user))) continue;
      if (!home || after.size < behind.get(home).size) home = candidate;
    }
    if (!home) continue;
    common.deps.delete(module);
    common.entries.delete(module);
    home.deps.add(module);
    chunksByPath.set(module.path, home);
  }
  if (common.deps.size === 0) {
    chunks.delete(common);
    for (const chunk of chunks) chunk.requiredChunks.delete(common);
  }
}

const precompute = filenames.precomputeChunkFilenames;
if (!precompute.keepsSharedModules) {
  const patched = (options) => {
    keepSharedModulesWithTheirLoader(options.chunks, options.chunksByPath);
    return precompute(options);
  };
  patched.keepsSharedModules = true;
  filenames.precomputeChunkFilenames = patched;
}

module.exports = { keepSharedModulesWithTheirLoader };
