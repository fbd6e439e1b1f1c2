// What grew between two heap snapshots of one page (as the trip_list bench writes them with
// BENCH_HEAP_SNAPSHOTS), by kind and constructor: count and bytes, largest first.
//   node --import tsx bench/heap_groups.ts BEFORE.heapsnapshot AFTER.heapsnapshot [rows]
import { readFileSync } from 'node:fs';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Count and bytes per group: strings, numbers and code by kind, objects by constructor. */
function groups(snapshot: Snapshot): Map<string, { count: number; bytes: number }> {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byGroup = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[0][snapshot.nodes[i + typeAt] ?? 0] ?? '?';
    const name = snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? '';
    const group = /string|number|code|closure/.test(type)
      ? `(${type})`
      : `${type} ${name.slice(0, 60)}`;
    const entry = byGroup.get(group) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt] ?? 0;
    byGroup.set(group, entry);
  }
  return byGroup;
}

function main(): void {
  const [beforeFile, afterFile, rows = '40'] = process.argv.slice(2);
  if (!beforeFile || !afterFile) {
    throw new Error('usage: heap_groups.ts BEFORE.heapsnapshot AFTER.heapsnapshot [rows]');
  }
  const read = (file: string) => groups(JSON.parse(readFileSync(file, 'utf8')) as Snapshot);
  const before = read(beforeFile);
  const after = read(afterFile);
  const grown = [...new Set([...before.keys(), ...after.keys()])].map((group) => {
    const a = before.get(group) ?? { count: 0, bytes: 0 };
    const b = after.get(group) ?? { count: 0, bytes: 0 };
    return { group, count: b.count - a.count, bytes: b.bytes - a.bytes };
  });
  const total = grown.reduce((sum, g) => sum + g.bytes, 0);
  console.log(`grown by ${(total / 1000).toFixed(0)} kB`);
  grown.sort((x, y) => Math.abs(y.bytes) - Math.abs(x.bytes));
  for (const { group, count, bytes } of grown.slice(0, Number(rows))) {
    console.log(
      `${(bytes / 1000).toFixed(1).padStart(9)} kB ${String(count).padStart(8)}  ${group}`,
    );
  }
}

main();
